import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeVisibility } from '../../platform/testing/fake-visibility';
import { sunsetTimeMs } from '../../shell/sun';
import type { MapAreaProps } from './MapArea';
import type { OffroadLayerProps } from './OffroadLayer';
import { RecorderScreen } from './RecorderScreen';
import { fakeEngine, trackPoint, type FakeEngine } from './testing/fake-engine';
import { fakeRecorderServices, type FakeRecorderServices } from './testing/fake-recorder-services';
import { TURN_BACK_SOON_SPEECH, TURN_BACK_SPEECH, TURNAROUND_VIBRATION } from './turnaround';
import { clockTime } from './way-back-view';

vi.mock('./MapArea', async (original) => {
  const real = await original<typeof import('./MapArea')>();
  return { ...real, MapArea: (_: MapAreaProps) => <div class="map-area" /> };
});
vi.mock('./OffroadLayer', () => ({ OffroadLayer: (_: OffroadLayerProps) => null }));
vi.mock('./OfflineMapsSlot', () => ({ OfflineMapsSlot: () => null }));

const MIN = 60_000;
// Where the fake engine's points lie (Nevado de Toluca), an afternoon in October.
const PLACE = trackPoint();
const SUNSET = sunsetTimeMs(PLACE.lat, PLACE.lng, Date.UTC(2025, 9, 12, 18));

let engine: FakeEngine;
let services: FakeRecorderServices;

