import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWebGeolocation } from '../../platform/testing/fake-geolocation';
import { memoryStore } from '../../platform/kv';
import { FOLLOW_ROUTE_KEY, HIKE_RECORDING_KEY } from '../../shell/keys';
import { HikeRecorder, type ReferenceRoute } from '../engine';
import { fakeEngine, trackPoint, type FakeEngine } from './testing/fake-engine';
import type { MapAreaProps } from './MapArea';
import type { OffroadLayerProps } from './OffroadLayer';
import { RecorderScreen } from './RecorderScreen';
import { fakeRecorderServices, type FakeRecorderServices } from './testing/fake-recorder-services';

const map = vi.hoisted(() => ({ referenceRoute: undefined as unknown }));
vi.mock('./MapArea', async (original) => {
  const real = await original<typeof import('./MapArea')>();
  return {
    ...real,
    MapArea: (props: MapAreaProps) => {
      map.referenceRoute = props.referenceRoute;
      return <div class="map-area" />;
    },
  };
});
vi.mock('./OffroadLayer', () => ({ OffroadLayer: (_: OffroadLayerProps) => null }));
vi.mock('./OfflineMapsSlot', () => ({ OfflineMapsSlot: () => null }));

let engine: FakeEngine;
let services: FakeRecorderServices;

