// Great-circle distance, shared by the recorder, the map and the route screens.

/** The Earth's diameter in metres (twice the 6,371,000 m mean radius). */
export const EARTH_DIAMETER_M = 12_742_000;

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in metres between two positions given in degrees. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
