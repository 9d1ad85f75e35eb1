// Where the engine takes a point's altitude from, on fake time: the stored terrain of a zone for
// every point it covers, else the elevation service every 30 s, else the GPS; a stored tile whose
// image is broken counts as no tile. What it counts of each goes to the finished hike, through a
// restore too.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { fakeWebGeolocation } from '../../platform/testing/fake-geolocation';
import { TerrainStore } from '../../shell/terrain-store';
import {
  areaAround,
  rawTileAnswer,
  storedTerrainOf,
  type StoredTerrainOptions,
} from '../../shell/testing/memory-terrain-cache';
import { NO_TERRAIN, type TerrainSource } from './altitude';
import type { ElevationFetch } from './elevation';
import { HikeRecorder } from './HikeRecorder';
import { calculateStats, TrackStats } from './stats';
import { fakeLog } from './testing/fake-log';
import { north, sample, ZOCALO } from './testing/positions';
import { seededRandom } from './testing/random';
import { memoryTrackStore, type MemoryTrackStore } from './testing/memory-track-store';
import type { TrackPoint } from './types';

const T0 = ZOCALO.timestamp;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The stored terrain of the Zócalo's surroundings, each pixel at `elevationOf` its centre. */
function terrainAround(
  elevationOf: (lat: number, lng: number) => number,
  options: StoredTerrainOptions = {},
): TerrainStore {
  return storedTerrainOf(areaAround([ZOCALO], 0.02), {
    answer: (tile) => rawTileAnswer(tile, elevationOf),
    ...options,
  }).terrain;
}

interface Setup {
  terrain?: TerrainSource;
  /** What the elevation service answers; it fails by default. */
  service?: (lat: number, lng: number) => number | null;
  stores?: { storage: ReturnType<typeof memoryStore>; trackStore: MemoryTrackStore };
}

function setUp({ terrain = NO_TERRAIN, service, stores }: Setup = {}) {
  const web = fakeWebGeolocation();
  const log = fakeLog();
  const requests: string[] = [];
  const fetch: ElevationFetch = async (url) => {
    requests.push(url);
    const query = new URL(url).searchParams;
    const value = service?.(Number(query.get('latitude')), Number(query.get('longitude')));
    return value === undefined || value === null
      ? Response.json({ error: true }, { status: 503 })
      : Response.json({ elevation: [value] });
  };
  const storage = stores?.storage ?? memoryStore();
  const trackStore = stores?.trackStore ?? memoryTrackStore();
  const engine = new HikeRecorder({
    storage,
    trackStore,
    onHidden: () => () => {},
    random: seededRandom(3),
    log,
    fetch,
    elevationHost: () => 'https://elevation.test',
    terrain,
    platform: { webGeolocation: () => web },
  });
  return { engine, log, requests, stores: { storage, trackStore } };
}

/** Moves the clock and hands the engine a sample there. */
async function walkTo(engine: HikeRecorder, at: Partial<TrackPoint>, afterMs: number) {
  await vi.advanceTimersByTimeAsync(afterMs);
  engine.addPoint(sample({ ...at, timestamp: Date.now() }));
}

const altitudes = (engine: HikeRecorder) => engine.getPoints().map((p) => p.alt);

