/*
 * Covers how a route is prepared for following and how leaving it is announced. The line tests
 * build synthetic tracks, simplify them and measure how far the original points end up from the
 * result. The remaining tests check the reference route and its display name, then drive
 * OffRouteAlert with fake vibration and speech. The alert keeps state between updates, so the
 * order of the values fed to it matters.
 */
import { describe, expect, it } from 'vitest';
import { distanceToSegmentM } from '../engine';
import {
  followedPoints,
  followedRouteName,
  MAX_FOLLOWED_POINTS,
  OffRouteAlert,
  offRouteText,
  referenceRouteOf,
  simplifyLine,
  SIMPLIFY_TOLERANCE_M,
} from './following';

type LatLng = { lat: number; lng: number };

/** The farthest any original point lies from the simplified line, in metres. */
function worstGapM(original: readonly LatLng[], simplified: readonly LatLng[]): number {
  let worst = 0;
  for (const p of original) {
    // Starts at Infinity, so a simplified line with fewer than two points has no segment to
    // measure and fails any limit.
    let best = Infinity;
    for (let i = 1; i < simplified.length; i++) {
      best = Math.min(best, distanceToSegmentM(p, simplified[i - 1]!, simplified[i]!));
    }
    worst = Math.max(worst, best);
  }
  // The work is points times segments, which is why the test with 60,000 fixes measures only one
  // point in 97, about 619 of them.
  return worst;
}

/** A switchback climb: one fix a metre or so apart, zig-zagging 40 m either side. */
function switchbacks(count: number): LatLng[] {
  // Each step goes about 1.1 m north, and 0.0004 degrees of longitude is about 42 m at this
  // latitude. A full left-right swing takes 2π × 60, about 377 points.
  return Array.from({ length: count }, (_, i) => ({
    lat: 19.1 + i * 0.00001,
    lng: -99.76 + 0.0004 * Math.sin(i / 60),
  }));
}

describe('simplifyLine', () => {
  it('keeps every point of the line within the tolerance, and both ends', () => {
    const line = switchbacks(3000);
    const simplified = simplifyLine(line, SIMPLIFY_TOLERANCE_M);
    // 3000 points must fall below 600; without this, returning the line untouched would meet the
    // tolerance check too.
    expect(simplified.length).toBeLessThan(line.length / 5);
    // Compared by identity: the ends are the original point objects, not copies.
    expect(simplified[0]).toBe(line[0]);
    expect(simplified[simplified.length - 1]).toBe(line[line.length - 1]);
    expect(worstGapM(line, simplified)).toBeLessThanOrEqual(SIMPLIFY_TOLERANCE_M);
  });

  it('folds a straight line to its ends and leaves two points alone', () => {
    // The points share one meridian, so none strays from the line between the ends and the 498 in
    // the middle can go.
    const straight = Array.from({ length: 500 }, (_, i) => ({ lat: 19 + i * 1e-5, lng: -99 }));
    expect(simplifyLine(straight, 1)).toEqual([straight[0], straight[499]]);
    expect(simplifyLine(straight.slice(0, 2), 1)).toEqual(straight.slice(0, 2));
  });
});

describe('followedPoints', () => {
  it('hands over routes up to the limit exactly as they are', () => {
    // Exactly at the limit, the last length for which nothing may be dropped.
    const route = switchbacks(MAX_FOLLOWED_POINTS);
    expect(followedPoints(route)).toEqual(route);
  });

  it('brings a day of jittery one-second fixes under the limit without moving the line far', () => {
    let seed = 3;
    const jitter = () => {
      // A fixed seed repeats the same wander on each run. The product stays far below 2^53, so the
      // arithmetic is exact.
      seed = (seed * 16807) % 2147483647;
      // The quotient lies between 0 and 1, so the offset stays within ±0.00006 degrees, about 6.7
      // m of latitude.
      return (seed / 2147483647 - 0.5) * 0.00012;
    };
    // GPS wander of several metres on every fix: simplifying at 5 m alone would keep too many.
    const day = switchbacks(60_000).map((p) => ({ lat: p.lat + jitter(), lng: p.lng + jitter() }));
    // Proves the premise: the usual tolerance leaves too many points, so followedPoints has to go
    // further than one pass at it.
    expect(simplifyLine(day, SIMPLIFY_TOLERANCE_M).length).toBeGreaterThan(MAX_FOLLOWED_POINTS);
    const followed = followedPoints(day);
    expect(followed.length).toBeLessThanOrEqual(MAX_FOLLOWED_POINTS);
    // A lower bound as well, so that meeting the limit by throwing away nearly the whole shape
    // fails.
    expect(followed.length).toBeGreaterThan(MAX_FOLLOWED_POINTS / 5);
    // Well below the 50 m at which the user counts as off the route.
    expect(
      worstGapM(
        day.filter((_, i) => i % 97 === 0),
        followed,
      ),
    ).toBeLessThan(25);
  });
});

