// What the recorder page's scripts are made of: each source area's share of them (the engine, the
// map, the off-road HUD, Leaflet, Preact, …), gzip, built in memory with the project's own build
// settings. Run by the recorder bench to set today's shares against those of an earlier build kept
// in bench/recorder-size-baseline.json; `tsx bench/size-contributors.ts` prints today's as JSON,
// which is how the baseline was made (on a checkout of its commit).
import { relative, resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Chunk {
  type: 'chunk';
  fileName: string;
  name: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: Record<string, { code: string | null }>;
}

/** The area a module belongs to: its package, or its folder below src (two deep in recorder). */
export function areaOf(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (pkg) return pkg[1]!;
  const path = relative(root, clean);
  const parts = path.split('/');
  if (parts[0] !== 'src') return path.startsWith('..') || parts.length < 2 ? '(build)' : parts[0]!;
  if (parts[1] === 'recorder' && parts.length > 3) return `src/recorder/${parts[2]}`;
  if (parts[1] === 'platform' && parts[2] === 'capacitor') return 'src/platform/capacitor';
  return parts.length > 2 ? `src/${parts[1]}` : 'src';
}

/** The plugins and the services over them: only the native shell loads their chunks. */
const SHELL_ONLY = /^(@capacitor|@capgo|@capawesome|src\/platform\/capacitor)/;

/** Each area's gzip bytes (its modules' code compressed together) in the recorder's scripts. */
export async function recorderContributors(): Promise<Record<string, number>> {
  const result = (await build({
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'silent',
    build: { write: false },
  })) as { output: Array<Chunk | { type: 'asset' }> } | Array<{ output: Array<Chunk> }>;
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = new Map<string, Chunk>();
  for (const o of outputs) if (o.type === 'chunk') chunks.set((o as Chunk).fileName, o as Chunk);
  const entry = [...chunks.values()].find((c) => c.isEntry && c.name === 'recorder');
  if (!entry) throw new Error('no recorder entry in the build');
  // Everything it loads, then or on demand, except what only the native shell loads.
  const seen = new Set<string>();
  const queue = [entry.fileName];
  while (queue.length > 0) {
    const file = queue.pop()!;
    const chunk = chunks.get(file);
    if (!chunk || seen.has(file)) continue;
    seen.add(file);
    queue.push(...chunk.imports, ...chunk.dynamicImports);
  }
  const code: Record<string, string[]> = {};
  for (const file of seen) {
    const chunk = chunks.get(file)!;
    if (Object.keys(chunk.modules).every((id) => SHELL_ONLY.test(areaOf(id)))) continue;
    for (const [id, module] of Object.entries(chunk.modules)) {
      if (module.code) (code[areaOf(id)] ??= []).push(module.code);
    }
  }
  // An area's modules compressed together, as they mostly travel: alone, a library of many small
  // modules would look far larger than one of a single file.
  return Object.fromEntries(
    Object.entries(code).map(([area, parts]) => [
      area,
      gzipSync(parts.join('\n'), { level: 9 }).length,
    ]),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await recorderContributors(), null, 2));
}