beforeEach(() => {
  vi.useFakeTimers();
  engine = fakeEngine();
  services = fakeRecorderServices();
  map.referenceRoute = undefined;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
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

async function open(subject: FakeEngine | HikeRecorder = engine): Promise<void> {
  render(<RecorderScreen engine={subject} services={services} />);
  await advance();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(button(name));
  await advance();
}

const MALINCHE = {
  name: 'La Malinche desde el albergue',
  routeId: 'route-malinche',
  mountainId: 'mtn-la-malinche',
  trackPoints: [
    { lat: 19.2513, lng: -98.0095, alt: 3100 },
    { lat: 19.2401, lng: -98.0171 },
    { lat: 19.231, lng: -98.0283, alt: 4420 },
  ],
};

function handOver(value: unknown): void {
  services.session.setItem(
    FOLLOW_ROUTE_KEY,
    typeof value === 'string' ? value : JSON.stringify(value),
  );
}

const gpxFile = (body: string, name = 'sierra.gpx') =>
  new File(
    [
      `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`,
    ],
    name,
    { type: 'application/gpx+xml' },
  );

const TWO_POINTS = `<trk><name>Ajusco por el Xitle</name><trkseg>
  <trkpt lat="19.2086" lon="-99.2586"><ele>3930</ele></trkpt>
  <trkpt lat="19.2101" lon="-99.2610"><ele>3890</ele></trkpt></trkseg></trk>`;

describe('a route handed over by the route detail screen', () => {
  it('is shown before the start and followed, with its mountain, once the recording runs', async () => {
    handOver(MALINCHE);
    await open();
    expect(screen.getByText('Siguiendo la ruta')).toBeTruthy();
    expect(screen.getByText('La Malinche desde el albergue')).toBeTruthy();
    expect(button('Quitar ruta')).toBeTruthy();
    // Nothing reaches the engine while it is idle.
    expect(engine.callsOf('startFollowing')).toEqual([]);

    await tap('Iniciar grabación');
    expect(engine.calls.map((c) => c.method).filter((m) => m.startsWith('start'))).toEqual([
      'start',
      'startFollowing',
    ]);
    const [route, mountainId] = engine.callsOf('startFollowing')[0] as [ReferenceRoute, string];
    expect(mountainId).toBe('mtn-la-malinche');
    expect(route).toEqual({
      name: 'La Malinche desde el albergue',
      routeId: 'route-malinche',
      mountainId: 'mtn-la-malinche',
      trackPoints: [
        { lat: 19.2513, lng: -98.0095, alt: 3100 },
        { lat: 19.2401, lng: -98.0171 },
        { lat: 19.231, lng: -98.0283, alt: 4420 },
      ],
    });
    // The engine's session record carries it from now on.
    expect(services.session.getItem(FOLLOW_ROUTE_KEY)).toBeNull();
    expect(map.referenceRoute).toBe(route);
    expect(screen.getByRole('status').textContent).toBe('🧭 La Malinche desde el albergue');
  });

  it('"Quitar ruta" drops it: the recording follows nothing', async () => {
    handOver(MALINCHE);
    await open();
    await tap('Quitar ruta');
    expect(screen.queryByText('Siguiendo la ruta')).toBeNull();
    expect(services.session.getItem(FOLLOW_ROUTE_KEY)).toBeNull();
    await tap('Iniciar grabación');
    expect(engine.callsOf('startFollowing')).toEqual([]);
    expect(map.referenceRoute).toBeNull();
  });

  it.each([
    ['not JSON', '{"name": "La Malinche", "trackPoints": ['],
    ['a list', [MALINCHE]],
    ['a number', 7],
    ['one point', { ...MALINCHE, trackPoints: MALINCHE.trackPoints.slice(0, 1) }],
    [
      'points as texts',
      {
        name: 'x',
        trackPoints: [
          { lat: '19', lng: '-98' },
          { lat: '20', lng: '-97' },
        ],
      },
    ],
  ])('reads %s as no route and records as usual', async (_case, value) => {
    handOver(value);
    await open();
    expect(screen.queryByText('Siguiendo la ruta')).toBeNull();
    await tap('Iniciar grabación');
    expect(screen.getByText('Grabando ruta')).toBeTruthy();
    expect(engine.callsOf('startFollowing')).toEqual([]);
  });

  it('is kept when the engine refuses to start, for the next try', async () => {
    handOver(MALINCHE);
    engine.startAnswer = false;
    await open();
    await tap('Iniciar grabación');
    expect(engine.callsOf('startFollowing')).toEqual([]);
    expect(screen.getByText('La Malinche desde el albergue')).toBeTruthy();
    engine.startAnswer = true;
    await tap('Iniciar grabación');
    expect(engine.callsOf('startFollowing')).toHaveLength(1);
  });

  it('also counts for an interrupted recording continued from this view', async () => {
    handOver(MALINCHE);
    engine.interrupted = {
      points: [trackPoint({ timestamp: 1 }), trackPoint({ lat: 19.2, timestamp: 2 })],
      checkpoints: [],
      activityType: 'SENDERISMO',
    };
    await open();
    await tap('Continuar');
    expect(engine.callsOf('startFollowing')[0]?.[1]).toBe('mtn-la-malinche');
    expect(screen.getByRole('status').textContent).toBe('🧭 La Malinche desde el albergue');
  });
});

describe('a route restored with its recording', () => {
  it('is followed again, on the map and by name, without being chosen anew', async () => {
    const route: ReferenceRoute = { name: 'Cerro de la Silla', trackPoints: MALINCHE.trackPoints };
    engine.interrupted = {
      points: [trackPoint({ timestamp: 1 }), trackPoint({ lat: 19.2, timestamp: 2 })],
      checkpoints: [],
      activityType: 'SENDERISMO',
      referenceRoute: route,
    };
    await open();
    await tap('Continuar');
    expect(engine.callsOf('startFollowing')).toEqual([]);
    expect(map.referenceRoute).toBe(route);
    expect(screen.getByRole('status').textContent).toBe('🧭 Cerro de la Silla');
  });
});

describe('"📄 Seguir un GPX"', () => {
  it("follows the file's track points, named by its track", async () => {
    services.following.nextFile = gpxFile(TWO_POINTS);
    await open();
    await tap('📄 Seguir un GPX');
    expect(screen.getByText('Ajusco por el Xitle')).toBeTruthy();
    expect(JSON.parse(services.session.getItem(FOLLOW_ROUTE_KEY)!)).toMatchObject({
      name: 'Ajusco por el Xitle',
      routeId: null,
      mountainId: null,
    });
    await tap('Iniciar grabación');
    const [route, mountainId] = engine.callsOf('startFollowing')[0] as [ReferenceRoute, null];
    expect(mountainId).toBeNull();
    expect(route.trackPoints).toEqual([
      { lat: 19.2086, lng: -99.2586, alt: 3930 },
      { lat: 19.2101, lng: -99.261, alt: 3890 },
    ]);
  });

  it.each([
    ['a file that is not GPX', new File(['hola'], 'notas.gpx'), /no es un archivo GPX válido/],
    [
      'a GPX without points',
      gpxFile('<wpt lat="19" lon="-99"/>'),
      /no tiene puntos de track ni de ruta/,
    ],
    [
      'a file over 10 MB',
      new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'enorme.gpx'),
      /pesa más de 10 MB/,
    ],
  ])('refuses %s with a clear message and keeps the chosen route', async (_case, file, reason) => {
    handOver(MALINCHE);
    await open();
    services.following.nextFile = file;
    await tap('📄 Seguir un GPX');
    const message = screen.getByRole('alert').textContent ?? '';
    expect(message).toMatch(/^No se pudo leer el archivo GPX: /);
    expect(message).toMatch(reason);
    expect(screen.getByText('La Malinche desde el albergue')).toBeTruthy();
    expect(JSON.parse(services.session.getItem(FOLLOW_ROUTE_KEY)!).name).toBe(MALINCHE.name);

    // A good file afterwards takes its place and the message goes.
    services.following.nextFile = gpxFile(TWO_POINTS);
    await tap('📄 Seguir un GPX');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Ajusco por el Xitle')).toBeTruthy();
  });

  it('changes nothing when the picker is cancelled', async () => {
    await open();
    await tap('📄 Seguir un GPX');
    expect(services.following.picks).toBe(1);
    expect(screen.queryByText('Siguiendo la ruta')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('leaving the route', () => {
  it('shows the banner with the distance, vibrates and speaks once per deviation', async () => {
    handOver(MALINCHE);
    await open();
    await tap('Iniciar grabación');
    const { vibrations, spoken } = services.following;

    await act(() => engine.setDeviation(true, 62));
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Fuera de ruta · 62 m');
    expect(vibrations).toEqual([400]);
    expect(spoken).toEqual(['Te saliste de la ruta']);

    await act(() => engine.setDeviation(true, 75));
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Fuera de ruta · 75 m');
    expect(vibrations).toHaveLength(1);
    expect(spoken).toHaveLength(1);

    await act(() => engine.setDeviation(false, 18));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('🧭 La Malinche desde el albergue');

    await act(() => engine.setDeviation(true, 55));
    expect(vibrations).toEqual([400, 400]);
    expect(spoken).toEqual(['Te saliste de la ruta', 'Te saliste de la ruta']);
  });
});

describe('the climb still ahead', () => {
  // Five points a kilometre apart going north; the stored terrain gives them these elevations.
  const ELEVATIONS = [3000, 3100, 3200, 3150, 3300];
  const RIDGE = {
    name: 'Cresta del Iztaccíhuatl',
    routeId: 'route-izta',
    mountainId: null,
    trackPoints: ELEVATIONS.map((_, i) => ({ lat: 19.15 + i * 0.009, lng: -98.64 })),
  };
  const storedAt = (lat: number) => {
    const i = RIDGE.trackPoints.findIndex((p) => Math.abs(p.lat - lat) < 1e-9);
    return i < 0 ? null : ELEVATIONS[i]!;
  };
  const line = () => screen.queryByText(/por delante$/)?.textContent ?? null;

  it('shows what the route climbs and descends from the nearest point, at most every 10 s', async () => {
    services.following.elevationAt = storedAt;
    handOver(RIDGE);
    await open();
    await tap('Iniciar grabación');
    engine.acceptPoint({ ...RIDGE.trackPoints[0]! });
    await advance(2000); // the track copy
    expect(line()).toBe('↑ 350 m · ↓ 50 m por delante');
    expect(screen.getByRole('status').textContent).toBe('🧭 Cresta del Iztaccíhuatl');

    engine.acceptPoint({ ...RIDGE.trackPoints[3]! });
    await advance(2000);
    expect(line()).toBe('↑ 350 m · ↓ 50 m por delante');
    await advance(8000);
    expect(line()).toBe('↑ 150 m · ↓ 0 m por delante');
    // Off the route it still tells what lies ahead, under the banner.
    await act(() => engine.setDeviation(true, 62));
    expect(screen.getByRole('alert').textContent).toBe('⚠️ Fuera de ruta · 62 m');
    expect(line()).toBe('↑ 150 m · ↓ 0 m por delante');
  });

  it('says nothing of a route the stored terrain does not wholly cover', async () => {
    services.following.elevationAt = (lat) => (lat > 19.18 ? null : storedAt(lat));
    handOver(RIDGE);
    await open();
    await tap('Iniciar grabación');
    engine.acceptPoint({ ...RIDGE.trackPoints[0]! });
    await advance(2000);
    expect(screen.getByRole('status').textContent).toBe('🧭 Cresta del Iztaccíhuatl');
    expect(line()).toBeNull();
  });
});

describe('with the real engine', () => {
  const T0 = Date.UTC(2026, 10, 28, 13, 0, 0);

  function realEngine(storage = memoryStore()) {
    const web = fakeWebGeolocation();
    const engine = new HikeRecorder({
      storage,
      platform: { isNativeShell: () => false, webGeolocation: () => web },
      fetch: () => Promise.reject(new Error('offline')),
      log: { log() {}, warn() {}, error() {} },
    });
    return { engine, web, storage };
  }

  it("keeps the route's mountain although the start sets the mountain from its own arguments", async () => {
    vi.setSystemTime(T0);
    handOver(MALINCHE);
    const { engine: real, web, storage } = realEngine();
    await open(real);
    await tap('Iniciar grabación');
    expect(real.isFollowing()).toBe(true);
    expect(real.getMountainId()).toBe('mtn-la-malinche');
    expect(JSON.parse(storage.getItem(HIKE_RECORDING_KEY)!)).toMatchObject({
      mountainId: 'mtn-la-malinche',
      referenceRoute: { name: 'La Malinche desde el albergue' },
    });

    // 1 km west of the route's first point: off the route.
    web.push({ latitude: 19.2513, longitude: -98.019 }, T0 + 1000);
    await advance();
    expect(screen.getByRole('alert').textContent).toMatch(/^⚠️ Fuera de ruta · \d+ m$/);
    expect(services.following.vibrations).toEqual([400]);
  });

  it('never writes over an interrupted recording while a route waits for the start', async () => {
    const storage = memoryStore();
    const interrupted = JSON.stringify({
      status: 'RECORDING',
      mountainId: null,
      peakId: null,
      activityType: 'SENDERISMO',
      startTime: T0,
      pausedDurationMs: 0,
      lastPauseTime: null,
      points: [
        { lat: 19.25, lng: -98.01, alt: 3100, timestamp: T0, accuracy: 5, heading: null },
        { lat: 19.251, lng: -98.011, alt: 3110, timestamp: T0 + 5000, accuracy: 5, heading: null },
      ],
      isAutoPaused: false,
      autoPausePointIdx: null,
      autoPauseStartTime: null,
      checkpoints: [],
      referenceRoute: null,
    });
    storage.setItem(HIKE_RECORDING_KEY, interrupted);
    handOver(MALINCHE);
    const { engine: real } = realEngine(storage);
    await open(real);
    expect(screen.getByText('Tienes una grabación sin terminar')).toBeTruthy();
    expect(screen.getByText('La Malinche desde el albergue')).toBeTruthy();
    expect(storage.getItem(HIKE_RECORDING_KEY)).toBe(interrupted);
  });
});
