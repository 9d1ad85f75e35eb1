/*
 * Pins the instrument arithmetic without rendering: speed figures and arc, pill and maximum texts,
 * tilt level and bubble, compass figures and arrow rotation. The tables cluster around the limits,
 * where rounding before or after a comparison changes the result. Bubble positions are compared
 * with toBeCloseTo because they are floating-point products.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowRotation,
  bubblePosition,
  compassFigures,
  gPill,
  maxSpeedText,
  speedFigures,
  tiltCaption,
  tiltLevel,
  tiltState,
  valueArcPath,
} from './gauges';

describe('speedometer', () => {
  it.each([
    [0, 0, 'green', 0],
    [14.4, 14, 'green', 14 / 80],
    [14.6, 15, 'amber', 15 / 80],
    [20, 20, 'amber', 0.25],
    [39.4, 39, 'amber', 39 / 80],
    [39.5, 40, 'red', 0.5],
    [80, 80, 'red', 1],
    [120, 120, 'red', 1],
    [-3, 0, 'green', 0],
    [Number.NaN, 0, 'green', 0],
  ])('%d km/h shows %d in %s, filling %d', (kmh, shown, colour, fraction) => {
    // Colour and fill both come from the rounded speed, so 14.4 fills 14/80 and stays green.
    // Negative and NaN speeds read as 0.
    expect(speedFigures(kmh)).toEqual({ shown, colour, fraction });
  });

  it.each([
    [0.25, '43.431', '43.431'], // 20 km/h: a quarter of the way, at 135°
    [0.5, '100', '20'], // 40 km/h: the top
    [1, '180', '100'], // 80 km/h: the right end
  ])('a fill of %d ends the arc at (%s, %s)', (fraction, x, y) => {
    // For 0.25 the angle is 135°, so x = 100 − 56.569 and y = 100 − 56.569, both trimmed to
    // 43.431.
    expect(valueArcPath(fraction)).toBe(`M 20 100 A 80 80 0 0 1 ${x} ${y}`);
  });

  it('draws no arc at 0', () => {
    expect(valueArcPath(0)).toBeNull();
  });

  it.each([
    [null, null],
    [1.05, null],
    [1.06, { text: 'G 1.1', strong: false }],
    [1.26, { text: 'G 1.3', strong: false }],
    [1.5, { text: 'G 1.5', strong: false }],
    [1.51, { text: 'G 1.5', strong: true }],
    [2.34, { text: 'G 2.3', strong: true }],
  ])('peak G %s gives the pill %j', (peak, pill) => {
    // Limits apply to the raw peak and rounding only to the text, so 1.5 and 1.51 share a text but
    // differ in strength.
    expect(gPill(peak)).toEqual(pill);
  });

  it.each([
    [null, null],
    [0, null],
    [57.5, 'max 58'],
    [0.4, 'max 0'],
  ])('maximum %s shows %s', (max, text) => {
    // The test for above 0 comes before rounding, which is why 0.4 gives "max 0" and 0 gives
    // nothing.
    expect(maxSpeedText(max)).toBe(text);
  });
});

describe('inclinometer', () => {
  it.each([
    [19.9, 20, 30, 'safe'],
    [20, 20, 30, 'warn'],
    [29.99, 20, 30, 'warn'],
    [30, 20, 30, 'danger'],
    [15, 15, 15, 'danger'],
    [14.9, 15, 15, 'safe'],
  ])('level %d with thresholds %d/%d is %s', (level, warn, danger, state) => {
    // Both limits are inclusive. With 15/15 the level goes straight from safe to danger.
    expect(tiltState(level, warn, danger)).toBe(state);
  });

  it('pitch 50, roll −10 at 20/30: danger, bubble at 41% across and 90.5% down', () => {
    const level = tiltLevel(50, -10);
    expect(level).toBe(50);
    const state = tiltState(level, 20, 30);
    expect(state).toBe('danger');
    const { leftPct, topPct } = bubblePosition(50, -10);
    // Across: 50 + 0.9 × (−10) = 41. Down: pitch is clamped to 45, so 50 + 0.9 × 45 = 90.5.
    expect(leftPct).toBeCloseTo(41, 9);
    expect(topPct).toBeCloseTo(90.5, 9);
    expect(tiltCaption(50, -10, state)).toBe('⚠️ P:50° R:-10°');
  });

  it.each([
    [45, 0, 50, 90.5],
    [-45, 0, 50, 9.5],
    [0, -90, 9.5, 50],
    [0, 0, 50, 50],
  ])('pitch %d, roll %d puts the bubble at %d%% / %d%%', (pitch, roll, left, top) => {
    const { leftPct, topPct } = bubblePosition(pitch, roll);
    expect(leftPct).toBeCloseTo(left, 9);
    expect(topPct).toBeCloseTo(top, 9);
  });

  it('captions whole degrees without a negative zero', () => {
    // −0.4 rounds to negative zero, which is turned into a plain 0 for the caption.
    expect(tiltCaption(-0.4, 12.5, 'safe')).toBe('P:0° R:13°');
  });
});

describe('compass', () => {
  it.each([
    [0, 'N', 0],
    [22.4, 'N', 22],
    [22.5, 'NE', 23],
    [67.5, 'E', 68],
    [200, 'S', 200],
    [337.4, 'NW', 337],
    [337.5, 'N', 338],
    [359.6, 'N', 0],
    [-90, 'W', 270],
    [720 + 45, 'NE', 45],
  ])('heading %d reads %s at %d°', (heading, point, degrees) => {
    // The point uses the unrounded heading and the degrees the rounded one: 337.4 is still NW,
    // while 359.6 rounds to 360 and wraps to 0.
    expect(compassFigures(heading, true)).toEqual({ point, degrees, caption: `${degrees}°` });
  });

  it('shows no signal without readings', () => {
    expect(compassFigures(123, false)).toEqual({ point: '—', degrees: 0, caption: 'no signal' });
  });

  it.each([
    [0, 90, 90],
    [350, 10, 370],
    [10, 350, -10],
    [370, 0, 360],
    [0, 179, 179],
    [0, 181, -179],
  ])('the arrow at %d turns to %d° the short way, ending at %d', (from, to, end) => {
    // The result is the old angle plus a turn within half a circle, so it may leave 0…359: 10 to
    // 350 is −20, ending at −10. At 181° apart the direction flips, giving −179.
    expect(arrowRotation(from, to)).toBe(end);
  });
});
