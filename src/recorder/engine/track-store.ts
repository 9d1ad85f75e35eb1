// Where a recording's points and checkpoints are kept while it runs: the local object database
// brezaltura-hike-recording. A long day is hundreds of thousands of points, far beyond the
// key-value store, and rewriting them whole every 30 s would cost more with every point; here each
// backup only appends the points added since the last one, in one transaction with a copy of the
// session record, so the record survives a full key-value store too. Checkpoints are stored the
// moment they are marked, with their photo and name.
import { openDatabase, type IDBPDatabase } from '../../platform/idb';
import { asList, asNumber, asRecord, asText } from '../../shell/json';
import { HIKE_TRACK_DB } from '../../shell/keys';
import { toTrackPoint } from './samples';
import { readCheckpoint } from './session-record';
import { readStoredPhoto, type StoredPhoto } from './stored-photo';
import type { Checkpoint, TrackPoint } from './types';

const VERSION = 1;
export const SESSIONS_STORE = 'sessions';
export const POINTS_STORE = 'points';
export const CHECKPOINTS_STORE = 'checkpoints';
const BY_SESSION = 'by_session';

/** One backup: the points from `from` on, and the session record they belong to. */
export interface TrackBackup {
  sessionId: string;
  /** Counts the session's writes; a later write of the same points replaces an earlier one. */
  revision: number;
  /** ms since the epoch. */
  savedAt: number;
  /** Index in the track of the first point written. */
  from: number;
  points: TrackPoint[];
  /** The session record's text without its points. */
  record: string;
}

/** What the store holds of one session. */
export interface SavedTrack {
  /** The copy of the session record, or null when none was written. */
  record: string | null;
  /** The revision of the last backup that reached the store; -1 without one. */
  revision: number;
  /** The track from its first point, as far as it is whole. */
  points: TrackPoint[];
  /** Checkpoints by their index in the session, names and photos included; holes are undefined. */
  checkpoints: Array<Checkpoint | undefined>;
}

export interface TrackStore {
  /** Stores one backup in one transaction; rejects when it was not written. */
  write(backup: TrackBackup): Promise<void>;
  /** Stores the checkpoint at its index, with its photo; rejects when it was not written. */
  putCheckpoint(
    sessionId: string,
    index: number,
    checkpoint: Checkpoint,
    photo: StoredPhoto | null,
  ): Promise<void>;
  /**
   * What is kept of a session, or null when nothing is. Rejects when the store cannot be read (a
   * database left at a later version, say): what it holds is not nothing.
   */
  read(sessionId: string): Promise<SavedTrack | null>;
  /** The ids of every session kept, the most recently saved first; empty when unreadable. */
  sessions(): Promise<string[]>;
  /** Removes everything of a session; failures are ignored. */
  remove(sessionId: string): Promise<void>;
}

/** A row of the points store, as written. */
export interface PointsRow {
  sessionId: string;
  from: number;
  revision: number;
  points: TrackPoint[];
}

/** A row of the checkpoints store, as written. */
export interface CheckpointRow {
  sessionId: string;
  index: number;
  checkpoint: Omit<Checkpoint, 'tempPhotoFile'>;
  photo: StoredPhoto | null;
}

/** A row of the sessions store, as written. */
export interface SessionRow {
  sessionId: string;
  revision: number;
  savedAt: number;
  record: string;
}

/**
 * The track from rows written by successive backups: applied in the order they were written (by
 * revision), each row's points replacing those at the same places, so a point written again after
 * an altitude correction wins. The track ends at the first place no row reached, or at the first
 * point that does not read as one.
 */
export function assembleTrack(rows: readonly unknown[]): TrackPoint[] {
  const ordered = rows
    .map(asRecord)
    .filter((row) => row !== null && asNumber(row.from) !== null)
    .sort((a, b) => (asNumber(a!.revision) ?? 0) - (asNumber(b!.revision) ?? 0));
  const track: Array<TrackPoint | null> = [];
  for (const row of ordered) {
    const from = asNumber(row!.from)!;
    asList(row!.points).forEach((value, i) => {
      track[from + i] = toTrackPoint(value);
    });
  }
  const whole: TrackPoint[] = [];
  for (const point of track) {
    if (!point) break;
    whole.push(point);
  }
  return whole;
}

/** The checkpoints of checkpoint rows, at their indexes, photos as files. */
export function assembleCheckpoints(rows: readonly unknown[]): Array<Checkpoint | undefined> {
  const checkpoints: Array<Checkpoint | undefined> = [];
  for (const value of rows) {
    const row = asRecord(value);
    const index = asNumber(row?.index);
    if (!row || index === null || !Number.isInteger(index) || index < 0) continue;
    const checkpoint = readCheckpoint(row.checkpoint, readStoredPhoto(row.photo));
    if (checkpoint) checkpoints[index] = checkpoint;
  }
  return checkpoints;
}

/** What the store holds of a session, from its rows; null when it holds nothing. */
export function savedTrackOf(
  session: unknown,
  pointRows: readonly unknown[],
  checkpointRows: readonly unknown[],
): SavedTrack | null {
  const row = asRecord(session);
  if (!row && pointRows.length === 0 && checkpointRows.length === 0) return null;
  return {
    record: asText(row?.record),
    revision: asNumber(row?.revision) ?? -1,
    points: assembleTrack(pointRows),
    checkpoints: assembleCheckpoints(checkpointRows),
  };
}

