import { describe, expect, it } from 'vitest';
import { east, north, ZOCALO } from './testing/positions';
import type { TrackPoint } from './types';
import {
  coarseJoinPoint,
  joinPoint,
  pointsView,
  toblerKmh,
  TrackIndex,
  WayBackTracker,
  wayBackFigures,
} from './way-back';

const START = { ...ZOCALO, alt: 2000 };

/** A point x metres east and y metres north of the start, at altitude `alt`, `s` seconds in. */
function at(x: number, y: number, s: number, alt: number | null = 2000): TrackPoint {
  return { ...north(east(START, x), y), alt, timestamp: START.timestamp + s * 1000 };
}

/**
 * A walk through the given corners (x, y metres), a point every 10 m, each stretch at Tobler's
 * speed for its slope times `slowness` (2: half as fast). `altAt(distance)` gives the altitudes.
 */
function walk(
  corners: Array<[number, number]>,
  slowness = 1,
  altAt: (d: number) => number | null = () => 2000,
): TrackPoint[] {
  const points: TrackPoint[] = [];
  let d = 0;
  let seconds = 0;
  for (let c = 1; c < corners.length; c++) {
    const [x0, y0] = corners[c - 1] as [number, number];
    const [x1, y1] = corners[c] as [number, number];
    const length = Math.hypot(x1 - x0, y1 - y0);
    const steps = Math.round(length / 10);
    for (let k = c === 1 ? 0 : 1; k <= steps; k++) {
      const f = k / steps;
      const here = d + f * length;
      if (points.length > 0) {
        const run = length / steps;
        const slope = ((altAt(here) ?? 0) - (altAt(here - run) ?? 0)) / run;
        seconds += (run / 1000 / (toblerKmh(slope) / slowness)) * 3600;
      }
      points.push(at(x0 + f * (x1 - x0), y0 + f * (y1 - y0), seconds, altAt(here)));
    }
    d += length;
  }
  return points;
}

function indexOf(points: TrackPoint[]) {
  const view = pointsView(points);
  const index = new TrackIndex();
  index.extend(view);
  return { view, index };
}

describe('the nearest join point', () => {
  it.each([
    {
      name: 'out-and-back, half walked back: the way out, not the part walked back',
      track: walk([
        [0, 0],
        [1000, 0],
        [500, 0],
      ]),
      user: [500, 3],
      remainingM: 503,
    },
    {
      name: 'out-and-back at the turning point: all of the way out',
      track: walk([
        [0, 0],
        [1000, 0],
      ]),
      user: [1000, 0],
      remainingM: 1000,
    },
    {
      name: 'a loop closed near the start: the start itself, not the far side',
      track: walk([
        [0, 0],
        [300, 0],
        [300, 300],
        [0, 300],
        [0, 10],
      ]),
      user: [0, 8],
      remainingM: 8,
    },
    {
      name: 'a track that crosses itself: the earlier strand, leaving the loop between out',
      // Out east, then a loop north and back west across the way out at x = 200.
      track: walk([
        [0, 0],
        [400, 0],
        [400, 200],
        [200, 200],
        [200, -200],
      ]),
      user: [200, -1],
      remainingM: 201,
    },
    {
      name: 'a user 80 m off the track: the foot of the perpendicular, plus the way to it',
      track: walk([
        [0, 0],
        [1000, 0],
      ]),
      user: [600, 80],
      remainingM: 680,
    },
  ])('$name', ({ track, user, remainingM }) => {
    const { view, index } = indexOf(track);
    const p = at(user[0]!, user[1]!, 0);
    const join = joinPoint(view, p, 0, track.length - 1)!;
    const figures = wayBackFigures(index, join, 0);
    expect(figures.remainingM).toBeGreaterThan(remainingM - 2);
    expect(figures.remainingM).toBeLessThan(remainingM + 2);
    // The bounded search of the whole track, for the turnaround time, finds the same pass.
    const coarse = coarseJoinPoint(view, p, 0, track.length - 1)!;
    expect(wayBackFigures(index, coarse, 0).remainingM).toBeCloseTo(figures.remainingM, -1);
  });

  it('is none on a track of one point', () => {
    const one = [at(0, 0, 0)];
    expect(joinPoint(pointsView(one), at(0, 0, 0), 0, 0)).toBeNull();
    expect(coarseJoinPoint(pointsView(one), at(0, 0, 0), 0, 0)).toBeNull();
  });
});

