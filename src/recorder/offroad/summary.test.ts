/*
 * Checks the wording and figures of the off-road summary card against values worked out by hand.
 * Small builders supply stuck events and waypoints with neutral defaults, so a case states just
 * the fields it varies. Each case passes them straight to the summary functions and compares the
 * finished text or counts.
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
  // The unit changes at 60,000 ms. Below it seconds are floored, so 59,999 reads 59 s; from there
  // on minutes are rounded, so 89,999 (1.49998 min) stays at 1 and 90,000 (1.5 min) becomes 2.
  it.each([
    [29_000, '· 29 s · Salimos solos'],
    [59_999, '· 59 s · Salimos solos'],
    [60_000, '· 1 min · Salimos solos'],
    [89_999, '· 1 min · Salimos solos'],
    [90_000, '· 2 min · Salimos solos'],
  ])(
    'lists a stuck event of %d ms as %j: seconds under a minute, whole minutes beyond',
    (ms, line) => {
      expect(stuckLine(stuck(ms))).toBe(line);
    },
  );

  it('rounds the total to whole minutes, halves up', () => {
    // The sum is rounded, not each event: 80,000 ms is 1.33 minutes and gives 1, where rounding
    // 40,000 twice would give 2.
    expect(stuckMinutes([stuck(40_000), stuck(40_000)])).toBe(1);
    expect(stuckMinutes([])).toBe(0);
  });

  it('shows the resolution by its label (a key it does not know as it is) and the notes after a dash', () => {
    expect(stuckLine(stuck(185_000, { resolution: 'winch', notes: 'Arroyo seco' }))).toBe(
      '· 3 min · Cabrestante — Arroyo seco',
    );
    expect(stuckLine(stuck(185_000, { resolution: 'grua' }))).toBe('· 3 min · grua');
  });

  it('counts waypoints per category in table order', () => {
    // Water is logged first, yet rock leads the result because the table sets the order; teleport
    // matches no table key and gets no row.
    const counts = obstacleCounts([
      wp('water'),
      wp('water'),
      wp('rock'),
      wp('water'),
      wp('teleport'),
    ]);
    expect(counts.map(({ type, count }) => [type.key, count])).toEqual([
      ['rock', 1],
      ['water', 3],
    ]);
  });

  it.each([
    [null, '—', null, '—'],
    [57.5, '58', 1.234, '1.23'],
    [0, '0', 1.5, '1.50'],
  ])('speed %s → %s, G %s → %s', (kmh, speedText, g, gText) => {
    expect(maxSpeedCell(kmh)).toBe(speedText);
    expect(peakGCell(g)).toBe(gText);
  });
});
