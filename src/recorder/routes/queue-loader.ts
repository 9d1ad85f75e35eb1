// The pending hike queue, loaded only when first needed: the recorder page opens without it.
import type { PendingHikeEntry } from './route-lists';

export interface PendingQueue {
  queueHikeSave(payload: unknown): Promise<void>;
  getPendingHikes(): Promise<PendingHikeEntry[]>;
  /** Rejects with a Spanish message that the user is shown when the photo cannot be kept. */
  persistCheckpointPhoto(photo: Blob): Promise<{ path: string; mime: string }>;
  /** Removes a photo stored for a route that was not queued; never rejects. */
  removeCheckpointPhoto(path: string): Promise<void>;
}

export async function loadPendingQueue(): Promise<PendingQueue> {
  const queue = await import('../stores/pending');
  return {
    queueHikeSave: (payload) => queue.queueHikeSave(payload),
    getPendingHikes: () => queue.getPendingHikes(),
    persistCheckpointPhoto: (photo) => queue.persistCheckpointPhoto(photo),
    removeCheckpointPhoto: (path) => queue.removeCheckpointPhoto(path),
  };
}
