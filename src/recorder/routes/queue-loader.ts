// The pending hike queue, loaded only when first needed: the recorder page opens without it.
import type { PendingHikeEntry } from './route-lists';

export interface PendingQueue {
  queueHikeSave(payload: unknown): Promise<void>;
  getPendingHikes(): Promise<PendingHikeEntry[]>;
  persistCheckpointPhoto(photo: Blob): Promise<{ path: string; mime: string }>;
}

export async function loadPendingQueue(): Promise<PendingQueue> {
  const queue = await import('../stores/pending');
  return {
    queueHikeSave: (payload) => queue.queueHikeSave(payload),
    getPendingHikes: () => queue.getPendingHikes(),
    persistCheckpointPhoto: (photo) => queue.persistCheckpointPhoto(photo),
  };
}
