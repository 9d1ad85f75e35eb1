/*
 * Pins down the two steps a raw position goes through: toTrackPoint turns unknown input into a
 * clean point or null, and judgeSample decides from the session's state whether that point is
 * appended and whether an auto-pause begins or ends. The state is passed in as the last point, the
 * pause flag and the anchor, so the tests need no engine or clock. Most cases sit just on either
 * side of a limit in metres or milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { judgeSample, minSpacingM, NO_ACCURACY_M, toTrackPoint } from './samples';
import { north, northAtLeast, sample, ZOCALO } from './testing/positions';
import type { TrackPoint } from './types';

const running = (last: TrackPoint | null) => ({ last, isAutoPaused: false, anchor: null });
/**
 * Last point and anchor are the same here, so a distance from one is also the distance from the
 * other.
 */
const autoPausedAt = (anchor: TrackPoint) => ({ last: anchor, isAutoPaused: true, anchor });

describe('toTrackPoint', () => {
  it('keeps the six fields in their stored order and nothing else', () => {
    const point = toTrackPoint({ ...sample({ heading: 87.5 }), speed: 1.4, extra: 'x' });
    // Comparing the key list checks the order too, which toEqual on the object itself would
    // ignore.
    expect(point && Object.keys(point)).toEqual([
      'lat',
      'lng',
      'alt',
      'timestamp',
      'accuracy',
      'heading',
    ]);
    expect(point?.heading).toBe(87.5);
  });

  // Position and time are essential: a row spoils one of them in an otherwise valid sample, and
  // the whole sample is refused.
  it.each([
    ['NaN latitude', { lat: NaN }],
    ['missing longitude', { lng: undefined }],
    ['latitude as text', { lat: '19.43' }],
    ['infinite time', { timestamp: Infinity }],
    ['missing time', { timestamp: undefined }],
    ['latitude beyond the pole', { lat: 91 }],
    ['longitude beyond the antimeridian', { lng: -180.5 }],
  ])('refuses a sample with %s', (_name, fields) => {
    expect(toTrackPoint({ ...sample(), ...fields })).toBeNull();
  });

  it.each([null, undefined, 42, 'sample', []])('refuses %j', (value) => {
    expect(toTrackPoint(value)).toBeNull();
  });

  // Unlike a bad position, a bad accuracy does not lose the point here. It becomes 999, which
  // judgeSample then turns down as over its 50 m limit.
  it.each([
    ['missing', undefined],
    ['NaN', NaN],
    ['negative', -1],
    ['text', '5'],
  ])('reads a %s accuracy as none (999)', (_name, accuracy) => {
    expect(toTrackPoint({ ...sample(), accuracy })?.accuracy).toBe(NO_ACCURACY_M);
  });

  it('reads an unreadable altitude or heading as null and keeps the point', () => {
    const point = toTrackPoint({ ...sample(), alt: NaN, heading: NaN });
    expect(point).toMatchObject({ alt: null, heading: null, lat: ZOCALO.lat });
  });
});

describe('judgeSample', () => {
  // The limit is inclusive. With no last point, spacing cannot affect the outcome.
  it.each([
    [50, true],
    [50.1, false],
    [NO_ACCURACY_M, false],
  ])('accuracy %d m: appended %s', (accuracy, appended) => {
    expect(judgeSample(running(null), sample({ accuracy })).append).toBe(appended);
  });

  it('appends the first sample of a session wherever it is', () => {
    expect(judgeSample(running(null), sample({ lat: -33.45, lng: -70.66 }))).toEqual({
      append: true,
      autoPause: null,
    });
  });

  // Upper bounds belong to the finer step: 10 m still needs 5 m of spacing, while 10.01 m already
  // needs 10.
  it.each([
    [3, 5],
    [10, 5],
    [10.01, 10],
    [30, 10],
    [31, 20],
    [50, 20],
  ])('accuracy %d m needs %d m of spacing', (accuracy, spacing) => {
    expect(minSpacingM(accuracy)).toBe(spacing);
    const last = sample();
    // Five seconds is far below the three minutes of the auto-pause, so spacing alone decides,
    // even at 19.99 m.
    const later = { timestamp: last.timestamp + 5_000, accuracy };
    expect(judgeSample(running(last), { ...north(last, spacing - 0.01), ...later })).toMatchObject({
      append: false,
      reason: 'too-close',
    });
    expect(judgeSample(running(last), { ...northAtLeast(last, spacing), ...later }).append).toBe(
      true,
    );
  });

  it('enters the auto-pause 180000 ms after the last point within 20 m, and drops the sample', () => {
    const last = sample();
    // At 19 m the spacing is sufficient, as the next test shows by appending the same sample 1 ms
    // earlier. The drop therefore comes from the standing-still rule, which takes precedence.
    const still = { ...north(last, 19), timestamp: last.timestamp + 180_000 };
    expect(judgeSample(running(last), still)).toEqual({
      append: false,
      reason: 'standing-still',
      autoPause: 'enter',
    });
  });

  it('one millisecond earlier judges the same sample by its spacing only', () => {
    const last = sample();
    const early = { ...north(last, 19), timestamp: last.timestamp + 179_999 };
    expect(judgeSample(running(last), early)).toEqual({ append: true, autoPause: null });
    const tooClose = { ...north(last, 3), timestamp: last.timestamp + 179_999 };
    expect(judgeSample(running(last), tooClose)).toMatchObject({ append: false, autoPause: null });
  });

  it('does not auto-pause a user who moved 20 m in those three minutes', () => {
    const last = sample();
    // Ten minutes is well past the time limit, so it is the distance that prevents the pause.
    const moved = { ...northAtLeast(last, 20), timestamp: last.timestamp + 600_000 };
    expect(judgeSample(running(last), moved)).toEqual({ append: true, autoPause: null });
  });

  it('while auto-paused drops a sample 19.9 m from the anchor and resumes with one at 20 m', () => {
    const anchor = sample();
    // An accuracy of 40 m asks for 20 m of spacing, the same as the distance that ends the pause,
    // so the sample at 20 m satisfies both rules.
    const later = { timestamp: anchor.timestamp + 900_000, accuracy: 40 };
    expect(judgeSample(autoPausedAt(anchor), { ...north(anchor, 19.9), ...later })).toEqual({
      append: false,
      reason: 'near-anchor',
      autoPause: null,
    });
    expect(judgeSample(autoPausedAt(anchor), { ...northAtLeast(anchor, 20), ...later })).toEqual({
      append: true,
      autoPause: 'leave',
    });
  });

  it('while auto-paused still drops an inaccurate sample far away', () => {
    const anchor = sample();
    // At 500 m the distance alone would end the pause; the accuracy of 65 m, over the limit of 50,
    // keeps the sample out, and the reason shows which rule decided.
    const far = { ...north(anchor, 500), timestamp: anchor.timestamp + 60_000, accuracy: 65 };
    expect(judgeSample(autoPausedAt(anchor), far)).toMatchObject({
      append: false,
      reason: 'inaccurate',
    });
  });
});
