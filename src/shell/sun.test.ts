import * as SunCalc from 'suncalc';
import { describe, expect, it } from 'vitest';
import { sunsetOfDay, sunsetTimeMs } from './sun';

const PLACES = [
  { name: 'Ciudad de México', lat: 19.4326, lng: -99.1332 },
  { name: 'Pico de Orizaba', lat: 19.0305, lng: -97.2698 },
  { name: 'Sierra de San Pedro Mártir', lat: 30.99, lng: -115.47 },
  { name: 'Barranca del Cobre', lat: 27.51, lng: -107.8 },
  { name: 'Cancún', lat: 21.1619, lng: -86.8515 },
  { name: 'Tijuana', lat: 32.5149, lng: -117.0382 },
  { name: 'Quito', lat: -0.18, lng: -78.47 },
  { name: 'Madrid', lat: 40.4168, lng: -3.7038 },
  { name: 'Patagonia', lat: -45.5, lng: -72.0 },
  { name: 'Sydney', lat: -33.87, lng: 151.21 },
  { name: 'Auckland', lat: -36.85, lng: 174.76 },
];

// Far from the equator the sun meets the horizon at a shallow angle, so the equation's small
// error in declination grows into a few minutes; within 4 there.
const HIGH_LATITUDES = [
  { name: 'Ushuaia', lat: -54.8, lng: -68.3 },
  { name: 'Oslo', lat: 59.91, lng: 10.75 },
];

/** Local solar noon of a date at a longitude, as a UTC moment. */
function solarNoon(year: number, month: number, day: number, lng: number): number {
  return Date.UTC(year, month, day, 12) - (lng / 360) * 86_400_000;
}

describe('sunset time against an independent solar library', () => {
  for (const [place, toleranceMin] of [
    ...PLACES.map((p) => [p, 3] as const),
    ...HIGH_LATITUDES.map((p) => [p, 4] as const),
  ]) {
    it(`is within ${toleranceMin} minutes over a year at ${place.name}`, () => {
      for (let month = 0; month < 12; month++) {
        for (const day of [1, 15]) {
          const noon = solarNoon(2025, month, day, place.lng);
          const expected = SunCalc.getTimes(new Date(noon), place.lat, place.lng).sunset!.getTime();
          const got = sunsetTimeMs(place.lat, place.lng, noon);
          expect(Math.abs(got - expected) / 60_000, `${month + 1}/${day}`).toBeLessThan(
            toleranceMin,
          );
          // Asked in the early morning or late evening of the same day it gives the same sunset.
          for (const hours of [-9, -4, 4, 9]) {
            const later = sunsetTimeMs(place.lat, place.lng, noon + hours * 3_600_000);
            expect(Math.abs(later - got)).toBeLessThan(60_000);
          }
        }
      }
    });
  }
});

describe('where the sun does not set', () => {
  it('sets at the transit in polar night and 12 hours after it under the midnight sun', () => {
    const june = Date.UTC(2025, 5, 21, 12);
    const december = Date.UTC(2025, 11, 21, 12);
    // 80° N: the sun stays up in June and down in December.
    const juneSet = sunsetTimeMs(80, 0, june);
    const decSet = sunsetTimeMs(80, 0, december);
    expect((juneSet - june) / 3_600_000).toBeCloseTo(12, 0);
    expect(Math.abs(decSet - december) / 3_600_000).toBeLessThan(0.5);
  });

  it.each([
    ['80° N in June', 80, 0, Date.UTC(2025, 5, 21, 12), 'polar-day'],
    ['80° N in December', 80, 0, Date.UTC(2025, 11, 21, 12), 'polar-night'],
    ['Antarctica in December', -78, 166, Date.UTC(2025, 11, 21, 0), 'polar-day'],
  ] as const)('%s has no sunset today', (_, lat, lng, at, kind) => {
    expect(sunsetOfDay(lat, lng, at)).toEqual({ kind });
  });

  it('gives the same sunset as the clamped equation wherever the sun sets', () => {
    for (const place of [...PLACES, ...HIGH_LATITUDES]) {
      const noon = solarNoon(2025, 6, 4, place.lng);
      expect(sunsetOfDay(place.lat, place.lng, noon)).toEqual({
        kind: 'sets',
        atMs: sunsetTimeMs(place.lat, place.lng, noon),
      });
    }
  });
});
