/*
 * Exercises read-modify-write cycles on one list key through withFreshList, with pages whose
 * copies of a shared store lag behind it. The revision mirror is what lets a lagging page start
 * from the latest list, so the cases run with it working, absent, failing and hanging. Others
 * cover a writer that bypasses it, errors thrown inside the callback, and the IndexedDB version of
 * the mirror.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/kv';
import { fakeLocks } from '../platform/testing/fake-locks';
import { indexedDbRevisions, revisionKey, withFreshList, type RevisionMirror } from './fresh-list';
import { memoryRevisions, staleCopy } from './testing/memory-revisions';

const KEY = 'brezaltura_outbox_v1';

/** Appends `entry` to the list under the key, as the outbox and the queue do. */
function append(
  store: ReturnType<typeof staleCopy>,
  entry: string,
  revisions: RevisionMirror | null,
  locks = fakeLocks(),
) {
  // The list must be read and written through `fresh`, inside the callback; reading `store`
  // beforehand could append to a lagging copy. Pages meant to share a lock must pass the same
  // `locks`, because the default builds a new set for each call.
  return withFreshList(
    KEY,
    store,
    (fresh) => {
      const list = JSON.parse(fresh.getItem(KEY) ?? '[]') as string[];
      fresh.setItem(KEY, JSON.stringify([...list, entry]));
    },
    { revisions, locks },
  );
}

const listOf = (store: { getItem(key: string): string | null }) =>
  JSON.parse(store.getItem(KEY) ?? '[]') as string[];

describe('withFreshList', () => {
  it('two pages whose copies lag behind each other lose nothing; without the mirror they do', async () => {
    // The same rounds run with a mirror and with null, so the second pass shows that the lag
    // really loses entries when nothing makes up for it.
    for (const revisions of [memoryRevisions(), null]) {
      const shared = memoryStore();
      const pageA = staleCopy(shared);
      const pageB = staleCopy(shared);
      const locks = fakeLocks();
      for (let round = 0; round < 5; round++) {
        // Each page takes the lock right after the other wrote, before its copy caught up.
        await append(pageA, `a${round}`, revisions, locks);
        await append(pageB, `b${round}`, revisions, locks);
      }
      // Page A's copy has not seen b4, written after its own last turn, so it must catch up before
      // it is compared with the shared store.
      pageA.catchUp();
      if (revisions) {
        expect(listOf(shared)).toEqual([
          'a0',
          'b0',
          'a1',
          'b1',
          'a2',
          'b2',
          'a3',
          'b3',
          'a4',
          'b4',
        ]);
        expect(listOf(pageA)).toEqual(listOf(shared));
      } else {
        // Each page extends only its own copy: A writes a0 to a4, never seeing a b, and B's last
        // write replaces that with b0 to b4.
        expect(listOf(shared)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
      }
    }
  });

  it('sees what a writer without revisions did since, so a drained list stays drained', async () => {
    const revisions = memoryRevisions();
    const shared = memoryStore();
    const page = staleCopy(shared);
    await append(page, 'uno', revisions);
    await append(page, 'dos', revisions);
    // The online app sends both and empties the list, touching neither the revision nor the mirror.
    shared.setItem(KEY, '[]');
    // The page now sees the empty list while the mirror still holds revision 2 with "uno" and
    // "dos". Trusting the mirror here would queue both entries again.
    page.catchUp();
    await append(page, 'tres', revisions);
    expect(listOf(shared)).toEqual(['tres']);
    // The outside write left the revision at 2, so this append makes it 3, in the store and in the
    // mirror alike.
    expect(shared.getItem(revisionKey(KEY))).toBe('3');
    expect(revisions.records.get(KEY)).toEqual({ revision: 3, text: '["tres"]' });
  });

  it('falls back to the plain read and write when the mirror fails or never answers', async () => {
    vi.useFakeTimers();
    try {
      for (const fault of ['failing', 'hanging'] as const) {
        const revisions = memoryRevisions();
        revisions[fault] = true;
        const shared = memoryStore({ [KEY]: '["antes"]' });
        // Not awaited yet: with a hanging mirror the promise settles only once the fake clock has
        // moved past the waits.
        const done = append(staleCopy(shared), 'nuevo', revisions);
        // Past the wait for the read and for the write of a mirror that never answers.
        await vi.advanceTimersByTimeAsync(11_000);
        await done;
        // The seeded "antes" shows that the fallback read the stored list rather than starting
        // from an empty one.
        expect(listOf(shared)).toEqual(['antes', 'nuevo']);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes the store failures on, and mirrors a write made before run threw', async () => {
    const revisions = memoryRevisions();
    const shared = memoryStore();
    shared.failing = true;
    await expect(
      withFreshList(KEY, shared, (fresh) => fresh.getItem(KEY), { revisions, locks: fakeLocks() }),
    ).rejects.toThrow('store failing');

    const working = staleCopy(memoryStore());
    const other = memoryRevisions();
    await expect(
      withFreshList(
        KEY,
        working,
        (fresh) => {
          fresh.setItem(KEY, '["escrito"]');
          throw new Error('later step failed');
        },
        { revisions: other, locks: fakeLocks() },
      ),
    ).rejects.toThrow('later step failed');
    // The caller gets the error, yet the list had already changed. Without this record, another
    // page could start from the list as it was before "escrito".
    expect(other.records.get(KEY)).toEqual({ revision: 1, text: '["escrito"]' });
  });

  it('keeps the revisions in IndexedDB', async () => {
    const mirror = indexedDbRevisions();
    expect(await mirror.read(KEY)).toBeNull();
    await mirror.write(KEY, 4, '["a"]');
    await mirror.write('brezaltura_offline_zones', 1, null);
    // A second instance reads what the first one wrote, so the records live in the database and
    // not in the object.
    expect(await indexedDbRevisions().read(KEY)).toEqual({ revision: 4, text: '["a"]' });
    // A null text is a record of its own, with a revision, unlike the plain null read for a key
    // that was never written.
    expect(await mirror.read('brezaltura_offline_zones')).toEqual({ revision: 1, text: null });
  });
});
