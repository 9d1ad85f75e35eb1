/*
 * Holds the spherical distance to two references: the WGS84 ellipsoid geodesic for pairs of real
 * places, and plain arithmetic on the sphere for one degree of arc. The table of pairs feeds both
 * the accuracy test and a check of its own span, so changing the pairs cannot quietly narrow the
 * range of distances covered.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { EARTH_DIAMETER_M, haversineMeters } from './geo';

// Real distances across Mexico, from a few metres on a trail to a long day's drive.
const PAIRS: Array<[string, number, number, number, number]> = [
  ['two fixes on the Zócalo', 19.432608, -99.133209, 19.432695, -99.133189],
  ['a switchback on Cerro de la Silla', 25.6316, -100.2381, 25.6323, -100.2374],
  ['Zócalo to Bellas Artes', 19.432608, -99.133209, 19.435213, -99.141197],
  ['Piedra Grande hut to the Orizaba summit', 19.0502, -97.2917, 19.0305, -97.2683],
  ['Zócalo to the Ajusco summit', 19.432608, -99.133209, 19.2086, -99.2586],
  ['Popocatépetl to the centre of Puebla', 19.0225, -98.6278, 19.0414, -98.2063],
  ['Monterrey to Saltillo', 25.6866, -100.3161, 25.4232, -101.0053],
  ['Cerro de la Silla to Cerro Potosí', 25.6316, -100.2381, 24.8703, -100.2339],
];

describe('haversineMeters', () => {
  it.each(PAIRS)(
    '%s stays within 0.5 %% of the WGS84 geodesic',
    (_name, lat1, lng1, lat2, lng2) => {
      const geodesic = Geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2).s12 as number;
      const haversine = haversineMeters(lat1, lng1, lat2, lng2);
      // The bound is relative because a sphere only approximates the ellipsoid: it allows 500 m at
      // 100 km, but just 5 cm at 10 m.
      expect(Math.abs(haversine - geodesic) / geodesic).toBeLessThan(0.005);
    },
  );

  it('covers distances from about 10 m to about 100 km', () => {
    const lengths = PAIRS.map(([, a, b, c, d]) => Geodesic.WGS84.Inverse(a, b, c, d).s12 as number);
    expect(Math.min(...lengths)).toBeLessThan(15);
    expect(Math.max(...lengths)).toBeGreaterThan(80_000);
  });

  it('uses a sphere of 6,371 km: one degree of latitude is 111,194.93 m anywhere', () => {
    expect(EARTH_DIAMETER_M).toBe(12_742_000);
    for (const lat of [-60, 0, 19.4, 45]) {
      // One degree is π × 12,742,000 / 360 = 111,194.93 m, and a precision of 1 tolerates less
      // than 0.05 m.
      expect(haversineMeters(lat, -99, lat + 1, -99)).toBeCloseTo(111_194.93, 1);
    }
  });

  it('is zero for one point and the same in both directions', () => {
    expect(haversineMeters(19.4326, -99.1332, 19.4326, -99.1332)).toBe(0);
    const there = haversineMeters(19.4326, -99.1332, 19.2086, -99.2586);
    const back = haversineMeters(19.2086, -99.2586, 19.4326, -99.1332);
    expect(there).toBeCloseTo(back, 9);
  });

  it('takes the short way across the antimeridian', () => {
    // The raw longitude difference is -359.999 degrees, yet the squared sine of its half equals
    // that for 0.001 degrees, so no wrapping step is needed: 0.001 × 111,194.93 gives 111.19 m.
    expect(haversineMeters(0, 179.9995, 0, -179.9995)).toBeCloseTo(111.19, 1);
  });
});
