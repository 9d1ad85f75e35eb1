import { describe, expect, it } from 'vitest';
import { CLIMB_DEAD_BAND_M, climbOf } from '../../shell/elevation-profile';
import { CLIMB_AHEAD_INTERVAL_MS, ClimbAhead, type ClimbAheadPoint } from './climb-ahead';
import { east, north } from './testing/positions';
import { seededRandom } from './testing/random';

// The trailhead at La Joya, on the Nevado de Toluca.
const TRAILHEAD = { lat: 19.1377, lng: -99.7816 };

/** A route walked north from the trailhead, one point every `spacingM`, altitude by distance. */
function route(
  lengthM: number,
  spacingM: number,
  altAt: (s: number) => number | null,
  wiggle: (s: number) => number = () => 0,
): Array<ClimbAheadPoint & { s: number }> {
  const points = [];
  for (let s = 0; s <= lengthM + 1e-9; s += spacingM) {
    points.push({ ...east(north(TRAILHEAD, s), wiggle(s)), alt: altAt(s), s });
  }
  return points;
}

/** Up 400 m over the first 700 m, then down 130 m over the last 300 m. */
const summitAt = (s: number) =>
  s <= 700 ? 3900 + (400 * s) / 700 : 4300 - (130 * (s - 700)) / 300;

/**
 * What the elevation profile counts as climb and descent from s0 to the end: its dead-band rule
 * over the altitude at s0 and those of the route points beyond it.
 */
function profileAhead(
  points: ReadonlyArray<{ s: number; alt?: unknown }>,
  altAt: (s: number) => number,
  s0: number,
) {
  const alts = [altAt(s0), ...points.filter((p) => p.s > s0).map((p) => p.alt as number)];
  return { climbM: climbOf(alts), descentM: climbOf(alts.map((a) => -a)) };
}

