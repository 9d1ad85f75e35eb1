/*
 * Pins the colours of the track and of the position circle. Speeds go straight into speedColor,
 * while point pairs go through pairSpeedKmh and pairColor. Both points of a pair are fixed, so
 * only the time between them varies.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from '../../shell/geo';
import { pairColor, pairSpeedKmh, positionFill, speedColor } from './track-style';
import type { MapPoint } from './types';

describe('speed colours', () => {
  // Bounds are exclusive: 4.999 keeps the first colour and 5 takes the second. 60 is below no
  // bound, so it falls through to the fastest colour.
  it.each([
    [0, '#16a34a'],
    [4.999, '#16a34a'],
    [5, '#84cc16'],
    [19.99, '#84cc16'],
    [20, '#fbbf24'],
    [40, '#f97316'],
    [59.999, '#f97316'],
    [60, '#dc2626'],
    [250, '#dc2626'],
  ])('%s km/h is %s', (kmh, color) => {
    expect(speedColor(kmh)).toBe(color);
  });
});

describe('speed of a pair', () => {
  const a: MapPoint = { lat: 25.6866, lng: -100.3161, timestamp: 1_000_000, heading: null };
  // 100 m north, whatever the exact metres: the pair's time decides the band.
  const b = (dtMs: number): MapPoint => ({
    lat: 25.6875,
    lng: -100.3161,
    timestamp: a.timestamp + dtMs,
    heading: null,
  });
  const metres = haversineMeters(a.lat, a.lng, 25.6875, -100.3161);

  it('is 3.6 × metres ÷ seconds', () => {
    expect(pairSpeedKmh(a, b(10_000))).toBeCloseTo((3.6 * metres) / 10, 9);
  });

  // A time difference of zero or less counts as speed 0, hence the slowest colour, and avoids a
  // division by zero.
  it.each([
    ['same timestamp', 0, '#16a34a'],
    ['time going backwards', -5_000, '#16a34a'],
    ['about 100 m in 10 s (36 km/h)', 10_000, '#fbbf24'],
    ['about 100 m in 5 s (72 km/h)', 5_000, '#dc2626'],
  ])('%s gives %s', (_case, dtMs, color) => {
    expect(pairColor(a, b(dtMs))).toBe(color);
  });
});

it('fills the position blue while recording and amber while paused', () => {
  expect(positionFill(true)).toBe('#3b82f6');
  expect(positionFill(false)).toBe('#f59e0b');
});
