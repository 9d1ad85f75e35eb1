/*
 * Covers both halves of the calibration: the offset's way through the key-value store as JSON
 * text, and the turning of a reading into the calibrated frame. Most tilt cases pass angles
 * straight in; the dashboard case starts from gravity vectors and lets TiltSensor produce the
 * angles, so sensor and calibration must agree on axes and signs.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { OFFROAD_MOTION_OFFSET_KEY } from '../../shell/keys';
import { calibratedTilt, loadOffset, NO_OFFSET, saveOffset } from './calibration';
import { FakeSensor } from './testing/fake-offroad-services';
import type { MotionSample } from './services';
import { TiltSensor } from './tilt-sensor';

describe('stored offset', () => {
  // The text is compared character by character, so member order counts too. The last digit of
  // 1.2000000000000002 would be lost by any rounding on the way.
  it('round-trips in its stored form: two members, no spaces, full precision', () => {
    const store = memoryStore();
    const offset = { pitch: -87.4123456789012, roll: 1.2000000000000002 };
    saveOffset(store, offset);
    expect(store.data.get(OFFROAD_MOTION_OFFSET_KEY)).toBe(
      '{"pitch":-87.4123456789012,"roll":1.2000000000000002}',
    );
    expect(loadOffset(store)).toEqual(offset);
  });

  // An offset is used whole or not at all: with the roll missing, the valid pitch 5 is dropped as
  // well. The text "5" is not converted to a number.
  it.each([
    ['no entry', null],
    ['bad JSON', '{pitch:1'],
    ['a text pitch', '{"pitch": "5", "roll": 1}'],
    ['a missing roll', '{"pitch":5}'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('reads %s as 0/0', (_name, text) => {
    const store = memoryStore(text === null ? {} : { [OFFROAD_MOTION_OFFSET_KEY]: text });
    expect(loadOffset(store)).toEqual(NO_OFFSET);
  });

  it('keeps the two numbers of an entry that has other members too', () => {
    const store = memoryStore({ [OFFROAD_MOTION_OFFSET_KEY]: '{"pitch":3,"roll":-2,"at":1}' });
    expect(loadOffset(store)).toEqual({ pitch: 3, roll: -2 });
  });

  // The store holds a valid 3/−2, so 0/0 can only come from the failed read.
  it('reads 0/0 from a failing store and ignores a failing write', () => {
    const store = memoryStore({ [OFFROAD_MOTION_OFFSET_KEY]: '{"pitch":3,"roll":-2}' });
    store.failing = true;
    expect(loadOffset(store)).toEqual(NO_OFFSET);
    expect(() => saveOffset(store, { pitch: 1, roll: 1 })).not.toThrow();
  });
});

describe('calibratedTilt', () => {
  // The 0/0 offset takes the early return and hands the angles back untouched. In the last row
  // plain subtraction would give −170 − 170 = −340, the same direction as the expected 20.
  it.each([
    // A lean about one axis is the plain difference of the angles.
    [{ pitch: 10, roll: 0 }, 25, 0, 15, 0],
    [{ pitch: 0, roll: -5 }, 0, 20, 0, 25],
    [{ pitch: 0, roll: 0 }, 12, -7, 12, -7],
    // Across the ±180° seam of roll the difference is the short way round.
    [{ pitch: 0, roll: 170 }, 0, -170, 0, 20],
  ])('offset %j, reading %d/%d gives %d/%d', (offset, pitch, roll, wantPitch, wantRoll) => {
    const got = calibratedTilt(pitch, roll, offset);
    expect(got.pitch).toBeCloseTo(wantPitch, 9);
    expect(got.roll).toBeCloseTo(wantRoll, 9);
  });

  // At the calibrated position the turned gravity vector comes out as (0, 0, 1), whose angles are
  // both 0. Sines and cosines leave tiny remainders, hence a bound instead of equality.
  it('reads 0/0 at the calibrated position, however the phone is held', () => {
    for (const offset of [
      { pitch: -87.4, roll: 1.2 },
      { pitch: 35, roll: -60 },
      { pitch: -10, roll: 150 },
    ]) {
      const got = calibratedTilt(offset.pitch, offset.roll, offset);
      expect(Math.abs(got.pitch)).toBeLessThan(1e-9);
      expect(Math.abs(got.roll)).toBeLessThan(1e-9);
    }
  });

  it('phone upright in a dashboard mount: 3° of body roll reads as about 3°, not as a rollover', () => {
    const source = new FakeSensor<MotionSample>();
    const sensor = new TiltSensor(source);
    sensor.start();
    // Mounted upright, leaning back 2.6°: gravity mostly along the phone's y axis.
    const g = 9.81;
    const back = (2.6 * Math.PI) / 180;
    const mounted = { x: 0, y: g * Math.cos(back), z: g * Math.sin(back) };
    source.emit({ accelerationIncludingGravity: mounted });
    // The two numbers are copied out before the next sample, so later changes to the sensor's
    // reading cannot alter the offset.
    const offset = { pitch: sensor.reading.pitch, roll: sensor.reading.roll };

    // The vehicle rolls 3° to the side: gravity turns about the phone's z axis.
    const lean = (3 * Math.PI) / 180;
    // With these numbers x becomes about −0.51 while z stays about 0.45. Roll, as atan2(x, z),
    // therefore jumps from 0 to about −49° for a lean of only 3°.
    const rolled = {
      x: mounted.x * Math.cos(lean) - mounted.y * Math.sin(lean),
      y: mounted.x * Math.sin(lean) + mounted.y * Math.cos(lean),
      z: mounted.z,
    };
    sensor.stop();
    sensor.start();
    source.emit({ accelerationIncludingGravity: rolled });
    const plainDifference = Math.abs(sensor.reading.roll - offset.roll);
    expect(plainDifference).toBeGreaterThan(30); // why the plain difference cannot be used here

    const got = calibratedTilt(sensor.reading.pitch, sensor.reading.roll, offset);
    // Taking the larger magnitude leaves open which axis carries the lean and with which sign; the
    // result must lie within 0.05° of 3.
    expect(Math.max(Math.abs(got.pitch), Math.abs(got.roll))).toBeCloseTo(3, 1);
  });

  // Both axes lean here, so the turned frame only approximates 9 − 4 and 2 + 3; zero decimals
  // allow a deviation of just under half a degree.
  it('matches the plain difference near flat', () => {
    const offset = { pitch: 4, roll: -3 };
    const got = calibratedTilt(9, 2, offset);
    expect(got.pitch).toBeCloseTo(5, 0);
    expect(got.roll).toBeCloseTo(5, 0);
  });
});
