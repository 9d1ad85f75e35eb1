// A lock manager for unit tests: one holder per name at a time, like the origin's Web Locks, with
// the names it was asked for. `refuse` makes every request fail before it is granted, as some web
// views do for their origin.
import type { LockRequester } from '../locks';

export interface FakeLocks extends LockRequester {
  /** Lock names in the order they were asked for. */
  asked: string[];
  /** Names held right now. */
  held: Set<string>;
}

export function fakeLocks(options: { refuse?: boolean } = {}): FakeLocks {
  const queues = new Map<string, Promise<unknown>>();
  const locks: FakeLocks = {
    asked: [],
    held: new Set(),
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      locks.asked.push(name);
      if (options.refuse) {
        return Promise.reject(new DOMException('no locks here', 'SecurityError'));
      }
      const before = queues.get(name) ?? Promise.resolve();
      const mine = before.then(async () => {
        locks.held.add(name);
        try {
          return await callback();
        } finally {
          locks.held.delete(name);
        }
      });
      queues.set(
        name,
        mine.catch(() => undefined),
      );
      return mine;
    },
  };
  return locks;
}
