/*
 * Pins down the figures that a track's points turn into: distance, climb, moving time, pace,
 * speeds and the live view. Short tracks with steps of 100 m keep the expected numbers workable by
 * hand, and single timestamps or positions are then overwritten to land on either side of a limit.
 * The last suite instead feeds a long seeded random track to the running totals and holds them
 * against the full recomputation, whose own rules the hand-worked cases cover first.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from '../../shell/geo';
import {
  activeMinutes,
  calculateStats,
  currentSpeedKmh,
  highestCurrentSpeedKmh,
  liveStatsOf,
  round,
  TrackStats,
  type SessionTimes,
} from './stats';
import { east, north, sample, ZOCALO } from './testing/positions';
import { gaussian, seededRandom } from './testing/random';
import type { TrackPoint } from './types';

const T0 = ZOCALO.timestamp;
const MIN = 60_000;

/** Points every 100 m east, one a minute, with the given altitudes. */
function walk(alts: Array<number | null>, stepMs = MIN): TrackPoint[] {
  // The index sets both position and time, so overwriting a timestamp afterwards changes speeds
  // and moving time but leaves the distance as it was.
  return alts.map((alt, i) =>
    sample({ ...east(ZOCALO, 100 * i), alt, timestamp: T0 + i * stepMs }),
  );
}

describe('calculateStats', () => {
  it('answers zeros and nulls for fewer than two points', () => {
    const zero = {
      distanceKm: 0,
      durationMin: 0,
      elevationGainM: 0,
      elevationLossM: 0,
      avgPaceMinKm: null,
      maxAltitudeM: null,
      minAltitudeM: null,
    };
    expect(calculateStats([])).toEqual(zero);
    // The single altitude has already entered the accumulator's range here; the maximum and
    // minimum are still null because fewer than two points give the zero statistics whatever was
    // accumulated.
    expect(calculateStats(walk([2240]))).toEqual(zero);
  });

  // The columns after the altitudes are gain, loss, maximum and minimum. In 100, 140, 141, 139,
  // 150 the third far altitude makes 139 the trusted one: 39 m of gain, then 11 more, 50 in all.
  // In 100, 120, 80, 120, 100 the side flips each time, so the run restarts at 1 and never reaches
  // 3; the closing 100 is compared with the first.
  it.each([
    ['an altitude spike of more than 15 m is ignored', [100, 120, 110], 10, 0, 110, 100],
    ['a jump of exactly 15 m counts', [100, 115, 110], 15, 5, 115, 100],
    ['the reference stays below an ignored spike', [100, 130, 131, 104], 4, 0, 104, 100],
    [
      'three in a row beyond 15 m, one side, are a new level',
      [100, 130, 131, 132],
      32,
      0,
      132,
      100,
    ],
    ['the level that came after a gap goes on', [100, 140, 141, 139, 150], 50, 0, 150, 100],
    ['a new level below', [100, 80, 79, 78, 79], 1, 22, 100, 78],
    ['spikes either side are no new level', [100, 120, 80, 120, 100], 0, 0, 100, 100],
    ['points without altitude are passed over', [2240, null, 2236, null], 0, 4, 2240, 2236],
    ['no altitude at all gives no maximum or minimum', [null, null, null], 0, 0, null, null],
    ['below sea level, a half rounds up', [-2.5, -3.5, -2.5], 1, 1, -2, -3],
  ])('%s', (_name, alts, gain, loss, max, min) => {
    const stats = calculateStats(walk(alts));
    expect(stats).toMatchObject({
      elevationGainM: gain,
      elevationLossM: loss,
      maxAltitudeM: max,
      minAltitudeM: min,
    });
  });

  it('counts every point for distance but gaps of 5 minutes or more not as moving time', () => {
    const points = walk([null, null, null, null]);
    points[2] = { ...points[2]!, timestamp: points[1]!.timestamp + 300_000 };
    // Built on the already moved third point, so the order of these two assignments matters. The
    // limit is exclusive: 299999 ms is the longest whole-millisecond gap that still counts as
    // moving.
    points[3] = { ...points[3]!, timestamp: points[2]!.timestamp + 299_999 };
    const stats = calculateStats(points);
    expect(stats.distanceKm).toBe(0.3);
    // 1 minute + 299999 ms moving; the 300000 ms gap is a stop.
    expect(stats.durationMin).toBe(round((MIN + 299_999) / MIN));
    // 359999 ms is just short of 6 minutes and rounds up to it; with the stop counted as well it
    // would be 11.
    expect(stats.durationMin).toBe(6);
  });

  it('ignores time going backwards or standing still', () => {
    const points = walk([null, null, null]);
    points[1] = { ...points[1]!, timestamp: T0 };
    points[2] = { ...points[2]!, timestamp: T0 - 1000 };
    expect(calculateStats(points).durationMin).toBe(0);
  });

  it('gives the pace from the rounded duration and distance, to one decimal', () => {
    // 2.5 km in 25 one-minute steps of 100 m: 10 min/km.
    const points = walk(Array.from({ length: 26 }, () => null));
    expect(calculateStats(points)).toMatchObject({
      distanceKm: 2.5,
      durationMin: 25,
      avgPaceMinKm: 10,
    });
    // 3 steps of 100 m, 4 minutes each: 12 min over 0.3 km.
    expect(calculateStats(walk([null, null, null, null], 4 * MIN)).avgPaceMinKm).toBe(40);
    // 7 minutes over 0.3 km is 23.33… min/km.
    const uneven = walk([null, null, null, null], 2 * MIN);
    uneven[3] = { ...uneven[3]!, timestamp: uneven[2]!.timestamp + 3 * MIN };
    expect(calculateStats(uneven).avgPaceMinKm).toBe(23.3);
  });

  it('has no pace for 10 m or less', () => {
    const points = [sample(), sample({ ...north(ZOCALO, 9), timestamp: T0 + MIN })];
    // 9 m rounds to 0.01 km, which equals the minimum distance for a pace, and the comparison is
    // strict. The rounded distance decides, not the 9 m.
    expect(calculateStats(points)).toMatchObject({ distanceKm: 0.01, avgPaceMinKm: null });
  });
});

