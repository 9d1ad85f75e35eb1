/*
 * Renders the checkpoint dialog in a test page with its camera, file picker, compression, clock
 * and language replaced by in-memory fakes. `services` builds the fakes and records the options of
 * each pick, `open` renders the dialog and collects what it saves, and a test overrides only the
 * fakes it is about. The photo tests tap a button and then wait for the preview or the alert,
 * because a photo passes through several promises before the dialog shows it. Two of them run the
 * real compressImage over a fake codec, so the refusal they look for comes from the real size
 * check.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeCamera } from '../../platform/bridge';
import type { Checkpoint } from '../engine';
import { CheckpointModal, type CheckpointServices } from './CheckpointModal';
import { compressImage, type ImageCodec } from './compress-image';
import { PHOTO_UNREADABLE_MESSAGE } from '../ui/photo-limit';

/** A codec that never decodes: only its size answer matters here. */
const IDENTITY_CODEC: ImageCodec = {
  size: async () => ({ width: 10, height: 10 }),
  decode: () => Promise.reject(new Error('not decoded here')),
  encodeJpeg: async () => null,
};
import { recorderLabel } from '../ui/labels';

// The dialog is drawn through a Portal and looked up page-wide, so one left mounted would be found
// by the next test's queries. Restoring the mocks gives console.error back after the test that
// silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const POSITION = { lat: 19.1362, lng: -99.7833, alt: 3662 };

/**
 * Overrides are spread last, so they win over the defaults. `picks` is the very array the default
 * pickFile pushes into, so a test can read it after the taps.
 */
function services(
  overrides: Partial<CheckpointServices> = {},
): CheckpointServices & { picks: unknown[] } {
  const picks: unknown[] = [];
  return {
    picks,
    // No shell camera by default, so "Tomar foto" goes to pickFile, as it does in a plain browser.
    camera: () => null,
    pickFile: async (options) => {
      picks.push(options);
      return new File(['jpeg'], 'IMG_0001.JPG', { type: 'image/jpeg' });
    },
    compress: async (photo) => photo,
    // Has to be non-null for a preview: on null the dialog keeps its placeholder, and waiting for
    // the image would time out.
    imageSize: async () => ({ width: 1200, height: 900 }),
    readAsDataUrl: async () => 'data:image/jpeg;base64,anBlZw==',
    // A fixed clock, so that the saved timestamp can be compared exactly.
    now: () => 1766149300000,
    language: () => 'es',
    ...overrides,
  };
}

/**
 * An omitted position means POSITION, while an explicit null goes through to the dialog; `??`
 * would turn that null into POSITION as well.
 */
function open(props: { position?: typeof POSITION | null; services?: CheckpointServices } = {}) {
  // Saving only collects the checkpoint and does not unmount the dialog, so a test can still look
  // at the button afterwards.
  const saved: Checkpoint[] = [];
  const onClose = vi.fn();
  render(
    <CheckpointModal
      currentPosition={props.position === undefined ? POSITION : props.position}
      onSave={(cp) => saved.push(cp)}
      onClose={onClose}
      t={recorderLabel}
      services={props.services ?? services()}
    />,
  );
  // Found by class and looked up again on each call, because saving replaces the button's text
  // with a spinner and so changes its accessible name.
  const saveButton = () => document.querySelector('.checkpoint-dialog__save') as HTMLButtonElement;
  return { saved, onClose, saveButton };
}

