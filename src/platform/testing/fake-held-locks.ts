// Held locks for unit tests: one object stands for the origin, shared by every engine (page) of a
// test, so a lock one of them holds is held for the others. `page()` gives a page its view; a
// page's `die()` lets go of everything it holds, as the browser does for a killed page.
import type { HeldLocks } from '../held-locks';

export interface FakeHeldLocks {
  /** Lock names held right now, by any page. */
  held: Set<string>;
  page(): HeldLocks & { die(): void };
}

export function fakeHeldLocks(): FakeHeldLocks {
  const held = new Set<string>();
  const waiting = new Map<string, Array<() => void>>();
  const free = (name: string) => {
    held.delete(name);
    for (const wake of waiting.get(name) ?? []) wake();
    waiting.delete(name);
  };
  return {
    held,
    page() {
      const mine = new Set<string>();
      return {
        async tryHold(name) {
          if (held.has(name)) return null;
          held.add(name);
          mine.add(name);
          return () => {
            if (!mine.delete(name)) return;
            free(name);
          };
        },
        async isHeld(name) {
          return held.has(name);
        },
        whenFree(name) {
          if (!held.has(name)) return Promise.resolve();
          return new Promise<void>((resolve) => {
            waiting.set(name, [...(waiting.get(name) ?? []), resolve]);
          });
        },
        die() {
          for (const name of [...mine]) {
            mine.delete(name);
            free(name);
          }
        },
      };
    },
  };
}
