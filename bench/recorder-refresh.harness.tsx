// Built by bench/recorder.bench.ts into one script and run in Chromium: the real recorder screen
// over the real engine with a track of a given length, on timers the benchmark fires by hand, so
// one live-statistics refresh (the 1000 ms tick, the engine's getLiveStats and the redraw of
// the live view) can be timed alone, and the track copy that a refresh takes once 2000 ms have
// passed on the screen's clock.
import { options, render } from 'preact';
import { fakeWebGeolocation } from '../src/platform/testing/fake-geolocation';
import { memoryStore } from '../src/platform/kv';
import { type TimerHandle, type Timers } from '../src/platform/time';
import { HikeRecorder, type TrackPoint } from '../src/recorder/engine';
import {
  realRecorderServices,
  RecorderScreen,
  type RecorderServices,
} from '../src/recorder/screen/RecorderScreen';
import { memoryDrafts } from '../src/recorder/routes/testing/fake-route-services';

// Redraws happen inside the state change, so the timing holds the whole refresh.
options.debounceRendering = (callback) => callback();

/** Timers that only the benchmark fires, by their period (a timeout goes once fired). */
function handTimers(): Timers & { fire(periodMs: number): void } {
  let next = 1;
  const intervals = new Map<number, { ms: number; callback: () => void }>();
  const timeouts = new Map<number, { ms: number; callback: () => void }>();
  return {
    setTimeout(callback, ms) {
      const id = next++;
      timeouts.set(id, { ms, callback });
      return id as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      timeouts.delete(handle as unknown as number);
    },
    setInterval(callback, ms) {
      const id = next++;
      intervals.set(id, { ms, callback });
      return id as unknown as TimerHandle;
    },
    clearInterval(handle) {
      intervals.delete(handle as unknown as number);
    },
    fire(periodMs) {
      for (const { ms, callback } of [...intervals.values()]) if (ms === periodMs) callback();
      for (const [id, { ms, callback }] of [...timeouts]) {
        if (ms !== periodMs) continue;
        timeouts.delete(id);
        callback();
      }
    },
  };
}

function walk(count: number): TrackPoint[] {
  const points: TrackPoint[] = [];
  let lat = 19.224512345678;
  let lng = -99.264533987654;
  const t0 = Date.now() - count * 4000;
  for (let i = 0; i < count; i++) {
    const bearing = Math.PI / 4 + Math.sin(i / 300);
    lat += (6 * Math.cos(bearing)) / 111_195;
    lng += (6 * Math.sin(bearing)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    points.push({
      lat,
      lng,
      alt: 2900 + 30 * Math.sin(i / 50),
      timestamp: t0 + 4000 * i,
      accuracy: 5,
      heading: null,
    });
  }
  return points;
}

let sink = 0;

function medianOf(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Median ms of one call, from samples of `batch` calls each (the page's clock is coarse). */
function timePerCall(fn: () => void, batch: number, samples: number): number {
  for (let i = 0; i < batch; i++) fn();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) fn();
    times.push((performance.now() - start) / batch);
  }
  return medianOf(times);
}

async function measure(
  points: number,
): Promise<{ refreshMs: number; liveStatsMs: number; trackCopyMs: number; drawn: string }> {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const timers = handTimers();
  const engine = new HikeRecorder({
    storage: memoryStore(),
    timers,
    platform: { isNativeShell: () => false, webGeolocation: () => fakeWebGeolocation() },
    fetch: () => Promise.reject(new Error('offline')),
    log: { log() {}, warn() {}, error() {} },
  });
  await engine.start(null, null, 'SENDERISMO');
  for (const point of walk(points)) engine.addPoint(point);
  if (engine.getPoints().length !== points) throw new Error('the track was not accepted whole');

  let now = Date.now();
  const services: RecorderServices = {
    ...realRecorderServices(),
    clock: { now: () => now },
    timers,
    random: Math.random,
    syncIdentity: async () => {},
    getIdentity: () => null,
    drafts: memoryDrafts(),
  };
  render(<RecorderScreen engine={engine} services={services} />, container);
  // The screen follows the engine from its effects, which run after the first frame.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The track copy the live view draws from, taken on the first refresh 2000 ms on.
  now += 2000;
  timers.fire(1000);

  // Within the 2000 ms, no refresh copies the track.
  const refreshMs = timePerCall(() => timers.fire(1000), 100, 21);
  const liveStatsMs = timePerCall(() => (sink += engine.getLiveStats().distanceKm), 5000, 21);
  // The one refresh allowed to grow with the track, for comparison: 2000 ms on, it copies.
  const trackCopyMs = timePerCall(
    () => {
      now += 2000;
      timers.fire(1000);
    },
    5,
    11,
  );
  const drawn = container.querySelector('.live-stat__value')?.textContent ?? '';
  render(null, container);
  engine.discard();
  return { refreshMs, liveStatsMs, trackCopyMs, drawn: drawn + (sink === 42 ? ' ' : '') };
}

(globalThis as { recorderBench?: unknown }).recorderBench = { measure };