describe('CheckpointModal', () => {
  it('shows the chips in table order, and a second tap clears the chosen type', async () => {
    const { saved, saveButton } = open();
    // `pressed: false` matches buttons that carry aria-pressed="false". With nothing chosen yet
    // that covers every chip and leaves out the close, photo and save buttons, which have no such
    // attribute.
    const chips = screen
      .getAllByRole('button', { pressed: false })
      .filter((b) => b.classList.contains('checkpoint-chip'));
    expect(chips.map((c) => c.textContent?.trim()).slice(0, 3)).toEqual([
      '🏔️ Cumbre',
      '👁️ Mirador',
      '💧 Fuente de agua',
    ]);
    expect(chips).toHaveLength(15);

    const summit = screen.getByRole('button', { name: /Cumbre/ });
    fireEvent.click(summit);
    expect(summit.getAttribute('aria-pressed')).toBe('true');
    // Checks only that some colour is set, so the palette can change without breaking the test.
    expect(summit.style.borderColor).not.toBe('');
    fireEvent.click(summit);
    expect(summit.getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(saveButton());
    expect(saved[0]?.waypointType).toBeNull();
  });

  it('trims the name and description, and leaves out a blank name', () => {
    const { saved, saveButton } = open();
    fireEvent.click(screen.getByRole('button', { name: /Mirador/ }));
    // Four spaces trim to nothing, which counts as no name, while the description below keeps its
    // inner spaces and loses the outer ones.
    fireEvent.input(screen.getByLabelText('Nombre (opcional)'), { target: { value: '    ' } });
    fireEvent.input(screen.getByLabelText('¿Qué hay aquí? (opcional)'), {
      target: { value: '  Vista al cráter  ' },
    });
    fireEvent.click(saveButton());
    expect(saved).toEqual([
      {
        lat: 19.1362,
        lng: -99.7833,
        alt: 3662,
        timestamp: 1766149300000,
        description: 'Vista al cráter',
        waypointType: 'MIRADOR',
        tempPhotoFile: null,
      },
    ]);
    // toEqual treats a key holding undefined as equal to a missing one, so the absence of the key
    // needs a check of its own.
    expect('name' in (saved[0] ?? {})).toBe(false);
    // One tap, one checkpoint: the button stays disabled while the screen closes the dialog.
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().getAttribute('aria-busy')).toBe('true');
    fireEvent.click(saveButton());
    expect(saved).toHaveLength(1);
  });

  it('keeps the save button disabled without a position', () => {
    const { saved, saveButton } = open({ position: null });
    // The title and not the spinner: being busy depends on saving alone, so a missing position
    // disables the button without making it look at work.
    expect(saveButton().textContent).toBe('Agregar checkpoint');
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(saveButton());
    expect(saved).toEqual([]);
  });

  // Reads the attribute instead of typing too much, since maxlength holds back a user's typing but
  // not a value set from script.
  it('limits the name to 80 and the description to 300 characters', () => {
    open();
    expect((screen.getByLabelText('Nombre (opcional)') as HTMLInputElement).maxLength).toBe(80);
    expect(
      (screen.getByLabelText('¿Qué hay aquí? (opcional)') as HTMLTextAreaElement).maxLength,
    ).toBe(300);
  });

  it('shows English chip labels on an English page', () => {
    open({ services: services({ language: () => 'en' }) });
    expect(screen.getByRole('button', { name: /Summit/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Viewpoint/ })).toBeTruthy();
  });

  it('takes a gallery photo through compression, previews it and saves the compressed one', async () => {
    // A different object from the file the picker returns, so the identity check at the end proves
    // that the compressed photo is saved and not the picked one.
    const compressed = new File(['small'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    const svc = services({ compress: async () => compressed });
    const { saved, saveButton } = open({ services: svc });
    fireEvent.click(screen.getByRole('button', { name: /De la galería/ }));
    // The preview is the last step of the chain, after pick, compression, size and data URL, so
    // once the image is there the photo is set too.
    const img = (await screen.findByAltText('Foto del checkpoint')) as HTMLImageElement;
    expect(img.src).toBe('data:image/jpeg;base64,anBlZw==');
    expect(svc.picks).toEqual([{ accept: 'image/jpeg,image/png,image/webp' }]);
    fireEvent.click(saveButton());
    expect(saved[0]?.tempPhotoFile).toBe(compressed);
  });

  it('removes the photo and offers the two buttons again', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: /Tomar foto/ }));
    await screen.findByAltText('Foto del checkpoint');
    fireEvent.click(screen.getByRole('button', { name: 'Quitar foto' }));
    expect(screen.queryByAltText('Foto del checkpoint')).toBeNull();
    expect(screen.getByRole('button', { name: /Tomar foto/ })).toBeTruthy();
  });

  it('opens the picker in its camera form outside the shell', async () => {
    const svc = services();
    open({ services: svc });
    fireEvent.click(screen.getByRole('button', { name: /Tomar foto/ }));
    await screen.findByAltText('Foto del checkpoint');
    // `capture` is what tells this pick from the gallery's: it asks a phone's browser for the
    // camera facing away from the user.
    expect(svc.picks).toEqual([{ accept: 'image/*', capture: 'environment' }]);
  });

  it('asks the shell camera and makes a file of its Base64 answer', async () => {
    // Bytes above 0x7F show whether the answer is handled as binary. The format is 'png', so the
    // name and type checked below must come from the answer and not from a fixed JPEG default.
    const getPhoto = vi.fn(async () => ({ base64: btoa('\xff\xd8\xff'), format: 'png' }));
    let taken: Blob | null = null;
    const svc = services({
      camera: () => ({ getPhoto }) as NativeCamera,
      // The assignment both keeps the blob for the checks below and returns it as the compressed
      // photo.
      compress: async (photo) => (taken = photo),
    });
    const { saved, saveButton } = open({ services: svc });
    fireEvent.click(screen.getByRole('button', { name: /Tomar foto/ }));
    await screen.findByAltText('Foto del checkpoint');
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 90,
      allowEditing: false,
      resultType: 'base64',
      source: 'camera',
      width: 2000,
      height: 2000,
    });
    expect(svc.picks).toEqual([]);
    // TypeScript does not see the assignment made inside the callback and still takes `taken` for
    // null here, hence the cast through unknown.
    const file = taken as unknown as File;
    expect(file.name).toBe('checkpoint.png');
    expect(file.type).toBe('image/png');
    // Three characters must give three bytes; encoded as UTF-8 text they would give six.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    fireEvent.click(saveButton());
    expect(saved[0]?.tempPhotoFile).toBe(taken);
  });

  it('falls back to the file picker when the shell camera fails, and logs it', async () => {
    // Keeps the expected error out of the test output and records it for the last check.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const svc = services({
      camera: () =>
        ({ getPhoto: async () => Promise.reject(new Error('cancelled')) }) as NativeCamera,
    });
    open({ services: svc });
    fireEvent.click(screen.getByRole('button', { name: /Tomar foto/ }));
    await screen.findByAltText('Foto del checkpoint');
    expect(svc.picks).toEqual([{ accept: 'image/*', capture: 'environment' }]);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^\[CheckpointModal\]/);
  });

  it('refuses a photo too large to take, says why, and takes the next one', async () => {
    // 30,000 × 20,000 is 600 megapixels, well over the limit of 60. The codec reads this variable
    // at each call, so changing it later changes the answer for the next photo.
    let size = { width: 30_000, height: 20_000 };
    const decoded: Blob[] = [];
    const svc = services({
      // The real compression over a codec that reads the size the test gives.
      compress: (photo) =>
        compressImage(photo, 1200, 0.8, {
          size: async () => size,
          decode: async (blob) => {
            decoded.push(blob);
            // Decoding fails for the accepted photo as well, so the second half of the test also
            // relies on compressImage still giving a file when it cannot decode.
            throw new Error('not a real image');
          },
          encodeJpeg: async () => null,
        }),
    });
    const { saved, saveButton } = open({ services: svc });
    fireEvent.click(screen.getByRole('button', { name: /De la galería/ }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Esta foto es demasiado grande (más de 60 megapíxeles). Elige otra o tómala con menos resolución.',
    );
    // The refusal has to come from the size alone: decoding a picture this large is the very cost
    // it avoids.
    expect(decoded).toEqual([]);
    expect(screen.queryByAltText('Foto del checkpoint')).toBeNull();
    // 12 megapixels, under the limit. Accepting this photo must also clear the alert left by the
    // first one.
    size = { width: 4000, height: 3000 };
    fireEvent.click(screen.getByRole('button', { name: /De la galería/ }));
    await screen.findByAltText('Foto del checkpoint');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(saveButton());
    expect(saved[0]?.tempPhotoFile).toBeInstanceOf(File);
  });

  it('refuses a file whose image size cannot be read: no preview, no photo', async () => {
    const svc = services({
      compress: (photo) =>
        compressImage(photo, 1200, 0.8, { ...IDENTITY_CODEC, size: async () => null }),
    });
    const { saved, saveButton } = open({ services: svc });
    fireEvent.click(screen.getByRole('button', { name: /De la galería/ }));
    expect((await screen.findByRole('alert')).textContent).toBe(PHOTO_UNREADABLE_MESSAGE);
    expect(screen.queryByAltText('Foto del checkpoint')).toBeNull();
    // The remove button is drawn whenever a photo is held, with or without a preview, so its
    // absence shows that no photo was kept.
    expect(screen.queryByRole('button', { name: 'Quitar foto' })).toBeNull();
    // A refused photo does not block saving; the checkpoint goes out without one.
    fireEvent.click(saveButton());
    expect(saved[0]?.tempPhotoFile).toBeNull();
  });

  it('closes on the backdrop and the close button, not on taps inside', () => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('button', { name: /Cumbre/ }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.checkpoint-backdrop') as Element);
    // onClose is a mock that leaves the dialog mounted, so the close button can still be tapped
    // after the backdrop, giving two calls in all.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('ignores a photo that arrives after the dialog closed', async () => {
    let finish: (photo: Blob) => void = () => {};
    // The promise runs its callback at once, so `finish` is the real resolver before the dialog is
    // opened.
    const compressing = new Promise<Blob>((resolve) => (finish = resolve));
    const sized: Blob[] = [];
    const svc = services({
      compress: () => compressing,
      imageSize: async (photo) => {
        sized.push(photo);
        return { width: 1200, height: 900 };
      },
    });
    open({ services: svc });
    fireEvent.click(screen.getByRole('button', { name: /De la galería/ }));
    // The pick has to have happened before the unmount, or the test would close a dialog that
    // never asked for a photo.
    await waitFor(() => expect(svc.picks).toHaveLength(1));
    cleanup();
    finish(new Blob(['x']));
    // The dialog's own wait on the photo has gone on by the time this one does.
    await compressing;
    // imageSize is the first service called after compression, so no call to it means the dialog
    // stopped as soon as it saw it had closed.
    expect(sized).toEqual([]);
    expect(document.querySelector('.checkpoint-dialog')).toBeNull();
  });
});
