// Which interrupted recording can be continued, from the two places a session is kept: the record
// under brezaltura_hike_recording and the track store (its points, checkpoints and a copy of the
// record). A recording is offered whenever continuing it brings back at least one point, also
// when its parts no longer join (the track store lost rows, or cannot be read): then what can be
// read comes back, and the gap is said. A record is removed only when it truly holds nothing.
// Pure.
import type { StoredSession } from './session-record';
import type { SavedTrack } from './track-store';
import type { Checkpoint, TrackPoint } from './types';

export interface RestorableSession {
  /** The newest of the copies of the record. */
  record: StoredSession;
  /** The session id to go on under; null for a record written before the track store. */
  sessionId: string | null;
  /** The highest revision either copy reached; writes go on from there. */
  revision: number;
  points: TrackPoint[];
  checkpoints: Checkpoint[];
  /** How many of the points the track store already holds (the next backup starts there). */
  storedCount: number;
  /**
   * Points are missing between these two times (ms): the record's tail did not join what the
   * track store holds. Null when the track is whole.
   */
  gap: { fromMs: number; toMs: number } | null;
}

/**
 * The session to continue, or null when nothing with a point is kept. Of the two copies of the
 * record the newer one (by revision) counts. The track is the track store's, or that with the
 * key-value record's tail in place of what follows where the tail begins: the longer of the two
 * (points are only ever added), and of two as long the newer one, whose last altitude may have
 * been corrected since. A tail that begins beyond what the store holds (its rows lost, or the
 * store unreadable) follows the stored points with a gap between, from the last stored point (or
 * the start) to the tail's first point; the track is then written afresh from its first point.
 * Checkpoints are the record's, each replaced by the track store's copy at its place when there is
 * one (that copy has the name and the photo), and joined by those only the store has.
 */
export function restorableSession(
  stored: StoredSession | null,
  saved: { record: StoredSession | null; track: SavedTrack } | null,
): RestorableSession | null {
  const copies = [stored, saved?.record ?? null].filter((r): r is StoredSession => r !== null);
  const record = copies.reduce<StoredSession | null>(
    (newest, r) => (newest === null || r.revision > newest.revision ? r : newest),
    null,
  );
  if (!record) return null;

  const fromStore = saved?.track.points ?? [];
  const storeRevision = saved?.track.revision ?? -1;
  const tail = stored?.tail ?? null;
  const joins = tail !== null && tail.from <= fromStore.length;
  const joined = tail ? [...fromStore.slice(0, tail.from), ...tail.points] : null;
  const useJoined =
    joined !== null &&
    tail !== null &&
    (joins
      ? joined.length > fromStore.length ||
        (joined.length === fromStore.length && (stored?.revision ?? -1) > storeRevision)
      : tail.points.length > 0);
  const points = useJoined ? joined : fromStore;
  if (points.length === 0) return null;
  const gapped = useJoined && !joins;
  const before = fromStore[fromStore.length - 1];
  const gap = gapped
    ? { fromMs: before?.timestamp ?? record.startTime, toMs: tail!.points[0]!.timestamp }
    : null;

  const checkpoints: Checkpoint[] = [...record.checkpoints];
  saved?.track.checkpoints.forEach((checkpoint, index) => {
    if (checkpoint) checkpoints[index] = checkpoint;
  });

  return {
    record,
    sessionId: record.sessionId,
    revision: Math.max(record.revision, storeRevision),
    points,
    checkpoints: checkpoints.filter((c): c is Checkpoint => c !== undefined),
    // The store holds the track up to where the tail begins; from there the next backup writes.
    // Across a gap the places have moved: the whole track is written again.
    storedCount:
      record.sessionId === null || gapped ? 0 : useJoined ? tail!.from : fromStore.length,
    gap,
  };
}

/**
 * Whether what is stored of a session truly holds nothing, so it may be removed: no point in the
 * record and none in the track store, which could be read. A store that could not be read (a
 * later version's, say) may hold points this version cannot see: that is not nothing.
 */
export function holdsNothing(
  stored: StoredSession | null,
  saved: { track: SavedTrack } | null,
  storeReadable: boolean,
): boolean {
  return storeReadable && (stored?.tail?.points.length ?? 0) === 0 && !saved?.track.points.length;
}