describe('referenceRouteOf and followedRouteName', () => {
  it('carries the name and ids with the points, altitudes only where there are some', () => {
    const route = referenceRouteOf({
      name: 'La Malinche',
      routeId: 'route-malinche',
      mountainId: 'mtn-la-malinche',
      trackPoints: [
        { lat: 19.2513, lng: -98.0095, alt: 3100 },
        { lat: 19.231, lng: -98.0283, alt: null },
      ],
    });
    // The second point's null altitude must not come through as null. toEqual treats a missing key
    // and an undefined one alike, so either form passes.
    expect(route).toEqual({
      name: 'La Malinche',
      routeId: 'route-malinche',
      mountainId: 'mtn-la-malinche',
      trackPoints: [
        { lat: 19.2513, lng: -98.0095, alt: 3100 },
        { lat: 19.231, lng: -98.0283 },
      ],
    });
    expect(followedRouteName(route)).toBe('La Malinche');
  });

  it.each([
    [null, null],
    [{ trackPoints: [] }, 'Ruta sin nombre'],
    [{ trackPoints: [], name: '   ' }, 'Ruta sin nombre'],
    [{ trackPoints: [], name: 42 }, 'Ruta sin nombre'],
    [{ trackPoints: [], name: '<b>Ajusco</b>' }, '<b>Ajusco</b>'],
  ])('names %j as %j', (route, name) => {
    // Only a null route has no name. A missing, blank or non-string name gets the fallback text,
    // and markup comes back character for character.
    expect(followedRouteName(route)).toBe(name);
  });
});

describe('OffRouteAlert', () => {
  it('vibrates and speaks once per deviation, not while staying off the route', () => {
    const calls: string[] = [];
    const alert = new OffRouteAlert({
      vibrate: (ms) => calls.push(`vibrate ${ms}`),
      speak: (text) => calls.push(`speak ${text}`),
    });
    // One alert sees the whole sequence. It fires at the second value, stays quiet while the
    // deviation lasts, is rearmed by the return to the route, and fires again at the seventh.
    const raised = [false, true, true, true, false, false, true, false].map((d) => alert.update(d));
    expect(raised).toEqual([false, true, false, false, false, false, true, false]);
    // Two deviations give two pairs, the vibration before the speech each time.
    expect(calls).toEqual([
      'vibrate 400',
      'speak Te saliste de la ruta',
      'vibrate 400',
      'speak Te saliste de la ruta',
    ]);
  });

  it('still speaks when the vibration fails, and the other way round', () => {
    const spoken: string[] = [];
    const alert = new OffRouteAlert({
      vibrate: () => {
        throw new Error('no vibrator');
      },
      speak: (text) => spoken.push(text),
    });
    // The throwing vibration neither escapes update nor changes its answer, and the speech that
    // follows it still runs.
    expect(alert.update(true)).toBe(true);
    expect(spoken).toEqual(['Te saliste de la ruta']);
    const silent = new OffRouteAlert({
      vibrate: () => spoken.push('buzz'),
      speak: () => {
        throw new Error('no voice');
      },
    });
    // Here the speech throws after the buzz, so the buzz is recorded and the update still ends
    // normally.
    expect(() => silent.update(true)).not.toThrow();
    expect(spoken).toEqual(['Te saliste de la ruta', 'buzz']);
  });

  it('writes the banner with the whole metres', () => {
    expect(offRouteText(62)).toBe('⚠️ Fuera de ruta · 62 m');
  });
});
