// The recording engine: the cost of one accepted point plus one live-statistics read (what the
// recorder screen does every second) as a ratio to a bare loop that only sums haversine
// distances over the same track, the floor for any recomputation from all points; and the size
// of the stored session record, which must fit the local key-value store's usual quota.
import { memoryStore } from '../src/platform/kv';
import {
  calculateStats,
  encodeSessionRecord,
  HikeRecorder,
  newSession,
  type TrackPoint,
} from '../src/recorder/engine';
import { haversineMeters } from '../src/shell/geo';
import { medianMs, report, seededRandom, stillTimers } from './support';

const SIZES = [1_000, 10_000, 50_000];
const QUOTA_CHARS = 5_000_000;

/**
 * A walk with fixes as phones deliver them: full-precision coordinates, altitude and accuracy
 * with the float32 tails that browsers pass on, a heading while moving, one fix every 4 s, 6 m
 * apart, so every fix is accepted.
 */
function walk(count: number, seed = 1): TrackPoint[] {
  const random = seededRandom(seed);
  const points: TrackPoint[] = [];
  let lat = 19.224512345678;
  let lng = -99.264533987654;
  let alt = 2904.3;
  const t0 = Date.UTC(2026, 1, 21, 13, 30, 0);
  for (let i = 0; i < count; i++) {
    const bearing = Math.PI / 4 + Math.sin(i / 300);
    lat += (6 * Math.cos(bearing)) / 111_195;
    lng += (6 * Math.sin(bearing)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    alt += (random() - 0.45) * 1.2;
    points.push({
      lat,
      lng,
      alt: Math.fround(alt),
      timestamp: t0 + 4000 * i,
      accuracy: Math.fround(3 + 5 * random()),
      heading: Math.fround(((bearing * 180) / Math.PI + 360) % 360),
    });
  }
  return points;
}

function haversineSum(points: readonly TrackPoint[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    sum += haversineMeters(a.lat, a.lng, b.lat, b.lng);
  }
  return sum;
}

let sink = 0;

export default async function engineBenchmark(): Promise<void> {
  const RUNS = 41;
  const WARMUP = 5;
  for (const n of SIZES) {
    const track = walk(n + RUNS + WARMUP + 1);
    const base = track.slice(0, n);
    const engine = new HikeRecorder({
      storage: memoryStore(),
      timers: stillTimers,
      platform: { isNativeShell: () => false, webGeolocation: () => null },
      fetch: () => Promise.reject(new Error('offline')),
      log: { log() {}, warn() {}, error() {} },
    });
    await engine.start();
    for (const point of base) engine.addPoint(point);
    if (engine.getPoints().length !== n)
      throw new Error('the benchmark track was not accepted whole');

    let next = n;
    const stepMs = await medianMs(
      () => {
        engine.addPoint(track[next++]!);
        sink += engine.getLiveStats().distanceKm;
      },
      RUNS,
      WARMUP,
    );
    const floorMs = await medianMs(() => (sink += haversineSum(base)), RUNS, WARMUP);
    // What "recompute everything at every call" would cost, for comparison.
    const recomputeMs = await medianMs(
      () => (sink += calculateStats(base).distanceKm),
      RUNS,
      WARMUP,
    );
    report(
      `${n} points: addPoint + getLiveStats / haversine loop`,
      (stepMs / floorMs).toPrecision(2),
    );
    report(
      `${n} points: full recomputation / haversine loop`,
      (recomputeMs / floorMs).toPrecision(3),
    );
  }

  // The stored record: characters per point, and the longest track that still fits the quota.
  const longest = walk(60_000);
  const start = {
    sessionId: 's-1771680600000-bench1',
    startTime: longest[0]!.timestamp,
    mountainId: 'mtn-ajusco',
    peakId: null,
    activityType: 'SENDERISMO',
  };
  const snapshot = (points: TrackPoint[]) => ({ ...newSession(null, start), points });
  for (const n of SIZES) {
    const points = longest.slice(0, n);
    const chars = encodeSessionRecord(snapshot(points)).length;
    report(`${n} points: stored record, characters per point`, (chars / n).toFixed(1));
    // The backup timer writes the whole record every 30 s.
    const encodeMs = await medianMs(
      () => (sink += encodeSessionRecord(snapshot(points)).length),
      11,
      2,
    );
    const floorMs = await medianMs(() => (sink += haversineSum(points)), 11, 2);
    report(`${n} points: writing the record / haversine loop`, (encodeMs / floorMs).toPrecision(3));
  }
  const overhead = encodeSessionRecord(snapshot([])).length;
  let total = overhead;
  let fits = 0;
  for (const point of longest) {
    const add = JSON.stringify(point).length + (fits > 0 ? 1 : 0);
    if (total + add >= QUOTA_CHARS) break;
    total += add;
    fits++;
  }
  const check = encodeSessionRecord(snapshot(longest.slice(0, fits + 1))).length;
  const exact = encodeSessionRecord(snapshot(longest.slice(0, fits))).length;
  if (exact >= QUOTA_CHARS || check < QUOTA_CHARS) throw new Error('quota search went wrong');
  report('largest track whose record stays under 5,000,000 characters', `${fits} points`);
  report('  at one point per 5 m, that is (km)', ((fits * 5) / 1000).toFixed(0));
  if (sink === 42) console.log('');
}
