// Services for the route screens' component tests: the pending hike queue, the draft store, the
// session store, the server and the navigation replaced by in-memory stand-ins that record what
// the screens did with them.
import { memoryStore } from '../../../platform/kv';
import { realClock } from '../../../platform/time';
import type { ApiResult } from '../../../shell/api';
import type { Identity } from '../../../shell/identity';
import type { HikeDraft, HikeDraftStore } from '../hike-draft';
import type { RouteListServices } from '../MyRoutesScreen';
import type { PendingQueue } from '../queue-loader';
import type { PendingHikeEntry } from '../route-lists';
import type { SaveRouteServices } from '../SaveRouteScreen';

export const OFFLINE: ApiResult = {
  ok: false,
  status: 0,
  data: { error: 'Sin conexión', code: 'OFFLINE' },
};

export function memoryDrafts(
  initial: HikeDraft[] = [],
): HikeDraftStore & { drafts: Map<string, HikeDraft>; refusing: boolean } {
  const drafts = new Map(initial.map((d) => [d.id, d]));
  const store = {
    drafts,
    /** Refuses every draft, as a full origin or a private window does. */
    refusing: false,
    list: async () => [...drafts.values()].sort((a, b) => b.savedAt - a.savedAt),
    put: async (draft: HikeDraft) => {
      if (store.refusing) return false;
      drafts.set(draft.id, draft);
      return true;
    },
    remove: async (id: string) => {
      drafts.delete(id);
    },
  };
  return store;
}

export interface FakeQueue extends PendingQueue {
  queued: unknown[];
  /** The entry ids the routes were queued under, when given. */
  queuedIds: string[];
  /** Every photo handed over to be stored, in order. */
  persisted: Blob[];
  /** The photos stored and not removed again, by path: what a failed save must not leave. */
  kept: Map<string, Blob>;
  /** Paths removed again. */
  removed: string[];
  /** Photos whose storing fails, with the message it fails with. */
  failingPhotos: Map<Blob, string>;
  /** Makes queueHikeSave reject while set. */
  failQueue: boolean;
  pending: PendingHikeEntry[];
}

export const FAKE_PHOTO_TOO_LARGE = 'Foto muy grande para almacenar offline en web';

export function fakeQueue(): FakeQueue {
  const queue: FakeQueue = {
    queued: [],
    queuedIds: [],
    persisted: [],
    kept: new Map(),
    removed: [],
    failingPhotos: new Map(),
    failQueue: false,
    pending: [],
    async queueHikeSave(payload, id) {
      if (queue.failQueue) throw new Error('No se pudo guardar la ruta en la cola de envío');
      if (id !== undefined && queue.queuedIds.includes(id)) return false;
      queue.queued.push(JSON.parse(JSON.stringify(payload)));
      if (id !== undefined) queue.queuedIds.push(id);
      return true;
    },
    async getPendingHikes() {
      return queue.pending;
    },
    async persistCheckpointPhoto(photo) {
      const failure = queue.failingPhotos.get(photo);
      if (failure !== undefined) throw new Error(failure);
      queue.persisted.push(photo);
      const path = `cp_${queue.persisted.length}.jpg`;
      queue.kept.set(path, photo);
      return { path, mime: photo.type || 'image/jpeg' };
    },
    async removeCheckpointPhoto(path) {
      queue.removed.push(path);
      queue.kept.delete(path);
    },
  };
  return queue;
}

export interface FakeRouteServices {
  queue: FakeQueue;
  session: ReturnType<typeof memoryStore>;
  navigated: string[];
  downloads: Array<{ blob: Blob; name: string; releaseAfterMs: number }>;
  /** The cached identity the screens read; set it before opening one. */
  identity: Identity | null;
  /** The server's answers by path; a path without one answers as offline. */
  apiAnswers: Map<string, ApiResult>;
  saveRoute: SaveRouteServices;
  routeLists: RouteListServices;
  /**
   * Resolves once every server answer asked for so far has arrived; the screen's own handlers of
   * an answer have run by then (they were attached first). Await it inside act() to see the draw.
   */
  answered(): Promise<void>;
}

export function fakeRouteServices(options: { identity?: Identity | null } = {}): FakeRouteServices {
  const queue = fakeQueue();
  const session = memoryStore();
  const navigated: string[] = [];
  const downloads: FakeRouteServices['downloads'] = [];
  const apiAnswers = new Map<string, ApiResult>();
  const asked: Array<Promise<ApiResult>> = [];
  const answer = (path: string) => {
    const result = Promise.resolve(apiAnswers.get(path) ?? OFFLINE);
    asked.push(result);
    return result;
  };
  const services: FakeRouteServices = {
    queue,
    session,
    navigated,
    downloads,
    identity: options.identity ?? null,
    apiAnswers,
    saveRoute: {
      apiGet: answer,
      fetchWithCacheFallback: answer,
      getIdentity: () => services.identity,
      loadQueue: async () => queue,
      sessionStore: () => session,
      navigate: (url) => navigated.push(url),
      download: (blob, name, releaseAfterMs) => downloads.push({ blob, name, releaseAfterMs }),
      clock: realClock,
    },
    routeLists: {
      getPendingHikes: () => queue.getPendingHikes(),
      getIdentity: () => services.identity,
      fetchWithCacheFallback: answer,
      clock: realClock,
    },
    answered: async () => {
      await Promise.allSettled(asked);
    },
  };
  return services;
}
