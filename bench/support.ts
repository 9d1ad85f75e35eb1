// Helpers shared by the benchmarks: repeated timing with a median, and a Chromium page on the
// stand-in server for the benchmarks that measure what only a browser shows.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { build, type Rollup } from 'vite';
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

export { seededRandom, stillTimers } from './tracks';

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

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A harness module of bench/ built into one script (an IIFE that sets `name` on the page's global
 * object) and its styles, to be added to a page of the stand-in.
 */
export async function buildHarness(
  entry: string,
  name: string,
): Promise<{ js: string; css: string }> {
  const output = (await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(projectRoot, 'bench', entry), formats: ['iife'], name },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const js = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk')?.code;
  if (!js) throw new Error(`the harness ${entry} did not build`);
  const css = files
    .filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
    .map((f) => String(f.source))
    .join('\n');
  return { js, css };
}
