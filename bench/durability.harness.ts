// Built by bench/durability.bench.ts into one script and run in Chromium: the real engine on the
// real stores (IndexedDB for the track, localStorage for the record), backing up by hand, so one
// backup can be timed alone and a whole long day can be written, the page "reopened" and every
// point counted back.
import { localStore } from '../src/platform/kv';
import { benchEngine } from './bench-engine';
import { encodeSessionRecord, newSession, type TrackPoint } from '../src/recorder/engine';
import { walk } from './tracks';

const openPage = benchEngine;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * The median time of one backup of a recording of `points` points, each backup taking the
 * `perBackup` points a 30 s interval adds at one fix a second.
 */
async function backupMs(points: number, perBackup: number, samples: number): Promise<number> {
  const warmup = 5;
  const track = walk(points + (samples + warmup) * perBackup);
  const { engine, backUp } = openPage();
  if (!(await engine.start())) throw new Error('the engine did not start');
  for (const point of track.slice(0, points)) engine.addPoint(point);
  if (!(await backUp())) throw new Error('the track was not stored');
  let next = points;
  const times: number[] = [];
  for (let s = 0; s < samples + warmup; s++) {
    for (let i = 0; i < perBackup; i++) engine.addPoint(track[next++]!);
    const start = performance.now();
    if (!(await backUp())) throw new Error('a backup was not kept');
    if (s >= warmup) times.push(performance.now() - start);
  }
  if (engine.getPoints().length !== next) throw new Error('the track was not accepted whole');
  engine.discard();
  await engine.flush();
  return median(times);
}

/** What each backup cost before the track store: the whole record, points included, written. */
function wholeRecordMs(points: number, samples: number): number {
  const session = {
    ...newSession(null, {
      sessionId: 's-1771680600000-bench1',
      startTime: 0,
      mountainId: null,
      peakId: null,
      activityType: 'SENDERISMO',
    }),
    points: walk(points),
  };
  const store = localStore();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    store.setItem('brezaltura_bench_record', encodeSessionRecord(session));
    times.push(performance.now() - start);
  }
  store.removeItem('brezaltura_bench_record');
  return median(times);
}

/**
 * Records a long day in backups of `perBackup` points until `total` points or a backup that is
 * not kept, then opens the recording again as a reopened page would and counts what comes back.
 */
async function longestDay(
  total: number,
  perBackup: number,
): Promise<{ written: number; restored: number; whole: boolean; restoreMs: number }> {
  const track = walk(total);
  const first = openPage();
  if (!(await first.engine.start())) throw new Error('the engine did not start');
  let written = 0;
  while (written < total) {
    for (const point of track.slice(written, written + perBackup)) first.engine.addPoint(point);
    if (!(await first.backUp())) break;
    written = Math.min(total, written + perBackup);
  }
  // The first page is gone: only its stores are left.
  const again = openPage();
  const start = performance.now();
  if (!(await again.engine.restoreInterrupted())) throw new Error('nothing to restore');
  const restoreMs = performance.now() - start;
  const back: TrackPoint[] = again.engine.getPoints();
  const whole = back.every((p, i) => JSON.stringify(p) === JSON.stringify(track[i]));
  again.engine.discard();
  await again.engine.flush();
  return { written, restored: back.length, whole, restoreMs };
}

(globalThis as { durabilityBench?: unknown }).durabilityBench = {
  backupMs,
  wholeRecordMs,
  longestDay,
};
