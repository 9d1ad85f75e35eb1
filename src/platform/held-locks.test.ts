/*
 * Exercises heldLocks against an in-memory lock manager, then against none and one that refuses.
 * The fake keeps a name in its map until the callback's promise settles, so a hold lasts until its
 * release is called. Requests that must wait park in a queue, which the end of a hold empties.
 */
import { describe, expect, it } from 'vitest';
import { heldLocks } from './held-locks';

/** A lock manager like the origin's, for exclusive and shared requests of one page. */
function manager() {
  const held = new Map<string, number>();
  const queue: Array<() => void> = [];
  const wake = () => queue.splice(0).forEach((retry) => retry());
  return {
    async request(
      name: string,
      options: { ifAvailable?: boolean; mode?: 'exclusive' | 'shared' },
      callback: (lock: unknown) => unknown,
    ) {
      // Checked again after waking: all waiters are woken together, and an earlier one may have
      // taken the name already.
      while (held.has(name) && !options.ifAvailable) {
        await new Promise<void>((resolve) => queue.push(resolve));
      }
      // Reached only with ifAvailable, as the loop holds other requests back until the name is
      // free.
      if (held.has(name)) return callback(null);
      held.set(name, 1);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
        wake();
      }
    },
    async query() {
      return { held: [...held.keys()].map((name) => ({ name })) };
    },
  };
}

describe('heldLocks', () => {
  it('holds a lock until it is released, and tells a waiter when it is free', async () => {
    const locks = heldLocks(manager());
    const release = await locks.tryHold('grabación');
    expect(release).toBeTypeOf('function');
    expect(await locks.tryHold('grabación')).toBeNull();
    expect(await locks.isHeld('grabación')).toBe(true);
    let freed = false;
    const free = locks.whenFree('grabación').then(() => (freed = true));
    // A later answer of the lock manager: the waiter was asked before it, and is still waiting.
    expect(await locks.isHeld('grabación')).toBe(true);
    expect(freed).toBe(false);
    release!();
    await free;
    expect(await locks.isHeld('grabación')).toBe(false);
  });

  // An explicit null bypasses the default parameter, so the platform's own manager is not looked
  // up. A refusal lands in the catch branches, so a second hold succeeds too.
  it.each([
    ['no lock manager at all', null],
    [
      'a manager that refuses every request',
      {
        request: () => Promise.reject(new DOMException('no', 'SecurityError')),
        query: () => Promise.reject(new DOMException('no', 'SecurityError')),
      },
    ],
  ])('with %s, every page counts as the owner', async (_name, given) => {
    const locks = heldLocks(given);
    expect(await locks.tryHold('grabación')).toBeTypeOf('function');
    expect(await locks.tryHold('grabación')).toBeTypeOf('function');
    expect(await locks.isHeld('grabación')).toBe(false);
  });
});
