// How a recording is kept crash-safe on a long day, in Chromium on the real stores: the cost of one
// backup with 50,000 points as a ratio to one with 1,000 (each backup appends only the points of
// its 30 s), beside what a backup cost when it rewrote the whole record; and the longest recording
// written in backups and brought back whole by a reopened page.
import { encodeSessionRecord, newSession } from '../src/recorder/engine';
import { buildHarness, openBrowser, ratio, report } from './support';
import { walk } from './tracks';

/** The points a backup takes: 30 s at one fix a second, the most a phone's GPS delivers. */
const PER_BACKUP = 30;
const BACKUP_GOAL = 1.5;
const LONG_DAY = 250_000;
const LONG_DAY_GOAL = 200_000;
const QUOTA_CHARS = 5_000_000;

interface Harness {
  backupMs(points: number, perBackup: number, samples: number): Promise<number>;
  wholeRecordMs(points: number, samples: number): number;
  longestDay(
    total: number,
    perBackup: number,
  ): Promise<{ written: number; restored: number; whole: boolean; restoreMs: number }>;
}

/** The longest track whose record, points included, stays under the key-value store's quota. */
function recordWithPointsLimit(): number {
  const track = walk(40_000);
  const session = (n: number) => ({
    ...newSession(null, {
      sessionId: 's-1771680600000-bench1',
      startTime: track[0]!.timestamp,
      mountainId: 'mtn-ajusco',
      peakId: null,
      activityType: 'SENDERISMO',
    }),
    points: track.slice(0, n),
  });
  let low = 0;
  let high = track.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (encodeSessionRecord(session(mid)).length < QUOTA_CHARS) low = mid;
    else high = mid - 1;
  }
  return low;
}

export default async function durabilityBenchmark(): Promise<void> {
  const { js } = await buildHarness('durability.harness.ts', 'durabilityBenchHarness');
  const session = await openBrowser();
  try {
    const { page } = session;
    await page.goto('/__demo/blank');
    await page.addScriptTag({ content: js });
    const call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
      page.evaluate(
        ([method, params]) => {
          const harness = (
            globalThis as unknown as {
              durabilityBench: Record<string, (...args: unknown[]) => unknown>;
            }
          ).durabilityBench;
          return harness[method as string]!(...(params as unknown[]));
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Harness[K]>>>;

    // Both sizes three times, interleaved, so a noisy moment of the shared machine does not fall
    // on one size only; the best run of each counts.
    const runs: Record<number, number[]> = { 1_000: [], 50_000: [] };
    for (let round = 0; round < 3; round++) {
      for (const n of [1_000, 50_000]) runs[n]!.push(await call('backupMs', n, PER_BACKUP, 31));
    }
    const small = Math.min(...runs[1_000]!);
    const large = Math.min(...runs[50_000]!);
    report('one backup at 1,000 points (ms)', small.toFixed(2));
    report('one backup at 50,000 points (ms)', large.toFixed(2));
    const backupRatio = large / small;
    report(
      `one backup: 50,000 / 1,000 points (goal ≤ ${BACKUP_GOAL})`,
      `${ratio(large, small)} ${backupRatio <= BACKUP_GOAL ? 'met' : 'NOT MET'}`,
    );
    // Before the track store each backup rewrote the whole record; 50,000 points no longer fit.
    const before = [
      await call('wholeRecordMs', 1_000, 11),
      await call('wholeRecordMs', 30_000, 11),
    ];
    report(
      'for comparison, the whole record rewritten: 30,000 / 1,000 points',
      ratio(before[1]!, before[0]!),
    );

    const day = await call('longestDay', LONG_DAY, PER_BACKUP);
    if (!day.whole || day.restored !== day.written) {
      throw new Error(`the reopened page got ${day.restored} of ${day.written} points back`);
    }
    report(
      `largest recording kept crash-safe (goal ≥ ${LONG_DAY_GOAL.toLocaleString('en-US')})`,
      `${day.restored.toLocaleString('en-US')} points, all back after a reopen ${
        day.restored >= LONG_DAY_GOAL ? 'met' : 'NOT MET'
      }${day.written === LONG_DAY ? ' (the run stops there; the origin’s quota is the limit)' : ''}`,
    );
    report('  restoring it on the reopened page (ms)', day.restoreMs.toFixed(0));
    report(
      'for comparison, the record with its points under 5,000,000 characters',
      `${recordWithPointsLimit().toLocaleString('en-US')} points`,
    );
  } finally {
    await session.close();
  }
}
