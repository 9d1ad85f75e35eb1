// Seeding and reading the shared stores of a page, for browser tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { clearStores, seedStores, type FixtureSet } from '../../demo/seed';

const fixturesRoot = fileURLToPath(new URL('../../fixtures/', import.meta.url));

/** Reads fixture sets by name: "demo/identity" → fixtures/demo/identity.json. */
export function loadFixtures(...names: string[]): FixtureSet[] {
  return names.map(
    (name) => JSON.parse(readFileSync(join(fixturesRoot, `${name}.json`), 'utf8')) as FixtureSet,
  );
}

/**
 * Opens a blank page on the stand-in's origin (storage is per origin) and writes the fixture sets
 * into its stores. Navigate to the screen afterwards. `base` is the stand-in's address for a
 * browser the tests started themselves, whose pages have no base URL.
 */
export async function seed(
  page: Page,
  fixtures: FixtureSet[],
  nowMs?: number,
  base = '',
): Promise<void> {
  await page.goto(`${base}/__demo/blank`);
  // The page knows nothing of this module: the function travels as source text (it is
  // self-contained for that reason).
  await page.evaluate(
    `(${seedStores.toString()})(${JSON.stringify(fixtures)}, ${JSON.stringify(nowMs ?? null)})`,
  );
}

export async function clearAll(page: Page): Promise<void> {
  await page.goto('/__demo/blank');
  await page.evaluate(`(${clearStores.toString()})()`);
}

/** Reads a whole object store of a database in the page (key order). */
export function readDatabase(page: Page, name: string, store: string): Promise<unknown[]> {
  return page.evaluate(
    ([dbName, storeName]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve([]);
            return;
          }
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          req.onsuccess = () => {
            db.close();
            resolve(req.result as unknown[]);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    [name, store] as const,
  );
}

/** Names of the object stores of a database, without creating it when it is missing. */
export function databaseStores(page: Page, name: string): Promise<string[] | null> {
  return page.evaluate(async (dbName) => {
    const known = (await indexedDB.databases()).some((d) => d.name === dbName);
    if (!known) return null;
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const names = [...open.result.objectStoreNames];
        open.result.close();
        resolve(names);
      };
    });
  }, name);
}