describe('the way back to a checkpoint', () => {
  // Out 2 km east climbing 200 m; a checkpoint ("Cumbre") at 1.5 km.
  const track = walk(
    [
      [0, 0],
      [2000, 0],
    ],
    1,
    (d) => 2000 + d / 10,
  );
  const cumbre = 150;

  it('counts only the stretch between the user and the checkpoint', () => {
    const { view, index } = indexOf(track);
    const join = joinPoint(view, at(2000, 0, 0), 0, track.length - 1)!;
    const toStart = wayBackFigures(index, join, 0);
    const toCumbre = wayBackFigures(index, join, cumbre);
    expect(toStart.remainingM).toBeCloseTo(2000, -1);
    expect(toCumbre.remainingM).toBeCloseTo(500, -1);
    // Walking back, the climb of the way out is descent.
    expect(toStart.descentM).toBeCloseTo(200, 0);
    expect(toStart.climbM).toBe(0);
    expect(toCumbre.descentM).toBeCloseTo(50, 0);
    expect(toCumbre.timeBackMs / toStart.timeBackMs).toBeCloseTo(0.25, 1);
  });

  it('has nothing left once the user is behind the checkpoint', () => {
    const { view, index } = indexOf(track);
    const join = joinPoint(view, at(1000, 0, 0), 0, track.length - 1)!;
    const figures = wayBackFigures(index, join, cumbre);
    expect(figures.remainingM).toBeCloseTo(0, 5);
    expect(figures.timeBackMs).toBeCloseTo(0, 5);
  });
});

describe('the time back', () => {
  const out = (altAt: (d: number) => number, slowness = 1) =>
    walk(
      [
        [0, 0],
        [3000, 0],
      ],
      slowness,
      altAt,
    );
  const back = (track: TrackPoint[]) => {
    const { view, index } = indexOf(track);
    const join = joinPoint(view, track.at(-1)!, 0, track.length - 1)!;
    const f = wayBackFigures(index, join, 0);
    return { minutes: f.timeBackMs / 60_000, figures: f, pace: index.paceFactor() };
  };

  it.each([
    // Tobler's walker on the flat: 3 km at 5.04 km/h.
    { name: 'flat', altAt: () => 2000, slowness: 1, minutes: 35.7 },
    // The way out fell 300 m over 3 km (−10 %): back, it climbs at +10 %, 3.55 km/h.
    { name: 'climbing back', altAt: (d: number) => 2300 - d / 10, slowness: 1, minutes: 50.7 },
    // The way out rose 150 m (+5 %): back it falls at −5 %, Tobler's fastest, 6 km/h.
    { name: 'descending back', altAt: (d: number) => 2000 + d / 20, slowness: 1, minutes: 30 },
    // The user walked the way out at half Tobler's pace: the way back takes twice as long.
    { name: 'the user’s own pace, flat', altAt: () => 2000, slowness: 2, minutes: 71.4 },
    {
      name: 'the user’s own pace, climbing back',
      altAt: (d: number) => 2300 - d / 10,
      slowness: 2,
      minutes: 101.4,
    },
  ])('$name: about $minutes min', ({ altAt, slowness, minutes }) => {
    const result = back(out(altAt, slowness));
    expect(Math.abs(result.minutes - minutes)).toBeLessThan(minutes * 0.02);
    expect(result.pace).toBeCloseTo(slowness, 1);
  });

  it('tells the climb and descent still ahead on the way back', () => {
    const { figures } = back(out((d) => 2300 - d / 10));
    expect(figures.climbM).toBeCloseTo(300, 0);
    expect(figures.descentM).toBe(0);
  });

  it('takes Tobler’s walker until ten minutes of walking are recorded', () => {
    const short = walk(
      [
        [0, 0],
        [300, 0],
      ],
      2,
    );
    expect(indexOf(short).index.paceFactor()).toBe(1);
  });
});

describe('following the way back', () => {
  // Out 3 km and back to the middle: the user taps at x = 1500 on the way back.
  const track = walk([
    [0, 0],
    [3000, 0],
    [1500, 0],
  ]);

  it('keeps to the pass it joined and moves towards the start', () => {
    const { view, index } = indexOf(track);
    const tracker = new WayBackTracker({ targetIndex: 0, endIndex: track.length });
    const positions = [1500, 1400, 1300, 1000, 500, 20];
    const remaining = positions.map((x) => {
      const join = tracker.update(view, at(x, 2, 0))!;
      return wayBackFigures(index, join, 0).remainingM;
    });
    positions.forEach((x, i) => expect(remaining[i]).toBeCloseTo(x + 2, -1));
  });

  it('finds the track again after a shortcut beyond its window', () => {
    const { view, index } = indexOf(track);
    const tracker = new WayBackTracker({ targetIndex: 0, endIndex: track.length });
    tracker.update(view, at(1500, 0, 0));
    // Straight across country, 120 m off the track, then back onto it 1 km nearer the start.
    expect(tracker.update(view, at(1300, 120, 0))!.offTrackM).toBeGreaterThan(100);
    const join = tracker.update(view, at(400, 5, 0))!;
    expect(join.offTrackM).toBeLessThan(10);
    expect(wayBackFigures(index, join, 0).remainingM).toBeCloseTo(405, -1);
  });
});
