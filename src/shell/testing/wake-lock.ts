// Test helper: a screen wake lock that always grants and counts what it was asked.
import type { ScreenWakeLock } from '../../platform/wake-lock';

export interface CountingWakeLock extends ScreenWakeLock {
  requests: number;
  releases: number;
}

export function countingWakeLock(): CountingWakeLock {
  const lock: CountingWakeLock = {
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