describe('round', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-0.4, 0, 0],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [0.125, 2, 0.13],
  ])('round(%d, %d) = %d', (value, decimals, expected) => {
    // Object.is tells 0 from -0, so the -0.4 row fails if the sign of zero survives the rounding.
    expect(Object.is(round(value, decimals), expected)).toBe(true);
  });
});

describe('currentSpeedKmh', () => {
  it('is null for one point and for two points with the same time', () => {
    expect(currentSpeedKmh([sample()])).toBeNull();
    // A time difference of 0 must be turned away before the division, or the speed would be
    // infinite.
    expect(currentSpeedKmh([sample(), sample({ ...north(ZOCALO, 10) })])).toBeNull();
  });

  it('compares the last point with the one three places before it', () => {
    // 100 m a minute is 6 km/h; a sprint in the last step must not be all that counts.
    const points = walk([null, null, null, null, null]);
    points[4] = { ...points[4]!, timestamp: points[3]!.timestamp + 30_000 };
    const d = haversineMeters(points[1]!.lat, points[1]!.lng, points[4]!.lat, points[4]!.lng);
    expect(currentSpeedKmh(points)).toBe(round(d / 1000 / (150_000 / 3_600_000), 1));
    // From the second point to the last it is 300 m in 60 + 60 + 30 s, so 7.2 km/h; the last step
    // alone would read 12.
    expect(currentSpeedKmh(points)).toBe(7.2);
  });

  it('uses what there is with fewer than four points', () => {
    expect(currentSpeedKmh(walk([null, null]))).toBe(6);
  });

  it('is null when the compared points are 5 minutes or more apart', () => {
    // The last point and the one three places before it are three steps apart.
    expect(currentSpeedKmh(walk([null, null, null, null], 99_999))).toBe(3.6);
    // Three steps of 100000 ms make exactly the 300000 ms limit, which is already too long; 99999
    // ms a step stays 3 ms below it.
    expect(currentSpeedKmh(walk([null, null, null, null], 100_000))).toBeNull();
  });
});

describe('highestCurrentSpeedKmh', () => {
  it('is the highest live speed the track showed as it grew, and 0 when none could be told', () => {
    // 100 m a minute, then a stretch at 300 m a minute that the live figure saw only at its end.
    const fast = walk([null, null, null, null, null, null, null]);
    for (let i = 4; i < fast.length; i++) {
      // From the fifth point on the track stands at 600, 900 and 1200 m. Looking back three points
      // gives 500, 700 and then 900 m in 3 minutes: 10, 14 and finally 18 km/h.
      fast[i] = { ...fast[i]!, lng: east(ZOCALO, 100 * 3 + 300 * (i - 3)).lng };
    }
    // Replays the live figure over every growing prefix, an independent check of the single pass
    // over the full track.
    const shown = fast.map((_, i) => currentSpeedKmh(fast.slice(0, i + 1)) ?? 0);
    expect(highestCurrentSpeedKmh(fast)).toBe(Math.max(...shown));
    expect(highestCurrentSpeedKmh(fast)).toBe(18);
    // The sprint is not the last stretch: the track's own current speed no longer shows it.
    const end = fast.at(-1)!;
    const slowAgain = [
      ...fast,
      ...[1, 2, 3, 4].map((i) => ({ ...east(end, 100 * i), timestamp: end.timestamp + i * MIN })),
    ];
    expect(currentSpeedKmh(slowAgain)).toBe(6);
    expect(highestCurrentSpeedKmh(slowAgain)).toBe(18);

    expect(highestCurrentSpeedKmh([])).toBe(0);
    expect(highestCurrentSpeedKmh([sample()])).toBe(0);
    expect(highestCurrentSpeedKmh(walk([null, null, null, null], 300_000))).toBe(0);
  });
});

