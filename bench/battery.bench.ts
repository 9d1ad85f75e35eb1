// A long day on one battery: the built recorder page in Chromium as a phone runs it (390 × 844,
// the CPU slowed 4× through the DevTools protocol, one fix a second), measured against floors
// taken in the same run. What wakes a phone's CPU is what drains it: every timer callback, every
// animation frame and every position callback the page runs is counted per fix, hidden (the
// screen off) and visible; the main thread's busy time per minute hidden is set against the idle
// recorder page's; the heap a track point costs, what one more fix costs on a long track, and how
// long a long track takes to come back after a kill.
//
// Hidden is emulated in the page, the way the browser tells it (visibilityState and the
// visibilitychange event), with what a hidden page really loses: no animation frames (they wait
// until it is shown again) and no running CSS animations. Headless Chromium keeps every page
// visible whatever happens to its window.
import type { CDPSession, Page } from 'playwright';
import { chromium } from 'playwright';
import { startStandIn, type StandIn } from '../demo/server';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';
import { buildHarness, report } from './support';
import { walk } from './tracks';

const RUNS = Number(process.env.BATTERY_RUNS ?? 3);
/** Fixes in each measured window: at one a second, a window of this many seconds. */
const FIXES = Number(process.env.BATTERY_FIXES ?? 20);
const THROTTLE = 4;
const T0 = Date.UTC(2026, 1, 21, 13, 30, 0);

const GOALS = {
  hiddenWakeups: 1.2,
  visibleWakeups: 3,
  visibleFrames: 1,
  hiddenBusy: 2,
  heapPerPoint: 100,
  fixGrowth: 1.2,
  restoreMs: 500,
};

/**
 * Installed before the page's own scripts: counts timer callbacks, animation frames and position
 * callbacks, and plays the hidden page (frames held back until visible again).
 */
function instrument(): void {
  const w = window as unknown as Record<string, unknown> & Window;
  const counts = { timers: 0, frames: 0, fixes: 0 };
  let hidden = false;
  let lastFrameTime = -1;
  const setTimeoutReal = w.setTimeout.bind(w);
  const setIntervalReal = w.setInterval.bind(w);
  const rafReal = w.requestAnimationFrame.bind(w);
  const cancelRafReal = w.cancelAnimationFrame.bind(w);
  const wrap =
    (real: typeof setTimeout) =>
    (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function') return real(handler, ms);
      return real(
        (...inner: unknown[]) => {
          counts.timers++;
          (handler as (...a: unknown[]) => void)(...(inner.length ? inner : args));
        },
        ms,
        ...args,
      );
    };
  w.setTimeout = wrap(setTimeoutReal as typeof setTimeout) as typeof setTimeout;
  w.setInterval = wrap(setIntervalReal as typeof setTimeout) as typeof setInterval;
  let nextId = 1;
  const held = new Map<number, FrameRequestCallback>();
  const live = new Map<number, number>();
  const ask = (id: number, callback: FrameRequestCallback) => {
    live.set(
      id,
      rafReal((time) => {
        live.delete(id);
        if (time !== lastFrameTime) {
          lastFrameTime = time;
          counts.frames++;
        }
        callback(time);
      }),
    );
  };
  w.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = nextId++;
    if (hidden) held.set(id, callback);
    else ask(id, callback);
    return id;
  };
  w.cancelAnimationFrame = (id: number) => {
    held.delete(id);
    const real = live.get(id);
    if (real !== undefined) cancelRafReal(real);
    live.delete(id);
  };
  const geo = navigator.geolocation;
  const watchReal = geo.watchPosition.bind(geo);
  geo.watchPosition = (success, error, options) =>
    watchReal(
      (position) => {
        counts.fixes++;
        success(position);
      },
      error,
      options,
    );
  const setHidden = (value: boolean) => {
    hidden = value;
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    if (!value) {
      const waiting = [...held];
      held.clear();
      for (const [id, callback] of waiting) ask(id, callback);
    }
  };
  w.__battery = { counts, setHidden };
}

interface Counts {
  timers: number;
  frames: number;
  fixes: number;
}

interface Phone {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function openPhone(standIn: StandIn, executablePath: string): Promise<Phone> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    baseURL: standIn.url,
  });
  await context.grantPermissions(['geolocation']);
  // tsx names functions through a helper of its own, which the page does not have.
  await context.addInitScript({
    content: `globalThis.__name = (f) => f; (${instrument.toString()})();`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Animation.enable');
  return { page, cdp, close: () => browser.close() };
}

const counts = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { __battery: { counts: Counts } }).__battery.counts,
  }));

const setHidden = async (phone: Phone, hidden: boolean) => {
  await phone.cdp.send('Animation.setPlaybackRate', { playbackRate: hidden ? 0 : 1 });
  await phone.page.evaluate(
    (value) =>
      (window as unknown as { __battery: { setHidden(v: boolean): void } }).__battery.setHidden(
        value,
      ),
    hidden,
  );
};

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

