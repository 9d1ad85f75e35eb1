import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../platform/kv';
import { fakeLocks } from '../platform/testing/fake-locks';
import {
  changeFresh,
  forgetListMirrorOpening,
  indexedDbMirror,
  memoryMirror,
  readFresh,
  revisionKey,
  type ListMirror,
} from './fresh-list';

const KEY = 'brezaltura_test_list';

/**
 * Two pages' views of one local store, as Chromium gives each renderer: a write is seen at once
 * by its own page, and by the other only when `deliver()` hands it the writes made meanwhile,
 * in the order they were made.
 */
function twoRenderers() {
  const backing = memoryStore();
  type View = KeyValueStore & { deliver(): void; data: Map<string, string> };
  const views: View[] = [];
  const view = (): View => {
    const data = new Map<string, string>();
    const queued: Array<[string, string | null]> = [];
    const self: View = {
      data,
      getItem: (key) => data.get(key) ?? null,
      setItem(key, value) {
        backing.setItem(key, value);
        data.set(key, value);
        for (const other of views) if (other !== self) other.queue(key, value);
      },
      removeItem(key) {
        backing.removeItem(key);
        data.delete(key);
        for (const other of views) if (other !== self) other.queue(key, null);
      },
      keys: () => [...data.keys()],
      deliver() {
        for (const [key, value] of queued.splice(0)) {
          if (value === null) data.delete(key);
          else data.set(key, value);
        }
      },
      queue: (key: string, value: string | null) => queued.push([key, value]),
    } as View & { queue(key: string, value: string | null): void };
    views.push(self);
    return self;
  };
  return { backing, a: view(), b: view() };
}

const append =
  (item: string) =>
  (text: string | null): string =>
    JSON.stringify([...(JSON.parse(text ?? '[]') as string[]), item]);

describe('changeFresh across two pages whose copies lag', () => {
  it('loses no entry when each page writes on a copy that has not heard of the other', async () => {
    const { a, b, backing } = twoRenderers();
    const mirror = memoryMirror();
    const locks = fakeLocks();
    for (let round = 0; round < 20; round++) {
      await changeFresh({ store: a, key: KEY, mirror, locks }, append(`a${round}`));
      await changeFresh({ store: b, key: KEY, mirror, locks }, append(`b${round}`));
    }
    const list = JSON.parse(backing.getItem(KEY) ?? '[]') as string[];
    expect(list).toHaveLength(40);
    expect(list.slice(0, 4)).toEqual(['a0', 'b0', 'a1', 'b1']);
    expect(locks.asked.every((name) => name === KEY)).toBe(true);
    // Without the mirror the same lag drops entries: what the mirror is for.
    const plain = twoRenderers();
    for (let round = 0; round < 5; round++) {
      await changeFresh({ store: plain.a, key: KEY, mirror: null, locks }, append(`a${round}`));
      await changeFresh({ store: plain.b, key: KEY, mirror: null, locks }, append(`b${round}`));
    }
    expect((JSON.parse(plain.backing.getItem(KEY) ?? '[]') as string[]).length).toBeLessThan(10);
  });

  it('reads the mirror only while the copy is behind it', async () => {
    const { a, b } = twoRenderers();
    const mirror = memoryMirror();
    await changeFresh({ store: a, key: KEY, mirror }, () => '["first"]');
    expect(await readFresh({ store: b, key: KEY, mirror })).toBe('["first"]');
    b.deliver();
    expect(b.getItem(revisionKey(KEY))).toBe('1');
    // Someone who does not mirror the list (the online app draining it) writes after: the copy,
    // level with the mirror's revision, is the truth.
    b.setItem(KEY, '[]');
    expect(await readFresh({ store: b, key: KEY, mirror })).toBe('[]');
  });

  it('keeps the copy when the mirror refused the last write or cannot be read', async () => {
    const { a, b } = twoRenderers();
    const mirror = memoryMirror();
    await changeFresh({ store: a, key: KEY, mirror }, () => '["one"]');
    mirror.failing = true;
    expect(await changeFresh({ store: a, key: KEY, mirror }, append('two'))).toBe(true);
    mirror.failing = false;
    // The mirror is at revision 1, the page's copy at 2: the copy wins.
    expect(await readFresh({ store: a, key: KEY, mirror })).toBe('["one","two"]');
    mirror.failing = true;
    b.deliver();
    expect(await readFresh({ store: b, key: KEY, mirror })).toBe('["one","two"]');
  });

  it('writes nothing when the change answers nothing, and nothing to the mirror when the store refuses', async () => {
    const store = memoryStore();
    const mirror = memoryMirror();
    expect(await changeFresh({ store, key: KEY, mirror }, () => null)).toBe(true);
    expect(store.data.size).toBe(0);
    expect(mirror.entries.size).toBe(0);
    store.full = true;
    expect(await changeFresh({ store, key: KEY, mirror }, () => '["x"]')).toBe(false);
    expect(mirror.entries.size).toBe(0);
    await expect(
      changeFresh({ store, key: KEY, mirror }, () => {
        throw new Error('bad change');
      }),
    ).rejects.toThrow('bad change');
  });
});

describe('the IndexedDB mirror', () => {
  it('keeps the revision and text of each key', async () => {
    forgetListMirrorOpening();
    const mirror: ListMirror = indexedDbMirror();
    expect(await mirror.read(KEY)).toBeNull();
    await mirror.write(KEY, { rev: 3, text: '[1]' });
    await mirror.write('other', { rev: 1, text: null });
    expect(await mirror.read(KEY)).toEqual({ rev: 3, text: '[1]' });
    expect(await mirror.read('other')).toEqual({ rev: 1, text: null });
    // A page whose copy lags reads through it with the real database.
    const { a, b } = twoRenderers();
    await changeFresh({ store: a, key: 'list', locks: null }, () => '["a"]');
    await changeFresh({ store: b, key: 'list', locks: null }, append('b'));
    a.deliver();
    expect(a.getItem('list')).toBe('["a","b"]');
  });
});
