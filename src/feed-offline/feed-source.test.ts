/*
 * Checks which stored copy of the feed is shown when the preferences record and the response cache
 * may each hold one. The choice and the reading of posts are tested as pure functions on tables;
 * the loader is then run against a fake native bridge, local storage and the cache database. The
 * loader cases write to the same snapshot key and count on stores that are empty at their start.
 * Posts carry only an id that names their origin, so the ids show which copy won.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { FEED_SNAPSHOT_KEY } from '../shell/keys';
import { putCachedResponse } from '../shell/response-cache';
import type { StoredEntry } from '../shell/response-cache';
import { chooseFeedSource, loadFeedFromAnyStore, postsOf } from './feed-source';

const feed = (...ids: string[]) => ({ items: ids.map((id) => ({ id })) });
const ids = (posts: Array<Record<string, unknown>>) => posts.map((post) => post.id);
/**
 * Leaves `cachedAt` out altogether when none is given, so that the entry looks like one stored
 * without a time rather than one with an undefined field.
 */
const entry = (data: unknown, cachedAt?: unknown): StoredEntry =>
  cachedAt === undefined ? { data } : { data, cachedAt };

// Two rules run through the table. For ranking, a time that is absent or not a number counts as 0,
// and a cache entry must be strictly newer than the preferences record to win. For display, an
// absent time stays null, so the screen doesn't show an age counted from 0.
describe('chooseFeedSource', () => {
  // In the case with four cache entries the times are 100, 300, 300 and none: "b" wins, since "c"
  // only equals it and "d" ranks as 0. Sources without usable data drop out before times are
  // compared, which is why a record of 9000 without data loses to an entry of 10, and text data at
  // 800 loses to a list at 100.
  it.each([
    {
      scenario: 'equal times: the preferences record wins the tie',
      snapshot: { data: feed('pref'), cachedAt: 5000 },
      cache: [['/api/posts/feed:snapshot', entry(feed('cache'), 5000)]],
      want: { ids: ['pref'], syncedAt: 5000, from: 'preferences' },
    },
    {
      scenario: 'a newer cache entry beats the preferences record',
      snapshot: { data: feed('pref'), cachedAt: 5000 },
      cache: [['/api/posts/feed:snapshot', entry(feed('cache'), 5001)]],
      want: { ids: ['cache'], syncedAt: 5001, from: 'cache' },
    },
    {
      scenario: 'a preferences record without cachedAt and no cache: shown, no sync time',
      snapshot: { data: feed('pref') },
      cache: [],
      want: { ids: ['pref'], syncedAt: null, from: 'preferences' },
    },
    {
      scenario: 'a preferences record without cachedAt loses to any dated cache entry',
      snapshot: { data: feed('pref') },
      cache: [['/api/posts/feed', entry(feed('cache'), 1)]],
      want: { ids: ['cache'], syncedAt: 1, from: 'cache' },
    },
    {
      scenario: 'of the cache entries the newest, the first in key order among equals',
      snapshot: null,
      cache: [
        ['/api/posts/feed:snapshot', entry(feed('a'), 100)],
        ['/api/posts/feed?cursor=2', entry(feed('b'), 300)],
        ['/api/posts/feed?cursor=3', entry(feed('c'), 300)],
        ['/api/posts/feed?cursor=4', entry(feed('d'))],
      ],
      want: { ids: ['b'], syncedAt: 300, from: 'cache' },
    },
    {
      scenario: 'a cache entry without cachedAt is a source with no sync time',
      snapshot: null,
      cache: [['/api/posts/feed:snapshot', entry(feed('a'))]],
      want: { ids: ['a'], syncedAt: null, from: 'cache' },
    },
    {
      scenario: 'a cachedAt given as text counts as 0',
      snapshot: { data: feed('pref'), cachedAt: '9999999' },
      cache: [['/api/posts/feed:snapshot', entry(feed('cache'), 10)]],
      want: { ids: ['cache'], syncedAt: 10, from: 'cache' },
    },
    {
      scenario: 'a preferences record without data does not hide the cached feed',
      snapshot: { cachedAt: 9000 },
      cache: [['/api/posts/feed:snapshot', entry(feed('cache'), 10)]],
      want: { ids: ['cache'], syncedAt: 10, from: 'cache' },
    },
    {
      scenario: 'cache entries without data are skipped',
      snapshot: null,
      cache: [
        ['/api/posts/feed:a', { cachedAt: 900 } as StoredEntry],
        ['/api/posts/feed:b', entry('not a record', 800)],
        ['/api/posts/feed:c', entry(feed('c'), 100)],
      ],
      want: { ids: ['c'], syncedAt: 100, from: 'cache' },
    },
    {
      scenario: 'nothing anywhere',
      snapshot: null,
      cache: [],
      want: { ids: [], syncedAt: null, from: null },
    },
    {
      scenario: 'a snapshot that is not a record',
      snapshot: ['items'],
      cache: [],
      want: { ids: [], syncedAt: null, from: null },
    },
  ])('$scenario', ({ snapshot, cache, want }) => {
    // The cast is needed because TypeScript infers the rows as plain arrays, not as pairs of key
    // and entry. The snapshot goes in already parsed; broken JSON is a matter for the loader cases
    // below.
    const source = chooseFeedSource(snapshot, cache as Array<[string, StoredEntry]>);
    expect({ ids: ids(source.posts), syncedAt: source.syncedAt, from: source.from }).toEqual(want);
  });
});