/** One fix a second along the walk that follows `from`, `fixes` of them, at real time. */
async function feedFixes(
  phone: Phone,
  track: ReturnType<typeof walk>,
  from: number,
  fixes: number,
) {
  const context = phone.page.context();
  const start = Date.now();
  for (let i = 0; i < fixes; i++) {
    const p = track[from + i]!;
    await context.setGeolocation({ latitude: p.lat, longitude: p.lng, accuracy: 5 });
    const due = start + (i + 1) * 1000;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
  }
}

interface Window_ {
  wakeupsPerFix: number;
  framesPerFix: number;
  busyMsPerMinute: number;
}

/** What the page did over a window of fixes (or of as many seconds without any). */
async function measureWindow(
  phone: Phone,
  run: () => Promise<void>,
  seconds: number,
): Promise<Window_> {
  const before = await counts(phone.page);
  const busyBefore = await busyS(phone.cdp);
  await run();
  const after = await counts(phone.page);
  const busy = (await busyS(phone.cdp)) - busyBefore;
  const fixes = Math.max(1, after.fixes - before.fixes);
  const wakeups =
    after.timers - before.timers + (after.frames - before.frames) + (after.fixes - before.fixes);
  return {
    wakeupsPerFix: wakeups / fixes,
    framesPerFix: (after.frames - before.frames) / fixes,
    busyMsPerMinute: (busy * 1000 * 60) / seconds,
  };
}

/** The main thread's busy time (s), less what the DevTools protocol's own commands took. */
async function busyS(cdp: CDPSession): Promise<number> {
  return (await metric(cdp, 'TaskDuration')) - (await metric(cdp, 'DevToolsCommandDuration'));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface RunFigures {
  idleBusy: number;
  /** The same idle page given the same fixes through a bare watch of its own, and nothing else. */
  watchBusy: number;
  idleWakeupsPerSecond: number;
  hidden: Window_;
  visible: Window_;
}

/** The idle page's floor, then a walk: visible, then hidden. */
async function lifecycleRun(standIn: StandIn, executablePath: string): Promise<RunFigures> {
  const phone = await openPhone(standIn, executablePath);
  try {
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const track = walk(4 * FIXES + 10, 3, T0);
    const first = track[0]!;
    await phone.page
      .context()
      .setGeolocation({ latitude: first.lat, longitude: first.lng, accuracy: 5 });
    await phone.page.goto('/recorder/');
    await phone.page.getByRole('button', { name: 'Iniciar grabación' }).waitFor();
    await setHidden(phone, true);
    await sleep(1000);
    const idle = await measureWindow(phone, () => sleep(FIXES * 1000), FIXES);
    const bare = await phone.page.evaluate(() => navigator.geolocation.watchPosition(() => {}));
    const watching = await measureWindow(
      phone,
      () => feedFixes(phone, track, 4 * FIXES - 10, 10),
      10,
    );
    await phone.page.evaluate((id) => navigator.geolocation.clearWatch(id), bare);
    await setHidden(phone, false);
    await phone.page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await feedFixes(phone, track, 1, 5);
    const visible = await measureWindow(phone, () => feedFixes(phone, track, 6, FIXES), FIXES);
    await setHidden(phone, true);
    await sleep(500);
    const hidden = await measureWindow(
      phone,
      () => feedFixes(phone, track, 6 + FIXES, FIXES),
      FIXES,
    );
    return {
      idleBusy: idle.busyMsPerMinute,
      watchBusy: watching.busyMsPerMinute,
      idleWakeupsPerSecond: (idle.wakeupsPerFix * 1) / FIXES,
      hidden,
      visible,
    };
  } finally {
    await phone.close();
  }
}

interface TrackFigures {
  heapPerPoint: number;
  fixAt100: number;
  fixAtLong: number;
  restore1000: number;
  restoreLong: number;
}

const LONG = 50_000;

/** Seeds an interrupted recording of n points and times "Continuar" to the track drawn. */
async function restore(
  phone: Phone,
  harness: string,
  n: number,
  activity: string,
): Promise<{ ms: number; heap: number }> {
  const { page, cdp } = phone;
  await page.goto('/__demo/blank');
  await page.evaluate(() => {
    localStorage.clear();
    return new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('brezaltura-hike-recording');
      request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
    });
  });
  await page.addScriptTag({ content: harness });
  const seeded = await page.evaluate(
    ([points, type, t0]) =>
      (
        globalThis as unknown as {
          batteryBench: { seedInterrupted(n: number, a: string, t0: number): Promise<number> };
        }
      ).batteryBench.seedInterrupted(points as number, type as string, t0 as number),
    [n, activity, T0] as const,
  );
  if (seeded !== n) throw new Error(`seeded ${seeded} of ${n} points`);
  const last = walk(n, 7, T0)[n - 1]!;
  await page.context().setGeolocation({ latitude: last.lat, longitude: last.lng, accuracy: 5 });
  await page.goto('/recorder/');
  await page.getByRole('button', { name: 'Continuar' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // From the tap to the first frame after the track is on the map: the page's own clock.
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'Continuar',
        )!;
        const start = performance.now();
        button.click();
        const drawn = () =>
          document.querySelector('.leaflet-overlay-pane canvas, .leaflet-overlay-pane path');
        const check = () => {
          if (drawn()) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await sleep(2500);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ms, heap: usedSize };
}