const times = (fields: Partial<SessionTimes>): SessionTimes => ({
  now: T0 + 60 * MIN,
  startTime: T0,
  pausedDurationMs: 0,
  isPaused: false,
  lastPauseTime: null,
  isAutoPaused: false,
  autoPauseStartTime: null,
  ...fields,
});

describe('activeMinutes', () => {
  // All cases start from 60 minutes on the clock. A user pause counts up to its start and ignores
  // the present time: 20 - 5 = 15. An auto-pause takes off the time since it began: 60 - 15 = 45.
  it.each([
    ['running', {}, 60],
    ['after 10 paused minutes', { pausedDurationMs: 10 * MIN }, 50],
    [
      'stands still in a user pause',
      { isPaused: true, lastPauseTime: T0 + 20 * MIN, pausedDurationMs: 5 * MIN },
      15,
    ],
    [
      'stands still in an auto-pause',
      { isAutoPaused: true, autoPauseStartTime: T0 + 45 * MIN },
      45,
    ],
    ['never goes below zero', { pausedDurationMs: 90 * MIN }, 0],
  ])('%s', (_name, fields, minutes) => {
    expect(activeMinutes(times(fields))).toBe(minutes);
  });
});

describe('liveStatsOf', () => {
  it('answers zeros and nulls without points', () => {
    // The session clock has run 60 minutes here, yet the total duration is 0: without a point the
    // times are not looked at.
    expect(liveStatsOf(calculateStats([]), [], times({}))).toEqual({
      distanceKm: 0,
      durationMin: 0,
      elevationGainM: 0,
      elevationLossM: 0,
      currentAlt: null,
      currentPaceMinKm: null,
      maxAltitudeM: null,
      minAltitudeM: null,
      pointsCount: 0,
      currentSpeedKmh: null,
      avgSpeedKmh: null,
      movingDurationMin: 0,
      totalDurationMin: 0,
    });
  });

  it('joins the statistics with the session clock', () => {
    const points = walk(Array.from({ length: 31 }, (_, i) => 2240 + i));
    // 3 km in 30 moving minutes; the session has run 60 minutes, 20 of them paused.
    const live = liveStatsOf(calculateStats(points), points, times({ pausedDurationMs: 20 * MIN }));
    // The duration is the active time, 60 - 20 = 40 minutes, not the 30 spent moving. Pace and
    // average speed follow from it: 40 / 3 min/km, left unrounded, and 3 km in 40 minutes, 4.5
    // km/h.
    expect(live).toEqual({
      distanceKm: 3,
      durationMin: 40,
      elevationGainM: 30,
      elevationLossM: 0,
      currentAlt: 2270,
      currentPaceMinKm: 40 / 3,
      maxAltitudeM: 2270,
      minAltitudeM: 2240,
      pointsCount: 31,
      currentSpeedKmh: 6,
      avgSpeedKmh: 4.5,
      movingDurationMin: 30,
      totalDurationMin: 60,
    });
  });

  it('has no average speed before any active time', () => {
    const points = walk([null, null]);
    expect(liveStatsOf(calculateStats(points), points, times({ now: T0 })).avgSpeedKmh).toBeNull();
  });
});

describe('TrackStats', () => {
  it('gives exactly the statistics of a recomputation while points arrive and altitudes change', () => {
    const random = seededRandom(7);
    const tracked = new TrackStats();
    const points: TrackPoint[] = [];
    let at: TrackPoint = sample({ alt: 2400 });
    for (let i = 0; i < 2000; i++) {
      // A new object for each point, since the altitude is changed in place further down and must
      // not touch earlier points. Now and then the track gets a missing altitude, a 40 m spike or
      // a gap of 400 s, so the rules for spikes, levels and stops all come into play.
      at = {
        ...east(north(at, 3 + 4 * random()), 4 * gaussian(random)),
        alt:
          random() < 0.1
            ? null
            : 2400 + 30 * Math.sin(i / 50) + 4 * gaussian(random) + (random() < 0.02 ? 40 : 0),
        timestamp: at.timestamp + (random() < 0.01 ? 400_000 : 3000 + Math.floor(2000 * random())),
      };
      points.push(at);
      tracked.append(at);
      if (random() < 0.2) {
        // the elevation model corrects the newest point
        at.alt = Math.round(2400 + 60 * random());
        // The list holds the same object, so the recomputation sees the new altitude by itself;
        // the running totals must be told, and they step back to before this point and add it
        // again.
        tracked.lastChanged(at);
      }
      // Recomputing walks the whole list, so only every 97th step is compared.
      if (i % 97 === 0) expect(tracked.stats()).toEqual(calculateStats(points));
    }
    expect(tracked.stats()).toEqual(calculateStats(points));
    const restored = new TrackStats();
    restored.reset(points);
    expect(restored.stats()).toEqual(calculateStats(points));
    at.alt = 2500;
    // Works after a restore only if the reset also kept the totals before the last point; had
    // those stayed empty, this call would drop all the earlier points.
    restored.lastChanged(at);
    expect(restored.stats()).toEqual(calculateStats(points));
  });
});
