// The pending hike queue: routes saved without network wait here until the online app uploads
// them. Checkpoint photos cannot travel inside the queue, so each is kept on its own first and
// the queued route refers to it by a path. The formats are the online app's uploader's contract;
// docs/pending-queue.md describes them.
import type { NativeFiles } from '../../platform/bridge';
import { nativeFiles, readAsDataUrl } from '../../platform/files';
import { localStore, type KeyValueStore } from '../../platform/kv';
import type { LockRequester } from '../../platform/locks';
import { realClock, type Clock } from '../../platform/time';
import {
  defaultDurableStores,
  primaryWriteSucceeded,
  readDurable,
  writeDurable,
  type DurableStores,
} from '../../shell/durable';
import { withFreshList, type RevisionMirror } from '../../shell/fresh-list';
import { asList, asRecord, removeKey } from '../../shell/json';
import { LEGACY_PENDING_STORE, PENDING_HIKES_KEY } from '../../shell/keys';
import { randomBase36 } from '../../shell/number';
import { newPendingHike, openLegacyPendingDb, type PendingHike } from '../../shell/pending-hikes';

/** The message of the rejection when the queue could not be written. */
export const QUEUE_NOT_WRITTEN = 'No se pudo guardar la ruta en la cola de envío';
/** The message of the rejection when the shell's queue could not be read. */
export const QUEUE_NOT_READ = 'No se pudo leer la cola de envío';

export interface QueueOptions {
  stores?: DurableStores;
  clock?: Clock;
  random?: () => number;
  /** The origin's Web Locks; null for this page's own serialisation. The platform's by default. */
  locks?: LockRequester | null;
  /** Where the queue's last write is mirrored for the other pages; IndexedDB by default. */
  revisions?: RevisionMirror | null;
}

/**
 * Runs `run` holding the queue's lock, with stores whose local list is the queue as the last
 * writer left it: the basic recorder, another recorder page and the online app's uploader
 * rewrite the same list, and no write of theirs falls between a read and a write made in `run`.
 */
export function withQueueLock<T>(
  run: (stores: DurableStores) => Promise<T>,
  options: QueueOptions = {},
): Promise<T> {
  const stores = options.stores ?? defaultDurableStores();
  return withFreshList(PENDING_HIKES_KEY, stores.local, (local) => run({ ...stores, local }), {
    locks: options.locks,
    revisions: options.revisions,
  });
}

/** The queue as stored: a list (of whatever the writers left), or empty for anything else. */
async function readQueue(stores: DurableStores): Promise<unknown[]> {
  const read = await readDurable(PENDING_HIKES_KEY, { stores });
  if (read.kind === 'value') return asList(read.value);
  if (read.kind === 'native-failed') return asList(read.mirror);
  return [];
}

/**
 * Appends a pending hike and stores the whole queue. Rejects when the store that readers consult
 * first (the native preferences store in the shell, the local key-value store outside it) did
 * not take the write, so the caller can keep the route and let the user try again. With `id`, the
 * entry takes that id, and a route whose entry is already queued (a save that a kill cut short
 * before its draft went, or the same draft saved on another page) is not queued again: answers
 * false then, true when it appended. The basic recorder appends to the same queue by its own
 * policy (hike-offline/pending-queue.ts: the native store alone, else the older database, never a
 * refusal); its opening comment says why the two stay apart.
 */
export async function queueHikeSave(
  payload: unknown,
  options: QueueOptions & { id?: string } = {},
): Promise<boolean> {
  return withQueueLock(async (stores) => {
    const read = await readDurable(PENDING_HIKES_KEY, { stores });
    // Writing back a list built on the mirror would drop what only the shell's store holds (the
    // basic recorder queues there alone): refuse, and let the user try again.
    if (read.kind === 'native-failed') throw new Error(QUEUE_NOT_READ);
    const queue = read.kind === 'value' ? asList(read.value) : [];
    const { id } = options;
    if (id !== undefined && queue.some((e) => asRecord(e)?.id === id)) return false;
    const entry = newPendingHike(payload, (options.clock ?? realClock).now(), options.random);
    if (id !== undefined) entry.id = id;
    // Entries of any shape are kept as they are: they belong to the uploader.
    const write = await writeDurable(PENDING_HIKES_KEY, [...queue, entry], { stores });
    if (!primaryWriteSucceeded(write)) throw new Error(QUEUE_NOT_WRITTEN);
    return true;
  }, options);
}

/** The entries of the older database of pending routes, in key order; [] on any failure. */
async function readLegacyPending(): Promise<unknown[]> {
  let db: Awaited<ReturnType<typeof openLegacyPendingDb>> | null = null;
  try {
    db = await openLegacyPendingDb();
    return await db.getAll(LEGACY_PENDING_STORE);
  } catch {
    return [];
  } finally {
    db?.close();
  }
}

const isEntry = (value: unknown): value is PendingHike => asRecord(value) !== null;

/**
 * Everything waiting for upload: the legacy entries first, in their order, then the queue's. An
 * entry in both is listed once, with the queue's content, at the legacy entry's place. Entries
 * that are not records are left out of the list (and left alone in the store).
 */