describe('the sources of an altitude, in order', () => {
  const flat = (metres: number) => () => metres;
  const brokenImage = () =>
    new Response('<html>no es un png</html>', { headers: { 'Content-Type': 'image/png' } });

  it.each([
    {
      // The GPS reads 60 m low at first; later readings carry that offset, and the log tells
      // where the second one (4 m above the first) lay 5 m or more off the terrain.
      name: 'a stored tile: every point takes its altitude, the service is not asked',
      terrain: () => terrainAround(flat(2300)),
      second: 2246,
      alts: [2300, 2300],
      lines: ['[DEM] Corrected alt (terreno): GPS=2306m → DEM=2300m'],
      requests: 0,
      sources: { terrain: 2, service: 0, gps: 0 },
    },
    {
      name: 'a stored tile whose image is broken: the service corrects the last point',
      terrain: () => terrainAround(flat(2300), { answer: brokenImage }),
      alts: [2240, 2256],
      lines: ['[DEM] Corrected alt: GPS=2244m → DEM=2256m'],
      requests: 1,
      sources: { terrain: 0, service: 1, gps: 1 },
    },
    {
      name: 'no stored tile here: the service corrects the last point',
      terrain: () => storedTerrainOf(areaAround([{ lat: 25.7, lng: -100.3 }])).terrain,
      alts: [2240, 2256],
      lines: ['[DEM] Corrected alt: GPS=2244m → DEM=2256m'],
      requests: 1,
      sources: { terrain: 0, service: 1, gps: 1 },
    },
    {
      name: 'neither: the GPS altitude stays',
      terrain: () => NO_TERRAIN,
      service: () => null,
      alts: [2240, 2244],
      lines: [],
      requests: 1,
      sources: { terrain: 0, service: 0, gps: 2 },
    },
  ])(
    '$name',
    async ({ terrain, service = () => 2256, second = 2244, alts, lines, requests, sources }) => {
      const { engine, log, requests: asked } = setUp({ terrain: terrain(), service });
      await engine.start();
      await walkTo(engine, { ...ZOCALO, alt: 2240 }, 1000);
      await walkTo(engine, { ...north(ZOCALO, 30), alt: second }, 5000);
      await vi.advanceTimersByTimeAsync(24_000); // the first altitude check
      expect(altitudes(engine)).toEqual(alts);
      expect(log.linesWith('[DEM]')).toEqual(lines);
      expect(asked).toHaveLength(requests);
      expect(engine.getLiveStats().elevationGainM).toBe(
        calculateStats(engine.getPoints()).elevationGainM,
      );
      expect(engine.finish()!.altitudeSources).toEqual(sources);
    },
  );

  it('reads the terrain at each point, not at a spot nearby, and tells the log once a check', async () => {
    // A slope rising 0.45 m for every metre north: the service's cache would answer the same
    // altitude for every point within 110 m.
    const slope = (lat: number) => 2000 + (lat - ZOCALO.lat) * 50_000;
    const { engine, log, requests } = setUp({
      terrain: terrainAround((lat) => slope(lat)),
      service: () => 9999,
    });
    await engine.start();
    for (let i = 0; i < 12; i++) {
      await walkTo(engine, { ...north(ZOCALO, 15 * i), alt: 2240 }, 5000);
    }
    const points = engine.getPoints();
    expect(points).toHaveLength(12);
    for (const p of points) expect(Math.abs(p.alt! - slope(p.lat))).toBeLessThanOrEqual(0.6);
    const risen = points.at(-1)!.alt! - points[0]!.alt!;
    expect(risen).toBeCloseTo(0.45 * 165, -1);
    expect(engine.getLiveStats().elevationGainM).toBe(risen);
    expect(requests).toEqual([]);
    // Two checks (at 30 s and 60 s, just before the fixes of those moments), each telling what the
    // terrain made of the last point. The
    // GPS reads 2240 m all along; levelled by the terrain's altitude of the point before, it lags
    // a step behind on the slope, 6.75 m.
    expect(log.linesWith('[DEM]')).toEqual([
      `[DEM] Corrected alt (terreno): GPS=${points[3]!.alt}m → DEM=${points[4]!.alt}m`,
      `[DEM] Corrected alt (terreno): GPS=${points[9]!.alt}m → DEM=${points[10]!.alt}m`,
    ]);
  });

  it('gives the terrain to a point whose tiles were still being read only while it is the last', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { terrain: stored, cache } = storedTerrainOf(areaAround([ZOCALO], 0.02), {
      answer: (tile) => rawTileAnswer(tile, () => 2300),
    });
    const match = cache.match;
    cache.match = async (address) => {
      await gate;
      return match(address);
    };
    const { engine } = setUp({ terrain: stored });
    await engine.start();
    await walkTo(engine, { ...ZOCALO, alt: 2240 }, 1000);
    await walkTo(engine, { ...north(ZOCALO, 30), alt: 2244 }, 1000);
    expect(altitudes(engine)).toEqual([2240, 2244]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(altitudes(engine)).toEqual([2240, 2300]);
    await walkTo(engine, { ...north(ZOCALO, 60), alt: 2248 }, 1000);
    expect(altitudes(engine)).toEqual([2240, 2300, 2300]);
  });

  it('corrects nothing with a cached answer for a spot the walker has left', async () => {
    const { engine, log, requests } = setUp({ service: (lat) => (lat > ZOCALO.lat ? 2270 : 2256) });
    await engine.start();
    await walkTo(engine, { ...ZOCALO, alt: 2240 }, 1000);
    await vi.advanceTimersByTimeAsync(29_000); // asked for the Zócalo: 2256
    await walkTo(engine, { ...north(ZOCALO, 40), alt: 2250 }, 5000);
    await vi.advanceTimersByTimeAsync(25_000); // the cache answers the Zócalo's 2256 for it
    expect(requests).toHaveLength(1);
    expect(altitudes(engine)).toEqual([2256, 2266]);
    expect(log.linesWith('[DEM]')).toEqual(['[DEM] Corrected alt: GPS=2240m → DEM=2256m']);
  });

  it('keeps what it counted through a restore', async () => {
    const first = setUp({ terrain: terrainAround(flat(2300)) });
    await first.engine.start();
    await walkTo(first.engine, { ...ZOCALO, alt: 2240 }, 1000);
    await walkTo(first.engine, { ...north(ZOCALO, 30), alt: 2244 }, 5000);
    await vi.advanceTimersByTimeAsync(24_000); // the backup at 30 s
    await first.engine.flush();
    // The page dies; a new one continues the recording far from the stored zone.
    const second = setUp({ stores: first.stores });
    expect(await second.engine.restoreInterrupted()).toBe(true);
    await second.engine.resume();
    await walkTo(second.engine, { ...north(ZOCALO, 60), alt: 2250 }, 5000);
    expect(second.engine.finish()!.altitudeSources).toEqual({ terrain: 2, service: 0, gps: 1 });
  });
});

