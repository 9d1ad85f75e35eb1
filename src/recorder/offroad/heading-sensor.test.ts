/*
 * Checks the conversion of orientation events to compass headings, then the reader that publishes
 * them. The table calls the pure function directly; the reader tests push events through a fake
 * source and look at the reading after each. Order matters there, since earlier events decide
 * whether later ones count.
 */
import { describe, expect, it } from 'vitest';
import { FakeSensor } from './testing/fake-offroad-services';
import { HeadingSensor, headingOf, INITIAL_HEADING } from './heading-sensor';
import type { OrientationSample } from './services';

describe('headingOf', () => {
  it.each<[OrientationSample, number | null]>([
    [{ alpha: 90 }, 270],
    [{ alpha: 0 }, 0],
    [{ alpha: 360 }, 0],
    [{ alpha: 359.5 }, 0.5],
    [{ alpha: 90, webkitCompassHeading: 12 }, 12],
    [{ alpha: 90, webkitCompassHeading: null }, 270],
    [{ alpha: null }, null],
    [{ alpha: Number.NaN }, null],
    [{}, null],
  ])('%j gives %s', (event, heading) => {
    // toBe tells −0 from 0, so the rows for alpha 0 and 360 need a positive zero.
    expect(headingOf(event)).toBe(heading);
  });
});

describe('HeadingSensor', () => {
  function started() {
    const source = new FakeSensor<OrientationSample>();
    const sensor = new HeadingSensor(source);
    sensor.start();
    return { source, sensor };
  }

  it('publishes the heading of the latest usable event, unsmoothed', () => {
    const { source, sensor } = started();
    expect(sensor.reading).toEqual(INITIAL_HEADING);
    source.emit({ alpha: 90 });
    expect(sensor.reading).toEqual({ heading: 270, available: true });
    // Without a heading nothing is published, so 270 stays.
    source.emit({ alpha: null });
    expect(sensor.reading.heading).toBe(270);
    source.emit({ alpha: 180 });
    expect(sensor.reading.heading).toBe(180);
  });

  it('once a northward event has come, ignores the relative ones that Android sends beside it', () => {
    const { source, sensor } = started();
    source.emit({ alpha: 10 });
    expect(sensor.reading.heading).toBe(350);
    source.emit({ alpha: 90, absolute: true });
    // Taken, this would give 350; the absolute event before it makes the reader drop it.
    source.emit({ alpha: 10, absolute: false });
    expect(sensor.reading.heading).toBe(270);
    // A compass heading counts as northward even without the absolute flag.
    source.emit({ alpha: 10, webkitCompassHeading: 45 });
    expect(sensor.reading.heading).toBe(45);
  });

  it('stops listening on stop and starts afresh', () => {
    const { source, sensor } = started();
    source.emit({ alpha: 90 });
    sensor.stop();
    expect(source.listeners).toHaveLength(0);
    // Calls the reader directly, past the detached source, to test its own guard.
    sensor.sample({ alpha: 10 });
    expect(sensor.reading.heading).toBe(270);
    sensor.start();
    expect(sensor.reading).toEqual(INITIAL_HEADING);
  });
});
