/*
 * Renders the drive summary from made-up waypoints and stuck events and reads its cells, chips,
 * list and stars back from the DOM. The component is given its data as props, so wp and stuck
 * build small records and each test checks one mix of them.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { OffroadSummary } from './OffroadSummary';

const wp = (category: string, n: number): OffroadWaypoint => ({
  id: `wp-${n}`,
  category,
  lat: 19,
  lng: -99,
  alt: null,
  createdAt: n,
});
/**
 * The end is twice the start, so the two lie durationMs apart and the record agrees with itself.
 * The notes key is left out entirely when there is no note.
 */
const stuck = (durationMs: number, resolution: string, notes?: string): StuckEvent => ({
  startedAt: durationMs,
  endedAt: durationMs * 2,
  durationMs,
  lat: null,
  lng: null,
  alt: null,
  resolution,
  ...(notes ? { notes } : {}),
});

const cell = (label: string) =>
  document.querySelector(`.or-summary__cell[data-label="${label}"] .or-summary__value`)!
    .textContent;

describe('OffroadSummary', () => {
  it('a drive with only waypoints: 0 stuck minutes, chips in table order, no stuck list, dashes', () => {
    render(
      <OffroadSummary
        waypoints={[wp('water', 1), wp('water', 2), wp('rock', 3), wp('water', 4)]}
        stuckEvents={[]}
      />,
    );
    expect(screen.getByText('🚙 Resumen Off-Road')).toBeTruthy();
    expect(cell('Atascados')).toBe('0');
    expect(cell('Waypoints')).toBe('4');
    expect(cell('Velocidad máx')).toBe('—');
    expect(cell('G-force pico')).toBe('—');
    // Water comes first in the input but rock is shown first, and the three water points share one
    // chip.
    expect([...document.querySelectorAll('.or-chip--obstacle')].map((c) => c.textContent)).toEqual([
      '🪨 1',
      '🌊 3',
    ]);
    expect(screen.queryByText('Eventos de atascado')).toBeNull();
    expect(screen.queryByText('¿Qué tan difícil fue?')).toBeNull();
  });

  it('lists stuck events in order by their time, how they were solved and notes', () => {
    render(
      <OffroadSummary
        waypoints={[]}
        stuckEvents={[stuck(40_000, 'self'), stuck(40_000, 'winch', 'Arroyo <b>seco</b>')]}
      />,
    );
    // Durations are added before rounding: 40 s + 40 s is 80 s, shown as 1 minute. Rounding each
    // event first would give 2, cutting each down 0.
    expect(cell('Atascados')).toBe('1');
    expect(
      [...document.querySelectorAll('.or-summary__list li')].map((li) => li.textContent),
    ).toEqual(['· 40 s · Salimos solos', '· 40 s · Cabrestante — Arroyo <b>seco</b>']);
    // The note's markup arrives as plain text, with no b element made from it.
    expect(document.querySelector('.or-summary b')).toBeNull();
    expect(document.querySelector('.or-summary__chips')).toBeNull();
  });

  it('rates from 1 to 5, highlighting the chosen one', () => {
    const chosen: number[] = [];
    const { rerender } = render(
      <OffroadSummary
        waypoints={[]}
        stuckEvents={[stuck(1, 'self')]}
        rating={null}
        onRatingChange={(r) => chosen.push(r)}
      />,
    );
    const stars = screen.getAllByRole('radio');
    expect(stars.map((s) => s.textContent)).toEqual([
      '★Muy fácil',
      '★★Fácil',
      '★★★Moderado',
      '★★★★Difícil',
      '★★★★★Extremo',
    ]);
    fireEvent.click(stars[3]!);
    rerender(
      <OffroadSummary
        waypoints={[]}
        stuckEvents={[stuck(1, 'self')]}
        rating={4}
        onRatingChange={(r) => chosen.push(r)}
      />,
    );
    expect(screen.getAllByRole('radio')[3]!.getAttribute('aria-checked')).toBe('true');
    // Tapping the chosen star reports 4 again rather than clearing the rating.
    fireEvent.click(screen.getAllByRole('radio')[3]!);
    expect(chosen).toEqual([4, 4]);
  });

  it('shows the speed and G cells when given', () => {
    render(
      <OffroadSummary waypoints={[]} stuckEvents={[]} maxSpeedKmh={47.5} peakGforce={1.456} />,
    );
    // 47.5 rounds up to 48 and 1.456 to 1.46; cutting off the rest would give 47 and 1.45.
    expect(cell('Velocidad máx')).toBe('48');
    expect(cell('G-force pico')).toBe('1.46');
  });
});
