/*
 * Checks the sunset countdown, its alert bands and the banner made from them. The first group
 * takes a sunset from the shell's sunsetTimeMs and samples computeSunset at moments around it, so
 * the expectations are offsets from that moment and not fixed clock times. The second group feeds
 * minutes straight to sunsetLevel and sunsetBanner, with no astronomy involved.
 */
import { describe, expect, it } from 'vitest';
import { sunsetTimeMs } from '../../shell/sun';
import { computeSunset, sunsetBanner, sunsetLevel } from './sunset';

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

/** Local solar noon of a date at a longitude, as a UTC moment. */
function solarNoon(year: number, month: number, day: number, lng: number): number {
  // Longitudes west are negative, so subtracting moves noon later: at -99.1332 the shift is about
  // 6 h 36 min, which puts solar noon near 18:36 UTC. This is mean solar time; the few minutes by
  // which the true sun runs ahead or behind are ignored.
  return Date.UTC(year, month, day, 12) - (lng / 360) * 86_400_000;
}

describe('one afternoon and evening in Mexico City', () => {
  const place = PLACES[0]!;
  // Months count from 0, so this is 20 March. Near the equinox sunset falls about six hours after
  // noon, which leaves about six hours of evening before solar midnight.
  const noon = solarNoon(2025, 2, 20, place.lng);
  const sunset = sunsetTimeMs(place.lat, place.lng, noon);

  it('counts down through the afternoon, reaches 0 at sunset and stays negative all evening', () => {
    let previous = Infinity;
    for (let t = noon; t < sunset; t += 60_000) {
      const { minutesUntilSunset } = computeSunset(place.lat, place.lng, t);
      expect(minutesUntilSunset!).toBeLessThanOrEqual(previous);
      expect(minutesUntilSunset!).toBeGreaterThanOrEqual(0);
      previous = minutesUntilSunset!;
    }
    // Minutes are floored, so both half a minute before sunset and sunset itself give 0. One
    // millisecond later the floor is already -1, and the level turns to past.
    expect(computeSunset(place.lat, place.lng, sunset - 30_000).minutesUntilSunset).toBe(0);
    expect(computeSunset(place.lat, place.lng, sunset).minutesUntilSunset).toBe(0);
    expect(computeSunset(place.lat, place.lng, sunset + 1).alertLevel).toBe('past');
    // Through the evening until local solar midnight the same sunset counts.
    for (let hours = 0.5; hours < 5.5; hours += 0.5) {
      const result = computeSunset(place.lat, place.lng, sunset + hours * 3_600_000);
      expect(result.alertLevel).toBe('past');
      expect(result.minutesUntilSunset).toBeLessThanOrEqual(-hours * 60);
      // Flooring may take off up to one more minute: half an hour after sunset the result lies
      // between -31 and -30.
      expect(result.minutesUntilSunset).toBeGreaterThanOrEqual(-hours * 60 - 1);
    }
  });

  it('moves to the next day only after solar midnight', () => {
    // Half an hour either side of solar midnight, which is 12 hours after noon. Before it the
    // sunset already gone still counts; after it the count jumps to the coming one.
    const beforeMidnight = computeSunset(place.lat, place.lng, noon + 11.5 * 3_600_000);
    expect(beforeMidnight.alertLevel).toBe('past');
    const afterMidnight = computeSunset(place.lat, place.lng, noon + 12.5 * 3_600_000);
    expect(afterMidnight.alertLevel).toBe('none');
    // The next sunset is about 18 hours ahead then.
    expect(afterMidnight.minutesUntilSunset! / 60).toBeGreaterThan(17);
    expect(afterMidnight.minutesUntilSunset! / 60).toBeLessThan(19);
  });

  it('gives the bands at their edges', () => {
    // Takes minutes before sunset, so a larger number is an earlier moment.
    const at = (minutes: number) => computeSunset(place.lat, place.lng, sunset - minutes * 60_000);
    expect(at(61).alertLevel).toBe('none');
    // Each band includes its upper edge: exactly 60, 30 and 15 minutes belong to the more urgent
    // band, and one minute more to the milder one.
    expect(at(60)).toEqual({ minutesUntilSunset: 60, alertLevel: '60min' });
    expect(at(31).alertLevel).toBe('60min');
    expect(at(30).alertLevel).toBe('30min');
    expect(at(16).alertLevel).toBe('30min');
    expect(at(15).alertLevel).toBe('15min');
    expect(at(0.5).minutesUntilSunset).toBe(0);
  });
});

describe('sunset levels and banners', () => {
  // Both null and 61 have the level none and give no banner, for different reasons: no minutes are
  // known, or sunset is still too far off. Past minutes are negative in the result but shown
  // without the sign, so -95 reads as 95.
  it.each([
    [null, 'none', null],
    [61, 'none', null],
    [60, '60min', { text: '🌅 Atardece en 60 min', tone: 'amber' }],
    [31, '60min', { text: '🌅 Atardece en 31 min', tone: 'amber' }],
    [30, '30min', { text: '🌅 Atardece en 30 min — considera regresar', tone: 'orange' }],
    [16, '30min', { text: '🌅 Atardece en 16 min — considera regresar', tone: 'orange' }],
    [15, '15min', { text: '⚠️ Atardece en 15 min — REGRÉSATE', tone: 'red' }],
    [0, '15min', { text: '⚠️ Atardece en 0 min — REGRÉSATE', tone: 'red' }],
    [-1, 'past', { text: '🌙 El sol se puso hace 1 min', tone: 'grey' }],
    [-95, 'past', { text: '🌙 El sol se puso hace 95 min', tone: 'grey' }],
  ] as const)('%s minutes: %s', (minutes, level, banner) => {
    expect(sunsetLevel(minutes)).toBe(level);
    // The level comes from the table and not from sunsetLevel, so a wrong band cannot hide or
    // cause a wrong banner.
    expect(sunsetBanner({ minutesUntilSunset: minutes, alertLevel: level })).toEqual(banner);
  });
});
