// npm run bench: runs every bench/*.bench.ts in turn and prints what each measures, as ratios
// measured within one run (the machines are shared and noisy; absolute times mean little).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    default: () => Promise<void> | void;
  };
  await module.default();
}
