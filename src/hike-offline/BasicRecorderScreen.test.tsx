/*
 * Drives the basic recorder screen through its rendered controls, from idle through recording,
 * pausing and the finish dialog to a restored recording. One helper renders it with in-memory
 * stores and a geolocation fake; the tests then push positions and advance the clock by hand. The
 * finish dialog's code is loaded before the clock is faked, and the clock is faked before each
 * render, so elapsed times and the default route name count from T0.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWebGeolocation } from '../platform/testing/fake-geolocation';
import { memoryStore } from '../platform/kv';
import { ACTIVE_BASIC_HIKE_KEY } from '../shell/keys';
import { fakeWakeLock } from '../shell/testing/fake-wake-lock';
import {
  BasicRecorderScreen,
  finishDialogCode,
  realBasicRecorderServices,
} from './BasicRecorderScreen';

/**
 * Months count from 0, so this is 7 June. At 15:00 UTC it is the 7th in Europe and the Americas
 * too, which the default name check relies on.
 */
const T0 = Date.UTC(2026, 5, 7, 15, 0, 0);

/**
 * Runs the timers due within this time and lets their promises settle; act flushes the resulting
 * renders before the caller looks at the page.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The real services are spread first so the fakes after them win. A recording to restore must
 * already be in the store passed here.
 */
function renderScreen(local = memoryStore()) {
  const web = fakeWebGeolocation();
  const navigate = vi.fn();
  // The real clock and timers, faked by Vitest; positions, stores and the queue in memory.
  const services = {
    ...realBasicRecorderServices(),
    local,
    session: memoryStore(),
    backgroundGeolocation: null,
    webGeolocation: web,
    wakeLock: fakeWakeLock(),
    navigate,
    onOnline: () => () => {},
    queue: async () => {},
  };
  render(<BasicRecorderScreen services={services} />);
  // Longitude stays fixed, so distance depends on latitude alone. Date.now() is the faked clock,
  // so a fix carries the time tick has reached.
  const push = (latitude: number, accuracy = 5) =>
    act(() => web.push({ latitude, longitude: -100.3, accuracy }, Date.now()));
  return { web, navigate, push, local };
}

const toast = () => screen.getByRole('status').textContent;
const timer = () => screen.getByRole('timer');

// The finish dialog's code as on a screen that has been up a moment: already there.
beforeAll(async () => {
  // Awaited while timers are still real: the tests look for the dialog right after the click,
  // without waiting for an import.
  await finishDialogCode();
});

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Unmounting disposes the recorder, so it comes first, while the timers it started under are
  // still fake.
  cleanup();
  vi.useRealTimers();
});

describe('basic recorder screen', () => {
  it('shows the idle screen, then the recording controls with a live timer', async () => {
    const { push } = renderScreen();
    expect(screen.getByRole('heading', { name: 'Grabar ruta' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
    expect(
      screen.getByText('Modo offline — la ruta se subirá automáticamente cuando vuelva la red'),
    ).toBeTruthy();
    expect(timer().textContent).toBe('00:00');
    expect(timer().classList.contains('basic-timer--live')).toBe(false);
    expect(screen.getByText('Toca "Iniciar grabación" para comenzar')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Iniciar grabación' }));
    expect(screen.queryByRole('button', { name: 'Iniciar grabación' })).toBeNull();
    expect(timer().classList.contains('basic-timer--live')).toBe(true);
    expect(screen.getByText('Esperando primer GPS…')).toBeTruthy();

    // 65 s reads as 01:05. The two fixes lie 0.01 degrees of latitude apart, about 1.11 km, and
    // the status reports the second one's accuracy of 42 m.
    await tick(65_000);
    push(25.6);
    push(25.61, 42);
    expect(timer().textContent).toBe('01:05');
    expect(screen.getByText('GPS débil (42m)')).toBeTruthy();
    expect(screen.getByText('1.11')).toBeTruthy(); // km
    expect(screen.getByText('2')).toBeTruthy(); // puntos

    fireEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    expect(screen.getByRole('button', { name: 'Reanudar' })).toBeTruthy();
    await tick(10_000);
    expect(timer().textContent).toBe('01:05');
  });

  it('opens the finish dialog with the default name, selected after 100 ms', async () => {
    const { push } = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar grabación' }));
    push(25.6);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    expect(toast()).toBe('Necesitas al menos 2 puntos GPS para guardar');
    expect(screen.queryByRole('dialog')).toBeNull();

    push(25.61);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    const field = screen.getByPlaceholderText('Ej. Cerro de la Silla — sábado') as HTMLInputElement;
    expect(screen.getByRole('dialog', { name: 'Finalizar ruta' })).toBeTruthy();
    // The pattern leaves the separator between day and month open, since date formatting can vary
    // there.
    expect(field.value).toMatch(/^Ruta 07\W+jun/);
    expect(field.maxLength).toBe(80);
    expect(document.activeElement).not.toBe(field);
    await tick(100);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);

    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeTruthy();
  });

  it.each([
    ['"Cancelar"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
  ])('%s closes the finish dialog and gives the focus back to "Finalizar"', async (_, close) => {
    const { push } = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar grabación' }));
    push(25.6);
    push(25.61);
    const finish = screen.getByRole('button', { name: 'Finalizar' });
    fireEvent.click(finish);
    // The field takes the focus after 100 ms; Escape is sent to the focused element, so it has to
    // be there first.
    await tick(100);
    expect(document.activeElement).toBe(
      screen.getByPlaceholderText('Ej. Cerro de la Silla — sábado'),
    );

    close();
    await tick(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(finish);
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeTruthy();
  });

  it('answers the bottom navigation', () => {
    const { navigate } = renderScreen();
    for (const name of ['Matches', 'Ride', 'Perfil']) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(toast()).toBe('Conéctate para abrir esta sección');
    }
    fireEvent.click(screen.getByRole('button', { name: 'Caminata activa' }));
    expect(toast()).toBe('Ya estás en la pantalla de grabación');
    // Feed shares goBack with the header's back button; no recording is running here, and the tap
    // navigates at once.
    fireEvent.click(screen.getByRole('button', { name: 'Feed' }));
    expect(navigate).toHaveBeenCalledWith('../feed-offline/');
  });

  it('restores a paused recording with "Reanudar" and says so', () => {
    // Elapsed time is the 125 s since the start less the 5 s of the open pause: 120 s, or 02:00.
    // The open pause is not in pausedTotalMs, so that stays 0.
    const local = memoryStore({
      [ACTIVE_BASIC_HIKE_KEY]: JSON.stringify({
        recording: true,
        paused: true,
        points: [],
        startedAt: T0 - 125_000,
        pausedTotalMs: 0,
        pauseStartedAt: T0 - 5000,
      }),
    });
    renderScreen(local);
    expect(screen.getByRole('button', { name: 'Reanudar' })).toBeTruthy();
    expect(toast()).toBe('Grabación restaurada');
    expect(timer().textContent).toBe('02:00');
    expect(screen.getByText('Esperando GPS…')).toBeTruthy();
  });
});
