import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stuckEventRecord, waypointRecord } from '../offroad/events';
import type { HikeDraft } from '../routes/hike-draft';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { fakeEngine, trackPoint, type FakeEngine } from './testing/fake-engine';
import type { MapAreaProps } from './MapArea';
import type { OfflineMapsSlotProps } from './OfflineMapsSlot';
import type { OffroadLayerProps } from './OffroadLayer';
import { RecorderScreen } from './RecorderScreen';
import { fakeRecorderServices, type FakeRecorderServices } from './testing/fake-recorder-services';

const offroadProps = vi.hoisted(() => ({ last: null as null | Record<string, unknown> }));
vi.mock('./OffroadLayer', () => ({
  OffroadLayer: (props: OffroadLayerProps) => {
    offroadProps.last = props as unknown as Record<string, unknown>;
    return <div data-testid="offroad-layer" />;
  },
}));

const mapRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./MapArea', async (original) => {
  const real = await original<typeof import('./MapArea')>();
  return {
    ...real,
    MapArea: (props: MapAreaProps) => {
      mapRenders.count++;
      return real.MapArea(props);
    },
  };
});

// Leaflet cannot draw in jsdom; the map view's own tests run in Chromium.
vi.mock('../maps/MapView', () => ({ MapView: () => <div class="map-view" /> }));

const sheet = vi.hoisted(() => ({ last: null as null | OfflineMapsSlotProps }));
vi.mock('./OfflineMapsSlot', () => ({
  OfflineMapsSlot: (props: OfflineMapsSlotProps) => {
    sheet.last = props;
    return null;
  },
}));

let engine: FakeEngine;
let services: FakeRecorderServices;

const stuck: StuckEvent = {
  startedAt: 1766149500000,
  endedAt: 1766149620000,
  durationMs: 120000,
  lat: 19.2,
  lng: -99.6,
  alt: 3100,
  resolution: 'winch',
  notes: 'Lodo hasta el eje',
};
const vado: OffroadWaypoint = {
  id: 'wp-1766149700000-a1b2c3',
  category: 'water',
  lat: 19.21,
  lng: -99.61,
  alt: null,
  createdAt: 1766149700000,
};

