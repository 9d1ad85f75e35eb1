// The pending hike queue, loaded only when first needed: the recorder page opens without it.
import type { PendingHikeEntry } from './route-lists';

export interface PendingQueue {
  /**
   * Queues the payload; with `id`, under that entry id and only once: false when an entry with
   * that id was already queued.
   */
  queueHikeSave(payload: unknown, id?: string): Promise<boolean>;
  getPendingHikes(): Promise<PendingHikeEntry[]>;
  /** Rejects with a Spanish message that the user is shown when the photo cannot be kept. */
  persistCheckpointPhoto(photo: Blob): Promise<{ path: string; mime: string }>;
  /** Removes a photo stored for a route that was not queued; never rejects. */
  removeCheckpointPhoto(path: string): Promise<void>;
}

export async function loadPendingQueue(): Promise<PendingQueue> {
  const queue = await import('../stores/pending');
  return {
    queueHikeSave: (payload, id) => queue.queueHikeSave(payload, { id }),
    getPendingHikes: () => queue.getPendingHikes(),
    persistCheckpointPhoto: (photo) => queue.persistCheckpointPhoto(photo),
    removeCheckpointPhoto: (path) => queue.removeCheckpointPhoto(path),
  };
}
