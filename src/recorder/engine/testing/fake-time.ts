// Fake time for the engine's replays over the real track store: Vitest's fake timers and clock
// for every test of the file, with setImmediate left real, because the in-memory IndexedDB under
// the track store runs its requests on it.
import { afterEach, beforeEach, vi } from 'vitest';

export function fakeTimeWithStores(now: number): void {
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
