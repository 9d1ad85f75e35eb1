// Services for the recorder screen's component tests: the engine's neighbours replaced by
// in-memory stand-ins that record what the screen did with them.
import { memoryStore } from '../../platform/kv';
import { realClock, realTimers } from '../../platform/time';
import type { ApiResult } from '../../shell/api';
import type { Identity } from '../../shell/identity';
import type { HikeDraft, HikeDraftStore } from '../routes/hike-draft';
import type { RouteListServices } from '../routes/MyRoutesScreen';
import type { PendingQueue } from '../routes/queue-loader';
import type { PendingHikeEntry } from '../routes/route-lists';
import type { SaveRouteServices } from '../routes/SaveRouteScreen';
import type { CheckpointServices } from './CheckpointModal';
import type { RecorderScreenServices } from './RecorderScreen';
import type { FollowingServices } from './use-following';

export const OFFLINE: ApiResult = {
  ok: false,
  status: 0,
  data: { error: 'Sin conexión', code: 'OFFLINE' },
};

export function memoryDrafts(
  initial: HikeDraft[] = [],
): HikeDraftStore & { drafts: Map<string, HikeDraft> } {
  // Keyed by id: of two initial drafts with the same id the later one stays. The map is handed out
  // as well, so a test can look at or change what is stored.
  const drafts = new Map(initial.map((d) => [d.id, d]));
  return {
    drafts,
    // Newest first. The spread makes a new array, so sorting leaves the map's own order alone.
    list: async () => [...drafts.values()].sort((a, b) => b.savedAt - a.savedAt),
    put: async (draft) => {
      drafts.set(draft.id, draft);
      return true;
    },
    remove: async (id) => {
      drafts.delete(id);
    },
  };
}

export interface FakeQueue extends PendingQueue {
  queued: unknown[];
  persisted: Blob[];
  /** Photos whose storing fails. */
  failingPhotos: Set<Blob>;
  /** Makes queueHikeSave reject while set. */
  failQueue: boolean;
  pending: PendingHikeEntry[];
}

export function fakeQueue(): FakeQueue {
  // The methods read their switches through this object at call time, so a test can set failQueue
  // or replace pending after the screen has been given the queue.
  const queue: FakeQueue = {
    queued: [],
    persisted: [],
    failingPhotos: new Set(),
    failQueue: false,
    pending: [],
    async queueHikeSave(payload) {
      if (queue.failQueue) throw new Error('No se pudo guardar la ruta en la cola de envío');
      // The JSON round trip takes a snapshot: later changes to the payload don't reach the
      // recorded copy. It also drops undefined fields, which matters when comparing with toEqual
      // or toStrictEqual.
      queue.queued.push(JSON.parse(JSON.stringify(payload)));
    },
    async getPendingHikes() {
      return queue.pending;
    },
    async persistCheckpointPhoto(photo) {
      // Matched by object identity, so the set must hold the very Blob that is passed in, not an
      // equal copy. A refused photo throws before it is recorded and uses up no number.
      if (queue.failingPhotos.has(photo))
        throw new Error('Foto muy grande para almacenar offline en web');
      queue.persisted.push(photo);
      // Numbered after the push, so the first photo stored is cp_1.jpg. A Blob without a type has
      // an empty string there, which || turns into image/jpeg.
      return { path: `cp_${queue.persisted.length}.jpg`, mime: photo.type || 'image/jpeg' };
    },
  };
  return queue;
}

export interface FakeFollowing extends FollowingServices {
  /** What the next GPX pick answers; null as when the user cancels. */
  nextFile: File | null;
  picks: number;
  vibrations: number[];
  /** What was said while voice alerts are on (every text reaches here). */
  spoken: string[];
}

export function fakeFollowing(session: ReturnType<typeof memoryStore>): FakeFollowing {
  const following: FakeFollowing = {
    session,
    nextFile: null,
    picks: 0,
    vibrations: [],
    spoken: [],
    pickGpx: async () => {
      // Counted before answering, so a cancelled pick (null) counts too.
      following.picks++;
      return following.nextFile;
    },
    // Created only when called: a test that reads a GPX file needs an environment with DOMParser,
    // the others don't.
    xmlParser: () => new DOMParser(),
    vibrate: (ms) => following.vibrations.push(ms),
    speak: (text) => following.spoken.push(text),
  };
  return following;
}

export interface TestServices extends RecorderScreenServices {
  drafts: ReturnType<typeof memoryDrafts>;
  queue: FakeQueue;
  session: ReturnType<typeof memoryStore>;
  navigated: string[];
  downloads: Array<{ blob: Blob; name: string; releaseAfterMs: number }>;
  identity: Identity | null;
  apiAnswers: Map<string, ApiResult>;
  saveRoute: SaveRouteServices;
  routeLists: RouteListServices;
  checkpoint: CheckpointServices;
  following: FakeFollowing;
}

export function testServices(
  options: { identity?: Identity | null; drafts?: HikeDraft[] } = {},
): TestServices {
  // One queue and one session store serve every part below, so what one screen writes is what
  // another reads and what the test inspects.
  const queue = fakeQueue();
  const session = memoryStore();
  const navigated: string[] = [];
  const downloads: TestServices['downloads'] = [];
  const apiAnswers = new Map<string, ApiResult>();
  const services: TestServices = {
    clock: realClock,
    timers: realTimers,
    // A constant, so whatever is derived from it is the same on each run.
    random: () => 0.123456789,
    identity: options.identity ?? null,
    syncIdentity: async () => {},
    // Reads the field on each call rather than capturing the option, so assigning
    // services.identity during a test changes the user for all the parts at once.
    getIdentity: () => services.identity,
    drafts: memoryDrafts(options.drafts),
    queue,
    session,
    navigated,
    downloads,
    apiAnswers,
    saveRoute: {
      // Looked up by the exact path string, query included. The cached fetch uses the same map, so
      // one prepared answer serves both.
      apiGet: async (path) => apiAnswers.get(path) ?? OFFLINE,
      fetchWithCacheFallback: async (path) => apiAnswers.get(path) ?? OFFLINE,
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
      fetchWithCacheFallback: async (path) => apiAnswers.get(path) ?? OFFLINE,
      clock: realClock,
    },
    checkpoint: {
      camera: () => null,
      // Each pick makes a new File. To have its storing fail, a test has to supply a File it holds
      // itself, since failingPhotos compares objects; compress passes the same object on.
      pickFile: async () => new File(['jpeg'], 'IMG_0001.JPG', { type: 'image/jpeg' }),
      compress: async (photo) => photo,
      readAsDataUrl: async () => 'data:image/jpeg;base64,anBlZw==',
      now: () => Date.now(),
      language: () => 'es',
    },
    following: fakeFollowing(session),
  };
  return services;
}
