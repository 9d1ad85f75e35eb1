/*
 * Advances the manual clock in chosen steps and compares what the callbacks logged. They read the
 * clock as they fire, so the log proves both order and time.
 */
import { describe, expect, it } from 'vitest';
import { fakeTime } from './fake-time';

describe('manual time', () => {
  it('fires timers in order of due time, intervals repeatedly, and moves the clock with them', () => {
    const time = fakeTime(1000);
    const log: string[] = [];
    time.timers.setTimeout(() => log.push(`late@${time.clock.now()}`), 300);
    const every = time.timers.setInterval(() => log.push(`tick@${time.clock.now()}`), 100);
    const cancelled = time.timers.setTimeout(() => log.push('cancelled'), 50);
    time.timers.clearTimeout(cancelled);

    time.advance(250);
    expect(log).toEqual(['tick@1100', 'tick@1200']);
    time.advance(50);
    // Both timers fall due at 1300; the timeout goes first because it was added first and a tie
    // keeps the earlier entry.
    expect(log).toEqual(['tick@1100', 'tick@1200', 'late@1300', 'tick@1300']);
    time.timers.clearInterval(every);
    time.advance(1000);
    expect(log).toHaveLength(4);
    expect(time.clock.now()).toBe(2300);
    expect(time.pending()).toBe(0);
  });

  it('runs a timer set by a firing timer when it falls due within the same advance', () => {
    const time = fakeTime();
    const log: number[] = [];
    time.timers.setTimeout(() => {
      log.push(time.clock.now());
      time.timers.setTimeout(() => log.push(time.clock.now()), 5000);
    }, 4000);
    // The inner timer is set at 4000 and falls due at 9000, exactly the end of the advance, which
    // is included.
    time.advance(9000);
    expect(log).toEqual([4000, 9000]);
  });
});
