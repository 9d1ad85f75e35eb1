// The recording engine: the cost of one accepted point plus one live-statistics read (what the
// recorder screen does every second) as a ratio to a bare loop that only sums haversine
// distances over the same track, the floor for any recomputation from all points. What the
// session's backups cost is measured in durability.bench.ts.
import { memoryStore } from '../src/platform/kv';
import { calculateStats, HikeRecorder, type TrackPoint } from '../src/recorder/engine';
import { memoryTrackStore } from '../src/recorder/engine/testing/memory-track-store';
import { haversineMeters } from '../src/shell/geo';
import { medianMs, report } from './support';
import { stillTimers, walk } from './tracks';

const SIZES = [1_000, 10_000, 50_000];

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
      trackStore: memoryTrackStore(),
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

  if (sink === 42) console.log('');
}
