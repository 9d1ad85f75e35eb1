/*
 * Checks the figures of the summary card as pure functions: rounding of stuck time, waypoint
 * counts, and the speed and G cells. The two builders fill in only what these figures read, with
 * neutral values elsewhere.
 */
import { describe, expect, it } from 'vitest';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { obstacleCounts, peakGCell, stuckLine, stuckMinutes, maxSpeedCell } from './summary';

const stuck = (durationMs: number, extra: Partial<StuckEvent> = {}): StuckEvent => ({
  startedAt: 0,
  endedAt: durationMs,
  durationMs,
  lat: null,
  lng: null,
  alt: null,
  resolution: 'self',
  ...extra,
});
const wp = (category: string): OffroadWaypoint => ({
  id: category,
  category,
  lat: 0,
  lng: 0,
  alt: null,
  createdAt: 0,
});

describe('summary figures', () => {
  it('rounds each stuck event and the total to whole minutes, halves up', () => {
    expect(stuckLine(stuck(29_000))).toBe('· 0 min · self');
    expect(stuckLine(stuck(30_000))).toBe('· 1 min · self');
    // Lines and total round separately: 40 s is 0.67 min and shows as 1 on each line, while the
    // sum of 80 s is 1.33 min and also shows as 1.
    expect([stuck(40_000), stuck(40_000)].map(stuckLine)).toEqual([
      '· 1 min · self',
      '· 1 min · self',
    ]);
    expect(stuckMinutes([stuck(40_000), stuck(40_000)])).toBe(1);
    expect(stuckMinutes([])).toBe(0);
  });

  it('shows the resolution by its key and the notes after a dash', () => {
    expect(stuckLine(stuck(185_000, { resolution: 'winch', notes: 'Arroyo seco' }))).toBe(
      '· 3 min · winch — Arroyo seco',
    );
  });

  it('counts waypoints per category in table order', () => {
    const counts = obstacleCounts([
      wp('water'),
      wp('water'),
      wp('rock'),
      wp('water'),
      wp('teleport'),
    ]);
    // The teleport waypoint matches no key in the table and drops out, and rock precedes water
    // although water was logged first.
    expect(counts.map(({ type, count }) => [type.key, count])).toEqual([
      ['rock', 1],
      ['water', 3],
    ]);
  });

  // Zero is a real reading and shows as 0; only a missing value gives the dash.
  it.each([
    [null, '—', null, '—'],
    [57.5, '58', 1.234, '1.23'],
    [0, '0', 1.5, '1.50'],
  ])('speed %s → %s, G %s → %s', (kmh, speedText, g, gText) => {
    expect(maxSpeedCell(kmh)).toBe(speedText);
    expect(peakGCell(g)).toBe(gText);
  });
});
