/*
 * Runs the shell's SunWatch with the off-road computeSunset and NO_SUNSET on a clock that moves
 * when a test advances it. Start times are set relative to one computed sunset, so the expected
 * minutes follow from the offset alone. The cases follow a position from its first fix through
 * refreshes, a move and its loss to the final stop, watching the result, the reported changes and
 * the timers still pending.
 */
import { describe, expect, it } from 'vitest';
import { fakeTime } from '../../platform/testing/fake-time';
import { sunsetTimeMs } from '../../shell/sun';
import { SUN_REFRESH_MS as SUNSET_REFRESH_MS, SunWatch } from '../../shell/sun-watch';
import { computeSunset, NO_SUNSET, type SunsetResult } from './sunset';

const TEPOZTLAN = { lat: 18.985, lng: -99.0932 };

function watching(startMs: number) {
  // The one fake serves as both clock and timers, so advancing it fires the refresh and moves the
  // time that the refresh reads.
  const time = fakeTime(startMs);
  const changes: SunsetResult[] = [];
  const watch = new SunWatch(time, time, computeSunset, NO_SUNSET, (r) => changes.push(r));
  return { time, watch, changes };
}

describe("the HUD's sun watch", () => {
  const sunset = sunsetTimeMs(TEPOZTLAN.lat, TEPOZTLAN.lng, Date.UTC(2025, 9, 12, 18));

  it('computes nothing without a position and keeps no timer', () => {
    const { time, watch, changes } = watching(sunset - 45 * 60_000);
    watch.setPosition(null, null);
    // Half a position counts as none, so a latitude alone must not start the timer either.
    watch.setPosition(TEPOZTLAN.lat, null);
    time.advance(10 * SUNSET_REFRESH_MS);
    expect(changes).toEqual([]);
    expect(watch.result).toEqual({ minutesUntilSunset: null, alertLevel: 'none' });
    expect(time.pending()).toBe(0);
  });

  it('computes at once, then every minute, walking through the bands into the evening', () => {
    // The extra half minute keeps every tick in the middle of a minute: after n ticks 61.5 − n is
    // left, which floors to 61 − n, clear of rounding at the edges.
    const { time, watch, changes } = watching(sunset - 61.5 * 60_000);
    watch.setPosition(TEPOZTLAN.lat, TEPOZTLAN.lng);
    expect(watch.result).toEqual({ minutesUntilSunset: 61, alertLevel: 'none' });
    const levels = new Map<string, number>();
    for (let i = 0; i < 70; i++) {
      time.advance(SUNSET_REFRESH_MS);
      const { alertLevel } = watch.result;
      // Keeps the first minute seen in each band. The past band opens at -1 because half a minute
      // after sunset floors to -1, while 0 still belongs to the 15-minute band.
      if (!levels.has(alertLevel)) levels.set(alertLevel, watch.result.minutesUntilSunset!);
    }
    expect([...levels]).toEqual([
      ['60min', 60],
      ['30min', 30],
      ['15min', 15],
      ['past', -1],
    ]);
    // One change from the first computation and one from each of the 70 ticks, since every tick
    // lowers the minute.
    expect(changes).toHaveLength(71);
  });

  it('recomputes at once on a new position and restarts the minute', () => {
    const { time, watch } = watching(sunset - 40 * 60_000);
    watch.setPosition(TEPOZTLAN.lat, TEPOZTLAN.lng);
    time.advance(30_000);
    // Ten degrees west, the sun sets about 40 minutes later.
    watch.setPosition(TEPOZTLAN.lat, TEPOZTLAN.lng - 10);
    const expected = computeSunset(TEPOZTLAN.lat, TEPOZTLAN.lng - 10, time.now());
    expect(watch.result).toEqual(expected);
    // A timer left over from the first position would tick 30 seconds into this stretch; the
    // restarted one is due after 60.
    time.advance(59_000);
    expect(watch.result).toEqual(expected);
    time.advance(1_000);
    expect(watch.result.minutesUntilSunset).toBe(expected.minutesUntilSunset! - 1);
  });

  it('keeps the last result when the position goes, and stops with the HUD', () => {
    const { time, watch } = watching(sunset - 20 * 60_000);
    watch.setPosition(TEPOZTLAN.lat, TEPOZTLAN.lng);
    const shown = watch.result;
    watch.setPosition(null, null);
    time.advance(5 * SUNSET_REFRESH_MS);
    // Compares identity, not just content: five minutes without a position must leave the very
    // same result object in place.
    expect(watch.result).toBe(shown);
    watch.setPosition(TEPOZTLAN.lat, TEPOZTLAN.lng);
    watch.stop();
    expect(time.pending()).toBe(0);
    // The latitude differs from the last one, so the call cannot pass merely as a repeated
    // position.
    watch.setPosition(TEPOZTLAN.lat + 1, TEPOZTLAN.lng);
    expect(time.pending()).toBe(0);
  });
});
