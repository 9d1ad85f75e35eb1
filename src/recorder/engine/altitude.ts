// Where the altitudes of a track come from, point by point: the stored terrain of a downloaded
// zone, the elevation service, or the GPS alone. The engine counts them as points are added and
// corrected, so the finished hike can say where its climb comes from. Pure, but for the shape of
// the terrain it is given.
import type { AltitudeSource, AltitudeSources } from './types';

/**
 * The stored terrain as the engine reads it (the shell's TerrainStore): an answer at once from
 * what is in memory, or a read of the stored tiles.
 */
export interface TerrainSource {
  /** Metres, null where no stored tile covers the position, undefined until its tiles are read. */
  elevationNow(lat: number, lng: number): number | null | undefined;
  /** Metres, or null where no stored tile covers the position; never rejects. */
  elevationAt(lat: number, lng: number): Promise<number | null>;
}

/** No stored terrain anywhere. */
export const NO_TERRAIN: TerrainSource = {
  elevationNow: () => null,
  elevationAt: async () => null,
};

export function emptyAltitudeSources(): AltitudeSources {
  return { terrain: 0, service: 0, gps: 0 };
}

/** The sources with one point moved from `from` to `to` (either null for a point without altitude). */
export function movedAltitude(
  sources: AltitudeSources,
  from: AltitudeSource | null,
  to: AltitudeSource | null,
): AltitudeSources {
  const next = { ...sources };
  if (from !== null) next[from] = Math.max(0, next[from] - 1);
  if (to !== null) next[to] += 1;
  return next;
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

/** Counts as a stored record or draft left them; anything unreadable reads as none. */
export function readAltitudeSources(value: unknown): AltitudeSources | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  return { terrain: count(v.terrain), service: count(v.service), gps: count(v.gps) };
}
