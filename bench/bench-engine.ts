// The engine of one page as the benchmarks' browser harnesses run it: the real stores (IndexedDB
// for the track, localStorage for the record), timers that never fire, no position source and
// no network, and the way to make it back up now: the page going out of view.
import { heldLocks } from '../src/platform/held-locks';
import { localStore } from '../src/platform/kv';
import { createTrackStore, HikeRecorder } from '../src/recorder/engine';
import { stillTimers } from './tracks';

export function benchEngine(): { engine: HikeRecorder; backUp(): Promise<boolean> } {
  let hidden = () => {};
  const engine = new HikeRecorder({
    storage: localStore(),
    trackStore: createTrackStore(),
    timers: stillTimers,
    onHidden: (callback) => {
      hidden = callback;
      return () => {};
    },
    platform: { isNativeShell: () => false, webGeolocation: () => null },
    fetch: () => Promise.reject(new Error('offline')),
    // The "pages" of a harness live in one page, whose locks would hold a reopened one back from
    // the first one's recording: without locks, every page counts as the owner.
    locks: heldLocks(null),
    log: { log() {}, warn() {}, error() {} },
  });
  return {
    engine,
    backUp: () => {
      hidden();
      return engine.flush();
    },
  };
}
