/*
 * Checks the speed bands and their edges, the speed worked out for a pair of points, and whether
 * the route to follow can be told from the map and from the recorded track. The route checks
 * compute contrast and colour distance from the exported styles themselves, so changing a colour
 * there is tested against the sample tile colours and the speed bands without editing expected
 * values.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from '../../shell/geo';
import {
  FASTEST_COLOR,
  pairColor,
  pairSpeedKmh,
  positionFill,
  REFERENCE_ROUTE_CASING_STYLE,
  REFERENCE_ROUTE_STYLE,
  SPEED_BANDS,
  speedColor,
  TRACK_STYLE,
} from './track-style';
import type { MapPoint } from './types';

describe('speed colours', () => {
  // A band's upper bound belongs to the next band: 4.999 is still the first colour, 5 already the
  // second. From 60 up there is no further bound.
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
  // Measured with the same function the code uses, so the test below checks the formula and not
  // the earth radius.
  const metres = haversineMeters(a.lat, a.lng, 25.6875, -100.3161);

  it('is 3.6 × metres ÷ seconds', () => {
    expect(pairSpeedKmh(a, b(10_000))).toBeCloseTo((3.6 * metres) / 10, 9);
  });

  // A zero or negative time gives 0 km/h and so the slowest colour, rather than an infinite or
  // negative speed.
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

describe('the route to follow', () => {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
  const luminance = (hex: string) => {
    const [r, g, b] = channels(hex).map((c) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // on black gives 1.05 / 0.05 = 21.
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  // What each layer's tiles show most: streets and land of the standard map, the topographic
  // map's forest, contours and hill shade, the imagery's forest, fields, rock, towns, water, snow.
  const TILES: Record<string, string[]> = {
    standard: [
      '#f2efe9',
      '#ffffff',
      '#e0dfdf',
      '#add19e',
      '#cdebb0',
      '#aad3df',
      '#fcd6a4',
      '#e892a2',
    ],
    terrain: ['#f5f3ee', '#c8e6a0', '#a88a6a', '#9a9a9a', '#d6c6a8', '#8fb8d8'],
    satellite: ['#1f2a1a', '#4b5a3a', '#7d7466', '#8c8c8c', '#1b2a38', '#eceff1', '#b5a58a'],
  };

  it('is a solid line of 5 px or more on a wider casing, the line at 3:1 on its casing', () => {
    expect(REFERENCE_ROUTE_STYLE.weight).toBeGreaterThanOrEqual(5);
    expect(REFERENCE_ROUTE_CASING_STYLE.weight).toBeGreaterThanOrEqual(
      REFERENCE_ROUTE_STYLE.weight + 4,
    );
    expect(REFERENCE_ROUTE_STYLE.opacity).toBe(1);
    expect(REFERENCE_ROUTE_CASING_STYLE.opacity).toBe(1);
    expect(REFERENCE_ROUTE_STYLE).not.toHaveProperty('dashArray');
    expect(
      contrast(REFERENCE_ROUTE_STYLE.color, REFERENCE_ROUTE_CASING_STYLE.color),
    ).toBeGreaterThanOrEqual(3);
  });

  it.each(Object.entries(TILES))('stands out at 3:1 on the %s tiles', (_, colours) => {
    for (const tile of colours) {
      // One of the two is enough. On white the line reaches only about 2.5:1, but its casing about
      // 17.7:1.
      const seen = Math.max(
        contrast(REFERENCE_ROUTE_STYLE.color, tile),
        contrast(REFERENCE_ROUTE_CASING_STYLE.color, tile),
      );
      expect(seen, tile).toBeGreaterThanOrEqual(3);
    }
  });

  it('keeps apart from every colour of the recorded track', () => {
    const track = [TRACK_STYLE.color, ...SPEED_BANDS.map(([, c]) => c), FASTEST_COLOR];
    const [r, g, b] = channels(REFERENCE_ROUTE_STYLE.color);
    // Straight distance between RGB values, at most about 441. The nearest track colour is
    // #fbbf24, at about 225.
    for (const colour of track) {
      const [tr, tg, tb] = channels(colour);
      expect(Math.hypot(r! - tr!, g! - tg!, b! - tb!), colour).toBeGreaterThan(120);
    }
  });
});
