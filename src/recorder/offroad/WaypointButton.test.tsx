/*
 * Walks the waypoint button through its steps: open the sheet, choose a category, fill in notes
 * and photo, save. Photos come from fake services, where nextPhoto sets the file, its data URL and
 * its pixel size for the next pick. Picking is asynchronous, so the tests wait for the preview or
 * a message, or flush pending promises, before they save. The waypoints handed to onAdd are
 * collected in added, and much of the checking concerns what must not be in them: photos refused,
 * unreadable, left behind or late.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { OffroadWaypoint } from '../ui/offroad-records';
import { fakeOffroadServices } from './testing/fake-offroad-services';
import { WaypointButton } from './WaypointButton';
import { PHOTO_UNREADABLE_MESSAGE } from '../ui/photo-limit';

const POSITION = { lat: 19.3, lng: -99.64, alt: 2710.4 };
/**
 * 12 megapixels, well under the limit of 60, so a photo of this size is accepted.
 */
const FOUR_K = { width: 4000, height: 3000 };

/**
 * Renders the button with its own fake services, which a test may change before a click. Null has
 * to be passed explicitly, as leaving the argument out gives POSITION.
 */
function waypointButton(position: typeof POSITION | null = POSITION) {
  const added: OffroadWaypoint[] = [];
  const services = fakeOffroadServices();
  const view = render(
    <WaypointButton currentPosition={position} onAdd={(w) => added.push(w)} services={services} />,
  );
  return { ...view, services, added };
}

/** Opens the details of a category and picks a photo of 4000 × 3000 pixels; waits for its preview. */
async function detailsWithPhoto(
  services: ReturnType<typeof waypointButton>['services'],
  category: string,
  dataUrl: string,
): Promise<void> {
  // The photo has to be set up before the click that picks it. Waiting for the preview makes sure
  // a photo is in place, which the tests about keeping the earlier one rely on.
  fireEvent.click(screen.getByTitle('Waypoint 4x4'));
  fireEvent.click(screen.getByText(category));
  services.nextPhoto = { file: new Blob(['a']), dataUrl, size: FOUR_K };
  fireEvent.click(screen.getByText('📷 Agregar foto (opcional)'));
  await waitFor(() => screen.getByAltText('Preview'));
}

const notesBox = () =>
  screen.getByPlaceholderText(
    'Notas (profundidad del agua, tipo de daño, etc.)',
  ) as HTMLTextAreaElement;

