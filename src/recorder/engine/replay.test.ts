// Scripted journeys through the real engine on fake time, with the fake shell bridge or a fake
// web watch delivering the positions.
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it, vi } from 'vitest';
import ceknicaGpx from '../../../fixtures/tracks/cerknicko-jezero.gpx?raw';
import koritaGpx from '../../../fixtures/tracks/korita-zbevnica.gpx?raw';
import { fakeBridge } from '../../platform/testing/fake-bridge';
import { fakeWebGeolocation } from '../../platform/testing/fake-geolocation';
import { memoryStore } from '../../platform/kv';
import { BACKUP_INTERVAL_MS, HikeRecorder } from './HikeRecorder';
import { LOW_POWER_BACKGROUND_WATCHER, NORMAL_BACKGROUND_WATCHER } from './position-sources';
import { calculateStats, round, withDuration } from './stats';
import { fakeTimersBesideIndexedDb } from '../../platform/testing/fake-time';
import { fakeLog } from './testing/fake-log';
import { east, north } from './testing/positions';
import { gaussian, seededRandom } from './testing/random';

const T0 = Date.UTC(2026, 1, 21, 13, 30, 0);
const MIN = 60_000;

fakeTimersBesideIndexedDb(T0);

const geodesicM = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  Geodesic.WGS84.Inverse(a.lat, a.lng, b.lat, b.lng).s12 as number;

function pathLengthM(points: ReadonlyArray<{ lat: number; lng: number }>): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += geodesicM(points[i - 1]!, points[i]!);
  return sum;
}

/** The track figures equal those of a recomputation from all points, bit for bit. */
function expectExact(engine: HikeRecorder): void {
  const live = engine.getLiveStats();
  const full = calculateStats(engine.getPoints());
  expect([
    live.distanceKm,
    live.elevationGainM,
    live.elevationLossM,
    live.maxAltitudeM,
    live.minAltitudeM,
    live.movingDurationMin,
  ]).toEqual([
    full.distanceKm,
    full.elevationGainM,
    full.elevationLossM,
    full.maxAltitudeM,
    full.minAltitudeM,
    full.durationMin,
  ]);
}

/**
 * GPS error that drifts slowly rather than jumping: each axis follows a random walk pulled back
 * towards zero, as real fixes do under an open sky.
 */
function driftingError(random: () => number, sdM: number) {
  let dx = 0;
  let dy = 0;
  const keep = 0.95;
  const step = sdM * Math.sqrt(1 - keep * keep);
  return () => {
    dx = keep * dx + step * gaussian(random);
    dy = keep * dy + step * gaussian(random);
    return { dx, dy };
  };
}

