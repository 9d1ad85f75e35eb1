// The figures of the off-road summary card on the save-route screen.
import { roundHalfUp } from '../../shell/number';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { OBSTACLE_TYPES, STUCK_RESOLUTIONS, type ObstacleType } from './events';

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

/**
 * "· 3 min · Cabrestante — se atoró en el arroyo", "· 42 s · Salimos solos": the time stuck (in
 * seconds under a minute, where whole minutes would read "0 min") and how the driver got out, by
 * the resolution's label; a key this version does not know is shown as it is.
 */
export function stuckLine(event: StuckEvent): string {
  const ms = durationOf(event);
  let line =
    ms < 60_000 ? `· ${Math.max(0, Math.floor(ms / 1000))} s` : `· ${wholeMinutes(ms)} min`;
  if (event.resolution) {
    const known = STUCK_RESOLUTIONS.find((r) => r.key === event.resolution);
    line += ` · ${known?.label ?? event.resolution}`;
  }
  if (event.notes) line += ` — ${event.notes}`;
  return line;
}

export const maxSpeedCell = (kmh: number | null | undefined) =>
  typeof kmh === 'number' && Number.isFinite(kmh) ? String(roundHalfUp(kmh)) : '—';

export const peakGCell = (g: number | null | undefined) =>
  typeof g === 'number' && Number.isFinite(g) ? roundHalfUp(g, 2).toFixed(2) : '—';