/** What one more fix costs on a restored track of n points: busy main-thread ms per fix. */
async function fixCost(phone: Phone, n: number): Promise<number> {
  const track = walk(n + FIXES + 2, 7, T0);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const window = await measureWindow(phone, () => feedFixes(phone, track, n, FIXES), FIXES);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return window.busyMsPerMinute / 60;
}

async function trackRun(
  standIn: StandIn,
  executablePath: string,
  harness: string,
  activity: string,
): Promise<TrackFigures> {
  const measure = async (n: number, withFix: boolean) => {
    const phone = await openPhone(standIn, executablePath);
    try {
      const restored = await restore(phone, harness, n, activity);
      const fix = withFix ? await fixCost(phone, n) : NaN;
      return { ...restored, fix };
    } finally {
      await phone.close();
    }
  };
  const small = await measure(100, true);
  const thousand = await measure(1000, false);
  const mid = await measure(20_000, false);
  const long = await measure(LONG, true);
  return {
    heapPerPoint: (long.heap - mid.heap) / (LONG - 20_000),
    fixAt100: small.fix,
    fixAtLong: long.fix,
    restore1000: thousand.ms,
    restoreLong: long.ms,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(name: string, values: number[], goal: number, digits = 2, worstIsHigh = true) {
  const worst = worstIsHigh ? Math.max(...values) : Math.min(...values);
  const met = worst <= goal ? '✓' : '✗';
  report(
    name,
    `median ${median(values).toFixed(digits)} · worst ${worst.toFixed(digits)} · goal ≤ ${goal} ${met}`,
  );
}

export default async function batteryBenchmark(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const { js: harness } = await buildHarness('battery.harness.ts', 'batteryBenchHarness');
  const standIn = await startStandIn();
  try {
    const lifecycle: RunFigures[] = [];
    const tracks: Record<string, TrackFigures[]> = { SENDERISMO: [], OFFROAD_4X4: [] };
    for (let run = 0; run < RUNS; run++) {
      lifecycle.push(await lifecycleRun(standIn, executablePath));
      for (const activity of Object.keys(tracks)) {
        tracks[activity]!.push(await trackRun(standIn, executablePath, harness, activity));
      }
    }
    report(`runs, fixes per window, CPU throttle`, `${RUNS}, ${FIXES}, ${THROTTLE}×`);
    report(
      'floor: idle recorder page, hidden, main thread (ms/min)',
      median(lifecycle.map((r) => r.idleBusy)).toFixed(1),
    );
    report(
      'floor: the same page given the fixes by a bare watch (ms/min)',
      median(lifecycle.map((r) => r.watchBusy)).toFixed(1),
    );
    report('floor: a fix itself (its position callback), wake-ups', '1.00');
    line(
      'wake-ups per fix, hidden',
      lifecycle.map((r) => r.hidden.wakeupsPerFix),
      GOALS.hiddenWakeups,
    );
    line(
      'wake-ups per fix, visible',
      lifecycle.map((r) => r.visible.wakeupsPerFix),
      GOALS.visibleWakeups,
    );
    line(
      'animation frames per fix, visible',
      lifecycle.map((r) => r.visible.framesPerFix),
      GOALS.visibleFrames,
    );
    line(
      'main thread per minute hidden ÷ idle page',
      lifecycle.map((r) => r.hidden.busyMsPerMinute / r.idleBusy),
      GOALS.hiddenBusy,
    );
    report(
      'main thread per minute hidden ÷ the bare watch',
      `median ${median(lifecycle.map((r) => r.hidden.busyMsPerMinute / r.watchBusy)).toFixed(2)}`,
    );
    for (const [activity, runs] of Object.entries(tracks)) {
      const label = activity === 'SENDERISMO' ? 'on foot' : '4x4 drive';
      line(
        `${label}: heap bytes per point (20,000 → 50,000)`,
        runs.map((r) => r.heapPerPoint),
        GOALS.heapPerPoint,
        0,
      );
      line(
        `${label}: one fix at 50,000 ÷ at 100 points`,
        runs.map((r) => r.fixAtLong / r.fixAt100),
        GOALS.fixGrowth,
      );
      line(
        `${label}: restore of 50,000 points drawn (ms)`,
        runs.map((r) => r.restoreLong),
        GOALS.restoreMs,
        0,
      );
      report(
        `${label}: restore of 50,000 ÷ of 1,000 points`,
        `median ${median(runs.map((r) => r.restoreLong / r.restore1000)).toFixed(2)}`,
      );
    }
  } finally {
    await standIn.close();
  }
}
