/*
 * Drives the SOS screen through its buttons, text field and checkbox, then checks what a user
 * would notice: the flash class, the badge, the status line and the torch's recorded calls.
 * Vitest's fake timers stand in for time, so a test moves through a message with tick and looks at
 * a chosen moment of the Morse schedule. The services come from realSosServices with the torch,
 * wake lock and navigation replaced. The fake timers must be in place before a screen opens, and
 * cleanup unmounts it before real time returns.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { fakeWakeLock } from '../shell/testing/fake-wake-lock';
import { realSosServices, SosScreen, type SosServices } from './SosScreen';

/** The real clock and timers (faked by Vitest here), no torch, a wake lock that counts. */
function open(overrides: Partial<SosServices> = {}) {
  // Overrides are spread last, so a test can put a torch back in place of the null or watch
  // navigation.
  const services: SosServices = {
    ...realSosServices(),
    torch: null,
    wakeLock: fakeWakeLock(),
    navigate: () => {},
    ...overrides,
  };
  render(<SosScreen services={services} />);
}

/** Moves fake time on, letting the screen render what happened. */
async function tick(ms: number): Promise<void> {
  // The async act keeps both timer callbacks and the promises between them inside one render
  // flush. With 0 ms no time passes, but answers already pending still arrive.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const root = () => document.querySelector('.sos') as HTMLElement;
const badge = () => document.querySelector('.screen-header__badge')?.textContent;
const status = () => screen.getByRole('status').textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SOS screen', () => {
  it('flashes the screen without a torch, and "Detener" ends it', async () => {
    const wakeLock = fakeWakeLock();
    open({ wakeLock });
    expect(badge()).toBe('offline');
    await tick(0);
    expect(badge()).toBe('pantalla');
    expect(wakeLock.requests).toBe(1);
    expect(status()).toBe('Listo. Pulsa un preset para transmitir.');
    const stop = screen.getByRole('button', { name: 'Detener' });
    expect(stop).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: 'SOS · Auxilio' }));
    // At 100 ms the first dit, which lasts from 0 to 240 ms, is still lit.
    await tick(100);
    expect(root().classList.contains('sos--flash')).toBe(true);
    expect(status()).toBe('⚡ Transmitiendo "SOS" — ... --- ...');
    expect(screen.getByRole('status').classList.contains('sos-status--transmitting')).toBe(true);
    expect(stop).toHaveProperty('disabled', false);

    await tick(200); // the dark between the first two dits
    expect(root().classList.contains('sos--flash')).toBe(false);

    // 100 + 200 + 1700 puts the clock at 2000 ms, and the first dah of SOS runs from 1920 to 2640
    // ms.
    await tick(1700); // inside the first dah
    expect(root().classList.contains('sos--flash')).toBe(true);
    fireEvent.click(stop);
    // One sleep step of the beacon is 40 ms, the longest a running wait takes to notice the stop.
    await tick(40);
    expect(root().classList.contains('sos--flash')).toBe(false);
    expect(status()).toBe('Detenido.');
    expect(stop).toHaveProperty('disabled', true);
  });

  it('uses the torch when it answers, and "‹ Atrás" switches it off before leaving', async () => {
    const fake = fakeBridge({ torchAvailable: true });
    // What the torch had been told by the time the screen navigated away.
    let offsAtNavigation = -1;
    const navigate = vi.fn(() => {
      offsAtNavigation = fake.callsOf('torch', 'off').length;
    });
    open({ torch: fake.bridge.torch ?? null, navigate });
    await tick(0);
    expect(badge()).toBe('linterna');

    fireEvent.click(screen.getByRole('button', { name: 'AYUDA' }));
    await tick(100);
    expect(fake.torchIsOn()).toBe(true);
    expect(root().classList.contains('sos--flash')).toBe(false);

    const offsBefore = fake.callsOf('torch', 'off').length;
    fireEvent.click(screen.getByRole('button', { name: '‹ Atrás' }));
    // Read straight after the click, with no tick: the torch must already have been told "off"
    // when navigate ran. With the two calls swapped the count would equal offsBefore, and without
    // navigation it would stay -1.
    expect(offsAtNavigation).toBe(offsBefore + 1);
    expect(navigate).toHaveBeenCalledWith('../feed-offline/');
    await tick(1000);
    expect(fake.torchIsOn()).toBe(false);
  });

  it('sends the free text with "Enviar", looping when "Repetir continuo" is ticked', async () => {
    open();
    await tick(0);
    const field = screen.getByPlaceholderText('Letras y números…') as HTMLInputElement;
    expect(field.maxLength).toBe(40);
    expect(field.getAttribute('autocapitalize')).toBe('characters');

    fireEvent.input(field, { target: { value: 'e' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Repetir continuo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await tick(10);
    expect(status()).toBe('⚡ Transmitiendo "E" — .');
    // "E" is a single dit of 240 ms followed by 2500 ms of pause, so the second pass starts at
    // 2740 ms. The clock now stands at 2750, inside that dit.
    await tick(240 + 2500);
    expect(root().classList.contains('sos--flash')).toBe(true); // the second pass
    expect(status()).toBe('⚡ Transmitiendo "E" — .');
  });

  it('tells a message without codes apart', async () => {
    open();
    fireEvent.input(screen.getByPlaceholderText('Letras y números…'), {
      target: { value: '¡¿?!' },
    });
    // Submits the form itself, the path shared by the Enter key and the button.
    fireEvent.submit(screen.getByRole('button', { name: 'Enviar' }).closest('form')!);
    await tick(10);
    expect(status()).toBe('Mensaje sin caracteres válidos');
    expect(root().classList.contains('sos--flash')).toBe(false);
  });
});
