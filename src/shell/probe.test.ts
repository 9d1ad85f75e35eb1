/*
 * Runs the return-online logic on fake timers, with a scripted probe, a recorded navigation list
 * and an online notice fired by hand. Each test starts it through the `start` helper, advances the
 * clock, and compares the attempt times or the addresses navigated to. The clock starts at 0, so
 * an attempt time reads directly as milliseconds since the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../platform/time';
import { nextBackoffDelay, startReturnOnline, type ReturnOnlineOptions } from './probe';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A probe whose answers the test decides; records when each attempt was made. */
function scriptedProbe() {
  const attempts: number[] = [];
  let answer: 'none' | 'response' = 'none';
  return {
    attempts,
    answerFromNowOn(next: 'none' | 'response') {
      answer = next;
    },
    // `answer` is read at each attempt, so a change affects later attempts only. A 503 still
    // counts as being online, because any resolved promise does; only a rejection means no answer.
    probe: () => {
      attempts.push(Date.now());
      return answer === 'response'
        ? Promise.resolve({ status: 503 })
        : Promise.reject(new Error('down'));
    },
  };
}

/**
 * `schedule` has no default and must be given; the options are spread last, so a test can replace
 * any default above them.
 */
function start(options: Partial<ReturnOnlineOptions> & Pick<ReturnOnlineOptions, 'schedule'>) {
  const navigated: string[] = [];
  let onlineCallback: (() => void) | null = null;
  const handle = startReturnOnline({
    returnPath: '/feed',
    timers: realTimers,
    navigate: (url) => navigated.push(url),
    // Unsubscribing clears the callback, so a notice fired after stop() reaches nobody.
    onOnline: (callback) => {
      onlineCallback = callback;
      return () => (onlineCallback = null);
    },
    ...options,
  });
  return { handle, navigated, notifyOnline: () => onlineCallback?.() };
}

describe('back-off schedule', () => {
  it('grows by 1.5 with halves rounded up, capped at 30 s', () => {
    // The rounding shows at 10125 × 1.5 = 15187.5, which gives 15188; the cap shows at 22782 × 1.5
    // = 34173, which gives 30000.
    const delays = [3000];
    for (let i = 0; i < 7; i++) delays.push(nextBackoffDelay(delays.at(-1)!));
    expect(delays).toEqual([3000, 4500, 6750, 10125, 15188, 22782, 30000, 30000]);
  });

  it('probes 3.0, 7.5, 14.25, 24.375, 39.563, 62.345, 92.345 s after load, then every 30 s', async () => {
    const probe = scriptedProbe();
    start({ schedule: 'backoff', probe: probe.probe });
    // 182,345 is 92,345 plus three capped delays of 30,000, so the run ends exactly on the tenth
    // attempt.
    await vi.advanceTimersByTimeAsync(182_345);
    expect(probe.attempts).toEqual([
      3000, 7500, 14250, 24375, 39563, 62345, 92345, 122345, 152345, 182345,
    ]);
  });
});

describe('fixed schedule', () => {
  it('probes 4 s after the start, then every 5 s, and stops after the one return', async () => {
    const probe = scriptedProbe();
    const { navigated } = start({ schedule: 'fixed', probe: probe.probe });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(probe.attempts).toEqual([4000, 9000, 14000]);
    // The timer for 19,000 is already set by the failed attempt at 14,000, so that next attempt is
    // the first one to be answered.
    probe.answerFromNowOn('response');
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigated).toEqual([`${location.origin}/feed`]);
    // The attempt at 19,000 had set a timer for 24,000 before its answer arrived; the return must
    // cancel it, or a fifth attempt would show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe.attempts).toEqual([4000, 9000, 14000, 19000]);
    expect(navigated).toHaveLength(1);
  });

  it('schedules the next attempt without waiting for a slow answer', async () => {
    const attempts: number[] = [];
    start({
      schedule: 'fixed',
      probe: () => {
        attempts.push(Date.now());
        // If scheduling waited for the answer, the list would stop at 4000.
        return new Promise(() => {}); // never answers
      },
    });
    await vi.advanceTimersByTimeAsync(19_000);
    expect(attempts).toEqual([4000, 9000, 14000, 19000]);
  });
});

describe('returning online', () => {
  it('a probe answer and the online notice at the same moment give one navigation', async () => {
    const probe = scriptedProbe();
    probe.answerFromNowOn('response');
    const { navigated, notifyOnline } = start({
      schedule: 'fixed',
      listenForOnline: true,
      probe: probe.probe,
    });
    await vi.advanceTimersByTimeAsync(4000);
    // The probe's answer has already set the returned flag, so this notice is dropped.
    notifyOnline();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(navigated).toHaveLength(1);
    expect(probe.attempts).toHaveLength(1);
  });

  it('the fallback screen keeps no flag: every answer navigates again and the probe goes on', async () => {
    const probe = scriptedProbe();
    probe.answerFromNowOn('response');
    const { navigated, notifyOnline } = start({
      schedule: 'backoff',
      once: false,
      returnPath: '/',
      listenForOnline: true,
      probe: probe.probe,
    });
    // This covers the attempts at 3000 and 7500, one navigation each; the notice adds the third.
    await vi.advanceTimersByTimeAsync(7500);
    notifyOnline();
    expect(navigated).toEqual([
      `${location.origin}/`,
      `${location.origin}/`,
      `${location.origin}/`,
    ]);
  });

  it('mayReturn holds the return back (the basic recorder while recording)', async () => {
    let recording = true;
    const { navigated, notifyOnline } = start({
      schedule: 'none',
      listenForOnline: true,
      returnPath: '/hike',
      mayReturn: () => !recording,
    });
    // mayReturn is asked before the returned flag is set, so a refused return does not use up the
    // single navigation and the second notice still works.
    notifyOnline();
    expect(navigated).toEqual([]);
    recording = false;
    notifyOnline();
    expect(navigated).toEqual([`${location.origin}/hike`]);
  });

  it('stop() ends the probe and the online notice', async () => {
    const probe = scriptedProbe();
    const { handle, navigated, notifyOnline } = start({
      schedule: 'fixed',
      listenForOnline: true,
      probe: probe.probe,
    });
    handle.stop();
    notifyOnline();
    // Long enough for the first attempt at 4000 and several more, had stop() left the timer
    // running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(probe.attempts).toEqual([]);
    expect(navigated).toEqual([]);
  });
});
