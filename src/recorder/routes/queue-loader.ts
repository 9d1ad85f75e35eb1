// The pending hike queue, loaded only when first needed: the recorder page opens without it.
import type { PendingHikeEntry } from './route-lists';

export interface PendingQueue {
  queueHikeSave(payload: unknown): Promise<void>;
  getPendingHikes(): Promise<PendingHikeEntry[]>;
  persistCheckpointPhoto(photo: Blob): Promise<{ path: string; mime: string }>;
}

export function loadPendingQueue(): Promise<PendingQueue> {
  return Promise.reject(new Error('the pending hike queue is not part of this build yet'));
}