describe('walk with a six-minute stop', () => {
  // On the path up the Ajusco from the Cruz del Marqués car park: 5 km/h, 1 s fixes every 3 s.
  const START = { lat: 19.2245, lng: -99.2645 };
  const SPEED_MS = 5 / 3.6;
  const EVERY_MS = 3000;
  const CLIMB_PER_M = 0.08;
  // Phases: walking, standing, walking, walking under dense trees, walking.
  const PHASES = [
    { kind: 'walk', ms: 20 * MIN },
    { kind: 'stop', ms: 6 * MIN },
    { kind: 'walk', ms: 10 * MIN },
    { kind: 'trees', ms: 4 * MIN },
    { kind: 'walk', ms: 10 * MIN },
  ] as const;

  it('pauses itself at the stop, drops to low power and back, and measures the walk', async () => {
    const fake = fakeBridge({ install: true });
    const log = fakeLog();
    const random = seededRandom(2026);
    const error = driftingError(random, 3);
    const altError = driftingError(random, 4);
    // 2,900 m at the car park, climbing 8 m per 100 m. Up there the elevation service is out
    // of reach, so GPS altitude is all there is.
    let trueAltitude = 2900;
    const engine = new HikeRecorder({
      storage: memoryStore(),
      log,
      elevationHost: () => 'https://elevation.test',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const autoPauses: Array<{ from: number; to?: number }> = [];
    engine.subscribe(() => {
      const open = autoPauses[autoPauses.length - 1];
      if (engine.isAutoPaused() && (!open || open.to !== undefined))
        autoPauses.push({ from: Date.now() });
      if (!engine.isAutoPaused() && open && open.to === undefined) open.to = Date.now();
    });
    const watcherTexts = new Set<string>();

    expect(await engine.start(null, null, 'SENDERISMO')).toBe(true);
    let truth = { ...START };
    let walkedM = 0;
    const truePath = [{ ...truth }];
    const stopWindow = { from: 0, to: 0 };
    const treesWindow = { from: 0, to: 0 };
    for (const phase of PHASES) {
      if (phase.kind === 'stop') stopWindow.from = Date.now();
      if (phase.kind === 'trees') treesWindow.from = Date.now();
      for (let t = 0; t < phase.ms; t += EVERY_MS) {
        await vi.advanceTimersByTimeAsync(EVERY_MS);
        if (phase.kind !== 'stop') {
          // Heading north-east, bending a little.
          const bearing = Math.PI / 4 + 0.3 * Math.sin(walkedM / 400);
          const stepM = SPEED_MS * (EVERY_MS / 1000);
          truth = north(east(truth, stepM * Math.sin(bearing)), stepM * Math.cos(bearing));
          walkedM += stepM;
          truePath.push({ ...truth });
        }
        trueAltitude = 2900 + CLIMB_PER_M * walkedM;
        const e = error();
        const under = phase.kind === 'trees';
        const accuracy = under
          ? 35 + 45 * random()
          : phase.kind === 'stop'
            ? 12 + 10 * random()
            : 4 + 4 * random();
        const fix = north(east(truth, e.dx * (under ? 4 : 1)), e.dy * (under ? 4 : 1));
        fake.emitBackgroundLocation({
          latitude: fix.lat,
          longitude: fix.lng,
          accuracy,
          altitude: trueAltitude + 6 + altError().dx,
          time: Date.now(),
        });
        for (const w of fake.activeBackgroundWatchers()) watcherTexts.add(w.notificationText);
        if (t % (2 * MIN) === 0) expectExact(engine);
      }
      if (phase.kind === 'stop') stopWindow.to = Date.now();
      if (phase.kind === 'trees') treesWindow.to = Date.now();
    }
    await vi.advanceTimersByTimeAsync(0);

    // One auto-pause, inside the stop, three minutes after the last point before it (drift may
    // have added a point or two while standing); ended by the first fix after walking on.
    const points = engine.getPoints();
    expect(autoPauses).toHaveLength(1);
    const pause = autoPauses[0]!;
    const lastBefore = points.filter((p) => p.timestamp < pause.from).pop()!;
    expect(pause.from - lastBefore.timestamp).toBeGreaterThanOrEqual(3 * MIN);
    expect(pause.from - lastBefore.timestamp).toBeLessThan(3 * MIN + 2 * EVERY_MS);
    expect(pause.from).toBeGreaterThan(stopWindow.from);
    expect(pause.from).toBeLessThanOrEqual(stopWindow.to);
    expect(pause.to).toBeGreaterThanOrEqual(stopWindow.to);
    expect(pause.to).toBeLessThan(stopWindow.to + MIN);
    expect(watcherTexts).toEqual(
      new Set(['Grabando tu ruta...', 'Pausado — detectando movimiento...']),
    );
    expect(fake.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
    expect(
      log.linesWith('[HikeRecorder] Auto-resumed — switched back to high-power GPS'),
    ).toHaveLength(1);
    const lowPowerStarts = fake
      .callsOf('backgroundGeolocation', 'addWatcher')
      .filter((c) => JSON.stringify(c.args[0]) === JSON.stringify(LOW_POWER_BACKGROUND_WATCHER));
    expect(lowPowerStarts).toHaveLength(1);

    // Drift at the stop adds next to nothing: the points logged while standing lie close together.
    const atStop = points.filter(
      (p) => p.timestamp > stopWindow.from && p.timestamp <= stopWindow.to,
    );
    expect(pathLengthM(atStop)).toBeLessThan(25);
    // Under the trees only fixes of 50 m or better count, 20 m apart when worse than 30 m.
    const underTrees = points.filter(
      (p) => p.timestamp > treesWindow.from && p.timestamp <= treesWindow.to,
    );
    expect(underTrees.length).toBeGreaterThan(0);
    expect(Math.max(...underTrees.map((p) => p.accuracy))).toBeLessThanOrEqual(50);
    for (let i = 1; i < points.length; i++) {
      const spacing = geodesicM(points[i - 1]!, points[i]!);
      expect(spacing).toBeGreaterThan(
        points[i]!.accuracy > 30 ? 19.9 : points[i]!.accuracy > 10 ? 9.9 : 4.9,
      );
    }

    const live = engine.getLiveStats();
    expectExact(engine);
    // Distance, climb and time against what the walker really did.
    const walked = pathLengthM(truePath);
    expect(live.distanceKm * 1000).toBeGreaterThan(walked * 0.97);
    expect(live.distanceKm * 1000).toBeLessThan(walked * 1.06);
    // GPS altitude jitters, so the climb counts some of the noise; what goes up and comes down
    // again cancels out, and the net climb is the mountain's.
    const climbM = CLIMB_PER_M * walkedM;
    expect(live.elevationGainM).toBeGreaterThan(climbM);
    expect(live.elevationGainM - live.elevationLossM).toBeGreaterThan(climbM - 12);
    expect(live.elevationGainM - live.elevationLossM).toBeLessThan(climbM + 12);
    expect(live.maxAltitudeM! - live.minAltitudeM!).toBeGreaterThan(climbM - 12);
    // Moving time is the walk, plus whatever part of the stop drift points bridged before the
    // auto-pause; the gap across the auto-pause counts only when shorter than five minutes.
    const walkingMin = 44;
    const firstAfter = points.find((p) => p.timestamp >= pause.to!)!;
    const bridgedMin =
      firstAfter.timestamp - lastBefore.timestamp >= 5 * MIN
        ? Math.max(0, lastBefore.timestamp - stopWindow.from) / MIN
        : 6;
    expect(live.movingDurationMin).toBeGreaterThanOrEqual(walkingMin - 1);
    expect(live.movingDurationMin).toBeLessThanOrEqual(walkingMin + bridgedMin + 1);
    const totalMs = Date.now() - T0;
    expect(live.totalDurationMin).toBe(totalMs / MIN);
    expect(live.durationMin).toBeCloseTo((totalMs - (pause.to! - pause.from)) / MIN, 9);
    expect(live.currentSpeedKmh).toBeGreaterThan(3.5);
    expect(live.currentSpeedKmh).toBeLessThan(6.5);

    const hike = engine.finish();
    expect(hike?.points).toEqual(points);
    // The form's duration is what the clock showed: the walk without the auto-pause.
    expect(hike?.stats).toEqual(withDuration(calculateStats(points), round(live.durationMin)));
    expect(hike?.startedAt).toBe(T0);
  });
});

interface GpxPoint {
  lat: number;
  lng: number;
  ele: number | null;
  time: number;
}

function parseGpx(text: string): GpxPoint[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const out: GpxPoint[] = [];
  for (const node of Array.from(doc.getElementsByTagName('trkpt'))) {
    const time = Date.parse(node.getElementsByTagName('time')[0]?.textContent ?? '');
    if (!Number.isFinite(time)) continue;
    const ele = Number.parseFloat(node.getElementsByTagName('ele')[0]?.textContent ?? '');
    out.push({
      lat: Number(node.getAttribute('lat')),
      lng: Number(node.getAttribute('lon')),
      ele: Number.isFinite(ele) ? ele : null,
      time,
    });
  }
  return out;
}

describe('replaying real tracks in a plain browser', () => {
  it.each([
    ['a lakeside walk with long stops', ceknicaGpx, 296],
    ['a hike with a noisy altitude', koritaGpx, 513],
  ])('%s', async (_name, gpx, timedPoints) => {
    const track = parseGpx(gpx);
    expect(track).toHaveLength(timedPoints);
    const first = track[0]!;
    vi.setSystemTime(first.time - 5000);
    const web = fakeWebGeolocation();
    const storage = memoryStore();
    const engine = new HikeRecorder({
      storage,
      log: fakeLog(),
      platform: { isNativeShell: () => false, webGeolocation: () => web },
      fetch: async () => Response.json({ error: true }, { status: 503 }),
    });
    await engine.start(null, null, 'SENDERISMO');
    for (const [i, p] of track.entries()) {
      await vi.advanceTimersByTimeAsync(Math.max(0, p.time - Date.now()));
      web.push({ latitude: p.lat, longitude: p.lng, altitude: p.ele, accuracy: 6 }, p.time);
      if (i % 25 === 0) expectExact(engine);
    }
    expectExact(engine);
    const recorded = engine.getPoints();
    expect(recorded.length).toBeGreaterThan(timedPoints * 0.6);
    // Close points and stops are left out, which shortens the track only a little.
    const full = pathLengthM(track);
    const live = engine.getLiveStats();
    expect(live.distanceKm * 1000).toBeLessThanOrEqual(full * 1.005);
    expect(live.distanceKm * 1000).toBeGreaterThan(full * 0.95);
    // The backups, appended to the track store (IndexedDB) every 30 s while the walk went on,
    // carry the whole track over to a new page.
    await vi.advanceTimersByTimeAsync(BACKUP_INTERVAL_MS);
    expect(await engine.flush()).toBe(true);
    const restored = new HikeRecorder({ storage, log: fakeLog() });
    expect(await restored.restoreInterrupted()).toBe(true);
    expect(restored.getPoints()).toEqual(recorded);
    expectExact(restored);
    expect(restored.getLiveStats().distanceKm).toBe(live.distanceKm);
    restored.discard();
    const clock = engine.getLiveStats().durationMin;
    const hike = engine.finish();
    expect(hike?.stats).toEqual(withDuration(calculateStats(recorded), round(clock)));
  });
});
