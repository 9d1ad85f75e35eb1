/*
 * Feeds hand-made gravity vectors through a fake motion source into TiltSensor and reads back
 * pitch, roll and G-force. Because the sensor smooths its input, a case that wants exact angles
 * relies on the first sample after a start, which is taken whole. The other cases cover the filter
 * steps, the peak, unusable events, and what starting, stopping and asking permission do.
 */
import { describe, expect, it } from 'vitest';
import { FakeSensor, gravity, gravityFor } from './testing/fake-offroad-services';
import type { MotionSample } from './services';
import { INITIAL_TILT, TiltSensor } from './tilt-sensor';

function started() {
  const source = new FakeSensor<MotionSample>();
  const sensor = new TiltSensor(source);
  // The fake source delivers just to listeners already registered, so the sensor has to be started
  // before a test emits anything.
  sensor.start();
  return { source, sensor };
}

describe('TiltSensor', () => {
  // Pitch is atan2(-y, length of x and z) and roll is atan2(x, z). Upright, y is 9.81 and the
  // others are 0, so pitch is -90 and roll falls to atan2(0, 0), which is 0.
  it.each([
    ['flat, face up', gravity(0, 0, 9.81), 0, 0],
    ['upright in portrait', gravity(0, 9.81, 0), -90, 0],
    ['nose raised 20°', gravityFor(20, 0), 20, 0],
    ['right edge raised 25°', gravityFor(0, 25), 0, 25],
    ['left edge raised 40°, nose down 10°', gravityFor(-10, -40), -10, -40],
  ])('reads %s as pitch %d, roll %d', (_name, sample, pitch, roll) => {
    const { source, sensor } = started();
    source.emit(sample);
    expect(sensor.reading.pitch).toBeCloseTo(pitch, 6);
    expect(sensor.reading.roll).toBeCloseTo(roll, 6);
    expect(sensor.reading.gforce).toBeCloseTo(1, 6);
    expect(sensor.reading.available).toBe(true);
  });

  it('takes the first sample unchanged and moves 15% of the way per later sample', () => {
    const { source, sensor } = started();
    source.emit(gravity(0, 0, 9.81));
    source.emit(gravity(9.81, 0, 0));
    // Smoothed vector (1.4715, 0, 8.3385): roll = atan2(1.4715, 8.3385).
    expect(sensor.reading.roll).toBeCloseTo((Math.atan2(1.4715, 8.3385) * 180) / Math.PI, 6);
    // Both samples measure 1 G, yet the reading drops to about 0.86: averaging vectors that point
    // different ways gives a shorter one.
    expect(sensor.reading.gforce).toBeCloseTo(Math.hypot(1.4715, 8.3385) / 9.81, 6);
    source.emit(gravity(9.81, 0, 0));
    // x: 1.4715 + 0.15 × (9.81 − 1.4715) = 2.722275; z: 8.3385 × 0.85 = 7.087725
    expect(sensor.reading.roll).toBeCloseTo((Math.atan2(2.722275, 7.087725) * 180) / Math.PI, 6);
  });

  it('keeps the peak G while the reading falls back, and starts it afresh on the next start', () => {
    const { source, sensor } = started();
    source.emit(gravity(0, 0, 9.81 * 2));
    expect(sensor.reading.peakGforce).toBeCloseTo(2, 6);
    // Each sample leaves 85% of the gap, so after 60 the extra 1 G has shrunk to about 0.00006,
    // well within the three decimals checked next.
    for (let i = 0; i < 60; i++) source.emit(gravity(0, 0, 9.81));
    expect(sensor.reading.gforce).toBeCloseTo(1, 3);
    expect(sensor.reading.peakGforce).toBeCloseTo(2, 6);

    sensor.stop();
    sensor.start();
    expect(sensor.reading).toEqual(INITIAL_TILT);
    source.emit(gravity(0, 0, 9.81));
    // A peak of 1 here shows that the restart dropped the earlier 2; the peak otherwise never
    // falls.
    expect(sensor.reading.peakGforce).toBeCloseTo(1, 6);
  });

  // One NaN let into the smoothed vector would stay there, since each step builds on the previous
  // value. An event is therefore dropped whole if any of its three components is unusable.
  it.each<[string, MotionSample]>([
    ['no acceleration', {}],
    ['null acceleration', { accelerationIncludingGravity: null }],
    ['a missing component', { accelerationIncludingGravity: { x: 1, y: 2 } }],
    ['a null component', { accelerationIncludingGravity: { x: null, y: 0, z: 9.81 } }],
    ['NaN', { accelerationIncludingGravity: { x: Number.NaN, y: 0, z: 9.81 } }],
    ['Infinity', { accelerationIncludingGravity: { x: 0, y: Infinity, z: 9.81 } }],
  ])('skips an event with %s and keeps the previous reading', (_name, bad) => {
    const { source, sensor } = started();
    source.emit(bad);
    expect(sensor.reading).toEqual(INITIAL_TILT);
    source.emit(gravityFor(10, 0));
    const before = sensor.reading;
    source.emit(bad);
    // The same object, not an equal one: a skipped event publishes no new reading.
    expect(sensor.reading).toBe(before);
    // The filter was not poisoned: the next sample still reads sensibly.
    source.emit(gravityFor(10, 0));
    expect(sensor.reading.pitch).toBeCloseTo(10, 6);
  });

  it('ignores events after the stop and removes its listener', () => {
    const { source, sensor } = started();
    const seen: number[] = [];
    sensor.subscribe((r) => seen.push(r.pitch));
    source.emit(gravityFor(5, 0));
    sensor.stop();
    expect(source.listeners).toHaveLength(0);
    // Calls the sensor directly, past the source, so this checks that the stopped sensor itself
    // refuses samples and not just that its listener is gone.
    sensor.sample(gravityFor(30, 0));
    expect(seen).toHaveLength(1);
    expect(sensor.reading.pitch).toBeCloseTo(5, 6);
  });

  it('answers false when the permission request fails', async () => {
    const source = new FakeSensor<MotionSample>();
    source.permission = 'throw';
    // The fake rejects here, and the sensor must turn that into false so that callers need no
    // catch of their own.
    await expect(new TiltSensor(source).requestPermission()).resolves.toBe(false);
    source.permission = true;
    await expect(new TiltSensor(source).requestPermission()).resolves.toBe(true);
  });
});