beforeEach(() => {
  vi.useFakeTimers();
  engine = fakeEngine();
  services = fakeRecorderServices();
  offroadProps.last = null;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets every pending promise settle (the fake timers yield to the event loop before and after
 * each timer), fires what falls due within ms, and draws the result.
 */
async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(): Promise<void> {
  render(<RecorderScreen engine={engine} services={services} />);
  await advance();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(button(name));
  await advance();
}

async function startRecording(activity?: RegExp): Promise<void> {
  await open();
  if (activity) await tap(activity);
  await tap('Iniciar grabación');
}

describe('pre-recording view', () => {
  it('greets by user name once the identity is read, and generically without one', async () => {
    services.identity = { id: 'u-mariana', cachedAt: Date.now(), username: 'mariana.cumbres' };
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Hola, mariana.cumbres');
    cleanup();
    services.identity = null;
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Lista para grabar');
  });

  it('shows the 4x4 hint and checklist button only while OFFROAD_4X4 is chosen', async () => {
    await open();
    expect(button(/Senderismo/).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText(/Modo 4x4/)).toBeNull();
    await tap(/Off-Road 4x4/);
    expect(
      screen.getByText('🚙 Modo 4x4: HUD con velocímetro, inclinómetro y brújula'),
    ).toBeTruthy();
    expect(button('📋 Checklist pre-trail (recovery + tools + suministros)')).toBeTruthy();
    await tap(/MTB/);
    expect(screen.queryByText(/Modo 4x4/)).toBeNull();
    expect(screen.queryByText(/Checklist pre-trail/)).toBeNull();
  });

  it('says when the shell refused location at the start, and asks again from there', async () => {
    engine.startAnswer = false;
    engine.gpsStatus = { ...engine.gpsStatus, denied: true };
    await open();
    await tap('Iniciar grabación');
    expect(screen.getByRole('alert').textContent).toContain(
      'Ubicación denegada: actívala en Ajustes',
    );
    engine.startAnswer = true;
    engine.gpsStatus = { ...engine.gpsStatus, denied: false };
    await tap('Permitir ubicación');
    expect(engine.callsOf('start')).toHaveLength(2);
    expect(button('Finalizar')).toBeTruthy();
  });

  it('hands the chosen activity to the engine and stays put when the engine refuses', async () => {
    engine.startAnswer = false;
    const persist = vi.spyOn(services.offlineMaps, 'persistStorage');
    await startRecording(/MTB/);
    expect(engine.callsOf('start')).toEqual([[null, null, 'MTB']]);
    expect(button('Iniciar grabación')).toBeTruthy();
    expect(screen.queryByText('Grabando ruta')).toBeNull();
    expect(persist).not.toHaveBeenCalled();
  });

  it('asks the browser to keep the storage when a recording starts, as a zone download does', async () => {
    const persist = vi.spyOn(services.offlineMaps, 'persistStorage');
    await startRecording();
    expect(engine.callsOf('start')).toHaveLength(1);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('opens my routes and explore, and their back arrows return', async () => {
    await open();
    await tap('📂 Mis rutas');
    expect(screen.getByRole('heading', { name: 'Mis rutas' })).toBeTruthy();
    await tap('‹ Atrás');
    await tap('🌍 Explorar');
    expect(screen.getByRole('heading', { name: 'Explorar rutas' })).toBeTruthy();
    await tap('‹ Atrás');
    expect(button('Iniciar grabación')).toBeTruthy();
  });
});

describe('live view', () => {
  it('runs the clock from the live statistics and shows the footer', async () => {
    await startRecording();
    expect(screen.getByText('Grabando ruta')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('00:00');
    engine.setLiveStats({
      durationMin: 59.6,
      distanceKm: 3.1,
      elevationGainM: 240,
      currentSpeedKmh: null,
    });
    await advance(1000);
    expect(screen.getByRole('timer').textContent).toBe('59:36');
    expect(screen.getByText('3.10')).toBeTruthy();
    expect(screen.getByText('240')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('offline')).toBeTruthy();
  });

  it('redraws the map with each track copy, not with each tick of the clock', async () => {
    await startRecording();
    engine.acceptPoint({ timestamp: 1 });
    await advance(2000);
    const before = mapRenders.count;
    await advance(1000);
    expect(mapRenders.count).toBe(before);
    engine.acceptPoint({ lat: 19.2, timestamp: 2 });
    await advance(1000);
    expect(mapRenders.count).toBe(before + 1);
  });

  it('opens the offline map sheet from the round download button', async () => {
    await startRecording();
    const download = screen.getByRole('button', { name: 'Descargar mapas offline' });
    expect(download.getAttribute('title')).toBe('Descargar tiles para usar offline');
    expect(sheet.last?.open).toBe(false);
    fireEvent.click(download);
    await advance();
    expect(sheet.last).toMatchObject({ open: true, mapBounds: null });
    act(() => sheet.last?.onClose());
    await advance();
    expect(sheet.last?.open).toBe(false);
  });

  it('keeps the checkpoint button disabled until the first point reaches the track copy', async () => {
    await startRecording();
    const checkpoint = () => button(/Checkpoint/);
    expect(checkpoint().disabled).toBe(true);
    engine.acceptPoint({ timestamp: 1 });
    await advance();
    expect(checkpoint().disabled).toBe(true);
    await advance(2000);
    expect(checkpoint().disabled).toBe(false);
  });

  it('saves a checkpoint, counts it on the badge and shows the notice for 2000 ms', async () => {
    await startRecording();
    engine.acceptPoint({ lat: 19.1362, lng: -99.7833, alt: 3662, timestamp: 1 });
    await advance(2000);
    await tap(/Checkpoint/);
    fireEvent.click(screen.getByRole('button', { name: /Cumbre/ }));
    fireEvent.click(document.querySelector('.checkpoint-dialog__save') as Element);
    await advance();
    expect(engine.callsOf('addCheckpoint')[0]?.[0]).toMatchObject({
      lat: 19.1362,
      lng: -99.7833,
      alt: 3662,
      waypointType: 'CUMBRE',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('✓ Checkpoint guardado')).toBeTruthy();
    expect(screen.getByLabelText('1 guardados').textContent).toBe('1');
    await advance(1999);
    expect(screen.queryByText('✓ Checkpoint guardado')).not.toBeNull();
    await advance(1);
    expect(screen.queryByText('✓ Checkpoint guardado')).toBeNull();
  });

  it('shows no saved notice for a checkpoint the store refused; the backup warning says so', async () => {
    await startRecording();
    engine.acceptPoint({ timestamp: 1 });
    await advance(2000);
    engine.checkpointsStored = false;
    await tap(/Checkpoint/);
    fireEvent.click(document.querySelector('.checkpoint-dialog__save') as Element);
    engine.setBackupFailing(true);
    await advance();
    expect(screen.getByLabelText('1 guardados')).toBeTruthy();
    expect(screen.queryByText('✓ Checkpoint guardado')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(
      '⚠️ No se pudo respaldar la grabación en el teléfono. Sigue grabando; no cierres la app hasta finalizar.',
    );
    // The recording goes on; the line goes once a backup is kept again.
    expect(button('Pausar')).toBeTruthy();
    await act(async () => engine.setBackupFailing(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pauses and resumes; an auto-pause reads like recording with the clock standing', async () => {
    await startRecording();
    await tap('Pausar');
    expect(screen.getByText('En pausa')).toBeTruthy();
    expect(document.querySelector('.live-dot')).toBeNull();
    await tap('Reanudar');
    expect(engine.callsOf('resume')).toHaveLength(1);

    engine.setLiveStats({ durationMin: 2 });
    await act(async () => engine.setAutoPaused(true));
    expect(screen.getByText('Grabando ruta')).toBeTruthy();
    expect(button('Pausar')).toBeTruthy();
    engine.setLiveStats({ durationMin: 9 });
    await advance(5000);
    expect(screen.getByRole('timer').textContent).toBe('02:00');
  });

  it('goes back to the pre-recording view with nothing saved when the finish has one point, and says so', async () => {
    await startRecording();
    engine.acceptPoint({ timestamp: 1 });
    await tap('Finalizar');
    await tap('Terminar');
    expect(button('Iniciar grabación')).toBeTruthy();
    expect(services.drafts.drafts.size).toBe(0);
    expect(screen.queryByRole('heading', { name: 'Guardar ruta' })).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(
      'No se registró ningún recorrido: el GPS no dio posiciones.',
    );
    // Said until the next recording starts.
    await tap('Iniciar grabación');
    await tap('Finalizar');
    await tap('Seguir grabando');
    expect(screen.queryByText(/No se registró/)).toBeNull();
  });

  it('asks before finishing: "Seguir grabando" keeps the recording, "Terminar" ends it', async () => {
    await startRecording();
    engine.acceptPoint({ timestamp: 1 });
    engine.acceptPoint({ timestamp: 2, lat: 19.2 });
    await tap('Finalizar');
    const dialog = screen.getByRole('alertdialog', { name: '¿Terminar la grabación?' });
    // The safe answer has the focus: a stray Enter keeps the recording.
    expect(document.activeElement?.textContent).toBe('Seguir grabando');
    await tap('Seguir grabando');
    expect(dialog.isConnected).toBe(false);
    expect(engine.callsOf('finish')).toHaveLength(0);
    expect(engine.isRecording()).toBe(true);
    await tap('Finalizar');
    await tap('Terminar');
    expect(engine.callsOf('finish')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Guardar ruta' })).toBeTruthy();
  });

  it('tells the GPS on one line: searching, the fix with its accuracy, the silence, auto-pause', async () => {
    engine.gpsStatus = { ...engine.gpsStatus, sinceFixMs: null, accuracyM: null, accepted: false };
    await startRecording();
    const line = () => screen.getByTestId('gps-line').textContent;
    expect(line()).toBe('Buscando GPS…');
    await act(async () => engine.setGps({ sinceFixMs: 0, accuracyM: 7.4, accepted: true }));
    expect(line()).toBe('GPS ±7 m');
    // The status is read with every tick of the clock.
    engine.gpsStatus = { ...engine.gpsStatus, sinceFixMs: 23_000 };
    await advance(1000);
    expect(line()).toBe('Sin señal GPS desde hace 23 s');
    await act(async () => engine.setAutoPaused(true));
    expect(line()).toBe('Auto-pausa: se reanuda al moverte');
    expect(screen.getByText('Grabando ruta')).toBeTruthy();
    await tap('Pausar');
    expect(line()).toBe('GPS detenido');
  });

  it('shows no stale speed: "--" once the last fix is 10 s old, 0 standing or paused', async () => {
    await startRecording();
    engine.acceptPoint({ timestamp: 1 });
    engine.setLiveStats({ currentSpeedKmh: 37.8, distanceKm: 1.2 });
    await advance(1000);
    const speed = () =>
      screen.getByText('Velocidad').previousElementSibling?.firstChild?.textContent;
    expect(speed()).toBe('37.8');
    engine.gpsStatus = { ...engine.gpsStatus, sinceFixMs: 800, sincePointMs: 11_000 };
    await advance(1000);
    expect(speed()).toBe('0');
    engine.gpsStatus = { ...engine.gpsStatus, sinceFixMs: 12_000, sincePointMs: 12_000 };
    await advance(1000);
    expect(speed()).toBe('--');
    await tap('Pausar');
    expect(speed()).toBe('0');
  });

  it('with location refused says so in the header and on the line, and asks again on a tap', async () => {
    await startRecording();
    await act(async () => engine.setGps({ denied: true, accepted: false }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ubicación denegada');
    expect(document.querySelector('.live-dot')).toBeNull();
    expect(screen.getByTestId('gps-line').textContent).toContain(
      'Ubicación denegada: actívala en Ajustes',
    );
    await tap('Permitir ubicación');
    expect(engine.callsOf('retryLocation')).toHaveLength(1);
    await act(async () => engine.setGps({ denied: false }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Grabando ruta');
    expect(screen.queryByRole('button', { name: 'Permitir ubicación' })).toBeNull();
  });

  it('confirms a saved 4x4 waypoint for 2000 ms over the map', async () => {
    await startRecording(/Off-Road 4x4/);
    const onWaypoint = offroadProps.last?.onWaypoint as (w: OffroadWaypoint) => void;
    await act(async () => onWaypoint(vado));
    expect(screen.getByRole('status').textContent).toBe('✓ Waypoint guardado');
    await advance(2000);
    expect(screen.queryByText('✓ Waypoint guardado')).toBeNull();
  });

  it('says once at the start when the phone may stop the recording in the background', async () => {
    services.battery.optimised = true;
    await startRecording();
    expect(services.battery.asked).toBe(1);
    const notice = screen.getByText(
      'El teléfono puede detener la grabación en segundo plano para ahorrar batería.',
    );
    expect(notice).toBeTruthy();
    await tap('Abrir ajustes');
    expect(services.battery.opened).toBe(1);
    expect(screen.queryByText(/ahorrar batería/)).toBeNull();
    await advance(60_000);
    expect(screen.queryByText(/ahorrar batería/)).toBeNull();
    expect(services.battery.asked).toBe(1);
  });

  it('says nothing of the battery where the phone does not optimise it (and outside the shell)', async () => {
    await startRecording();
    expect(services.battery.asked).toBe(1);
    expect(screen.queryByText(/ahorrar batería/)).toBeNull();
  });

  it('lays the off-road layer over the map for OFFROAD_4X4 with the session id and speeds', async () => {
    await startRecording(/Off-Road 4x4/);
    expect(screen.getByTestId('offroad-layer')).toBeTruthy();
    expect(offroadProps.last).toMatchObject({
      currentPosition: null,
      speedMs: null,
      maxSpeedMs: null,
    });
    // The drive's events are grouped under the engine's session id.
    expect(offroadProps.last?.hikeSessionId).toBe(engine.getSessionId());
    expect(offroadProps.last?.hikeSessionId).toBe('s-1-fake');
    engine.acceptPoint({ lat: 19.2, lng: -99.6, alt: 3100, timestamp: 1 });
    engine.setLiveStats({ currentSpeedKmh: 36 });
    await advance(2000);
    engine.setLiveStats({ currentSpeedKmh: 18 });
    await advance(1000);
    expect(offroadProps.last).toMatchObject({
      currentPosition: { lat: 19.2, lng: -99.6, alt: 3100 },
      speedMs: 5,
      maxSpeedMs: 10,
    });
  });

  it('says when the off-road store refused an event, and writes it again with the next one', async () => {
    const written: string[] = [];
    let storeWorks = false;
    services.offroad.saveEvent = async (record) => {
      written.push(record.id);
      return storeWorks;
    };
    await startRecording(/Off-Road 4x4/);
    const layer = () => offroadProps.last as unknown as OffroadLayerProps;
    await act(async () => layer().onNotStored?.(stuckEventRecord(stuck, layer().hikeSessionId)));
    expect(screen.getByRole('alert').textContent).toMatch(/^⚠️ No se pudo respaldar la grabación/);
    storeWorks = true;
    await act(async () => layer().onWaypoint(vado));
    await advance();
    expect(written).toEqual([`stuck-${stuck.startedAt}`]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('has no off-road layer for MTB and hands the save-route screen empty off-road lists', async () => {
    await startRecording(/MTB/);
    expect(screen.queryByTestId('offroad-layer')).toBeNull();
    engine.acceptPoint({ timestamp: 1000 });
    engine.acceptPoint({ lat: 19.2, timestamp: 61000 });
    await tap('Finalizar');
    await tap('Terminar');
    const [draft] = [...services.drafts.drafts.values()];
    expect(draft).toMatchObject({
      activityType: 'MTB',
      offroadWaypoints: [],
      offroadStuckEvents: [],
    });
    expect(screen.getByRole('heading', { name: 'Guardar ruta' })).toBeTruthy();
  });
});

describe('what an earlier visit left', () => {
  it('offers an interrupted recording and continues it paused, with its activity', async () => {
    engine.interrupted = {
      points: [trackPoint({ timestamp: 1 }), trackPoint({ lat: 19.2, timestamp: 2 })],
      checkpoints: [],
      activityType: 'OFFROAD_4X4',
    };
    await open();
    expect(screen.getByText('Tienes una grabación sin terminar')).toBeTruthy();
    await tap('Continuar');
    expect(screen.getByText('En pausa')).toBeTruthy();
    expect(button('Reanudar')).toBeTruthy();
    expect(screen.getByTestId('offroad-layer')).toBeTruthy();
    // The restored track is in the copy at once: a checkpoint can be marked before resuming.
    expect(button(/Checkpoint/).disabled).toBe(false);
  });

  it('gives a continued 4x4 drive its session id and its events from the off-road store', async () => {
    engine.interrupted = {
      points: [trackPoint({ timestamp: 1 }), trackPoint({ lat: 19.2, timestamp: 2 })],
      checkpoints: [],
      activityType: 'OFFROAD_4X4',
      sessionId: 's-1766149200000-k3x9qa',
    };
    const asked: string[] = [];
    services.offroad.loadEvents = async (id) => {
      asked.push(id);
      return [
        stuckEventRecord(stuck, id),
        waypointRecord(vado, id),
        { id: 'junk', type: 'stuck', data: { startedAt: 'ayer' } },
      ];
    };
    await open();
    await tap('Continuar');
    expect(asked).toEqual(['s-1766149200000-k3x9qa']);
    expect(offroadProps.last?.hikeSessionId).toBe('s-1766149200000-k3x9qa');
    await tap('Finalizar');
    await tap('Terminar');
    const [draft] = [...services.drafts.drafts.values()];
    expect(draft?.offroadStuckEvents).toEqual([stuck]);
    expect(draft?.offroadWaypoints).toEqual([vado]);
  });

  it('gives a continued 4x4 drive the highest speed its restored track showed', async () => {
    // About 1 km in a minute, then a crawl: the HUD's maximum is the minute at 60 km/h.
    engine.interrupted = {
      points: [
        trackPoint({ lat: 19.1, timestamp: 0 }),
        trackPoint({ lat: 19.109, timestamp: 60_000 }),
        trackPoint({ lat: 19.1091, timestamp: 120_000 }),
      ],
      checkpoints: [],
      activityType: 'OFFROAD_4X4',
      sessionId: 's-1766149200000-k3x9qa',
    };
    await open();
    await tap('Continuar');
    await advance();
    expect(offroadProps.last?.maxSpeedMs).toBeCloseTo(60 / 3.6, 1);
    await tap('Reanudar');
    engine.setLiveStats({ currentSpeedKmh: 12 });
    await advance(2000);
    expect(offroadProps.last).toMatchObject({ speedMs: 12 / 3.6 });
    expect(offroadProps.last?.maxSpeedMs).toBeCloseTo(60 / 3.6, 1);
  });

  it('offers nothing when the stored recording holds no point to go on with', async () => {
    engine.interrupted = { points: [], checkpoints: [], activityType: null };
    await open();
    expect(engine.callsOf('findInterruptedRoute')).toHaveLength(1);
    expect(screen.queryByText('Tienes una grabación sin terminar')).toBeNull();
    expect(engine.interrupted).toBeNull();
  });

  it('asks before dropping an interrupted recording', async () => {
    engine.interrupted = { points: [trackPoint()], checkpoints: [], activityType: null };
    await open();
    const card = screen.getByRole('region', { name: 'Tienes una grabación sin terminar' });
    fireEvent.click(card.querySelector('button') as Element);
    await advance();
    expect(screen.getByText('¿Descartar esta ruta? Se perderá la grabación.')).toBeTruthy();
    await tap('Conservar');
    expect(engine.callsOf('dismissInterrupted')).toHaveLength(0);
    fireEvent.click(card.querySelector('button') as Element);
    await advance();
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Descartar' }),
    );
    await advance();
    expect(engine.callsOf('dismissInterrupted')).toHaveLength(1);
    expect(screen.queryByText('Tienes una grabación sin terminar')).toBeNull();
  });

  it('asks before a new start drops the offered recording, and keeps it unless told', async () => {
    engine.interrupted = { points: [trackPoint()], checkpoints: [], activityType: null };
    await open();
    await tap('Iniciar grabación');
    expect(
      screen.getByText('Tienes una grabación sin terminar. ¿Descartarla y empezar otra?'),
    ).toBeTruthy();
    expect(engine.callsOf('start')).toHaveLength(0);
    await tap('Conservar');
    expect(engine.interrupted).not.toBeNull();
    expect(screen.getByText('Tienes una grabación sin terminar')).toBeTruthy();
    await tap('Iniciar grabación');
    await tap('Descartar y empezar');
    expect(engine.callsOf('dismissInterrupted')).toHaveLength(1);
    expect(engine.callsOf('start')).toHaveLength(1);
    expect(screen.getByText('Grabando ruta')).toBeTruthy();
  });

  it('says the gap of a recording whose parts did not join', async () => {
    const at = (h: number, m: number) => new Date(2026, 2, 14, h, m).getTime();
    engine.interrupted = {
      points: [trackPoint({ timestamp: at(9, 40) })],
      checkpoints: [],
      activityType: null,
      gap: { fromMs: at(8, 5), toMs: at(9, 40) },
    };
    await open();
    const card = screen.getByRole('region', { name: 'Tienes una grabación sin terminar' });
    expect(within(card).getByText('Faltan puntos entre 08:05 y 09:40')).toBeTruthy();
  });

  it('tells of a recording another window records, offers nothing that changes it, and offers it once that window lets go', async () => {
    let letGo = () => {};
    const released = new Promise<void>((resolve) => (letGo = resolve));
    engine.interrupted = {
      points: [trackPoint()],
      checkpoints: [],
      activityType: null,
      elsewhere: true,
      released,
    };
    await open();
    const card = screen.getByRole('region', { name: 'Hay una grabación en curso en otra ventana' });
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Tienes una grabación sin terminar')).toBeNull();
    expect(button('Iniciar grabación').disabled).toBe(true);
    // The other window was closed (or killed): its recording is offered here now.
    engine.interrupted = { ...engine.interrupted, elsewhere: false };
    letGo();
    await advance();
    expect(screen.queryByText('Hay una grabación en curso en otra ventana')).toBeNull();
    expect(screen.getByText('Tienes una grabación sin terminar')).toBeTruthy();
    expect(button('Iniciar grabación').disabled).toBe(false);
  });
});

describe('the finished hike', () => {
  async function finishWalk(): Promise<void> {
    await startRecording();
    engine.setLiveStats({ distanceKm: 1.24, movingDurationMin: 31, elevationGainM: 86 });
    engine.acceptPoint({ timestamp: 1766149200000 });
    engine.acceptPoint({ lat: 19.2, timestamp: 1766151060000 });
    await tap('Finalizar');
    await tap('Terminar');
  }

  it('is kept as a draft from the moment the form opens', async () => {
    await finishWalk();
    expect(screen.getByRole('heading', { name: 'Guardar ruta' })).toBeTruthy();
    const [draft] = [...services.drafts.drafts.values()];
    expect(draft?.hike.points).toHaveLength(2);
    expect(draft?.id).toMatch(/^hd-\d+-4fzzzx$/);
  });

  it('asks before the back arrow drops it; "Seguir editando" keeps the form', async () => {
    await finishWalk();
    await tap('‹ Atrás');
    expect(screen.getByRole('alertdialog').textContent).toContain(
      '¿Descartar esta ruta? Se perderá la grabación.',
    );
    await tap('Seguir editando');
    expect(screen.getByRole('heading', { name: 'Guardar ruta' })).toBeTruthy();
    expect(services.drafts.drafts.size).toBe(1);

    await tap('‹ Atrás');
    await tap('Descartar');
    expect(button('Iniciar grabación')).toBeTruthy();
    expect(services.drafts.drafts.size).toBe(0);
  });

  it('is offered again on the next visit and opens the form with it', async () => {
    await finishWalk();
    cleanup();
    const kept = [...services.drafts.drafts.values()] as HikeDraft[];
    engine = fakeEngine();
    await open();
    expect(screen.getByText('Tienes una ruta terminada sin guardar')).toBeTruthy();
    expect(screen.getByText(/^1\.24 km · 31 min · /)).toBeTruthy();
    await tap('Continuar');
    expect(screen.getByRole('heading', { name: 'Guardar ruta' })).toBeTruthy();
    expect(screen.getByText('1.24')).toBeTruthy();
    expect(kept).toHaveLength(1);
  });

  it('leaves the draft store once the route is queued', async () => {
    await finishWalk();
    await tap('Guardar ruta');
    expect(services.queue.queued).toHaveLength(1);
    expect(services.drafts.drafts.size).toBe(0);
    expect(services.navigated).toEqual(['../feed-offline/']);
  });

  it('releases the recording’s stored copy only once the draft is stored', async () => {
    let release: (stored: boolean) => void = () => {};
    const put = services.drafts.put;
    services.drafts.put = (draft) =>
      new Promise<boolean>((resolve) => (release = resolve)).then(async (go) =>
        go ? put(draft) : false,
      );
    await finishWalk();
    expect(engine.keptSessions).toEqual(new Set(['s-1-fake']));
    expect(engine.callsOf('releaseFinished')).toEqual([]);
    release(true);
    await advance();
    expect(engine.callsOf('releaseFinished')).toEqual([['s-1-fake']]);
    expect(engine.keptSessions.size).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'a reopened page still offers the recording',
      true,
      '⚠️ No se pudo guardar una copia de esta ruta en el teléfono. Si la app se cierra antes de guardarla, al volver se ofrecerá como grabación sin terminar.',
    ],
    [
      'nothing is kept',
      false,
      '⚠️ No se pudo guardar una copia de esta ruta en el teléfono. Guárdala ahora: si la app se cierra, se perderá.',
    ],
  ])(
    'when the draft is refused says so on the form (%s) and keeps the recording until the route is queued',
    async (_name, backupKept, line) => {
      services.drafts.refusing = true;
      engine.backupKept = backupKept;
      await finishWalk();
      expect(screen.getByRole('alert').textContent).toBe(line);
      expect(engine.keptSessions).toEqual(new Set(['s-1-fake']));
      await tap('Guardar ruta');
      expect(services.queue.queued).toHaveLength(1);
      expect(engine.keptSessions.size).toBe(0);
    },
  );

  it('a refused draft dropped by the user takes the recording’s copy with it', async () => {
    services.drafts.refusing = true;
    await finishWalk();
    await tap('‹ Atrás');
    await tap('Descartar');
    expect(button('Iniciar grabación')).toBeTruthy();
    expect(engine.keptSessions.size).toBe(0);
  });

  it('a page that died between storing the draft and releasing the recording offers the draft only', async () => {
    const draft = {
      id: 'hd-1-abc',
      savedAt: 1766151060000,
      sessionId: 's-1766149200000-k3x9qa',
      hike: {
        points: [trackPoint({ timestamp: 1 }), trackPoint({ lat: 19.2, timestamp: 2 })],
        stats: {
          distanceKm: 1.24,
          durationMin: 31,
          elevationGainM: 86,
          elevationLossM: 0,
          avgPaceMinKm: null,
          maxAltitudeM: null,
          minAltitudeM: null,
        },
        startedAt: 1,
        finishedAt: 2,
        checkpoints: [],
      },
      activityType: 'SENDERISMO',
      offroadWaypoints: [],
      offroadStuckEvents: [],
    } satisfies HikeDraft;
    services.drafts.drafts.set(draft.id, draft);
    engine.interrupted = { ...draft.hike, activityType: null, sessionId: draft.sessionId };
    const releaseFinished = engine.releaseFinished;
    engine.releaseFinished = async (id) => {
      await releaseFinished(id);
      if (id === engine.interrupted?.sessionId) engine.interrupted = null;
    };
    await open();
    expect(screen.getByText('Tienes una ruta terminada sin guardar')).toBeTruthy();
    expect(screen.queryByText('Tienes una grabación sin terminar')).toBeNull();
    const order = engine.calls.map((c) => c.method);
    expect(order.indexOf('releaseFinished')).toBeLessThan(order.indexOf('findInterruptedRoute'));

    // Saved: the route goes into the queue under the draft's id, and only once.
    await tap('Continuar');
    await tap('Guardar ruta');
    expect(services.queue.queuedIds).toEqual(['1-abc']);
  });

  it('a draft whose route is already queued (killed before the draft went) is removed, not offered', async () => {
    const draft = hikeDraft('hd-1773513900000-4fzzzx', 's-1766149200000-k3x9qa');
    services.drafts.drafts.set(draft.id, draft);
    services.queue.pending = [{ id: '1773513900000-4fzzzx', payload: {}, createdAt: 1 }];
    await open();
    expect(screen.queryByText('Tienes una ruta terminada sin guardar')).toBeNull();
    expect(services.drafts.drafts.size).toBe(0);
    expect(engine.callsOf('releaseFinished')).toEqual([['s-1766149200000-k3x9qa']]);
  });
});

function hikeDraft(id: string, sessionId: string): HikeDraft {
  return {
    id,
    savedAt: 1766151060000,
    sessionId,
    hike: {
      points: [trackPoint({ timestamp: 1 }), trackPoint({ lat: 19.2, timestamp: 2 })],
      stats: {
        distanceKm: 1.24,
        durationMin: 31,
        elevationGainM: 86,
        elevationLossM: 0,
        avgPaceMinKm: null,
        maxAltitudeM: null,
        minAltitudeM: null,
      },
      startedAt: 1,
      finishedAt: 2,
      checkpoints: [],
    },
    activityType: 'SENDERISMO',
    offroadWaypoints: [],
    offroadStuckEvents: [],
  };
}
