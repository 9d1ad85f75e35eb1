// The recorder page: the gzip size of what each built page loads (its scripts and styles, the
// scripts it loads on demand, and those only the native shell loads: the Capacitor plugins),
// each section screen's scripts against their 20 KiB budget, and, in Chromium, the cost of one
// live-view statistics refresh with 50,000 track points as a ratio to the same refresh with 100,
// beside the engine's own getLiveStats ratio. The screen must add no work that grows with the track between the 2000 ms
// track copies.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { recorderContributors } from './size-contributors';
import { buildHarness, openBrowser, ratio, report } from './support';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Scripts a section screen may load before it shows anything: its markup's scripts, gzip. */
export const SECTION_SCRIPT_BUDGET_BYTES = 20 * 1024;
/** The one page held to no budget: the recorder carries the map, the engine and the HUD. */
const UNBUDGETED_PAGES = new Set(['recorder']);

/**
 * Chunks only the native shell loads: Capacitor's core (the plugins import it), and the platform's
 * services over the plugins (their time-out message marks them).
 */
const SHELL_ONLY_MARKERS = [
  /already registered\. Cannot register plugins twice/,
  /did not answer within/,
];

const DYNAMIC_IMPORT = /import\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g;
const STATIC_IMPORT = /(?:from|import)\s*["'`](\.\/[^"'`]+\.js)["'`]/g;

function importsOf(file: string, pattern: RegExp): string[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(pattern)]
    .map((m) => resolve(dirname(file), m[1]!))
    .filter((chunk) => existsSync(chunk));
}

/** The chunks reachable from the given ones, through static (and on-demand) imports. */
function closure(start: string[], onDemandToo = true): string[] {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...importsOf(file, STATIC_IMPORT));
    if (onDemandToo) queue.push(...importsOf(file, DYNAMIC_IMPORT));
  }
  return [...seen];
}

/**
 * The files a built page asks for in its markup, the chunks its scripts load on demand, and of
 * those the ones only the native shell loads (the Capacitor plugins with their core).
 */
function pageFiles(page: string): {
  scripts: string[];
  styles: string[];
  onDemand: string[];
  shellOnly: string[];
} {
  const htmlFile = join(dist, page, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const local = (ref: string) => resolve(dirname(htmlFile), ref);
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => local(m[1]!));
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (m) => local(m[1]!),
  );
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
    local(m[1]!),
  );
  // What the page loads before it shows anything: its scripts and everything they import
  // statically, whether or not the markup also preloads it.
  const initial = [...new Set([...closure([...scripts, ...preloads], false)])];
  const later = closure(initial.flatMap((f) => importsOf(f, DYNAMIC_IMPORT))).filter(
    (chunk) => !initial.includes(chunk),
  );
  const marked = later.filter((chunk) => {
    const code = readFileSync(chunk, 'utf8');
    return SHELL_ONLY_MARKERS.some((marker) => marker.test(code));
  });
  // What a marked chunk loads, and what needs a marked chunk, is loaded in the shell only too.
  const fromMarked = closure(marked);
  const shellOnly = later.filter(
    (chunk) =>
      fromMarked.includes(chunk) || closure([chunk], false).some((c) => marked.includes(c)),
  );
  return {
    scripts: initial,
    styles,
    onDemand: later.filter((chunk) => !shellOnly.includes(chunk)),
    shellOnly,
  };
}

function bundleSizes(): void {
  const pages = readdirSync(dist, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(dist, d.name, 'index.html')))
    .map((d) => d.name)
    .sort();
  const over: string[] = [];
  const sum = (files: string[]) => files.reduce((total, f) => total + gz(f), 0);
  for (const page of pages) {
    const { scripts, styles, onDemand, shellOnly } = pageFiles(page);
    const js = sum(scripts);
    const budgeted = !UNBUDGETED_PAGES.has(page);
    const verdict = !budgeted
      ? ''
      : js <= SECTION_SCRIPT_BUDGET_BYTES
        ? '  ✓ within 20 KiB'
        : '  ✗ OVER the 20 KiB budget';
    if (budgeted && js > SECTION_SCRIPT_BUDGET_BYTES) over.push(page);
    const later = sum(onDemand);
    const shell = sum(shellOnly);
    report(
      `${page}: scripts + styles, gzip`,
      `${kib(js)} + ${kib(sum(styles))}${verdict}` +
        `${later > 0 ? `  (+ ${kib(later)} on demand)` : ''}` +
        `${shell > 0 ? `  (+ ${kib(shell)} inside the shell only)` : ''}`,
    );
  }
  report(
    'section screens over the 20 KiB script budget',
    over.length === 0 ? 'none' : over.join(', '),
  );
}

/** The recorder's budget: its scripts, the map loaded on demand included, gzip. */
export const RECORDER_SCRIPT_BUDGET_BYTES = 110 * 1024;

/** What was done about each area that grew or shrank most since the baseline build. */
const GROWTH_NOTES: Record<string, string> = {
  leaflet: 'only the part of Leaflet the map draws with (maps/leaflet-build.js)',
  preact: "no compatibility layer: the map's memo and the dialog portal are the shell's own",
  '@tmcw/togeojson': 'the GPX reader reads trkpt and rtept itself; the library is for tests only',
  'src/recorder/engine':
    'kept: the track store, restore and ownership a kill needs, the altitude steps, the GPS ' +
    'status, the way back over the track, the climb ahead',
  'src/shell':
    'kept: the terrain lookup, the sun, the position SMS (on demand), the lists read fresh ' +
    'under their locks, the back layers, durable entries and return online',
  'src/recorder/screen':
    'kept: the GPS line, the way back and the hour to turn round, the leave and finish questions',
  'src/recorder/maps':
    "kept: the zones' terrain, outline, recount and network pause, the followed route's line",
  'src/recorder/ui': 'moved, not new: the dialog frame, labels and palette the parts share',
  'src/recorder/routes': 'kept: the form in its own hook, the route queued once by its id',
  'src/platform':
    "kept: the bridge's contract, held locks, the back stack (on demand), hidden timers, " +
    'the battery and the page layers',
  'src/platform/capacitor': 'kept: the loaders of the plugins (the plugins load in the shell only)',
};

/**
 * The recorder's scripts against its budget, and the areas that changed most since the build
 * kept in recorder-size-baseline.json, each with what was done about it. An area's figure is its
 * modules compressed together, alone: larger than its share of the real chunks, but alike on
 * both sides.
 */
async function recorderGrowth(): Promise<void> {
  const { scripts, onDemand } = pageFiles('recorder');
  const total = [...scripts, ...onDemand].reduce((sum, f) => sum + gz(f), 0);
  report(
    'recorder: scripts, the map on demand included, gzip',
    `${kib(total)}  ${total <= RECORDER_SCRIPT_BUDGET_BYTES ? '✓ within' : '✗ OVER'} the 110 KiB budget`,
  );
  const baseline = JSON.parse(
    readFileSync(join(root, 'bench', 'recorder-size-baseline.json'), 'utf8'),
  ) as { commit: string; areas: Record<string, number> };
  const now = await recorderContributors();
  const areas = [...new Set([...Object.keys(baseline.areas), ...Object.keys(now)])]
    .map((area) => ({ area, before: baseline.areas[area] ?? 0, after: now[area] ?? 0 }))
    .filter(({ before, after }) => Math.abs(after - before) >= 512)
    .sort((a, b) => Math.abs(b.after - b.before) - Math.abs(a.after - a.before));
  report(`recorder: what changed since ${baseline.commit} (59.7 + 49.3 KiB)`, 'before → after');
  for (const { area, before, after } of areas) {
    const change = `${after >= before ? '+' : '−'}${kib(Math.abs(after - before))}`;
    report(`  ${area}`, `${kib(before)} → ${kib(after)} (${change})`);
    report('', GROWTH_NOTES[area] ?? '—');
  }
}

interface Measured {
  refreshMs: number;
  liveStatsMs: number;
  trackCopyMs: number;
  drawn: string;
}

async function liveRefresh(): Promise<void> {
  const { js: script } = await buildHarness('recorder-refresh.harness.tsx', 'recorderBenchHarness');
  const session = await openBrowser();
  try {
    const { page } = session;
    await page.goto('/__demo/blank');
    await page.addScriptTag({ content: script });
    const measure = (points: number) =>
      page.evaluate(
        (n) =>
          (
            globalThis as unknown as { recorderBench: { measure(n: number): Promise<Measured> } }
          ).recorderBench.measure(n),
        points,
      );
    // A first run warms the page's compiler up; then both sizes four times, interleaved, so a
    // noisy moment of the shared machine does not fall on one size only. The best run counts.
    await measure(100);
    const runs: Record<number, Measured[]> = { 100: [], 50_000: [] };
    for (let round = 0; round < 4; round++) {
      for (const n of [100, 50_000]) runs[n]!.push(await measure(n));
    }
    const best = (n: number, key: 'refreshMs' | 'liveStatsMs' | 'trackCopyMs') =>
      Math.min(...runs[n]!.map((r) => r[key]));
    if (!runs[50_000]![0]!.drawn) throw new Error('the live view did not draw');
    report('live-view refresh, 100 points (µs)', (best(100, 'refreshMs') * 1000).toFixed(1));
    report('live-view refresh, 50,000 points (µs)', (best(50_000, 'refreshMs') * 1000).toFixed(1));
    report(
      'live-view refresh: 50,000 / 100 points',
      ratio(best(50_000, 'refreshMs'), best(100, 'refreshMs')),
    );
    report(
      'engine getLiveStats: 50,000 / 100 points',
      ratio(best(50_000, 'liveStatsMs'), best(100, 'liveStatsMs')),
    );
    report(
      'for comparison, the 2000 ms track copy: 50,000 / 100 points',
      ratio(best(50_000, 'trackCopyMs'), best(100, 'trackCopyMs')),
    );
  } finally {
    await session.close();
  }
}

export default async function recorderBenchmark(): Promise<void> {
  bundleSizes();
  await recorderGrowth();
  await liveRefresh();
}
