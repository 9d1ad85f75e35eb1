// Fake time for tests, in its two forms: `fakeTime`, a hand-driven clock and timers that fire
// nothing until the test advances them (for code that takes its clock and timers as services),
// and `fakeTimersBesideIndexedDb`, Vitest's fake timers for every test of a file, for code that
// runs on the global timers over the in-memory IndexedDB.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Clock, TimerHandle, Timers } from '../time';

/** Also usable directly as Timers and as the Clock, for code that takes both separately. */
export interface FakeTime extends Timers, Clock {
  clock: Clock;
  timers: Timers;
  /** Moves time forward, firing every timer that falls due, in order of due time. */
  advance(ms: number): void;
  /** Timers still waiting. */
  pending(): number;
}

interface Entry {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

export function fakeTime(startMs = 0): FakeTime {
  let now = startMs;
  let nextId = 1;
  const entries = new Map<number, Entry>();

  const add = (callback: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    entries.set(id, { id, due: now + Math.max(0, ms), every, callback });
    return id as unknown as TimerHandle;
  };
  const clear = (handle: TimerHandle | null | undefined) => {
    if (handle != null) entries.delete(handle as unknown as number);
  };

  const timers: Timers = {
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: clear,
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearInterval: clear,
  };

  const clock: Clock = { now: () => now };

  return {
    ...timers,
    now: clock.now,
    clock,
    timers,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let first: Entry | null = null;
        for (const entry of entries.values()) {
          if (entry.due <= end && (!first || entry.due < first.due)) first = entry;
        }
        if (!first) break;
        now = first.due;
        if (first.every === null) entries.delete(first.id);
        else first.due += first.every;
        first.callback();
      }
      now = end;
    },
    pending: () => entries.size,
  };
}

/**
 * Vitest's fake timers and clock for every test of the file, with setImmediate left real, because
 * the in-memory IndexedDB under the stores runs its requests on it.
 */
export function fakeTimersBesideIndexedDb(now: number): void {
  beforeEach(() => {
    vi.useFakeTimers({
      now,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
