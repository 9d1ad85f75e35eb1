/*
 * Runs the response cache against an IndexedDB database, mixing its own put and get with records
 * written raw beside them. Fixed clocks stand in for passing time, so expiry is decided by numbers
 * alone. The last group opens the same database directly, as the online app would, to see how the
 * shared opening copes with newer versions, upgrades and a platform without IndexedDB. The module
 * keeps one opening between calls, so a case that needs a new one must have the old one forgotten.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import {
  forgetResponseCacheOpening,
  getCachedResponse,
  openResponseCache,
  putCachedResponse,
  readCacheEntries,
  readEntry,
} from './response-cache';

/**
 * Stands still at one instant: writing with one clock and reading with a later one plays the time
 * between them.
 */
const clockAt = (now: number) => ({ now: () => now });

/**
 * Goes around putCachedResponse, which builds well-formed entries, so that a case can store odd
 * shapes such as a text expiresAt or a bare string.
 */
async function putRaw(key: string, value: unknown) {
  const db = await openResponseCache();
  await db.put('responses', value, key);
}

describe('getCachedResponse', () => {
  it('answers an entry whose expiresAt equals now, and deletes it one ms later', async () => {
    // Stored at 5000 for 1000 ms, so expiresAt is 6000. The read drops an entry only when
    // expiresAt is less than now: 6000 still answers, 6001 does not.
    await putCachedResponse('/api/x', { a: 1 }, 1000, { clock: clockAt(5000) });
    expect(await getCachedResponse('/api/x', { clock: clockAt(6000) })).toEqual({
      data: { a: 1 },
      cachedAt: 5000,
    });
    expect(await getCachedResponse('/api/x', { clock: clockAt(6001) })).toBeNull();
    // readEntry does not look at expiry, so null here shows the record was really deleted, not
    // just held back.
    expect(await readEntry('/api/x')).toBeNull();
  });

  it('reads an entry without a readable lifetime as nothing and leaves it', async () => {
    // No clock is needed for this entry: the read gives up on a non-number expiresAt before it
    // compares times.
    await putRaw('/api/odd', { data: 1, expiresAt: 'soon' });
    expect(await getCachedResponse('/api/odd')).toBeNull();
    expect(await readEntry('/api/odd')).toEqual({ data: 1, expiresAt: 'soon' });
  });
});

describe("the screens' readers", () => {
  it('readEntry ignores expiry and answers records whatever their shape, or null', async () => {
    await putRaw('/api/me:snapshot', { data: { user: { id: 'u' } }, cachedAt: 1, expiresAt: 2 });
    await putRaw('/api/bad:snapshot', 'just text');
    expect((await readEntry('/api/me:snapshot'))?.data).toEqual({ user: { id: 'u' } });
    expect(await readEntry('/api/bad:snapshot')).toBeNull();
    expect(await readEntry('/api/none')).toBeNull();
  });

  it('readCacheEntries returns every key that begins with the prefix, longer keys included, in key order', async () => {
    for (const key of [
      '/api/events/2:snapshot',
      '/api/events:snapshot',
      '/api/me:snapshot',
      '/api/events/1:snapshot',
    ]) {
      // An expiresAt of 1 is long past, yet these records must still be listed, because the scan
      // ignores expiry.
      await putRaw(key, { data: key, cachedAt: 1, expiresAt: 1 });
    }
    const keys = (await readCacheEntries('/api/events')).map(([key]) => key);
    // Keys sort by character and "/" comes before ":", so the two longer keys precede
    // '/api/events:snapshot'.
    expect(keys).toEqual([
      '/api/events/1:snapshot',
      '/api/events/2:snapshot',
      '/api/events:snapshot',
    ]);
    // The empty prefix takes the whole store, so the count of 4 holds only if the case began with
    // an empty one.
    expect((await readCacheEntries('')).length).toBe(4);
  });
});

describe('the opening', () => {
  it('reads and writes a database that the online app has moved past version 1', async () => {
    const online = await openDB('brezaltura_api_cache', 3, {
      upgrade(db) {
        db.createObjectStore('responses');
        db.createObjectStore('images');
      },
    });
    await online.put(
      'responses',
      { data: { user: { id: 'u' } }, cachedAt: 1, expiresAt: 2 },
      '/api/me:snapshot',
    );
    online.close();

    expect((await readEntry('/api/me:snapshot'))?.data).toEqual({ user: { id: 'u' } });
    await putCachedResponse('/api/x', { a: 1 }, 1000, { clock: clockAt(5000) });
    expect(await getCachedResponse('/api/x', { clock: clockAt(5500) })).toEqual({
      data: { a: 1 },
      cachedAt: 5000,
    });
    const db = await openResponseCache();
    // The cache opens without naming a version, so an existing database keeps its own and no
    // upgrade runs. Asking for 1 here would be refused by IndexedDB.
    expect(db.version).toBe(3);
    expect([...db.objectStoreNames].sort()).toEqual(['images', 'responses']);
  });

  it('steps aside when the online app upgrades the database, then opens it afresh', async () => {
    // Leaves the shared connection open at version 1. The upgrade to 2 below has to wait for it to
    // close, which the cache's blocking handler does; otherwise openDB would hang.
    await putCachedResponse('/api/x', { a: 1 }, 1000, { clock: clockAt(5000) });
    const upgraded = await openDB('brezaltura_api_cache', 2, {
      upgrade(db, _old, _new, tx) {
        db.createObjectStore('images');
        // The put need not be awaited: openDB resolves only after the upgrade transaction has
        // completed.
        void tx
          .objectStore('responses')
          .put({ data: 'nuevo', cachedAt: 6000, expiresAt: 9000 }, '/api/x');
      },
    });
    upgraded.close();
    // At 7000 the first entry (expiry 6000) would be gone, while the replacement lasts until 9000.
    expect(await getCachedResponse('/api/x', { clock: clockAt(7000) })).toEqual({
      data: 'nuevo',
      cachedAt: 6000,
    });
    expect((await openResponseCache()).version).toBe(2);
  });

  it('answers nothing while there is no database, and opens one that appears later', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a platform without IndexedDB
    delete globalThis.indexedDB;
    // Without this, an opening kept from before would be returned and the rejection below would
    // not happen.
    forgetResponseCacheOpening();
    try {
      await expect(openResponseCache()).rejects.toThrow();
      await putCachedResponse('/api/x', 1, 1000);
      expect(await getCachedResponse('/api/x')).toBeNull();
      expect(await readEntry('/api/x')).toBeNull();
      expect(await readCacheEntries('')).toEqual([]);
      // A failed opening is not kept for the page's life: once the database is there, it is used.
      globalThis.indexedDB = saved;
      await putCachedResponse('/api/x', 1, 1000, { clock: clockAt(5000) });
      expect(await getCachedResponse('/api/x', { clock: clockAt(5000) })).toEqual({
        data: 1,
        cachedAt: 5000,
      });
    } finally {
      // Puts the database back even when an expectation above fails, so later cases are not
      // affected.
      globalThis.indexedDB = saved;
    }
  });
});
