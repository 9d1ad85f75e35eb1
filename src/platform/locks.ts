// Web Locks: one read-modify-write of a shared store at a time, across every page and web view of
// the origin (the recorder and the basic recorder, a screen queueing while the online app drains
// the queue in another web view). A lock dies with its page, so a page killed in the middle never
// leaves a store locked. Where the platform has no Web Locks, the calls of this page still run one
// after the other.

/** The part of the Web Locks API used here. */
export interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The platform's lock manager, or null where it has none. */
export function webLocks(): LockRequester | null {
  try {
    const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
    if (!locks || typeof locks.request !== 'function') return null;
    return {
      request: <T>(name: string, callback: () => Promise<T>) =>
        locks.request(name, () => callback()) as Promise<T>,
    };
  } catch {
    return null;
  }
}

const inPage = new Map<string, Promise<unknown>>();

/** Runs after every earlier call of this page for the same name, whatever became of them. */
function serialisedInPage<T>(name: string, run: () => Promise<T>): Promise<T> {
  const before = inPage.get(name) ?? Promise.resolve();
  const mine = before.then(run, run);
  const tail = mine.catch(() => undefined);
  inPage.set(name, tail);
  void tail.then(() => {
    if (inPage.get(name) === tail) inPage.delete(name);
  });
  return mine;
}

/**
 * Runs `run` holding the lock of that name: no other holder of the same name, in this page or
 * another of the origin, runs meanwhile. Answers what `run` answers and rejects with what it
 * throws. A lock manager that refuses the request (some web views do for their origin) is
 * passed over for this page's own serialisation.
 */
export async function withLock<T>(
  name: string,
  run: () => Promise<T> | T,
  /** `locks: null` serialises in this page alone, as where the origin has no lock manager. */
  options: { locks?: LockRequester | null } = {},
): Promise<T> {
  const locks = options.locks === undefined ? webLocks() : options.locks;
  const task = async () => run();
  if (!locks) return serialisedInPage(name, task);
  let started = false;
  try {
    return await locks.request(name, () => {
      started = true;
      return task();
    });
  } catch (error) {
    if (started) throw error;
    return serialisedInPage(name, task);
  }
}
