/*
 * Pins down how far a position lies from a route and when that distance counts as having left it.
 * The distance to one segment comes first, then the stride that thins out long routes, then the
 * whole-route distance that shows both at work, and last the on/off rule with its memory.
 * Positions are built as metre offsets from one origin, so expected distances can be read off the
 * offsets.
 */
import { describe, expect, it } from 'vitest';
import { deviationStep, distanceToSegmentM, nextDeviated, routeDeviationM } from './deviation';
import { east, north, sample, ZOCALO } from './testing/positions';

describe('distanceToSegmentM', () => {
  const a = ZOCALO;
  // Due east, so an eastward offset outside 0 to 1000 m falls past an end: 1030 gives 30, and -12
  // gives 12.
  const b = east(ZOCALO, 1000);

  it.each([
    ['beside the middle', north(east(ZOCALO, 500), 40), 40],
    ['on the segment', east(ZOCALO, 250), 0],
    ['beyond the end, measured to the end', east(ZOCALO, 1030), 30],
    ['before the start, measured to the start', east(ZOCALO, -12), 12],
  ])('%s', (_name, p, metres) => {
    expect(distanceToSegmentM(p, a, b)).toBeCloseTo(metres, 1);
  });

  it('measures to the point itself when both ends coincide', () => {
    expect(distanceToSegmentM(north(a, 25), a, a)).toBeCloseTo(25, 3);
  });
});

describe('deviationStep', () => {
  // Each row fits n / 200 rounded down, but at least 1: 399 stays at 1 and 400 gives 2.
  // ClimbAhead's coarse search takes its stride from the same function.
  it.each([
    [2, 1],
    [200, 1],
    [201, 1],
    [399, 1],
    [400, 2],
    [1000, 5],
    [50_000, 250],
  ])('%d route points → step %d', (n, step) => {
    expect(deviationStep(n)).toBe(step);
  });
});

describe('routeDeviationM', () => {
  /** n points 10 m apart eastwards, with point 1 pushed 300 m north. */
  function routeWithSpike(n: number) {
    const points = Array.from({ length: n }, (_, i) => east(ZOCALO, 10 * i));
    // Index 1 is odd, so a stride of 2 steps over the spike while a stride of 1 lands on it.
    points[1] = north(points[1]!, 300);
    return points.map(({ lat, lng }) => ({ lat, lng }));
  }

  it('measures a route of 200 points on all 199 segments', () => {
    const route = routeWithSpike(200);
    expect(routeDeviationM(route, sample(route[1]!))).toBeCloseTo(0, 6);
    expect(routeDeviationM(route, sample(route[199]!))).toBeCloseTo(0, 6);
  });

  it('measures a route of 400 points with step 2, on segments ending at 2, 4, …, 398', () => {
    const route = routeWithSpike(400);
    // The spike at index 1 lies on no measured segment: its distance is to the segment 0–2.
    expect(routeDeviationM(route, sample(route[1]!))).toBeCloseTo(300, 0);
    expect(routeDeviationM(route, sample(route[398]!))).toBeCloseTo(0, 6);
    // Point 399 is past the last measured segment, which ends 10 m before it.
    expect(routeDeviationM(route, sample(route[399]!))).toBeCloseTo(10, 1);
  });

  it('gives nothing for a route of fewer than two points', () => {
    expect(routeDeviationM([], sample())).toBeNull();
    expect(routeDeviationM([{ lat: ZOCALO.lat, lng: ZOCALO.lng }], sample())).toBeNull();
  });

  it('skips segments with an unreadable end', () => {
    const route = [
      { lat: ZOCALO.lat, lng: ZOCALO.lng },
      { lat: NaN, lng: ZOCALO.lng },
      east(ZOCALO, 500),
      east(ZOCALO, 1000),
    ];
    // Point 1 spoils both segments that touch it, leaving only the one from 500 m to 1000 m.
    const p = sample(north(east(ZOCALO, 750), 20));
    expect(routeDeviationM(route, p)).toBeCloseTo(20, 1);
    expect(routeDeviationM([route[0], { lat: null, lng: 'x' }], p)).toBeNull();
  });
});

describe('nextDeviated', () => {
  // Between 30 and 50 m, both included, the previous state holds, so 40 m appears with both
  // answers.
  it.each([
    [false, 50, false],
    [false, 51, true],
    [true, 40, true],
    [true, 30, true],
    [true, 29, false],
    [false, 40, false],
  ])('deviated %s, now %d m → %s', (was, metres, now) => {
    expect(nextDeviated(was, metres)).toBe(now);
  });
});
