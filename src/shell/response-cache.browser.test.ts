// In Chromium's own IndexedDB: the first cache read of a fresh profile creates the empty store.
import { describe, expect, it } from 'vitest';
import { readCacheEntries, readEntry } from './response-cache';

function storeNames(name: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const names = [...open.result.objectStoreNames];
      open.result.close();
      resolve(names);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('response cache on a fresh profile', () => {
  it('creates brezaltura_api_cache with an empty "responses" store on the first read', async () => {
    await new Promise((done) => {
      const del = indexedDB.deleteDatabase('brezaltura_api_cache');
      del.onsuccess = del.onerror = del.onblocked = done;
    });
    const before = (await indexedDB.databases()).map((d) => d.name);
    expect(before).not.toContain('brezaltura_api_cache');

    expect(await readEntry('/api/me:snapshot')).toBeNull();
    expect(await readCacheEntries('')).toEqual([]);

    const after = await indexedDB.databases();
    expect(after.find((d) => d.name === 'brezaltura_api_cache')?.version).toBe(1);
    expect(await storeNames('brezaltura_api_cache')).toEqual(['responses']);
  });
});
