// Helpers shared by the benchmarks: repeated timing with a median, and a Chromium page on the
// stand-in server for the benchmarks that measure what only a browser shows.
import { chromium, type Browser, type Page } from 'playwright';
import type { Timers } from '../src/platform/time';
import { startStandIn, type StandIn, type StandInOptions } from '../demo/server';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';

/** Median of the durations (ms) of `runs` calls of fn, after `warmup` uncounted calls. */
export async function medianMs(
  fn: () => unknown | Promise<unknown>,
  runs = 15,
  warmup = 3,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/** Timers that never fire: an engine's backup and altitude timers stay out of the measurement. */
export const stillTimers: Timers = {
  setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
  clearTimeout: () => {},
  setInterval: () => 0 as unknown as ReturnType<typeof setInterval>,
  clearInterval: () => {},
};

/** A small seeded generator (Park–Miller), so generated tracks are the same on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

export function ratio(a: number, b: number): string {
  return (a / b).toFixed(2);
}

/** Prints one line: a figure's name and its value. */
export function report(name: string, value: string | number): void {
  console.log(`  ${name.padEnd(64)} ${value}`);
}

export interface BrowserSession {
  browser: Browser;
  page: Page;
  standIn: StandIn;
  close(): Promise<void>;
}

/** Chromium with one phone-sized page on a fresh stand-in (built pages from dist/). */
export async function openBrowser(options: StandInOptions = {}): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const standIn = await startStandIn(options);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
    baseURL: standIn.url,
  });
  const page = await context.newPage();
  return {
    browser,
    page,
    standIn,
    async close() {
      await browser.close();
      await standIn.close();
    },
  };
}
