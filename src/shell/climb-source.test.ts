/*
 * Runs climbSourceLine over a table of terrain, service and GPS point counts and compares the
 * whole Spanish line, so a change of wording, rounding or precedence between the sources shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  CLIMB_FROM_GPS,
  CLIMB_FROM_SERVICE,
  CLIMB_FROM_TERRAIN,
  CLIMB_WITHOUT_ALTITUDES,
  climbSourceLine,
} from './climb-source';

describe('climbSourceLine', () => {
  // Shares are rounded before they are compared: 399 of 400 is 99.75 %, so 100, which passes the
  // 95 limit; 10 of 400 is 2.5 %, shown as 3.
  it.each([
    ['every point on the stored terrain', { terrain: 400, service: 0, gps: 0 }, CLIMB_FROM_TERRAIN],
    [
      'the first one still read from the GPS',
      { terrain: 399, service: 0, gps: 1 },
      CLIMB_FROM_TERRAIN,
    ],
    [
      'a walk that left the zone',
      { terrain: 300, service: 20, gps: 80 },
      'Subida calculada con el terreno guardado en el 75 % de los puntos',
    ],
    [
      'a few points on it',
      { terrain: 10, service: 0, gps: 390 },
      'Subida calculada con el terreno guardado en el 3 % de los puntos',
    ],
    [
      'the service checking most of them',
      { terrain: 0, service: 390, gps: 10 },
      CLIMB_FROM_SERVICE,
    ],
    ['no answer from anyone', { terrain: 0, service: 0, gps: 400 }, CLIMB_FROM_GPS],
    ['no altitude at all', { terrain: 0, service: 0, gps: 0 }, CLIMB_WITHOUT_ALTITUDES],
  ])('%s', (_name, sources, line) => {
    expect(climbSourceLine(sources)).toBe(line);
  });
});
