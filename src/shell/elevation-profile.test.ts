/*
 * Checks the elevation profile from track points to chart text: distances and altitudes, thinning
 * to the sample limit, total climb, and the SVG layout with its labels. Distances are compared
 * with a geodesic library on a recorded track, so the haversine sum is not tested against itself.
 * The thinning tests use generated tracks with known extremes, and the chart tests use hand-made
 * profiles whose coordinates can be worked out on paper.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import cerknickoGpx from '../../fixtures/tracks/cerknicko-jezero.gpx?raw';
import {
  climbOf,
  elevationProfile,
  isDrawableProfile,
  MAX_PROFILE_SAMPLES,
  profileChart,
  profileDistanceText,
  type ElevationProfile,
  type ProfileInputPoint,
} from './elevation-profile';

/** Great circles are the geodesics of a sphere: the same distances, by another road. */
const sphere = new Geodesic.Geodesic(6_371_000, 0);
/**
 * `s12` is the distance in metres. The sphere's radius must agree with the one behind
 * `haversineMeters`, or the tight tolerances below fail.
 */
const sphereM = (a: ProfileInputPoint, b: ProfileInputPoint) =>
  sphere.Inverse(a.lat, a.lng, b.lat, b.lng).s12 as number;

/** The track points of a GPX text, read with a regular expression rather than an XML parser. */
function fixtureTrack(text: string): ProfileInputPoint[] {
  // Matches only points with `lat` before `lon` and `<ele>` as the first child; any other point
  // would be dropped silently, which is why the first test checks the count of 296.
  return [...text.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">\s*<ele>([^<]+)<\/ele>/g)].map(
    (m) => ({ lat: Number(m[1]), lng: Number(m[2]), alt: Number(m[3]) }),
  );
}

/** A walk north from Toluca in steps of about 11 m with the altitudes given. */
const walk = (alts: Array<number | null>): ProfileInputPoint[] =>
  alts.map((alt, i) => ({ lat: 19.1 + i * 0.0001, lng: -99.76, alt }));

