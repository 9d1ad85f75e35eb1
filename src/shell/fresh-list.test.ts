import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/kv';
import { fakeLocks } from '../platform/testing/fake-locks';
import {
  forgetListRevisionsOpening,
  indexedDbRevisions,
  revisionKey,
  withFreshList,
} from './fresh-list';
import { memoryRevisions, staleCopy } from './testing/memory-revisions';

const KEY = 'brezaltura_test_list';

const appendTo =
  (item: string) =>
  (fresh: { getItem(k: string): string | null; setItem(k: string, v: string): void }) => {
    const list = JSON.parse(fresh.getItem(KEY) ?? '[]') as string[];
    fresh.setItem(KEY, JSON.stringify([...list, item]));
  };

describe('withFreshList across two pages whose copies lag', () => {
  it('loses no entry when each page writes on a copy that has not heard of the other', async () => {
    const backing = memoryStore();
    const a = staleCopy(backing);
    const b = staleCopy(backing);
    const revisions = memoryRevisions();
    const locks = fakeLocks();
    for (let round = 0; round < 20; round++) {
      await withFreshList(KEY, a, appendTo(`a${round}`), { revisions, locks });
      await withFreshList(KEY, b, appendTo(`b${round}`), { revisions, locks });
    }
    const list = JSON.parse(backing.getItem(KEY) ?? '[]') as string[];
    expect(list).toHaveLength(40);
    expect(list.slice(0, 4)).toEqual(['a0', 'b0', 'a1', 'b1']);
    expect(new Set(locks.asked)).toEqual(new Set([KEY]));
    // Without the mirror the same lag drops entries: what the mirror is for.
    const plain = memoryStore();
    const [c, d] = [staleCopy(plain), staleCopy(plain)];
    for (let round = 0; round < 5; round++) {
      await withFreshList(KEY, c, appendTo(`c${round}`), { revisions: null, locks });
      await withFreshList(KEY, d, appendTo(`d${round}`), { revisions: null, locks });
    }
    expect((JSON.parse(plain.getItem(KEY) ?? '[]') as string[]).length).toBeLessThan(10);
  });

  it('trusts the copy once it is level with the mirror, also when someone else wrote the list', async () => {
    const backing = memoryStore();
    const a = staleCopy(backing);
    const b = staleCopy(backing);
    const revisions = memoryRevisions();
    await withFreshList(KEY, a, (fresh) => fresh.setItem(KEY, '["first"]'), { revisions });
    expect(await withFreshList(KEY, b, (fresh) => fresh.getItem(KEY), { revisions })).toBe(
      '["first"]',
    );
    b.catchUp();
    expect(b.getItem(revisionKey(KEY))).toBe('1');
    // The online app, which knows nothing of revisions, empties the list afterwards.
    backing.setItem(KEY, '[]');
    b.catchUp();
    expect(await withFreshList(KEY, b, (fresh) => fresh.getItem(KEY), { revisions })).toBe('[]');
  });

  it('keeps the copy when the mirror refused the last write or cannot be read', async () => {
    const backing = memoryStore();
    const a = staleCopy(backing);
    const revisions = memoryRevisions();
    await withFreshList(KEY, a, appendTo('one'), { revisions });
    revisions.failing = true;
    await withFreshList(KEY, a, appendTo('two'), { revisions });
    revisions.failing = false;
    // The mirror stayed at revision 1, the page's copy is at 2: the copy wins.
    expect(await withFreshList(KEY, a, (fresh) => fresh.getItem(KEY), { revisions })).toBe(
      '["one","two"]',
    );
    revisions.failing = true;
    const b = staleCopy(backing);
    expect(await withFreshList(KEY, b, (fresh) => fresh.getItem(KEY), { revisions })).toBe(
      '["one","two"]',
    );
  });

  it('mirrors nothing the store refused, and a write made before a throw', async () => {
    const store = memoryStore();
    const revisions = memoryRevisions();
    store.full = true;
    await expect(
      withFreshList(KEY, store, (fresh) => fresh.setItem(KEY, '["x"]'), { revisions }),
    ).rejects.toThrow();
    expect(revisions.entries.size).toBe(0);
    store.full = false;
    await expect(
      withFreshList(
        KEY,
        store,
        (fresh) => {
          fresh.setItem(KEY, '["y"]');
          throw new Error('after the write');
        },
        { revisions },
      ),
    ).rejects.toThrow('after the write');
    expect(revisions.entries.get(KEY)).toEqual({ revision: 1, text: '["y"]' });
  });
});

describe('the IndexedDB mirror', () => {
  it('keeps the revision and text of each key, and serves a page whose copy lags', async () => {
    forgetListRevisionsOpening();
    const mirror = indexedDbRevisions();
    expect(await mirror.read(KEY)).toBeNull();
    await mirror.write(KEY, 3, '[1]');
    await mirror.write('other', 1, null);
    expect(await mirror.read(KEY)).toEqual({ revision: 3, text: '[1]' });
    expect(await mirror.read('other')).toEqual({ revision: 1, text: null });
    const backing = memoryStore();
    const [a, b] = [staleCopy(backing), staleCopy(backing)];
    await withFreshList('list', a, (fresh) => fresh.setItem('list', '["a"]'), { locks: null });
    await withFreshList('list', b, appendToList('b'), { locks: null });
    expect(backing.getItem('list')).toBe('["a","b"]');
  });
});

function appendToList(item: string) {
  return (fresh: { getItem(k: string): string | null; setItem(k: string, v: string): void }) => {
    const list = JSON.parse(fresh.getItem('list') ?? '[]') as string[];
    fresh.setItem('list', JSON.stringify([...list, item]));
  };
}
