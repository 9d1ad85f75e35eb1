// "Guardar ruta" without the screen: each checkpoint photo stored on its own, the hike payload
// put into the pending hike queue, and the one-shot flag left for the feed home screen's toast.
// A save either queues the route or leaves nothing behind: the photos it stored for a route that
// was not queued are removed again, since in the local key-value store they would take the room
// that the next save needs.
import type { KeyValueStore } from '../../platform/kv';
import { writeText } from '../../shell/json';
import { HIKE_SAVED_FLAG } from '../../shell/keys';
import { isolated } from '../../shell/text';
import type { Checkpoint, FinishedHike } from '../engine';
import { buildHikePayload, type PhotoRef, type RouteForm } from './hike-payload';
import type { PendingQueue } from './queue-loader';

/** What saving a route reaches outside itself. */
export interface RouteSaving {
  loadQueue(): Promise<PendingQueue>;
  sessionStore(): KeyValueStore;
}

/** A checkpoint photo that could not be kept. */
export interface PhotoFailure {
  /** The checkpoint's place in the recording, from 0. */
  index: number;
  /** The checkpoint's name, or "Checkpoint {n}" counted from 1. */
  label: string;
  /** What the photo store answered. */
  reason: string;
}

export type SaveOutcome =
  | { kind: 'queued' }
  /** Nothing was queued: the user decides whether to save without these photos. */
  | { kind: 'photos-not-kept'; failures: PhotoFailure[] }
  /** Nothing was queued, and the queue could not take the route. */
  | { kind: 'failed' };

export interface SaveChoices {
  /** Checkpoints whose photo the user chose to leave out: saved without trying it again. */
  withoutPhotos?: ReadonlySet<number>;
  /**
   * The queue entry's id, the one the finished hike carried from its draft: a route already
   * queued under it is not queued again.
   */
  queueId?: string;
}

const NO_PHOTO: PhotoRef = { path: null, mime: null };

export function checkpointLabel(checkpoint: Pick<Checkpoint, 'name'>, index: number): string {
  const name = checkpoint.name?.trim();
  return name ? name : `Checkpoint ${index + 1}`;
}

function failureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : 'No se pudo guardar la foto offline';
}

interface StoredPhotos {
  refs: PhotoRef[];
  failures: PhotoFailure[];
}

/** Stores every photo at once; the references keep the recording's order. */
async function storePhotos(
  queue: PendingQueue,
  hike: FinishedHike,
  withoutPhotos: ReadonlySet<number>,
): Promise<StoredPhotos> {
  const failures: PhotoFailure[] = [];
  const refs = await Promise.all(
    hike.checkpoints.map(async (checkpoint, index): Promise<PhotoRef> => {
      if (!checkpoint.tempPhotoFile || withoutPhotos.has(index)) return NO_PHOTO;
      try {
        const stored = await queue.persistCheckpointPhoto(checkpoint.tempPhotoFile);
        return { path: stored.path, mime: stored.mime };
      } catch (error) {
        console.error('[hike-offline] photo persist failed:', error);
        failures.push({
          index,
          label: checkpointLabel(checkpoint, index),
          reason: failureReason(error),
        });
        return NO_PHOTO;
      }
    }),
  );
  failures.sort((a, b) => a.index - b.index);
  return { refs, failures };
}

/** Removes the photos an attempt stored, one after the other; failures are the queue's to ignore. */
async function discardPhotos(queue: PendingQueue, refs: readonly PhotoRef[]): Promise<void> {
  for (const ref of refs) {
    if (ref.path !== null) await queue.removeCheckpointPhoto(ref.path).catch(() => undefined);
  }
}

/**
 * Queues the route. A photo that cannot be kept stops the save before anything is queued, so
 * the user can choose: the outcome names those photos, and a second call with them in
 * `withoutPhotos` saves the route without them. Only a queued route leaves its photos and the
 * saved-route flag behind.
 */
export async function saveRoute(
  services: RouteSaving,
  form: RouteForm,
  hike: FinishedHike,
  choices: SaveChoices = {},
): Promise<SaveOutcome> {
  let queue: PendingQueue;
  try {
    queue = await services.loadQueue();
  } catch (error) {
    console.error('[save-flow] failed:', error);
    return { kind: 'failed' };
  }
  const { refs, failures } = await storePhotos(queue, hike, choices.withoutPhotos ?? new Set());
  if (failures.length > 0) {
    await discardPhotos(queue, refs);
    return { kind: 'photos-not-kept', failures };
  }
  try {
    const appended = await queue.queueHikeSave(buildHikePayload(hike, form, refs), choices.queueId);
    // Queued before (a save a kill cut short, another page): this attempt's photos are not used.
    if (appended === false) await discardPhotos(queue, refs);
  } catch (error) {
    console.error('[save-flow] failed:', error);
    await discardPhotos(queue, refs);
    return { kind: 'failed' };
  }
  // The feed home screen shows its saved-route toast once for this flag.
  writeText(services.sessionStore(), HIKE_SAVED_FLAG, '1');
  return { kind: 'queued' };
}

/** The question put to the user when photos could not be kept, naming each with its reason. */
export function photoFailureQuestion(failures: readonly PhotoFailure[]): string {
  const named = failures.map((f) => `«${isolated(f.label)}»: ${f.reason}.`).join(' ');
  return failures.length === 1
    ? `Foto de ${named} ¿Guardar la ruta sin esa foto?`
    : `${failures.length} fotos no se pudieron guardar. ${named} ¿Guardar la ruta sin esas fotos?`;
}

/** The answer that saves the route without the photos named. */
export function saveWithoutPhotosLabel(count: number): string {
  return count === 1 ? 'Guardar sin esa foto' : 'Guardar sin esas fotos';
}
