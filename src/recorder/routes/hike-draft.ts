// The stored draft of a finished hike. From the moment the save-route form opens until the route
// is queued (or the user confirms dropping it) the finished hike lives here, with its checkpoint
// photos; the recorder screen offers it again when it opens. The engine keeps the finished
// recording stored until its draft is written here, so a kill in between loses nothing, and a
// draft that cannot be written leaves the recording to be offered instead. It is kept in the
// local object database rather than the key-value store because a long track outgrows the
// key-value store's quota; the photos are stored as their bytes, type and name, and come back as
// files.
import { openDatabase, type IDBPDatabase } from '../../platform/idb';
import { asList, asNumber, asRecord, asText } from '../../shell/json';
import {
  readAltitudeSources,
  readCheckpoint,
  readStoredPhoto,
  storedPhoto,
  toTrackPoint,
  type AltitudeSources,
  type Checkpoint,
  type FinishedHike,
  type HikeStats,
  type TrackPoint,
} from '../engine';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';

export const HIKE_DRAFT_DB = 'brezaltura-hike-drafts';
export const HIKE_DRAFT_STORE = 'drafts';
const VERSION = 1;

export interface HikeDraft {
  /** "hd-" + ms + "-" + random base-36 characters. */
  id: string;
  /** ms since the epoch when the form opened with it. */
  savedAt: number;
  /**
   * The recording it was finished from, whose stored copy the engine keeps until this draft is
   * stored; null for drafts written before that copy was kept.
   */
  sessionId: string | null;
  hike: FinishedHike;
  /** The activity chosen before recording. */
  activityType: string;
  offroadWaypoints: OffroadWaypoint[];
  offroadStuckEvents: StuckEvent[];
}

/**
 * The id of the queue entry a draft's route is queued under: the draft's own id without its
 * "hd-" (ms and random characters, the form of every queue entry's id), so the same finished hike
 * is known in the queue however often it is saved, from whichever page, and by drafts of any
 * version.
 */
export function queueIdOf(draft: Pick<HikeDraft, 'id'>): string {
  return draft.id.startsWith('hd-') ? draft.id.slice(3) : draft.id;
}

export interface HikeDraftStore {
  /** Every readable draft, newest first; never rejects. */
  list(): Promise<HikeDraft[]>;
  /** Stores the draft whole, photos included; answers whether it was written. */
  put(draft: HikeDraft): Promise<boolean>;
  /** Removes a draft; failures are ignored. */
  remove(id: string): Promise<void>;
}

function open(): Promise<IDBPDatabase> {
  return openDatabase(HIKE_DRAFT_DB, VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(HIKE_DRAFT_STORE)) {
        db.createObjectStore(HIKE_DRAFT_STORE, { keyPath: 'id' });
      }
    },
  });
}

/** The record as stored: the photos taken out of the checkpoints into a list of their own. */
async function toRecord(draft: HikeDraft): Promise<Record<string, unknown>> {
  const photos = await Promise.all(
    draft.hike.checkpoints.map((cp) => storedPhoto(cp.tempPhotoFile)),
  );
  return {
    ...draft,
    hike: {
      ...draft.hike,
      checkpoints: draft.hike.checkpoints.map((cp) => ({ ...cp, tempPhotoFile: null })),
    },
    photos,
  };
}

function readStats(value: unknown): HikeStats | null {
  const s = asRecord(value);
  if (!s) return null;
  const distanceKm = asNumber(s.distanceKm);
  const durationMin = asNumber(s.durationMin);
  const elevationGainM = asNumber(s.elevationGainM);
  const elevationLossM = asNumber(s.elevationLossM);
  if (
    distanceKm === null ||
    durationMin === null ||
    elevationGainM === null ||
    elevationLossM === null
  ) {
    return null;
  }
  return {
    distanceKm,
    durationMin,
    elevationGainM,
    elevationLossM,
    avgPaceMinKm: asNumber(s.avgPaceMinKm),
    maxAltitudeM: asNumber(s.maxAltitudeM),
    minAltitudeM: asNumber(s.minAltitudeM),
  };
}

/** A stored draft read back, or null when it is not one (a later version, a damaged record). */
export function readDraft(value: unknown): HikeDraft | null {
  const record = asRecord(value);
  const hike = asRecord(record?.hike);
  const id = asText(record?.id);
  const stats = readStats(hike?.stats);
  const startedAt = asNumber(hike?.startedAt);
  const finishedAt = asNumber(hike?.finishedAt);
  if (!record || !hike || !id || !stats || startedAt === null || finishedAt === null) return null;
  const points = asList(hike.points).map(toTrackPoint);
  if (points.length < 2 || points.some((p) => p === null)) return null;
  const photos = asList(record.photos);
  const checkpoints = asList(hike.checkpoints).flatMap((cp, i): Checkpoint[] => {
    const read = readCheckpoint(cp, readStoredPhoto(photos[i]));
    return read ? [read] : [];
  });
  return {
    id,
    savedAt: asNumber(record.savedAt) ?? finishedAt,
    sessionId: asText(record.sessionId),
    hike: {
      points: points as TrackPoint[],
      stats,
      startedAt,
      finishedAt,
      checkpoints,
      // Only the save-route form's line on the climb reads them; older drafts have none.
      ...withAltitudeSources(readAltitudeSources(hike.altitudeSources)),
    },
    activityType: asText(record.activityType) ?? 'SENDERISMO',
    offroadWaypoints: asList(record.offroadWaypoints).filter(
      (w): w is OffroadWaypoint => asRecord(w) !== null,
    ),
    offroadStuckEvents: asList(record.offroadStuckEvents).filter(
      (e): e is StuckEvent => asRecord(e) !== null,
    ),
  };
}

const withAltitudeSources = (sources: AltitudeSources | null) =>
  sources ? { altitudeSources: sources } : {};

export function createHikeDraftStore(): HikeDraftStore {
  return {
    async list() {
      let db: IDBPDatabase | null = null;
      try {
        db = await open();
        const records: unknown[] = await db.getAll(HIKE_DRAFT_STORE);
        return records
          .map(readDraft)
          .filter((d): d is HikeDraft => d !== null)
          .sort((a, b) => b.savedAt - a.savedAt);
      } catch {
        return [];
      } finally {
        db?.close();
      }
    },
    async put(draft) {
      let db: IDBPDatabase | null = null;
      try {
        // The photo bytes are read before the transaction opens: it must not wait on anything.
        const record = await toRecord(draft);
        db = await open();
        await db.put(HIKE_DRAFT_STORE, record);
        return true;
      } catch (error) {
        console.error('[save-flow] draft not stored:', error);
        return false;
      } finally {
        db?.close();
      }
    },
    async remove(id) {
      let db: IDBPDatabase | null = null;
      try {
        db = await open();
        await db.delete(HIKE_DRAFT_STORE, id);
      } catch {
        // ignored: a draft left behind is offered again, which is the safe side
      } finally {
        db?.close();
      }
    },
  };
}
