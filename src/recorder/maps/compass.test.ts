/*
 * Exercises the compass functions on plain values, with no sensor or page. The cases follow a
 * heading from an orientation event, through the choice between sensor and track, to the letters,
 * title and rotation shown.
 */
import { describe, expect, it } from 'vitest';
import { compassReading, directionOf, headingFromOrientation, shownHeading } from './compass';

describe('direction letters', () => {
  // Each direction covers 45° centred on its heading, and a tie rounds up: 22.4 / 45 is just under
  // 0.5 and stays N, while 22.5 / 45 is exactly 0.5 and gives NE. Negative and multi-turn headings
  // are first brought into 0 to 360, so -90 becomes 270, index 6, W.
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [337.4, 'NW'],
    [337.6, 'N'], // index 8 wraps to 0
    [90, 'E'],
    [180, 'S'],
    [225, 'SW'],
    [-90, 'W'],
    [720 + 45, 'NE'],
  ])('%s° reads %s', (heading, letters) => {
    expect(directionOf(heading)).toBe(letters);
  });
});

describe('compass reading', () => {
  it('turns the arrow and titles degrees and letters', () => {
    // Only the title rounds; the arrow keeps the fraction.
    expect(compassReading(123.6, false)).toEqual({
      rotationDeg: 123.6,
      label: 'SE',
      title: '124° SE',
      dimmed: false,
    });
  });

  it('dims and reads "--" without a heading', () => {
    expect(compassReading(null, false)).toEqual({
      rotationDeg: 0,
      label: '--',
      title: 'No heading',
      dimmed: true,
    });
  });

  it('asks to be tapped while the permission is missing, keeping what it shows', () => {
    expect(compassReading(null, true)).toMatchObject({
      title: 'Tap to enable compass',
      label: '--',
      dimmed: true,
    });
    // The permission prompt replaces the title alone, so a known heading still turns the arrow.
    expect(compassReading(90, true)).toMatchObject({
      title: 'Tap to enable compass',
      label: 'E',
      rotationDeg: 90,
    });
  });

  it('prefers the sensor, then the last point', () => {
    const points = [
      { lat: 0, lng: 0, timestamp: 1, heading: 10 },
      { lat: 0, lng: 0, timestamp: 2, heading: 200 },
    ];
    expect(shownHeading(45, points)).toBe(45);
    // Zero is due north, a real heading, so the choice must test for null rather than falsiness.
    expect(shownHeading(0, points)).toBe(0);
    expect(shownHeading(null, points)).toBe(200);
    expect(shownHeading(null, [{ lat: 0, lng: 0, timestamp: 1, heading: null }])).toBeNull();
    expect(shownHeading(null, [])).toBeNull();
  });
});

describe('heading from orientation events', () => {
  // Alpha grows counter-clockwise, so it is mirrored: 360 - 90 = 270. The final modulo turns the
  // 360 from alpha 0 into 0. A numeric platform heading wins even when the event is not absolute.
  it.each([
    ['the platform compass', { webkitCompassHeading: 271.6, absolute: false, alpha: 10 }, 272],
    ['an absolute alpha', { absolute: true, alpha: 90 }, 270],
    ['alpha 0', { absolute: true, alpha: 0 }, 0],
    ['a relative alpha', { absolute: false, alpha: 90 }, null],
    ['no alpha', { absolute: true, alpha: null }, null],
    ['a compass heading as text', { webkitCompassHeading: '90', absolute: false }, null],
  ])('%s', (_case, event, heading) => {
    expect(headingFromOrientation(event)).toBe(heading);
  });
});
