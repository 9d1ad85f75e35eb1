// Web Locks held for as long as something lasts, not just for one read-modify-write: a recording
// is owned by the page that records it, so a second page of the origin (another tab, the shell
// reopening the web view) can tell that it is still live and leave it alone. A lock dies with its
// page, so a killed page never leaves a recording owned. Where the platform has no Web Locks, or
// refuses them, every page counts as the owner, as before locks existed.

/** The part of the Web Locks API used here. */
interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; mode?: 'exclusive' | 'shared' },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
  query?(): Promise<{ held?: Array<{ name?: string }> }>;
}

export interface HeldLocks {
  /**
   * Takes the lock when nobody holds it, and keeps it until the answered release is called (or
   * the page dies). Null when another holder has it.
   */
  tryHold(name: string): Promise<(() => void) | null>;
  /** Whether some holder (another page, or this one) has the lock right now. */
  isHeld(name: string): Promise<boolean>;
  /** Resolves once the lock is free (at once when it is). */
  whenFree(name: string): Promise<void>;
}

const noLocks: HeldLocks = {
  tryHold: () => Promise.resolve(() => {}),
  isHeld: () => Promise.resolve(false),
  // Nobody can be waited for: never resolves, so nothing is checked again in vain.
  whenFree: () => new Promise<void>(() => {}),
};

function lockManager(): LockManagerLike | null {
  try {
    const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

/** Held locks over a lock manager; the platform's by default, none where it has none. */
export function heldLocks(manager: LockManagerLike | null = lockManager()): HeldLocks {
  if (!manager) return noLocks;
  return {
    tryHold(name) {
      return new Promise((resolve) => {
        let release: () => void = () => {};
        const held = new Promise<void>((done) => (release = done));
        manager
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return null;
            }
            resolve(release);
            return held;
          })
          // A manager that refuses the request: nobody else can hold it either.
          .catch(() => resolve(() => {}));
      });
    },
    async isHeld(name) {
      try {
        if (typeof manager.query === 'function') {
          const state = await manager.query();
          return (state.held ?? []).some((lock) => lock.name === name);
        }
        let free = false;
        await manager.request(name, { ifAvailable: true }, (lock) => {
          free = lock !== null;
          return null;
        });
        return !free;
      } catch {
        return false;
      }
    },
    async whenFree(name) {
      try {
        await manager.request(name, { mode: 'shared' }, () => null);
      } catch {
        await new Promise<void>(() => {});
      }
    },
  };
}
