/*
 * Checks the route texts at the values where their wording or rounding changes, using tables of
 * input and expected text. Moments are offsets from a fixed NOW, so no result depends on the
 * machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatKm, formatMinutes, listTimeAgo } from './route-format';

const NOW = 1_766_160_000_000;
const MIN = 60_000;

describe('listTimeAgo', () => {
  // Units are floored, so 47 hours is still 1d; a moment 5 minutes ahead gives -5, which is below
  // 1 and reads "ahora".
  it.each([
    [0, 'ahora'],
    [59_000, 'ahora'],
    [MIN - 1, 'ahora'],
    [MIN, 'hace 1 min'],
    [59 * MIN + 59_999, 'hace 59 min'],
    [60 * MIN, 'hace 1h'],
    [23 * 60 * MIN + 59 * MIN, 'hace 23h'],
    [24 * 60 * MIN, 'hace 1d'],
    [47 * 60 * MIN, 'hace 1d'],
    [48 * 60 * MIN, 'hace 2d'],
    [-5 * MIN, 'ahora'],
  ])('%d ms ago → %s', (ago, text) => {
    expect(listTimeAgo(NOW - ago, NOW)).toBe(text);
  });

  it('gives nothing for a moment that is not a number', () => {
    expect(listTimeAgo(NaN, NOW)).toBe('');
  });
});

describe('formatKm and formatMinutes', () => {
  it.each([
    [0, '0.00'],
    [11.42, '11.42'],
    [7.8, '7.80'],
    [2.345, '2.35'],
    [0.125, '0.13'],
  ])('%d km → %s', (km, text) => expect(formatKm(km)).toBe(text));

  it.each([
    [312, '312'],
    [189.5, '190'],
    [0.4, '0'],
  ])('%d min → %s', (min, text) => expect(formatMinutes(min)).toBe(text));

  // Rounding precedes the hour test: 59.5 becomes 60 and shows "1:00 h", never "60 min".
  it.each([
    [0, '0 min'],
    [59.4, '59 min'],
    [59.5, '1:00 h'],
    [60, '1:00 h'],
    [412, '6:52 h'],
    [605, '10:05 h'],
    [-3, '0 min'],
    [NaN, '0 min'],
  ])('a list shows %d min as %s', (min, text) => expect(formatDuration(min)).toBe(text));
});