describe('WaypointButton', () => {
  it('marks a water crossing with notes and a photo at the current position', async () => {
    const { added, services } = waypointButton();
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    expect(screen.getByText('Marcar punto en el trail')).toBeTruthy();
    // The waiting message belongs to a sheet without a position; here there is one.
    expect(screen.queryByText('Esperando señal GPS para fijar la ubicación…')).toBeNull();
    fireEvent.click(screen.getByText('Cruce de agua / vado'));
    // The spaces at both ends are deliberate: the saved notes come out trimmed.
    fireEvent.input(notesBox(), { target: { value: ' 60 cm, fondo de piedra ' } });
    expect(notesBox().getAttribute('maxlength')).toBe('300');

    services.nextPhoto = {
      file: new Blob(['x'], { type: 'image/jpeg' }),
      dataUrl: 'data:image/jpeg;base64,/9j/',
      size: FOUR_K,
    };
    fireEvent.click(screen.getByText('📷 Agregar foto (opcional)'));
    await waitFor(() => expect(screen.getByAltText('Preview')).toBeTruthy());
    expect(screen.getByText('📷 Cambiar foto')).toBeTruthy();

    // Time moves on between opening the details and saving, so createdAt can only match if it is
    // taken at the save.
    await act(() => services.time.advance(2_000));
    const savedAt = services.time.now();
    fireEvent.click(screen.getByText('Guardar'));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({
      category: 'water',
      lat: 19.3,
      lng: -99.64,
      alt: 2710.4,
      notes: '60 cm, fondo de piedra',
      photoUrl: 'data:image/jpeg;base64,/9j/',
      createdAt: savedAt,
    });
    // The id is built from the save time in milliseconds and six characters from 0-9 and a-z.
    expect(added[0]!.id).toMatch(new RegExp(`^wp-${savedAt}-[0-9a-z]{6}$`));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the earlier photo when a new file cannot be read', async () => {
    const { added, services } = waypointButton();
    await detailsWithPhoto(services, 'Daño al vehículo', 'data:image/png;base64,first');
    // An Error in place of the data URL stands for a file that fails while being read, after its
    // size was accepted.
    services.nextPhoto = {
      file: new Blob(['b']),
      dataUrl: new Error('NotReadableError'),
      size: FOUR_K,
    };
    fireEvent.click(screen.getByText('📷 Cambiar foto'));
    // A failed read shows nothing to wait for, so an empty act lets the pending promises settle.
    // Without it the save could come before the failure and the test would prove nothing.
    await act(async () => {});
    fireEvent.click(screen.getByText('Guardar'));
    expect(added[0]!.photoUrl).toBe('data:image/png;base64,first');
  });

  it('refuses a photo too large to take, keeping the one chosen before', async () => {
    const { added, services } = waypointButton();
    await detailsWithPhoto(services, 'Peligro general', 'data:image/png;base64,a');
    let read = false;
    // Replaces the reader with one that leaves a trace, so the test can tell a photo refused by
    // its size from one that was read first and then dropped.
    services.readAsDataUrl = async () => {
      read = true;
      return 'data:image/png;base64,huge';
    };
    // 9000 × 9000 is 81 megapixels, over the limit of 60.
    services.nextPhoto = {
      file: new Blob(['b']),
      dataUrl: '',
      size: { width: 9000, height: 9000 },
    };
    fireEvent.click(screen.getByText('📷 Cambiar foto'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Esta foto es demasiado grande (más de 60 megapíxeles). Elige otra o tómala con menos resolución.',
    );
    // The refusal came from the size alone; the file's contents were not turned into a data URL.
    expect(read).toBe(false);
    fireEvent.click(screen.getByText('Guardar'));
    expect(added[0]!.photoUrl).toBe('data:image/png;base64,a');
  });

  // A size of null is refused with a message of its own, even though a data URL would have been
  // available.
  it('refuses a file whose image size cannot be read', async () => {
    const { added, services } = waypointButton();
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    fireEvent.click(screen.getByText('Otro'));
    services.nextPhoto = { file: new Blob(['a']), dataUrl: 'data:image/tiff;base64,a', size: null };
    fireEvent.click(screen.getByText('📷 Agregar foto (opcional)'));
    await screen.findByText(PHOTO_UNREADABLE_MESSAGE);
    expect(screen.queryByAltText('Preview')).toBeNull();
    fireEvent.click(screen.getByText('Guardar'));
    // Accepts a missing key as well as undefined or null; what counts is that no photo was saved.
    expect(added[0]!.photoUrl ?? null).toBeNull();
  });

  it('starts the details afresh after "Atrás" and after a tap outside', async () => {
    const { services, added } = waypointButton();
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    fireEvent.click(screen.getByText('Lodo / arena'));
    fireEvent.input(notesBox(), { target: { value: 'arena suelta' } });
    services.nextPhoto = {
      file: new Blob(['a']),
      dataUrl: 'data:image/png;base64,a',
      size: FOUR_K,
    };
    fireEvent.click(screen.getByText('📷 Agregar foto (opcional)'));
    await waitFor(() => screen.getByAltText('Preview'));
    fireEvent.click(screen.getByText('Atrás'));
    // The same category again, so the empty box comes from leaving the details and not from
    // choosing a different one.
    fireEvent.click(screen.getByText('Lodo / arena'));
    expect(notesBox().value).toBe('');
    expect(screen.queryByAltText('Preview')).toBeNull();

    // New text is typed first, so the second way out, the tap outside, has something to forget.
    fireEvent.input(notesBox(), { target: { value: 'otra vez' } });
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    fireEvent.click(screen.getByText('Otro'));
    expect(notesBox().value).toBe('');
    fireEvent.click(screen.getByText('Guardar'));
    // Empty notes and an absent photo leave their keys out of the waypoint instead of storing them
    // empty.
    expect(added[0]).not.toHaveProperty('notes');
    expect(added[0]).not.toHaveProperty('photoUrl');
  });

  it('drops a photo that arrives after the sheet was closed', async () => {
    const { services, added } = waypointButton();
    // A placeholder until the photo button is clicked; the replaced pickPhoto then stores the
    // resolver of its promise here, and the test decides when the file arrives.
    let deliver: (file: Blob) => void = () => {};
    services.pickPhoto = () => new Promise((resolve) => (deliver = resolve));
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    fireEvent.click(screen.getByText('Otro'));
    fireEvent.click(screen.getByText('📷 Agregar foto (opcional)'));
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    // Opening the details again is the point of the test: the late photo now finds a form that
    // could show it, and must still be recognised as belonging to the one closed before.
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    fireEvent.click(screen.getByText('Otro'));
    // The async act lets the code waiting on the picker run on, so a photo wrongly accepted would
    // be visible to the check below.
    await act(async () => deliver(new Blob(['late'])));
    expect(screen.queryByAltText('Preview')).toBeNull();
    fireEvent.click(screen.getByText('Guardar'));
    expect(added[0]).not.toHaveProperty('photoUrl');
  });

  it('is disabled without a position', () => {
    waypointButton(null);
    expect((screen.getByTitle('Waypoint 4x4') as HTMLButtonElement).disabled).toBe(true);
  });

  it('lists the seven categories in order', () => {
    waypointButton();
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    const keys = [...document.querySelectorAll('.or-grid__item')].map((b) =>
      b.getAttribute('data-key'),
    );
    // The order is that of the grid on the page, so moving a category in the list needs a change
    // here too.
    expect(keys).toEqual(['rock', 'water', 'mud', 'damage', 'gate', 'hazard', 'other']);
  });
});