beforeEach(() => {
  vi.useFakeTimers({ now: SUNSET - 3 * 60 * MIN });
  engine = fakeEngine();
  services = fakeRecorderServices();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(button(name));
  await advance();
}

/** A recording two points long, in the live view with the track copy taken. */
async function recording(): Promise<void> {
  render(<RecorderScreen engine={engine} services={services} />);
  await advance();
  await tap('Iniciar grabación');
  engine.acceptPoint({ timestamp: Date.now() });
  engine.acceptPoint({ lat: PLACE.lat + 0.01, timestamp: Date.now() });
  await advance(2000);
}

describe('going back along the track', () => {
  it('goes back to the start, shows the pill and what is left, and stops', async () => {
    await recording();
    await tap('Volver al inicio');
    expect(engine.callsOf('startWayBack')).toEqual([['Inicio', null]]);
    expect(screen.getByRole('status').textContent).toBe('↩ Volviendo al inicio');
    const arrival = clockTime(Date.now() + 45 * MIN);
    expect(screen.getByText(`2.4 km · ~0:45 de regreso · llegas ${arrival}`)).toBeTruthy();
    expect(screen.getByText('↑ 120 m · ↓ 380 m por delante')).toBeTruthy();

    // The line is worked out again at most every 10 s.
    engine.wayBackFigures = { ...engine.wayBackFigures, remainingM: 1200 };
    await advance(9000);
    expect(screen.queryByText(/^1\.2 km/)).toBeNull();
    await advance(1000);
    expect(screen.getByText(/^1\.2 km · ~0:45 de regreso/)).toBeTruthy();

    await tap('Dejar de volver');
    expect(engine.callsOf('stopWayBack')).toHaveLength(1);
    expect(screen.queryByText(/Volviendo/)).toBeNull();
    expect(button('Volver al inicio')).toBeTruthy();
  });

  it('offers the checkpoints as destinations', async () => {
    await recording();
    await engine.addCheckpoint({
      lat: PLACE.lat,
      lng: PLACE.lng,
      alt: null,
      timestamp: Date.now(),
      name: 'Cumbre',
      description: '',
      waypointType: null,
      tempPhotoFile: null,
    });
    await advance(2000);
    await tap('Volver al inicio');
    const sheet = screen.getByRole('dialog', { name: 'Volver a:' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Inicio', 'Cumbre', 'Cancelar']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cumbre' }));
    await advance();
    expect(engine.callsOf('startWayBack')).toEqual([['Cumbre', 0]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('↩ Volviendo a Cumbre');
  });

  it('waits for two points before it can go back', async () => {
    render(<RecorderScreen engine={engine} services={services} />);
    await advance();
    await tap('Iniciar grabación');
    expect(button('Volver al inicio').disabled).toBe(true);
  });

  it('continues an interrupted recording going back, from its card', async () => {
    engine.interrupted = {
      points: [trackPoint(), trackPoint({ lat: PLACE.lat + 0.01 })],
      checkpoints: [],
      activityType: 'SENDERISMO',
    };
    render(<RecorderScreen engine={engine} services={services} />);
    await advance();
    const card = screen.getByRole('region', { name: 'Tienes una grabación sin terminar' });
    fireEvent.click(within(card).getByRole('button', { name: 'Volver al inicio' }));
    await advance(2000);
    expect(
      engine.calls
        .map((c) => c.method)
        .filter((m) => ['restoreInterrupted', 'startWayBack', 'resume'].includes(m)),
    ).toEqual(['restoreInterrupted', 'startWayBack', 'resume']);
    expect(screen.getByRole('status').textContent).toBe('↩ Volviendo al inicio');
  });
});

describe('turning round in time', () => {
  it('tells the sunset and the hour, alerts once at each level and schedules the phone', async () => {
    engine.timeBackMs = 60 * MIN;
    await recording();
    // The sunset to the minute, as the live view reads it, less an hour back and 30 min.
    const sunset = Math.round(SUNSET / MIN) * MIN;
    const at = sunset - 90 * MIN;
    expect(screen.getByText(`Atardece ${clockTime(sunset)}`)).toBeTruthy();
    expect(screen.getByText(`Regresa antes de las ${clockTime(at)}`)).toBeTruthy();
    const scheduled = () => [...services.following.scheduled.values()];
    expect(scheduled().map((n) => n.id)).toEqual([22_001, 22_002]);
    expect(scheduled().map((n) => n.atMs)).toEqual([at - 30 * MIN, at]);

    // Nothing until 30 minutes before the hour.
    await advance(at - 31 * MIN - Date.now());
    expect(services.following.spoken).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(2 * MIN);
    expect(services.following.spoken).toEqual([TURN_BACK_SOON_SPEECH]);
    expect(services.following.vibrations).toEqual([[...TURNAROUND_VIBRATION]]);
    expect(screen.getByRole('alert').textContent).toBe(`🌅 ${TURN_BACK_SOON_SPEECH}`);
    await advance(20 * MIN);
    expect(services.following.spoken).toEqual([TURN_BACK_SOON_SPEECH]);
    await advance(10 * MIN);
    expect(services.following.spoken).toEqual([TURN_BACK_SOON_SPEECH, TURN_BACK_SPEECH]);
    expect(screen.getByRole('alert').textContent).toBe(`🌅 ${TURN_BACK_SPEECH}`);
    await advance(30 * MIN);
    expect(services.following.spoken).toHaveLength(2);

    // Going back: no more hour to turn round by, and the phone's notifications go.
    await tap('Volver al inicio');
    expect(screen.queryByText(/^Regresa antes de las /)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(scheduled()).toEqual([]);
  });

  it('raises an alert that comes due while the page is hidden, and shows its banner once seen', async () => {
    const page = fakeVisibility();
    services.visibility = page;
    engine.timeBackMs = 60 * MIN;
    await recording();
    const at = Math.round(SUNSET / MIN) * MIN - 90 * MIN;
    act(() => page.hide());
    await advance(at - 29 * MIN - Date.now());
    expect(services.following.spoken).toEqual([TURN_BACK_SOON_SPEECH]);
    expect(services.following.vibrations).toEqual([[...TURNAROUND_VIBRATION]]);
    act(() => page.show());
    await advance();
    expect(screen.getByRole('alert').textContent).toBe(`🌅 ${TURN_BACK_SOON_SPEECH}`);
    expect(services.following.spoken).toHaveLength(1);
  });

  it('moves the phone’s notifications with the estimate', async () => {
    engine.timeBackMs = 60 * MIN;
    await recording();
    const first = services.following.scheduled.get(22_002)!.atMs;
    engine.timeBackMs = 80 * MIN;
    await advance(10_000);
    expect(services.following.scheduled.get(22_002)!.atMs).toBeCloseTo(first - 20 * MIN, -5);
  });
});
