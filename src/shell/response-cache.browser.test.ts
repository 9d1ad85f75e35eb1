// In Chromium's own IndexedDB: the first cache read of a fresh profile creates the empty store, and
// a database the online app has moved to a newer version is read at that version.
import { describe, expect, it } from 'vitest';
import { forgetResponseCacheOpening, readCacheEntries, readEntry } from './response-cache';

/**
 * Opening without a version takes the database at its current one and upgrades nothing. It would
 * create a missing database, so call this only once the database is known to exist.
 */
function storeNames(name: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const names = [...open.result.objectStoreNames];
      // A connection left open would block a later delete or upgrade.
      open.result.close();
      resolve(names);
    };
    open.onerror = () => reject(open.error);
  });
}

function deleteCache(): Promise<unknown> {
  forgetResponseCacheOpening();
  return new Promise((done) => {
    const del = indexedDB.deleteDatabase('brezaltura_api_cache');
    // Error and blocked also resolve, so this never rejects and does not prove the database is
    // gone; the first test checks that itself.
    del.onsuccess = del.onerror = del.onblocked = done;
  });
}

describe('response cache on a fresh profile', () => {
  it('creates brezaltura_api_cache with an empty "responses" store on the first read', async () => {
    await deleteCache();
    const before = (await indexedDB.databases()).map((d) => d.name);
    // Without this check, a leftover database could satisfy the assertions after the read.
    expect(before).not.toContain('brezaltura_api_cache');

    expect(await readEntry('/api/me:snapshot')).toBeNull();
    expect(await readCacheEntries('')).toEqual([]);

    const after = await indexedDB.databases();
    expect(after.find((d) => d.name === 'brezaltura_api_cache')?.version).toBe(1);
    expect(await storeNames('brezaltura_api_cache')).toEqual(['responses']);
  });

  it("reads the online app's entries at the version it moved the database to", async () => {
    await deleteCache();
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('brezaltura_api_cache', 4);
      open.onupgradeneeded = () => {
        open.result
          .createObjectStore('responses')
          .put({ data: { user: { id: 'u-7' } }, cachedAt: 1, expiresAt: 2 }, '/api/me:snapshot');
      };
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    expect((await readEntry('/api/me:snapshot'))?.data).toEqual({ user: { id: 'u-7' } });
    const after = await indexedDB.databases();
    // IndexedDB refuses to open a database at a lower version than its own; still finding 4 shows
    // that the read neither failed on that nor raised it.
    expect(after.find((d) => d.name === 'brezaltura_api_cache')?.version).toBe(4);
  });
});
