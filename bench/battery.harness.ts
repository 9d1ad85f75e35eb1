// Built by bench/battery.bench.ts into one script and run on the stand-in's blank page: writes an
// interrupted recording of a given length into the recorder's real stores (the track database and
// the key-value record), as a page killed after its last backup leaves them, so the recorder page
// opened next offers it and the bench can time "Continuar".
import { localStore } from '../src/platform/kv';
import { createTrackStore, HikeRecorder } from '../src/recorder/engine';
import { stillTimers, walk } from './tracks';

async function seedInterrupted(points: number, activityType: string, t0: number): Promise<number> {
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
    log: { log() {}, warn() {}, error() {} },
  });
  if (!(await engine.start(null, null, activityType))) throw new Error('the engine did not start');
  // Fixes as they came: a backup every 30 of them, so the store holds the track in its usual rows.
  const track = walk(points, 7, t0);
  for (let i = 0; i < track.length; i++) {
    engine.addPoint(track[i]!);
    if (i % 1000 === 999) {
      hidden();
      if (!(await engine.flush())) throw new Error('a backup was not kept');
    }
  }
  hidden();
  if (!(await engine.flush())) throw new Error('the last backup was not kept');
  return engine.getPoints().length;
}

(globalThis as { batteryBench?: unknown }).batteryBench = { seedInterrupted };
