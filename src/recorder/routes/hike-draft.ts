// The stored draft of a finished hike. Finishing a recording removes the engine's session record,
// so from then until the route is queued (or the user confirms dropping it) the finished hike
// lives here; the recorder screen offers it again when it opens, the way it offers an interrupted
// recording. It is kept in the local object database rather than the key-value store because a
// long track outgrows the key-value store's quota, and because the checkpoint photos, which the
// session record never keeps, belong with the draft: they are stored as their bytes, type and
// name, and come back as files.
import { openDatabase, type IDBPDatabase } from '../../platform/idb';
import { asList, asNumber, asRecord, asText } from '../../shell/json';
import type { Checkpoint, FinishedHike, HikeStats, TrackPoint } from '../engine';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';

export const HIKE_DRAFT_DB = 'brezaltura-hike-drafts';
export const HIKE_DRAFT_STORE = 'drafts';
const VERSION = 1;

export interface HikeDraft {
  /** "hd-" + ms + "-" + random base-36 characters. */
  id: string;
  /** ms since the epoch when the form opened with it. */
  savedAt: number;
  hike: FinishedHike;
  /** The activity chosen before recording. */
  activityType: string;
  offroadWaypoints: OffroadWaypoint[];
  offroadStuckEvents: StuckEvent[];
}

export interface HikeDraftStore {
  /** Every readable draft, newest first; never rejects. */
  list(): Promise<HikeDraft[]>;
  /** Stores the draft whole, photos included; answers whether it was written. */
  put(draft: HikeDraft): Promise<boolean>;
  /** Removes a draft; failures are ignored. */
  remove(id: string): Promise<void>;
}

interface StoredPhoto {
  bytes: ArrayBuffer;
  type: string;
  name: string;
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

async function storedPhoto(photo: Blob | null): Promise<StoredPhoto | null> {
  if (!photo) return null;
  const name = typeof (photo as File).name === 'string' ? (photo as File).name : 'checkpoint.jpg';
  return { bytes: await photo.arrayBuffer(), type: photo.type, name };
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

function readPoint(value: unknown): TrackPoint | null {
  const p = asRecord(value);
  const lat = asNumber(p?.lat);
  const lng = asNumber(p?.lng);
  const timestamp = asNumber(p?.timestamp);
  if (!p || lat === null || lng === null || timestamp === null) return null;
  return {
    lat,
    lng,
    alt: asNumber(p.alt),
    timestamp,
    accuracy: asNumber(p.accuracy) ?? 999,
    heading: asNumber(p.heading),
  };
}

/** True for an ArrayBuffer of any realm (a database may hand back one made by another realm). */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function readPhoto(value: unknown): File | null {
  const photo = asRecord(value);
  if (!photo || !isArrayBuffer(photo.bytes)) return null;
  return new File([new Uint8Array(photo.bytes)], asText(photo.name) ?? 'checkpoint.jpg', {
    type: asText(photo.type) ?? '',
  });
}

function readCheckpoint(value: unknown, photo: unknown): Checkpoint | null {
  const cp = asRecord(value);
  const lat = asNumber(cp?.lat);
  const lng = asNumber(cp?.lng);
  if (!cp || lat === null || lng === null) return null;
  const checkpoint: Checkpoint = {
    lat,
    lng,
    alt: asNumber(cp.alt),
    timestamp: asNumber(cp.timestamp) ?? 0,
    description: asText(cp.description) ?? '',
    waypointType: asText(cp.waypointType),
    tempPhotoFile: readPhoto(photo),
  };
  const name = asText(cp.name);
  if (name) checkpoint.name = name;
  return checkpoint;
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
  const points = asList(hike.points).map(readPoint);
  if (points.length < 2 || points.some((p) => p === null)) return null;
  const photos = asList(record.photos);
  const checkpoints = asList(hike.checkpoints).flatMap((cp, i) => {
    const read = readCheckpoint(cp, photos[i]);
    return read ? [read] : [];
  });
  return {
    id,
    savedAt: asNumber(record.savedAt) ?? finishedAt,
    hike: { points: points as TrackPoint[], stats, startedAt, finishedAt, checkpoints },
    activityType: asText(record.activityType) ?? 'SENDERISMO',
    offroadWaypoints: asList(record.offroadWaypoints).filter(
      (w): w is OffroadWaypoint => asRecord(w) !== null,
    ),
    offroadStuckEvents: asList(record.offroadStuckEvents).filter(
      (e): e is StuckEvent => asRecord(e) !== null,
    ),
  };
}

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
