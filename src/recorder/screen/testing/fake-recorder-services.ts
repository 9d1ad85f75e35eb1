// Services for the recorder screen's component tests: the engine's neighbours replaced by
// in-memory stand-ins that record what the screen did with them, and every hosted screen's and
// sheet's slice a fake of its own.
import { memoryStore } from '../../../platform/kv';
import { realPageVisibility } from '../../../platform/page-lifecycle';
import { realClock, realTimers } from '../../../platform/time';
import type { Identity } from '../../../shell/identity';
import {
  fakePositionSms,
  fakeSignalWatch,
  type FakePositionSms,
  type FakeSignalWatch,
} from '../../../shell/testing/fake-position-sms';
import type { OfflineMapsServices } from '../../maps/offline-maps-services';
import { fakeMapServices } from '../../maps/testing/fake-map-services';
import { fakeOffroadServices } from '../../offroad/testing/fake-offroad-services';
import type { HikeDraft } from '../../routes/hike-draft';
import {
  memoryDrafts,
  fakeRouteServices,
  type FakeRouteServices,
} from '../../routes/testing/fake-route-services';
import type { CheckpointServices } from '../CheckpointModal';
import type { RecorderServices } from '../RecorderScreen';
import type { FollowingServices } from '../use-following';

export interface FakeFollowing extends FollowingServices {
  /** What the next GPX pick answers; null as when the user cancels. */
  nextFile: File | null;
  picks: number;
  vibrations: Array<number | number[]>;
  /** What was said while voice alerts are on (every text reaches here). */
  spoken: string[];
  /** The stored terrain's elevation at a position; none stored by default. */
  elevationAt: (lat: number, lng: number) => number | null;
  /** The phone's scheduled notifications, by id, as the screen left them. */
  scheduled: Map<number, { id: number; title: string; body: string; atMs: number }>;
  store: ReturnType<typeof memoryStore>;
}

export function fakeFollowing(session: ReturnType<typeof memoryStore>): FakeFollowing {
  const following: FakeFollowing = {
    session,
    nextFile: null,
    picks: 0,
    vibrations: [],
    spoken: [],
    pickGpx: async () => {
      following.picks++;
      return following.nextFile;
    },
    xmlParser: () => new DOMParser(),
    vibrate: (ms) => following.vibrations.push(ms),
    speak: (text) => following.spoken.push(text),
    elevationAt: () => null,
    scheduled: new Map(),
    store: memoryStore(),
    localAlerts: {
      schedule: async (alerts) => {
        for (const alert of alerts) following.scheduled.set(alert.id, { ...alert });
      },
      cancel: async (ids) => {
        for (const id of ids) following.scheduled.delete(id);
      },
    },
    terrain: {
      elevationsAlong: async (points) => points.map((p) => following.elevationAt(p.lat, p.lng)),
    },
  };
  return following;
}

/** Tiles that never arrive and a zone list in memory: the sheet opens, nothing downloads. */
function idleOfflineMaps(): OfflineMapsServices {
  return {
    store: memoryStore(),
    clock: realClock,
    timers: realTimers,
    random: Math.random,
    mainHost: 'https://tile.example.org',
    persistStorage: async () => true,
    isOffline: () => false,
    whenNetworkBack: () => new Promise(() => {}),
    locks: null,
    revisions: null,
    openCache: () => Promise.reject(new Error('no Cache Storage in these tests')),
    fetchTile: () => Promise.reject(new Error('no network in these tests')),
    terrainHost: 'https://terrain.example.org',
    openTerrainCache: () => Promise.reject(new Error('no Cache Storage in these tests')),
    terrain: { forget: () => {}, forgetMissing: () => {} },
  };
}

export interface FakeBattery {
  /** What isOptimised answers; false by default. */
  optimised: boolean;
  asked: number;
  opened: number;
  isOptimised(): Promise<boolean>;
  openSettings(): Promise<void>;
}

/** Android's battery optimisation as a test sets it: off by default, like outside the shell. */
export function fakeBattery(): FakeBattery {
  const battery: FakeBattery = {
    optimised: false,
    asked: 0,
    opened: 0,
    isOptimised: async () => {
      battery.asked++;
      return battery.optimised;
    },
    openSettings: async () => {
      battery.opened++;
    },
  };
  return battery;
}

export interface FakeRecorderServices extends RecorderServices, FakeRouteServices {
  drafts: ReturnType<typeof memoryDrafts>;
  battery: FakeBattery;
  checkpoint: CheckpointServices;
  following: FakeFollowing;
  sms: FakePositionSms;
  signal: FakeSignalWatch;
}

export function fakeRecorderServices(
  options: { identity?: Identity | null; drafts?: HikeDraft[] } = {},
): FakeRecorderServices {
  const routes = fakeRouteServices({ identity: options.identity ?? null });
  // The local store the position SMS keeps its contacts in and the last-signal watch writes to.
  const local = memoryStore();
  // One object, so the identity a test sets is the one every slice reads.
  const services: FakeRecorderServices = Object.assign(routes, {
    clock: realClock,
    timers: realTimers,
    visibility: realPageVisibility,
    random: () => 0.123456789,
    syncIdentity: async () => {},
    getIdentity: () => routes.identity,
    drafts: memoryDrafts(options.drafts),
    checkpoint: {
      camera: () => null,
      pickFile: async () => new File(['jpeg'], 'IMG_0001.JPG', { type: 'image/jpeg' }),
      compress: async (photo) => photo,
      imageSize: async () => ({ width: 1200, height: 900 }),
      readAsDataUrl: async () => 'data:image/jpeg;base64,anBlZw==',
      now: () => Date.now(),
      language: () => 'es',
    },
    following: fakeFollowing(routes.session),
    map: fakeMapServices(),
    offlineMaps: idleOfflineMaps(),
    offroad: fakeOffroadServices(),
    sms: fakePositionSms({ store: local }),
    signal: fakeSignalWatch({ store: local }),
    battery: fakeBattery(),
  } satisfies Omit<FakeRecorderServices, keyof FakeRouteServices>);
  return services;
}
