/*
 * Checks the Spanish texts of going back against fixed inputs: durations, the line of what is
 * left, the pill and the list of destinations. The functions under test take the present time and
 * the checkpoints as arguments, so no clock or store is faked.
 */
import { describe, expect, it } from 'vitest';
import type { Checkpoint } from '../engine';
import { hoursMinutes, wayBackDestinations, wayBackLine, wayBackPill } from './way-back-view';

const MIN = 60_000;

describe('the way back’s texts', () => {
  // Rounding is to the nearest minute: 65 min 29 s stays 1:05 and 65 min 30 s becomes 1:06. A
  // negative time is held at 0:00.
  it.each([
    [0, '0:00'],
    [7 * MIN, '0:07'],
    [65 * MIN + 29_000, '1:05'],
    [65 * MIN + 30_000, '1:06'],
    [10 * 60 * MIN, '10:00'],
    [-MIN, '0:00'],
  ])('%s ms is %s', (ms, text) => {
    expect(hoursMinutes(ms)).toBe(text);
  });

  it('tells the distance, the time back and the hour of arrival', () => {
    // Built from local date parts because the arrival is printed in local time: 17:35 plus 45 min
    // reads 18:20 in whatever zone the tests run.
    const now = new Date(2025, 9, 12, 17, 35).getTime();
    expect(wayBackLine({ remainingM: 2449, timeBackMs: 45 * MIN }, now)).toBe(
      '2.4 km · ~0:45 de regreso · llegas 18:20',
    );
    expect(wayBackLine({ remainingM: -3, timeBackMs: 0 }, now)).toBe(
      '0.0 km · ~0:00 de regreso · llegas 17:35',
    );
  });

  it('names the destination in the pill', () => {
    expect(wayBackPill('Inicio')).toBe('Volviendo al inicio');
    expect(wayBackPill('Cumbre')).toBe('Volviendo a Cumbre');
  });

  it('offers the start and each checkpoint by its name, kind or number', () => {
    const mark = (fields: Partial<Checkpoint>): Checkpoint => ({
      lat: 19,
      lng: -99,
      alt: null,
      timestamp: 0,
      description: '',
      waypointType: null,
      tempPhotoFile: null,
      ...fields,
    });
    // The blank name trims to nothing, so the kind's label takes over. The unnamed third mark is
    // called 3 from its index 2, counting the named ones before it.
    expect(
      wayBackDestinations([
        mark({ name: 'Cumbre' }),
        mark({ name: '  ', waypointType: 'FUENTE_AGUA' }),
        mark({}),
      ]).map((d) => [d.label, d.checkpointIndex]),
    ).toEqual([
      ['Inicio', null],
      ['Cumbre', 0],
      ['Fuente de agua', 1],
      ['Checkpoint 3', 2],
    ]);
  });
});