export async function getPendingHikes(options: QueueOptions = {}): Promise<PendingHike[]> {
  const queue = (await readQueue(options.stores ?? defaultDurableStores())).filter(isEntry);
  const legacy = (await readLegacyPending()).filter(isEntry);
  if (legacy.length === 0) return queue;
  const merged: PendingHike[] = [...legacy];
  const placeOf = new Map<unknown, number>();
  legacy.forEach((entry, i) => {
    if (entry.id !== undefined && !placeOf.has(entry.id)) placeOf.set(entry.id, i);
  });
  for (const entry of queue) {
    const place = entry.id === undefined ? undefined : placeOf.get(entry.id);
    if (place === undefined) {
      if (entry.id !== undefined) placeOf.set(entry.id, merged.length);
      merged.push(entry);
    } else {
      merged[place] = entry;
    }
  }
  return merged;
}

// ---- checkpoint photos ---------------------------------------------------------------------

/**
 * Marks a photo path that points into the local key-value store (outside the shell, where no
 * file store exists). The uploader reads such a photo under LOCAL_PHOTO_KEY_PREFIX + file name.
 */
export const LOCAL_PHOTO_PREFIX = 'localstorage:';
/**
 * Marks a photo path that names a file in the app's data directory. A path without a prefix
 * names a file in the cache directory, where photos queued by earlier versions still are.
 */
export const DATA_DIRECTORY_PHOTO_PREFIX = 'appdata:';
/** Key prefix of a photo's Base64 text in the local key-value store. */
export const LOCAL_PHOTO_KEY_PREFIX = 'cp_photo_';
/**
 * Largest photo kept in the local key-value store: its Base64 text is a third larger, and the
 * store's usual quota of 5,000,000 characters also holds the queue and the recording.
 */
export const MAX_LOCAL_PHOTO_BYTES = 2_097_152;

export const PHOTO_TOO_LARGE = 'Foto muy grande para almacenar offline en web';
export const PHOTO_NOT_STORED = 'No se pudo guardar la foto offline';

export function photoExtension(type: string): 'png' | 'webp' | 'jpg' {
  if (type.includes('png')) return 'png';
  if (type.includes('webp')) return 'webp';
  return 'jpg';
}

/** "cp_" + ms + "_" + up to six random base-36 characters + "." + extension. */
export function photoFileName(
  type: string,
  nowMs: number,
  random: () => number = Math.random,
): string {
  return `cp_${nowMs}_${randomBase36(6, random)}.${photoExtension(type)}`;
}

/** The Base64 payload of a data URL: the text after the first comma. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma === -1 ? dataUrl : dataUrl.slice(comma + 1);
}

export interface PhotoOptions {
  /** The shell's file store; null for none. Looked up in the shell by default. */
  files?: NativeFiles | null;
  local?: KeyValueStore;
  clock?: Clock;
  random?: () => number;
  readDataUrl?: (blob: Blob) => Promise<string>;
}

export interface StoredPhoto {
  /** DATA_DIRECTORY_PHOTO_PREFIX or LOCAL_PHOTO_PREFIX + the file name. */
  path: string;
  mime: string;
}

/**
 * Keeps one checkpoint photo for the uploader: in the shell's file store, else in the local
 * key-value store. Rejects with PHOTO_TOO_LARGE or PHOTO_NOT_STORED.
 */
export async function persistCheckpointPhoto(
  photo: Blob,
  options: PhotoOptions = {},
): Promise<StoredPhoto> {
  const type = typeof photo.type === 'string' ? photo.type : '';
  const mime = type || 'image/jpeg';
  const fileName = photoFileName(type, (options.clock ?? realClock).now(), options.random);
  const read = options.readDataUrl ?? readAsDataUrl;
  let content: string | null = null;
  const base64 = async () => (content ??= base64OfDataUrl(await read(photo)));

  const files = options.files === undefined ? nativeFiles() : options.files;
  if (files) {
    try {
      await files.writeDataFile(fileName, await base64());
      return { path: DATA_DIRECTORY_PHOTO_PREFIX + fileName, mime };
    } catch {
      // fall back to the local key-value store
    }
  }

  if (photo.size > MAX_LOCAL_PHOTO_BYTES) throw new Error(PHOTO_TOO_LARGE);
  try {
    (options.local ?? localStore()).setItem(LOCAL_PHOTO_KEY_PREFIX + fileName, await base64());
  } catch {
    throw new Error(PHOTO_NOT_STORED);
  }
  return { path: LOCAL_PHOTO_PREFIX + fileName, mime };
}

/**
 * Removes a photo kept by persistCheckpointPhoto for a route that was not queued after all, so
 * it does not hold the room that later saves need (a photo in the local key-value store takes up
 * to 2.8 million of its characters). Failures are ignored: a photo left behind only costs room.
 */
export async function removeCheckpointPhoto(
  path: string,
  options: Pick<PhotoOptions, 'files' | 'local'> = {},
): Promise<void> {
  if (path.startsWith(LOCAL_PHOTO_PREFIX)) {
    const fileName = path.slice(LOCAL_PHOTO_PREFIX.length);
    removeKey(options.local ?? localStore(), LOCAL_PHOTO_KEY_PREFIX + fileName);
    return;
  }
  if (path.startsWith(DATA_DIRECTORY_PHOTO_PREFIX)) {
    const files = options.files === undefined ? nativeFiles() : options.files;
    try {
      await files?.deleteDataFile?.(path.slice(DATA_DIRECTORY_PHOTO_PREFIX.length));
    } catch {
      // ignored: the file only takes room in the app's data directory
    }
  }
}
