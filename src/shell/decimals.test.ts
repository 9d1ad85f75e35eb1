/*
 * Pins the text of rounded numbers: halves go up towards positive infinity, trailing zeros stay,
 * and a small negative that rounds to zero loses its sign. The expected values are strings, since
 * a numeric comparison would miss the padding.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesText, fixedDecimals } from './decimals';

describe('fixedDecimals', () => {
  it.each([
    [9.6, 1, '9.6'],
    [0, 1, '0.0'],
    [27.25, 1, '27.3'],
    // Negative halves go towards positive infinity, unlike toFixed.
    [-2.25, 1, '-2.2'],
    [-0.04, 1, '0.0'],
    [19.03, 4, '19.0300'],
    [-97.26835, 4, '-97.2683'],
  ])('%s with %s decimals → %s', (value, decimals, expected) => {
    expect(fixedDecimals(value, decimals)).toBe(expected);
  });
});

describe('coordinatesText', () => {
  it('writes both coordinates with four decimals', () => {
    expect(coordinatesText(19.0303, -97.2683)).toBe('19.0303, -97.2683');
    expect(coordinatesText(25, -100.5)).toBe('25.0000, -100.5000');
  });
});