describe('climb ahead on a followed route', () => {
  const summit = route(1000, 10, summitAt);

  it.each([
    ['at the trailhead', 0, 0, 400, 130],
    ['halfway up', 350, 0, 200, 130],
    ['halfway up, 40 m off to the side', 350, 40, 200, 130],
    ['between two route points', 355, 0, 400 - (400 * 355) / 700, 130],
    ['at the summit', 700, 0, 0, 130],
    ['on the way down', 850, 0, 0, 65],
    ['at the end', 1000, 0, 0, 0],
    ['past the end', 1100, 0, 0, 0],
  ])('%s', (_name, s, sideM, climbM, descentM) => {
    const ahead = new ClimbAhead(summit);
    const figures = ahead.at(east(north(TRAILHEAD, s), sideM))!;
    // The dead band lets the line lag a few metres behind a steady slope.
    expect(Math.abs(figures.climbM - climbM)).toBeLessThanOrEqual(5);
    expect(Math.abs(figures.descentM - descentM)).toBeLessThanOrEqual(5);
    expect(figures.offRouteM).toBeCloseTo(s > 1000 ? s - 1000 : sideM, 0);
  });

  it('at the start, tells the same climb as the elevation profile, GPS wobble left out', () => {
    const random = seededRandom(7);
    const noisy = route(2000, 8, (s) => 2500 + 0.1 * s + 6 * (random() - 0.5));
    const ahead = new ClimbAhead(noisy).at(TRAILHEAD)!;
    expect(ahead.climbM).toBeCloseTo(climbOf(noisy.map((p) => p.alt as number)), 6);
    expect(ahead.climbM).toBeGreaterThan(190);
    expect(ahead.climbM).toBeLessThan(215);
  });

  it('on an out-and-back route, tells the way up what is left of it and the way down', () => {
    // Up 500 m in 1 km, then back along the same path, the second pass 8 m to the east.
    const up = route(1000, 10, (s) => 3000 + 0.5 * s);
    const down = up
      .slice(0, -1)
      .reverse()
      .map((p) => ({ ...east(p, 8), alt: p.alt, s: 2000 - p.s }));
    const outAndBack = [...up, ...down];
    const walk = new ClimbAhead(outAndBack);
    const seen: Array<{ s: number; climbM: number; descentM: number }> = [];
    for (const p of outAndBack) {
      if (p.s % 100 !== 0) continue;
      // Each way, the walker is nearer the other pass than the one walked: 6 m east of the way
      // up (2 m from the way back), then 2 m east of the way up.
      const walker = east(north(TRAILHEAD, p.s < 1000 ? p.s : 2000 - p.s), p.s < 1000 ? 6 : 2);
      const figures = walk.at(walker)!;
      seen.push({ s: p.s, climbM: figures.climbM, descentM: figures.descentM });
    }
    for (const { s, climbM, descentM } of seen) {
      const upLeft = s < 1000 ? 0.5 * (1000 - s) : 0;
      const downLeft = s < 1000 ? 500 : 0.5 * (2000 - s);
      expect(Math.abs(climbM - upLeft)).toBeLessThanOrEqual(5);
      expect(Math.abs(descentM - downLeft)).toBeLessThanOrEqual(5);
    }
    // Opened on the way up, with no earlier match: the first pass is taken.
    expect(new ClimbAhead(outAndBack).at(east(north(TRAILHEAD, 300), 6))!.climbM).toBeGreaterThan(
      340,
    );
  });

  it('at the start of a loop, tells the whole loop rather than its end', () => {
    const loop = [...route(500, 10, (s) => 2000 + 0.2 * s)];
    const back = route(500, 10, (s) => 2000 + 0.2 * s)
      .reverse()
      .map((p) => ({ ...east(p, 300), alt: p.alt }));
    const closed = [...loop, ...back, { ...TRAILHEAD, alt: 2000 }];
    const figures = new ClimbAhead(closed).at(TRAILHEAD)!;
    expect(Math.abs(figures.climbM - 100)).toBeLessThanOrEqual(5);
    expect(Math.abs(figures.descentM - 100)).toBeLessThanOrEqual(5);
  });

  it('finds the right place on a long winding route, searching only part of it', () => {
    // 50 km with a point every 5 m (10,001 points), winding 30 m either side every 200 m. The
    // figures start from the route's dead-band line, which may sit up to the dead band from the
    // altitude right at the position, and the profile's rule from there lags as much again;
    // the position itself lies a few metres from the nearest route point.
    const toleranceM = 2 * CLIMB_DEAD_BAND_M + 2;
    const lengthM = 50_000;
    const altAt = (s: number) => 1500 + 300 * Math.sin(s / 3000) + 40 * Math.sin(s / 700);
    const wiggle = (s: number) => 30 * Math.sin((2 * Math.PI * s) / 200);
    const long = route(lengthM, 5, altAt, wiggle);
    expect(long).toHaveLength(10_001);
    const walking = new ClimbAhead(long);
    for (let s = 0; s <= lengthM; s += 1237) {
      const p = east(north(TRAILHEAD, s), wiggle(s) + 4);
      const exact = profileAhead(long, altAt, s);
      for (const figures of [walking.at(p)!, new ClimbAhead(long).at(p)!]) {
        expect(Math.abs(figures.routePosition - s / 5)).toBeLessThan(1);
        expect(figures.offRouteM).toBeLessThan(5);
        expect(Math.abs(figures.climbM - exact.climbM)).toBeLessThanOrEqual(toleranceM);
        expect(Math.abs(figures.descentM - exact.descentM)).toBeLessThanOrEqual(toleranceM);
      }
    }
  });

  it('counts nothing without at least two altitudes, and reads bad points as none', () => {
    const flat = route(100, 10, () => null);
    expect(new ClimbAhead(flat).hasElevations).toBe(false);
    expect(new ClimbAhead(flat).at(TRAILHEAD)).toBeNull();
    const one = flat.map((p, i) => (i === 3 ? { ...p, alt: 2000 } : p));
    expect(new ClimbAhead(one).at(TRAILHEAD)).toBeNull();
    expect(new ClimbAhead([]).at(TRAILHEAD)).toBeNull();
    const odd = [
      { lat: Number.NaN, lng: 0, alt: 9000 },
      ...route(100, 10, (s) => (s === 50 ? ('alto' as unknown as number) : 2000 + s)),
    ];
    const figures = new ClimbAhead(odd).at(TRAILHEAD)!;
    expect(figures.climbM).toBeCloseTo(100, 6);
    expect(new ClimbAhead(odd).at({ lat: Number.NaN, lng: 0 })).toBeNull();
  });

  it('takes the altitudes given beside the route in place of its own', () => {
    const gps = route(100, 10, (s) => 2000 + (s % 20 === 0 ? 12 : 0));
    const terrain = gps.map((p) => 1000 + p.s);
    expect(new ClimbAhead(gps, terrain).at(TRAILHEAD)!.climbM).toBeCloseTo(100, 6);
    const partly = terrain.map((alt, i) => (i < 5 ? null : alt));
    expect(new ClimbAhead(gps, partly).at(TRAILHEAD)!.climbM).toBeCloseTo(50, 6);
  });

  it('works the figures out again at most every ten seconds', () => {
    const ahead = new ClimbAhead(summit);
    const t0 = Date.UTC(2026, 4, 2, 9, 0, 0);
    const first = ahead.update(TRAILHEAD, t0)!;
    const halfway = north(TRAILHEAD, 350);
    expect(ahead.update(halfway, t0 + CLIMB_AHEAD_INTERVAL_MS - 1)).toBe(first);
    const later = ahead.update(halfway, t0 + CLIMB_AHEAD_INTERVAL_MS)!;
    expect(later.climbM).toBeLessThan(first.climbM - 150);
  });
});