describe('elevationProfile', () => {
  it('places every sample at its distance along the track, as the sphere geodesic measures it', () => {
    const points = fixtureTrack(cerknickoGpx);
    expect(points).toHaveLength(296);
    const profile = elevationProfile(points)!;
    // 296 is under the limit of 600, so nothing is thinned and sample i belongs to point i.
    expect(profile.samples).toHaveLength(296);
    let expected = 0;
    points.forEach((point, i) => {
      if (i > 0) expected += sphereM(points[i - 1]!, point);
      const sample = profile.samples[i]!;
      expect(sample.altM).toBe(point.alt);
      // One part in a million, plus a micrometre so that the first sample, where the expected
      // distance is 0, has some tolerance too.
      expect(Math.abs(sample.distanceM - expected)).toBeLessThanOrEqual(1e-6 * expected + 1e-6);
    });
    expect(profile.totalDistanceM).toBeCloseTo(expected, 3);
    expect(profile.lowestM).toBe(Math.min(...points.map((p) => p.alt!)));
    expect(profile.highestM).toBe(Math.max(...points.map((p) => p.alt!)));
  });

  it('counts points without altitude for the distance but draws none of them', () => {
    // Altitude is absent in three ways: no field, null and NaN. The last point has none either, so
    // the track runs on past its last sample.
    const points: ProfileInputPoint[] = [
      { lat: 19.0502, lng: -97.2917, alt: 4260 },
      { lat: 19.045, lng: -97.288 },
      { lat: 19.0401, lng: -97.2762, alt: null },
      { lat: 19.0303, lng: -97.2683, alt: 5636 },
      { lat: 19.0301, lng: -97.268, alt: Number.NaN },
    ];
    const profile = elevationProfile(points)!;
    const toSummit =
      sphereM(points[0]!, points[1]!) +
      sphereM(points[1]!, points[2]!) +
      sphereM(points[2]!, points[3]!);
    expect(profile.samples.map((s) => s.altM)).toEqual([4260, 5636]);
    expect(profile.samples[0]!.distanceM).toBe(0);
    expect(profile.samples[1]!.distanceM).toBeCloseTo(toSummit, 6);
    expect(profile.totalDistanceM).toBeCloseTo(toSummit + sphereM(points[3]!, points[4]!), 6);
    // Only the two altitudes present count: 5636 - 4260 = 1376 m of climb.
    expect(profile).toMatchObject({ lowestM: 4260, highestM: 5636, climbM: 1376 });
    expect(elevationProfile(walk([null, null, null]))).toBeNull();
    expect(elevationProfile([])).toBeNull();
  });

  it('gives a one-point track a one-sample profile that is not drawn', () => {
    const profile = elevationProfile([{ lat: 25.6316, lng: -100.2381, alt: 1820 }]);
    expect(profile).toEqual({
      samples: [{ distanceM: 0, altM: 1820 }],
      totalDistanceM: 0,
      lowestM: 1820,
      highestM: 1820,
      climbM: 0,
    });
    expect(isDrawableProfile(profile)).toBe(false);
    expect(isDrawableProfile(elevationProfile(walk([2000, 2010])))).toBe(true);
    // Two altitudes on the same spot: nothing to lay out along a distance.
    expect(
      isDrawableProfile(
        elevationProfile([
          { lat: 1, lng: 1, alt: 1 },
          { lat: 1, lng: 1, alt: 9 },
        ]),
      ),
    ).toBe(false);
  });

  // `kept` is the exact count where no thinning happens; null means that only the bounds below are
  // checked. 601 is the smallest track that gets thinned.
  it.each([
    { n: 600, kept: 600 },
    { n: 601, kept: null },
    { n: 5_000, kept: null },
    { n: 50_000, kept: null },
  ])(
    'keeps a one-point spike and a one-point pit among at most 600 of $n samples',
    ({ n, kept }) => {
      // The wave stays between 2370 and 2430 m, so the spike at 2600 and the pit at 2100 are the
      // track's sole extremes.
      const alts = Array.from({ length: n }, (_, i) => 2400 + 30 * Math.sin(i / 50));
      const spike = Math.floor(n * 0.37);
      const pit = Math.floor(n * 0.81);
      alts[spike] = 2600;
      alts[pit] = 2100;
      const profile = elevationProfile(walk(alts))!;
      const { samples } = profile;
      if (kept !== null) expect(samples).toHaveLength(kept);
      expect(samples.length).toBeLessThanOrEqual(MAX_PROFILE_SAMPLES);
      // Guards against thinning too hard. The 299 buckets give up to two samples each, and with
      // the two ends that makes 600 at most.
      expect(samples.length).toBeGreaterThan(MAX_PROFILE_SAMPLES * 0.9);
      // Exactly one also shows that a sample is not pushed twice when it is both the lowest and
      // the highest of its bucket.
      expect(samples.filter((s) => s.altM === 2600)).toHaveLength(1);
      expect(samples.filter((s) => s.altM === 2100)).toHaveLength(1);
      expect(profile).toMatchObject({ highestM: 2600, lowestM: 2100 });
      // First and last stay, and the line runs forward only.
      expect(samples[0]!.distanceM).toBe(0);
      expect(samples[samples.length - 1]!.distanceM).toBe(profile.totalDistanceM);
      // Holds because each bucket's low and high are pushed in track order, whichever came first.
      for (let i = 1; i < samples.length; i++) {
        expect(samples[i]!.distanceM).toBeGreaterThanOrEqual(samples[i - 1]!.distanceM);
      }
    },
  );

  it('thins a track that never moves by position, still keeping its extremes', () => {
    const alts = Array.from({ length: 3_000 }, (_, i) => 500 + (i % 7));
    alts[1_234] = 800;
    // With every point on one spot the distance span is 0, so buckets go by index: point 1234 has
    // share 1233 / 2998, which puts it in bucket 122 of 0 to 298.
    const still = alts.map((alt) => ({ lat: 19.4326, lng: -99.1332, alt }));
    const profile = elevationProfile(still)!;
    expect(profile.samples.length).toBeLessThanOrEqual(MAX_PROFILE_SAMPLES);
    expect(profile.samples.some((s) => s.altM === 800)).toBe(true);
  });
});

