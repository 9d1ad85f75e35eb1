// Timers and a clock that only move when a test says so, for screens that take `timers` and
// `clock` as props. The page's own scheduling (Preact's renders and effects) keeps the real
// timers, so a test can await renders while holding the screen's time still.
import type { Clock, TimerHandle, Timers } from '../../platform/time';

interface Scheduled {
  id: number;
  at: number;
  callback: () => void;
  every: number | null;
}

export interface ManualTimers extends Timers {
  clock: Clock;
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Timers waiting to run. */
  pending(): number;
}

export function createManualTimers(startMs = 0): ManualTimers {
  let now = startMs;
  let nextId = 1;
  const queue: Scheduled[] = [];

  const schedule = (callback: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    queue.push({ id, at: now + Math.max(0, ms), callback, every });
    return id as unknown as TimerHandle;
  };
  const cancel = (handle: TimerHandle | null | undefined) => {
    const index = queue.findIndex((timer) => timer.id === (handle as unknown as number));
    if (index >= 0) queue.splice(index, 1);
  };

  return {
    clock: { now: () => now },
    setTimeout: (callback, ms) => schedule(callback, ms, null),
    setInterval: (callback, ms) => schedule(callback, ms, Math.max(1, ms)),
    clearTimeout: cancel,
    clearInterval: cancel,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        queue.sort((a, b) => a.at - b.at || a.id - b.id);
        const due = queue[0];
        if (!due || due.at > end) break;
        now = due.at;
        if (due.every === null) queue.shift();
        else due.at += due.every;
        due.callback();
      }
      now = end;
    },
    pending: () => queue.length,
  };
}
