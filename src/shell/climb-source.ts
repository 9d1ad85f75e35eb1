// The one line that says where a climb figure comes from, on the save-route form and the route
// detail: the stored terrain of a downloaded zone, the elevation service, or the GPS alone. GPS
// altitude is several times noisier than GPS position and inflates a climb; a user who knows the
// figure is the GPS's alone can weigh it. Pure.
import { roundHalfUp } from './number';

export const CLIMB_FROM_TERRAIN = 'Subida calculada con el terreno guardado';
export const CLIMB_FROM_SERVICE = 'Subida del GPS, corregida con el servicio de elevación';
export const CLIMB_FROM_GPS = 'Subida solo del GPS, sin corrección';
/** A cached route's own altitudes: its author's phone recorded them. */
export const CLIMB_FROM_RECORDING = 'Subida según el GPS de la grabación';
export const CLIMB_WITHOUT_ALTITUDES = 'Sin altitudes: no se pudo medir la subida';

/** How many points with an altitude had it from each source (the recording engine's counts). */
export interface ClimbSources {
  terrain: number;
  service: number;
  gps: number;
}

/** At this share of its points on the stored terrain, a track's climb is the terrain's. */
const WHOLLY_TERRAIN_PERCENT = 95;

/**
 * The line for a recorded track. The stored terrain is named whenever it gave some of the points
 * their altitude, with its share when that is not nearly all of them; otherwise the service when
 * it checked most of them, else the GPS.
 */
export function climbSourceLine(sources: ClimbSources): string {
  const total = sources.terrain + sources.service + sources.gps;
  if (total === 0) return CLIMB_WITHOUT_ALTITUDES;
  const terrainPercent = roundHalfUp((100 * sources.terrain) / total);
  if (terrainPercent >= WHOLLY_TERRAIN_PERCENT) return CLIMB_FROM_TERRAIN;
  if (terrainPercent > 0) return `${CLIMB_FROM_TERRAIN} en el ${terrainPercent} % de los puntos`;
  return sources.service >= sources.gps ? CLIMB_FROM_SERVICE : CLIMB_FROM_GPS;
}
