/*
 * Drives the position SMS button and its sheet through the rendered page, against fake services
 * that record what reaches the phone. Each test opens the sheet with a click, waits for what
 * arrives by promise, then reads the preview, the store or the recorded addresses. A test that
 * needs stored contacts or a last signal fills its store before opening, since the contacts are
 * read once, when the sheet mounts. The clock stands still, so the ages of the positions are
 * fixed.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { LAST_SIGNAL_KEY, SMS_CONTACTS_KEY } from '../keys';
import { readSmsContacts } from '../sms-contacts';
import { fakePositionSms } from '../testing/fake-position-sms';
import { PositionSmsButton } from './PositionSms';

const NOW = Date.UTC(2027, 0, 4, 20, 40);
/**
 * Taken one minute before the fixed clock; 19.1086 is expected as 19.10860 in the message, padded
 * to five decimals.
 */
const FIX = { lat: 19.1086, lng: -99.7583, accuracyM: 5, at: NOW - 60_000 };
const clock = { now: () => NOW };

async function open(
  options: Parameters<typeof fakePositionSms>[0] = {},
  fix: typeof FIX | null = FIX,
) {
  // The options come last in the spread, so a test can replace the name, the battery or the clock.
  const services = fakePositionSms({ clock, name: 'Mariana Treviño', battery: 0.5, ...options });
  render(<PositionSmsButton fix={fix} services={services} />);
  fireEvent.click(screen.getByRole('button', { name: 'Enviar mi posición por SMS' }));
  // The sheet appears after a promise even when its module is already loaded, so the dialog is
  // waited for.
  const dialog = await screen.findByRole('dialog', { name: 'Enviar mi posición por SMS' });
  return { services, dialog, sheet: within(dialog) };
}

/**
 * Read again at each call, so a waitFor around it sees the text of the latest render.
 */
const preview = () => screen.getByTestId('sms-preview').textContent ?? '';

async function addContact(
  sheet: ReturnType<typeof within>,
  name: string,
  phone: string,
): Promise<void> {
  // The button exists only while no form is open and fewer than three contacts are listed, so
  // callers must start from that state.
  fireEvent.click(sheet.getByRole('button', { name: 'Agregar contacto' }));
  fireEvent.input(sheet.getByLabelText('Nombre'), { target: { value: name } });
  fireEvent.input(sheet.getByLabelText('Teléfono'), { target: { value: phone } });
  fireEvent.click(sheet.getByRole('button', { name: 'Guardar' }));
  // The typed name is an input's value, not text, so this finds it once the contact is in the
  // list.
  await sheet.findByText(name);
}

// The sheet's module loads on demand; loaded once here, so no test waits for its transform.
beforeAll(async () => {
  await import('./PositionSmsSheet');
});

