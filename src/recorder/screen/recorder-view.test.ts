/*
 * Checks the recorder screen's pure rules by calling them with plain values and comparing what
 * they return; no component is mounted and no state passes between cases. The tables turn each row
 * into a test of its own, titled from the row's values, so a failing boundary is named in the
 * report.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseView,
  currentPositionOf,
  footerValues,
  formatClock,
  kmhToMs,
  nextMaxSpeed,
} from './recorder-view';

describe('chooseView', () => {
  it.each([
    ['save-route', true, 'save-route'],
    ['my-routes', true, 'my-routes'],
    ['explore', true, 'explore'],
    ['recorder', true, 'live'],
    ['recorder', false, 'pre-recording'],
  ] as const)('%s while recording is %s → %s', (place, isRecording, view) =>
    expect(chooseView(place, isRecording)).toBe(view),
  );
});

describe('formatClock', () => {
  // Rows sit on both sides of the half-second rounding: 0.00833 min is 0.4998 s and gives 00:00,
  // 0.00834 min is 0.5004 s and gives 00:01. 59.999 min is 3599.94 s, rounded to 3600 before the
  // split into units, hence 1:00:00 and not 59:60.
  it.each([
    [59.6, '59:36'],
    [61, '1:01:00'],
    [0.5, '00:30'],
    [0, '00:00'],
    [0.00833, '00:00'],
    [0.00834, '00:01'],
    [59.999, '1:00:00'],
    [600.25, '10:00:15'],
    [-2, '00:00'],
  ])('%d min → %s', (min, text) => expect(formatClock(min)).toBe(text));
});

describe('footerValues', () => {
  it('shows the distance with two decimals and "--" without a speed', () => {
    expect(footerValues({ distanceKm: 3.1, elevationGainM: 240, currentSpeedKmh: null })).toEqual({
      distance: '3.10',
      elevation: '240',
      speed: '--',
    });
    expect(footerValues({ distanceKm: 0, elevationGainM: 0, currentSpeedKmh: 4.2 }).speed).toBe(
      '4.2',
    );
  });
});

describe('nextMaxSpeed', () => {
  it.each([
    [0, null, 0],
    [0, 0, 0],
    [0, -3, 0],
    [0, 12.5, 12.5],
    [30, 12.5, 30],
    [30, 31, 31],
  ])('max %d with %j → %d', (max, current, next) => expect(nextMaxSpeed(max, current)).toBe(next));
});

describe('the HUD values', () => {
  it('takes the last point of the track copy, and converts speeds', () => {
    expect(currentPositionOf([])).toBeNull();
    expect(
      currentPositionOf([
        { lat: 1, lng: 2, alt: null },
        { lat: 3, lng: 4, alt: 5 },
      ]),
    ).toEqual({ lat: 3, lng: 4, alt: 5 });
    expect(kmhToMs(36)).toBe(10);
    expect(kmhToMs(null)).toBeNull();
    // Zero counts as missing only with the flag set; the next line holds that a plain 0 stays a
    // real speed.
    expect(kmhToMs(0, true)).toBeNull();
    expect(kmhToMs(0)).toBe(0);
  });
});