describe('postsOf', () => {
  // The fallback to `posts` depends on whether `items` is a list, not on whether it holds
  // anything: an empty `items` is a valid answer and gives no posts, while an `items` that is a
  // record is passed over.
  it.each([
    ['items first', { items: [{ id: 1 }], posts: [{ id: 2 }] }, [1]],
    ['posts when there are no items', { posts: [{ id: 2 }] }, [2]],
    ['posts when items is not a list', { items: { id: 1 }, posts: [{ id: 2 }] }, [2]],
    ['neither items nor posts', { nextCursor: 'x' }, []],
    ['an empty items list does not fall back', { items: [], posts: [{ id: 2 }] }, []],
    ['entries that are not records are left out', { items: [null, 'x', 3, { id: 4 }] }, [4]],
    ['data that is not a record', 'items', []],
  ])('%s', (_name, data, want) => {
    expect(ids(postsOf(data))).toEqual(want);
  });
});

describe('loadFeedFromAnyStore', () => {
  // Kept as text, the form in which the key-value stores hold it. Its time of 2000 sits between
  // the cache times used below, so a cached answer of 1000 loses to it and one of 3000 wins.
  const snapshotText = JSON.stringify({ data: feed('from-preferences'), cachedAt: 2000 });

  it('in the shell, reads the snapshot from the native preferences store', async () => {
    fakeBridge({ install: true, preferences: { [FEED_SNAPSHOT_KEY]: snapshotText } });
    // The clock passed in stamps the entry with 1000, which makes it older than the snapshot
    // without any waiting.
    await putCachedResponse('/api/posts/feed:snapshot', feed('older'), 60_000, {
      clock: { now: () => 1000 },
    });
    const source = await loadFeedFromAnyStore();
    expect(source).toMatchObject({ from: 'preferences', syncedAt: 2000 });
    expect(ids(source.posts)).toEqual(['from-preferences']);
  });

  // The native store answers here, only without a value, and that counts as an answer: the mirror
  // must not be asked. The result proves it, because the mirror's snapshot of 2000 would have
  // beaten the cache's 1000.
  it('in the shell, a snapshot left only in the local mirror is not the native store’s', async () => {
    fakeBridge({ install: true });
    localStorage.setItem(FEED_SNAPSHOT_KEY, snapshotText);
    await putCachedResponse('/api/posts/feed:snapshot', feed('cached'), 60_000, {
      clock: { now: () => 1000 },
    });
    const source = await loadFeedFromAnyStore();
    expect(source).toMatchObject({ from: 'cache', syncedAt: 1000 });
  });

  // Here the native read itself fails, and only then does the mirror step in. The source is still
  // reported as "preferences", so that label doesn't tell which of the two stores answered.
  it('in the shell, a failing preferences store falls back to the mirror', async () => {
    fakeBridge({ install: true, failing: ['preferences.get'] });
    localStorage.setItem(FEED_SNAPSHOT_KEY, snapshotText);
    const source = await loadFeedFromAnyStore();
    expect(source).toMatchObject({ from: 'preferences', syncedAt: 2000 });
  });

  // No bridge is installed, so the local store is the first place to look rather than a fallback.
  it('in a plain browser, reads the snapshot from the local store', async () => {
    localStorage.setItem(FEED_SNAPSHOT_KEY, snapshotText);
    const source = await loadFeedFromAnyStore();
    expect(ids(source.posts)).toEqual(['from-preferences']);
  });

  it('with a newer cached answer, shows the cache; the stories snapshot is not a feed', async () => {
    localStorage.setItem(FEED_SNAPSHOT_KEY, snapshotText);
    await putCachedResponse('/api/posts/feed?limit=20', feed('page-1'), 60_000, {
      clock: { now: () => 3000 },
    });
    // The newest entry of all, at 9000. It would win if the scan took in more than the keys that
    // begin with the posts feed's path, so the result of 3000 shows that the scan stays within
    // them.
    await putCachedResponse('/api/stories/feed:snapshot', { items: [{ id: 's' }] }, 60_000, {
      clock: { now: () => 9000 },
    });
    const source = await loadFeedFromAnyStore();
    expect(source).toMatchObject({ from: 'cache', syncedAt: 3000 });
    expect(ids(source.posts)).toEqual(['page-1']);
  });

  // Both stores fail to give anything at once. The loader must still resolve, with the empty
  // source, and not reject on the text it can't parse.
  it('a snapshot that is not JSON and a database that does not exist give no source', async () => {
    localStorage.setItem(FEED_SNAPSHOT_KEY, '{not json');
    expect(await loadFeedFromAnyStore()).toEqual({ posts: [], syncedAt: null, from: null });
  });

  it('without IndexedDB at all, still answers from the preferences', async () => {
    localStorage.setItem(FEED_SNAPSHOT_KEY, snapshotText);
    // Kept so that the `finally` block can put it back even when the expectation fails; otherwise
    // later cases in the same environment would run without a database.
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a platform without an object database
    delete globalThis.indexedDB;
    try {
      const source = await loadFeedFromAnyStore();
      // A cache that can't be opened must count as an empty one and not take the readable snapshot
      // down with it.
      expect(source.from).toBe('preferences');
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
