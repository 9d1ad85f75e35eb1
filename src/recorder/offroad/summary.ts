// The figures of the off-road summary card on the save-route screen.
import { roundHalfUp } from '../../shell/number';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { OBSTACLE_TYPES, type ObstacleType } from './events';

/** The labels under the difficulty stars, for 1 to 5 stars. */
export const DIFFICULTY_RATING_LABELS: Readonly<Record<1 | 2 | 3 | 4 | 5, string>> = Object.freeze({
  1: 'Muy fácil',
  2: 'Fácil',
  3: 'Moderado',
  4: 'Difícil',
  5: 'Extremo',
});

export type DifficultyRating = 1 | 2 | 3 | 4 | 5;
export const DIFFICULTY_RATINGS: readonly DifficultyRating[] = [1, 2, 3, 4, 5];

const durationOf = (event: StuckEvent) =>
  typeof event.durationMs === 'number' && Number.isFinite(event.durationMs) ? event.durationMs : 0;

/** Whole minutes, halves up. */
export const wholeMinutes = (ms: number) => roundHalfUp(ms / 60_000);

/** All stuck time of the drive in whole minutes. */
export function stuckMinutes(events: readonly StuckEvent[]): number {
  return wholeMinutes(events.reduce((sum, event) => sum + durationOf(event), 0));
}

/** The categories with at least one waypoint, in table order, with their counts. */
export function obstacleCounts(
  waypoints: readonly OffroadWaypoint[],
): Array<{ type: ObstacleType; count: number }> {
  return OBSTACLE_TYPES.map((type) => ({
    type,
    count: waypoints.filter((waypoint) => waypoint.category === type.key).length,
  })).filter((row) => row.count > 0);
}

/** "· 3 min · winch — se atoró en el arroyo": the resolution by its key, as the uploader has it. */
export function stuckLine(event: StuckEvent): string {
  let line = `· ${wholeMinutes(durationOf(event))} min`;
  if (event.resolution) line += ` · ${event.resolution}`;
  if (event.notes) line += ` — ${event.notes}`;
  return line;
}

export const maxSpeedCell = (kmh: number | null | undefined) =>
  typeof kmh === 'number' && Number.isFinite(kmh) ? String(roundHalfUp(kmh)) : '—';

export const peakGCell = (g: number | null | undefined) =>
  typeof g === 'number' && Number.isFinite(g) ? roundHalfUp(g, 2).toFixed(2) : '—';
