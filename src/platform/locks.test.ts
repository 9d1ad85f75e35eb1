/*
 * Checks that withLock runs same-name calls one at a time, in call order, through a lock manager
 * or the page's own queue. A counter whose update spans a timer exposes any overlap as a lost
 * increment. The other cases cover the name requested, failures and independence between names.
 */
import { describe, expect, it } from 'vitest';
import { withLock } from './locks';
import { fakeLocks } from './testing/fake-locks';

/** A read-modify-write that yields between its read and its write, as a store round trip does. */
function counterStore() {
  let value = 0;
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
  return {
    read: () => value,
    async increment(): Promise<number> {
      const seen = value;
      await tick();
      // Written from the earlier read, so five overlapping calls would each see 0 and all answer
      // 1.
      value = seen + 1;
      return value;
    },
  };
}

describe('withLock', () => {
  it.each([
    ['without a lock manager', () => null],
    ['with a lock manager', () => fakeLocks()],
    ['with a lock manager that refuses', () => fakeLocks({ refuse: true })],
  ])('runs overlapping read-modify-writes one after the other %s', async (_, makeLocks) => {
    const store = counterStore();
    const locks = makeLocks();
    const results = await Promise.all(
      Array.from({ length: 5 }, () => withLock('queue', () => store.increment(), { locks })),
    );
    expect(results).toEqual([1, 2, 3, 4, 5]);
    expect(store.read()).toBe(5);
  });

  it('asks the platform for the lock by its name', async () => {
    const locks = fakeLocks();
    await withLock('brezaltura_outbox_v1', () => 'done', { locks });
    expect(locks.asked).toEqual(['brezaltura_outbox_v1']);
  });

  it('lets a failure through without stopping the calls behind it, and runs it once', async () => {
    for (const locks of [null, fakeLocks()]) {
      let runs = 0;
      const failing = withLock(
        'zones',
        () => {
          runs += 1;
          throw new Error('store refused');
        },
        { locks },
      );
      // Queued before the failure is awaited, so it really waits behind a call that rejects.
      const next = withLock('zones', () => 'after', { locks });
      await expect(failing).rejects.toThrow('store refused');
      await expect(next).resolves.toBe('after');
      // A rejection from a callback that has started must not fall back to the in-page queue,
      // which would make this 2.
      expect(runs).toBe(1);
    }
  });

  it('does not hold one name up behind another', async () => {
    let release: () => void = () => {};
    const slow = withLock('queue', () => new Promise<void>((resolve) => (release = resolve)), {
      locks: null,
    });
    await expect(withLock('outbox', () => 'free', { locks: null })).resolves.toBe('free');
    // The slow callback has run by now, since it was queued before the awaited one, so this is its
    // real resolver.
    release();
    await slow;
  });
});