describe('the position SMS sheet', () => {
  it('shows the message as it will leave, with the name and battery once they answer', async () => {
    const store = memoryStore();
    // One hour before the clock, and in the store before the sheet's first render reads it.
    store.setItem(LAST_SIGNAL_KEY, JSON.stringify({ lat: 19.1, lng: -99.75, at: NOW - 3_600_000 }));
    await open({ store });
    await waitFor(() => expect(preview()).toMatch(/^Soy Mariana Treviño\. /));
    expect(preview()).toMatch(
      /Mi posicion: 19\.10860,-99\.75830 \+\/-5 m a las \d\d:\d\d, bateria 50%, ultima señal 19\.10000,-99\.75000 a las \d\d:\d\d$/,
    );
    expect(screen.getByText(`${preview().length} de 160 caracteres`)).toBeTruthy();
  });

  it('keeps up to three contacts: add, edit, remove, and a number that is not one', async () => {
    const { services, sheet } = await open();
    expect(sheet.getByText('Contactos (0 de 3)')).toBeTruthy();

    fireEvent.click(sheet.getByRole('button', { name: 'Agregar contacto' }));
    // Two digits, one below the minimum of three.
    fireEvent.input(sheet.getByLabelText('Teléfono'), { target: { value: '12' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Guardar' }));
    expect((await sheet.findByRole('alert')).textContent).toBe(
      'Escribe un número de 3 a 15 dígitos; puede empezar con +.',
    );
    // A refused number leaves the form open, and the add button stays away until the form closes.
    fireEvent.click(sheet.getByRole('button', { name: 'Cancelar' }));

    await addContact(sheet, 'Mamá', '55 1111 1111');
    await addContact(sheet, 'Luis', '+52 55 2222 2222');
    await addContact(sheet, 'Guardabosque', '5533333333');
    expect(sheet.getByText('Contactos (3 de 3)')).toBeTruthy();
    expect(sheet.queryByRole('button', { name: 'Agregar contacto' })).toBeNull();

    fireEvent.click(sheet.getByRole('button', { name: 'Editar Luis' }));
    fireEvent.input(sheet.getByLabelText('Nombre'), { target: { value: 'Luis (hermano)' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Guardar' }));
    await sheet.findByText('Luis (hermano)');

    fireEvent.click(sheet.getByRole('button', { name: 'Quitar Mamá' }));
    await sheet.findByRole('button', { name: 'Agregar contacto' });
    // Read from the store rather than the screen: the edit kept its place in the order, the
    // removal was written too, and the spaces typed in the number are gone.
    expect(readSmsContacts(services.store)).toEqual([
      { name: 'Luis (hermano)', phone: '+525522222222' },
      { name: 'Guardabosque', phone: '5533333333' },
    ]);
  });

  it('hands the composer every contact and the text, and stays open for another try', async () => {
    const store = memoryStore();
    store.setItem(
      SMS_CONTACTS_KEY,
      JSON.stringify([
        { name: 'Mamá', phone: '+525511111111' },
        { name: 'Luis', phone: '5522222222' },
      ]),
    );
    const { services, sheet } = await open({ store, battery: null });
    // The address is built from the text of the latest render, so the name has to be in before the
    // click.
    await waitFor(() => expect(preview()).toMatch(/^Soy /));
    fireEvent.click(sheet.getByRole('button', { name: 'Abrir SMS' }));
    expect(services.opened).toHaveLength(1);
    const [address] = services.opened;
    expect(address!.startsWith('sms:+525511111111,5522222222?body=')).toBe(true);
    // Decoding the body gives back exactly what the preview shows, accents and spaces included.
    expect(decodeURIComponent(address!.split('?body=')[1]!)).toBe(preview());
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it("writes the text after & for Apple's Messages", async () => {
    const { services, sheet } = await open({ apple: true });
    await waitFor(() => expect(preview()).toMatch(/^Soy /));
    fireEvent.click(sheet.getByRole('button', { name: 'Abrir SMS' }));
    // Without contacts nothing stands between the scheme and the body, and spaces are written as
    // %20.
    expect(services.opened[0]).toMatch(/^sms:&body=Soy%20Mariana/);
  });

  it('watches the position while open when the screen has none, and stops when closed', async () => {
    // Null is passed outright, because leaving the argument out would bring in the default fix.
    const { services, sheet } = await open({}, null);
    expect(sheet.getByRole('status').textContent).toBe('Buscando tu posición…');
    expect(preview()).toMatch(/Sin posicion GPS/);
    await waitFor(() => expect(services.watching()).toBe(1));
    services.deliver({ lat: 23.68861, lng: -100.8867, accuracyM: 8, at: NOW });
    await waitFor(() => expect(preview()).toContain('Mi posicion: 23.68861,-100.88670 +/-8 m'));
    // Kept before closing, to compare with the focused element afterwards.
    const opener = screen.getByRole('button', { name: 'Enviar mi posición por SMS' });
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(services.watching()).toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  it('does not watch when the screen hands its own position', async () => {
    const { services } = await open();
    // Once the sheet has gathered the name, its effects have run.
    await waitFor(() => expect(preview()).toMatch(/^Soy /));
    expect(services.watching()).toBe(0);
  });
});