/** Session ids of session rows, the most recently saved first. */
export function newestFirst(rows: readonly unknown[]): string[] {
  return rows
    .map(asRecord)
    .filter((row) => row !== null && asText(row.sessionId) !== null)
    .sort((a, b) => (asNumber(b!.savedAt) ?? 0) - (asNumber(a!.savedAt) ?? 0))
    .map((row) => row!.sessionId as string);
}

/** The checkpoint as stored: its fields without the photo, which is stored beside it as bytes. */
export function checkpointRow(
  sessionId: string,
  index: number,
  checkpoint: Checkpoint,
  photo: StoredPhoto | null,
): CheckpointRow {
  const fields: CheckpointRow['checkpoint'] = {
    lat: checkpoint.lat,
    lng: checkpoint.lng,
    alt: checkpoint.alt,
    timestamp: checkpoint.timestamp,
    description: checkpoint.description,
    waypointType: checkpoint.waypointType,
  };
  if (checkpoint.name !== undefined) fields.name = checkpoint.name;
  return { sessionId, index, checkpoint: fields, photo };
}

function upgrade(db: IDBPDatabase): void {
  if (!db.objectStoreNames.contains(SESSIONS_STORE)) {
    db.createObjectStore(SESSIONS_STORE, { keyPath: 'sessionId' });
  }
  for (const [name, position] of [
    [POINTS_STORE, 'from'],
    [CHECKPOINTS_STORE, 'index'],
  ] as const) {
    if (db.objectStoreNames.contains(name)) continue;
    const store = db.createObjectStore(name, { keyPath: ['sessionId', position] });
    store.createIndex(BY_SESSION, 'sessionId', { unique: false });
  }
}

/**
 * The store in the local object database. One connection is kept for the page (the recorder is
 * its only user); a connection that failed to open or was closed under it is opened afresh at the
 * next write, never reused.
 */
export function createTrackStore(): TrackStore {
  let opening: Promise<IDBPDatabase> | null = null;
  const db = (): Promise<IDBPDatabase> => {
    if (!opening) {
      const attempt = openDatabase(HIKE_TRACK_DB, VERSION, {
        upgrade,
        blocking() {
          void attempt.then((open) => open.close());
          if (opening === attempt) opening = null;
        },
        terminated() {
          if (opening === attempt) opening = null;
        },
      });
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  return {
    async write(backup) {
      const open = await db();
      const tx = open.transaction([SESSIONS_STORE, POINTS_STORE], 'readwrite');
      const session: SessionRow = {
        sessionId: backup.sessionId,
        revision: backup.revision,
        savedAt: backup.savedAt,
        record: backup.record,
      };
      const writes: Array<Promise<unknown>> = [
        tx.objectStore(SESSIONS_STORE).put(session),
        tx.done,
      ];
      if (backup.points.length > 0) {
        const row: PointsRow = {
          sessionId: backup.sessionId,
          from: backup.from,
          revision: backup.revision,
          points: backup.points,
        };
        writes.push(tx.objectStore(POINTS_STORE).put(row));
      }
      // A rejected put shows up again in tx.done; all are awaited together.
      await Promise.all(writes);
    },

    async putCheckpoint(sessionId, index, checkpoint, photo) {
      const open = await db();
      const tx = open.transaction(CHECKPOINTS_STORE, 'readwrite');
      await Promise.all([
        tx.store.put(checkpointRow(sessionId, index, checkpoint, photo)),
        tx.done,
      ]);
    },

    async read(sessionId) {
      const open = await db();
      const tx = open.transaction([SESSIONS_STORE, POINTS_STORE, CHECKPOINTS_STORE], 'readonly');
      const [session, points, checkpoints] = await Promise.all([
        tx.objectStore(SESSIONS_STORE).get(sessionId),
        tx.objectStore(POINTS_STORE).index(BY_SESSION).getAll(sessionId),
        tx.objectStore(CHECKPOINTS_STORE).index(BY_SESSION).getAll(sessionId),
        tx.done,
      ]);
      return savedTrackOf(session, points, checkpoints);
    },

    async sessions() {
      try {
        return newestFirst(await (await db()).getAll(SESSIONS_STORE));
      } catch {
        return [];
      }
    },

    async remove(sessionId) {
      try {
        const open = await db();
        const tx = open.transaction([SESSIONS_STORE, POINTS_STORE, CHECKPOINTS_STORE], 'readwrite');
        const removals: Array<Promise<unknown>> = [
          tx.objectStore(SESSIONS_STORE).delete(sessionId),
        ];
        for (const name of [POINTS_STORE, CHECKPOINTS_STORE]) {
          const store = tx.objectStore(name);
          for (const key of await store.index(BY_SESSION).getAllKeys(sessionId)) {
            removals.push(store.delete(key));
          }
        }
        await Promise.all([...removals, tx.done]);
      } catch {
        // ignored: what is left is offered again, which is the safe side
      }
    },
  };
}
