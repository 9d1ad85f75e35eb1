/*
 * Checks, on a fake clock and a page hidden and shown by hand, that intervals stop and resume with
 * the page while one-off timeouts keep running. The fake clock moves Date.now too, so ticks can be
 * compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pausedWhileHidden } from './hidden-timers';
import { fakeVisibility } from './testing/fake-visibility';
import { realTimers } from './time';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pausedWhileHidden', () => {
  it('runs an interval on its beat while seen, not at all while hidden, and once at once when seen again', () => {
    const page = fakeVisibility();
    const timers = pausedWhileHidden(realTimers, page);
    const ticks: number[] = [];
    timers.setInterval(() => ticks.push(Date.now()), 1000);
    const t0 = Date.now();
    vi.advanceTimersByTime(2500);
    expect(ticks.map((t) => t - t0)).toEqual([1000, 2000]);

    page.hide();
    vi.advanceTimersByTime(60_000);
    expect(ticks).toHaveLength(2);
    // The interval must be cleared, not left running with its ticks ignored.
    expect(vi.getTimerCount()).toBe(0);

    page.show();
    // 2500 + 60,000 = 62,500: a single catch-up run stands for the sixty missed beats, and the
    // next beat counts from it.
    expect(ticks.map((t) => t - t0)).toEqual([1000, 2000, 62_500]);
    vi.advanceTimersByTime(1000);
    expect(ticks.map((t) => t - t0)).toEqual([1000, 2000, 62_500, 63_500]);
  });

  it('starts no beat on a hidden page until it is seen, and forgets a cleared one', () => {
    const page = fakeVisibility(true);
    const timers = pausedWhileHidden(realTimers, page);
    let a = 0;
    let b = 0;
    timers.setInterval(() => a++, 1000);
    const second = timers.setInterval(() => b++, 1000);
    vi.advanceTimersByTime(5000);
    expect([a, b]).toEqual([0, 0]);
    timers.clearInterval(second);
    page.show();
    vi.advanceTimersByTime(1000);
    // One run on showing and one a second later make 2.
    expect([a, b]).toEqual([2, 0]);
    page.hide();
    page.show();
    // No time passes between hiding and showing, so the third run is the catch-up alone.
    expect(a).toBe(3);
  });

  it('lets one-off timeouts run while hidden', () => {
    const page = fakeVisibility(true);
    const timers = pausedWhileHidden(realTimers, page);
    const done = vi.fn();
    timers.setTimeout(done, 500);
    vi.advanceTimersByTime(500);
    expect(done).toHaveBeenCalledOnce();
  });
});
