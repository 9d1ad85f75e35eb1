import { describe, expect, it } from 'vitest';
import {
  forgetResponseCacheOpening,
  getCachedResponse,
  openResponseCache,
  putCachedResponse,
  readCacheEntries,
  readEntry,
} from './response-cache';

const clockAt = (now: number) => ({ now: () => now });

async function putRaw(key: string, value: unknown) {
  const db = await openResponseCache();
  await db.put('responses', value, key);
}

describe('getCachedResponse', () => {
  it('answers an entry whose expiresAt equals now, and deletes it one ms later', async () => {
    await putCachedResponse('/api/x', { a: 1 }, 1000, clockAt(5000));
    expect(await getCachedResponse('/api/x', clockAt(6000))).toEqual({
      data: { a: 1 },
      cachedAt: 5000,
    });
    expect(await getCachedResponse('/api/x', clockAt(6001))).toBeNull();
    expect(await readEntry('/api/x')).toBeNull();
  });

  it('reads an entry without a readable lifetime as nothing and leaves it', async () => {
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
      await putRaw(key, { data: key, cachedAt: 1, expiresAt: 1 });
    }
    const keys = (await readCacheEntries('/api/events')).map(([key]) => key);
    expect(keys).toEqual([
      '/api/events/1:snapshot',
      '/api/events/2:snapshot',
      '/api/events:snapshot',
    ]);
    expect((await readCacheEntries('')).length).toBe(4);
  });
});

describe('without a working database', () => {
  it('every read answers nothing and every write does nothing after a failed opening', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a platform without IndexedDB
    delete globalThis.indexedDB;
    forgetResponseCacheOpening();
    try {
      await expect(openResponseCache()).rejects.toThrow();
      await putCachedResponse('/api/x', 1, 1000);
      expect(await getCachedResponse('/api/x')).toBeNull();
      expect(await readEntry('/api/x')).toBeNull();
      expect(await readCacheEntries('')).toEqual([]);
      // The failed opening is shared by the page: a database appearing later is not tried.
      globalThis.indexedDB = saved;
      expect(await readEntry('/api/x')).toBeNull();
      await expect(openResponseCache()).rejects.toThrow();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
