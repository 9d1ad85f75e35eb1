// Test helper: a screen wake lock that always grants and counts what it was asked.
import type { ScreenWakeLock } from '../../platform/wake-lock';

export interface FakeWakeLock extends ScreenWakeLock {
  requests: number;
  releases: number;
}

export function fakeWakeLock(): FakeWakeLock {
  const lock: FakeWakeLock = {
    requests: 0,
    releases: 0,
    request: async () => {
      lock.requests++;
      return true;
    },
    release: async () => {
      lock.releases++;
    },
  };
  return lock;
}
