import { describe, expect, it } from 'vitest';
import { SessionClock } from './session-clock';

describe('SessionClock', () => {
  it('follows the wall clock forward (the phone asleep counts), never back, and starts afresh on reset', () => {
    let wall = 1_000_000;
    let monotonic = 0;
    const clock = new SessionClock(
      () => wall,
      () => monotonic,
    );
    expect(clock.now()).toBe(1_000_000);
    // Asleep for ten minutes: the monotonic clock of some phones stood still meanwhile.
    wall += 600_000;
    expect(clock.now()).toBe(1_600_000);
    // Set back an hour, one minute later: the session goes on by the monotonic clock.
    wall += 60_000 - 3_600_000;
    monotonic += 60_000;
    expect(clock.now()).toBe(1_660_000);
    // From there it follows the wall clock again, with the hour added back.
    wall += 30_000;
    monotonic += 30_000;
    expect(clock.now()).toBe(1_690_000);
    clock.reset();
    expect(clock.now()).toBe(wall);
  });
});