describe("a fix's altitude, settled before the totals take it", () => {
  const inMemory: TerrainSource = { elevationNow: () => 2300, elevationAt: async () => 2300 };
  const stillOnDisk: TerrainSource = {
    elevationNow: () => undefined,
    elevationAt: async () => 2300,
  };

  it.each([
    // The tiles in memory: each fix enters the totals with the terrain's altitude, and neither the
    // 30 s check nor anything else counts it again.
    { name: 'terrain in memory: each fix is counted once', terrain: inMemory, recounts: 0 },
    // The tiles must be read first: the fix is counted with its GPS altitude, then once more when
    // the terrain's comes, which the listeners are told of too.
    {
      name: 'terrain still to be read: counted again once it is',
      terrain: stillOnDisk,
      recounts: 3,
    },
  ])('$name', async ({ terrain, recounts }) => {
    const appended: Array<number | null> = [];
    const append = TrackStats.prototype.append;
    const appendSpy = vi.spyOn(TrackStats.prototype, 'append').mockImplementation(function (
      this: TrackStats,
      point: TrackPoint,
    ) {
      appended.push(point.alt); // as the totals take it, before anything can change it
      append.call(this, point);
    });
    const recountSpy = vi.spyOn(TrackStats.prototype, 'lastChanged');
    try {
      const { engine } = setUp({ terrain, service: () => 9999 });
      await engine.start();
      let notices = 0;
      engine.subscribe(() => notices++);
      await walkTo(engine, { ...ZOCALO, alt: 2240 }, 1000);
      await walkTo(engine, { ...north(ZOCALO, 30), alt: 2244 }, 5000);
      await walkTo(engine, { ...north(ZOCALO, 60), alt: 2248 }, 5000);
      await vi.advanceTimersByTimeAsync(20_000); // the first altitude check
      expect(altitudes(engine)).toEqual([2300, 2300, 2300]);
      // Read later, each GPS altitude carries the offset the terrain's last one found.
      expect(appended).toEqual(recounts === 0 ? [2300, 2300, 2300] : [2240, 2304, 2304]);
      expect(recountSpy).toHaveBeenCalledTimes(recounts);
      expect(notices).toBe(3 + recounts);
      expect(engine.getLiveStats().elevationGainM).toBe(0);
    } finally {
      appendSpy.mockRestore();
      recountSpy.mockRestore();
    }
  });
});