describe('climbOf', () => {
  // In the second case the reference goes 100, 110, 120, then down to 90, then 100: three rises of
  // 10 make 30. In the steady climb it moves in steps of 5 up to 95, and the last 4 m stay under
  // the band. An empty list never enters the loop.
  it.each([
    { case: 'wander under 5 m adds nothing', alts: [2000, 2003, 1999, 2002, 2001], climb: 0 },
    {
      case: 'rises past the band count whole',
      alts: [100, 103, 101, 104, 110, 108, 120, 90, 100],
      climb: 30,
    },
    {
      case: 'a steady climb, the last few metres still under the band',
      alts: Array.from({ length: 100 }, (_, i) => i),
      climb: 95,
    },
    { case: 'descending only', alts: [3000, 2900, 2800], climb: 0 },
    { case: 'nothing', alts: [], climb: 0 },
  ])('$case', ({ alts, climb }) => {
    expect(climbOf(alts)).toBe(climb);
  });
});

describe('profileChart', () => {
  // The samples end at 3000 m of a 4000 m track, as when the last points have no altitude.
  const profile: ElevationProfile = {
    samples: [
      { distanceM: 0, altM: 2000 },
      { distanceM: 1500, altM: 2600 },
      { distanceM: 3000, altM: 2300 },
    ],
    totalDistanceM: 4000,
    lowestM: 2000,
    highestM: 2600,
    climbM: 600,
  };

  it('spans the whole track from left to right and the altitudes from bottom to top', () => {
    // x is 1500 / 4000 × 400 = 150. The line has 140 - 2 × 6 = 128 units of height, so 2000 m lies
    // at y = 134, 2600 m at 6 and 2300 m, halfway, at 70.
    const chart = profileChart(profile);
    // A tail without altitudes leaves the end of the distance axis empty.
    expect(chart.line).toBe('0.0,134.0 150.0,6.0 300.0,70.0');
    // The area drops to the base line at x = 300, under the last sample, not at the right edge.
    expect(chart.area).toBe('M0.0,140 L0.0,134.0 L150.0,6.0 L300.0,70.0 L300.0,140 Z');
    expect(chart).toMatchObject({
      axisTopText: '2600 m',
      axisBottomText: '2000 m',
      distanceStartText: '0 km',
      lowestText: '2000 m',
      highestText: '2600 m',
      climbText: '600 m',
      distanceText: '4.0 km',
      label: 'Perfil de elevación: de 2000 m a 2600 m, subida total 600 m',
    });
  });

  it("shows the recording's own climb when the screen has one", () => {
    expect(profileChart(profile, 587.4).climbText).toBe('587 m');
    // Null falls back to the profile's own climb.
    expect(profileChart(profile, null).climbText).toBe('600 m');
  });

  it('draws a flat route across the middle of a 20 m band, on a metre scale when short', () => {
    const flat = {
      samples: [
        { distanceM: 0, altM: 1500 },
        { distanceM: 600, altM: 1500 },
      ],
      totalDistanceM: 800,
      lowestM: 1500,
      highestM: 1500,
      climbM: 0,
    };
    // The span is raised from 0 to 20 m around 1500, giving an axis from 1490 to 1510 and the line
    // at 134 - 64 = 70. The axis starts at "0 m" because its end is written in metres.
    expect(profileChart(flat)).toMatchObject({
      line: '0.0,70.0 300.0,70.0',
      axisTopText: '1510 m',
      axisBottomText: '1490 m',
      lowestText: '1500 m',
      highestText: '1500 m',
      distanceStartText: '0 m',
      distanceText: '800 m',
    });
  });

  // The unit is chosen after rounding: 999.6 becomes 1000 and so reads "1.0 km", never "1000 m".
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [12_345, '12.3 km'],
  ])('writes %d m as %s', (metres, text) => {
    expect(profileDistanceText(metres)).toBe(text);
  });
});
