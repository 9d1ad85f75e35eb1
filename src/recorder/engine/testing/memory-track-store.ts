// A track store in memory for the engine's tests, with the faults a phone's database shows: a
// full origin (QuotaExceededError), a store that throws, and writes that never end (the page
// killed while they run). It keeps the same rows as the real store and reads them back through
// the same assembly, so what a test reads is what a reopened page would.
import { checkpointRow, newestFirst, savedTrackOf, type TrackStore } from '../track-store';
import type { PointsRow, SessionRow, CheckpointRow } from '../track-store';

export type TrackStoreFault = 'quota' | 'throws' | 'hangs' | null;

export interface MemoryTrackStore extends TrackStore {
  /** The fault of every write from now on (reads keep working). */
  fault: TrackStoreFault;
  sessionRows: Map<string, SessionRow>;
  pointRows: Map<string, PointsRow>;
  checkpointRows: Map<string, CheckpointRow>;
  /** Writes asked for, in order, and whether each was kept. */
  writes: Array<{ kind: 'backup' | 'checkpoint'; kept: boolean }>;
}

function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

export function memoryTrackStore(): MemoryTrackStore {
  const sessionRows = new Map<string, SessionRow>();
  const pointRows = new Map<string, PointsRow>();
  const checkpointRows = new Map<string, CheckpointRow>();
  const writes: MemoryTrackStore['writes'] = [];
  // Structured clone, as IndexedDB stores values: later changes to the objects are not seen.
  const clone = <T>(value: T): T => structuredClone(value);

  const attempt = async (kind: 'backup' | 'checkpoint', write: () => void): Promise<void> => {
    await Promise.resolve();
    const fault = store.fault;
    if (fault === 'hangs') {
      writes.push({ kind, kept: false });
      return new Promise<void>(() => {});
    }
    if (fault === 'quota' || fault === 'throws') {
      writes.push({ kind, kept: false });
      throw fault === 'quota' ? quotaError() : new Error('InvalidStateError: the database is gone');
    }
    write();
    writes.push({ kind, kept: true });
  };
  const ofSession = <R extends { sessionId: string }>(rows: Map<string, R>, sessionId: string) =>
    [...rows.values()].filter((row) => row.sessionId === sessionId);

  const store: MemoryTrackStore = {
    fault: null,
    sessionRows,
    pointRows,
    checkpointRows,
    writes,
    write: (backup) =>
      attempt('backup', () => {
        const { sessionId, revision, savedAt, record, from, points } = backup;
        sessionRows.set(sessionId, clone({ sessionId, revision, savedAt, record }));
        if (points.length > 0) {
          pointRows.set(`${sessionId}/${from}`, clone({ sessionId, from, revision, points }));
        }
      }),
    putCheckpoint: (sessionId, index, checkpoint, photo) =>
      attempt('checkpoint', () => {
        checkpointRows.set(
          `${sessionId}/${index}`,
          clone(checkpointRow(sessionId, index, checkpoint, photo)),
        );
      }),
    async read(sessionId) {
      return savedTrackOf(
        sessionRows.get(sessionId),
        ofSession(pointRows, sessionId),
        ofSession(checkpointRows, sessionId),
      );
    },
    async sessions() {
      return newestFirst([...sessionRows.values()]);
    },
    async remove(sessionId) {
      sessionRows.delete(sessionId);
      for (const rows of [pointRows, checkpointRows] as Array<Map<string, { sessionId: string }>>) {
        for (const [key, row] of rows) if (row.sessionId === sessionId) rows.delete(key);
      }
    },
  };
  return store;
}
