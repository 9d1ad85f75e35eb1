// "Guardar ruta" without the screen: each checkpoint photo stored on its own, the hike payload
// put into the pending hike queue, and the one-shot flag left for the feed home screen's toast.
import type { KeyValueStore } from '../../platform/kv';
import { writeText } from '../../shell/json';
import { HIKE_SAVED_FLAG } from '../../shell/keys';
import type { FinishedHike } from '../engine';
import { buildHikePayload, type PhotoRef, type RouteForm } from './hike-payload';
import type { PendingQueue } from './queue-loader';

/** What saving a route reaches outside itself. */
export interface RouteSaving {
  loadQueue(): Promise<PendingQueue>;
  sessionStore(): KeyValueStore;
}

/** A photo that cannot be stored leaves nulls in its place: the route is worth more than it. */
async function storePhotos(queue: PendingQueue, hike: FinishedHike): Promise<PhotoRef[]> {
  return Promise.all(
    hike.checkpoints.map(async (checkpoint): Promise<PhotoRef> => {
      if (!checkpoint.tempPhotoFile) return { path: null, mime: null };
      try {
        const stored = await queue.persistCheckpointPhoto(checkpoint.tempPhotoFile);
        return { path: stored.path, mime: stored.mime };
      } catch (error) {
        console.error('[hike-offline] photo persist failed:', error);
        return { path: null, mime: null };
      }
    }),
  );
}

/** Queues the route; answers false, with nothing flagged, when the queue could not take it. */
export async function saveRoute(
  services: RouteSaving,
  form: RouteForm,
  hike: FinishedHike,
): Promise<boolean> {
  try {
    const queue = await services.loadQueue();
    const photos = await storePhotos(queue, hike);
    await queue.queueHikeSave(buildHikePayload(hike, form, photos));
  } catch (error) {
    console.error('[save-flow] failed:', error);
    return false;
  }
  // The feed home screen shows its saved-route toast once for this flag.
  writeText(services.sessionStore(), HIKE_SAVED_FLAG, '1');
  return true;
}
