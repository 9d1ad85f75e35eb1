// The route handed to the recorder to follow. The route detail screen (or the recorder itself,
// for a GPX file) writes it under FOLLOW_ROUTE_KEY in the session key-value store; the recorder
// reads it when it opens. Whatever lies under the key is read tolerantly: a value that is
// missing, not JSON or of the wrong shape reads as no route.
import type { KeyValueStore } from '../platform/kv';
import { asNumber, asRecord, readJson, removeKey, writeText, type JsonRecord } from './json';
import { FOLLOW_ROUTE_KEY } from './keys';
import { routePointsOf, type RoutePoint } from './route-points';
import { nonEmptyText } from './text';

export interface FollowRoute {
  /** Shown on the recorder while the route is followed. */
  name: string;
  /** The route's id in the online app; null for a file. */
  routeId: string | null;
  /** The mountain the route belongs to, given to the recording; null when unknown. */
  mountainId: string | null;
  /** At least MIN_FOLLOW_POINTS points. */
  trackPoints: RoutePoint[];
}

/** The engine measures the distance to segments: one point makes no segment. */
export const MIN_FOLLOW_POINTS = 2;
export const UNNAMED_ROUTE = 'Ruta sin nombre';

/** An id as the online app sends it: a non-empty text, or a number written as text. */
function idOf(value: unknown): string | null {
  const n = asNumber(value);
  return n !== null ? String(n) : nonEmptyText(value);
}

/** The route to follow from a record with `name` and `trackPoints`; null with too few points. */
function followRouteOf(
  record: JsonRecord,
  routeId: string | null,
  mountainId: string | null,
): FollowRoute | null {
  const trackPoints = routePointsOf(record.trackPoints);
  if (trackPoints.length < MIN_FOLLOW_POINTS) return null;
  return { name: nonEmptyText(record.name) ?? UNNAMED_ROUTE, routeId, mountainId, trackPoints };
}

/** A route the online app cached (its `name`, `trackPoints` and `mountain.id`), ready to follow. */
export function followRouteFromCached(
  route: JsonRecord,
  routeId: string | null,
): FollowRoute | null {
  return followRouteOf(route, routeId, idOf(asRecord(route.mountain)?.id));
}

/** Points keep `alt` only when they have one: a long route is written whole into the store. */
export function encodeFollowRoute(route: FollowRoute): string {
  return JSON.stringify({
    name: route.name,
    routeId: route.routeId,
    mountainId: route.mountainId,
    trackPoints: route.trackPoints.map(({ lat, lng, alt }) =>
      alt === null ? { lat, lng } : { lat, lng, alt },
    ),
  });
}

/** The hand-over record in any parsed value, or null. */
export function decodeFollowRoute(value: unknown): FollowRoute | null {
  const record = asRecord(value);
  if (!record) return null;
  return followRouteOf(record, idOf(record.routeId), idOf(record.mountainId));
}

export function readFollowRoute(store: KeyValueStore): FollowRoute | null {
  return decodeFollowRoute(readJson(store, FOLLOW_ROUTE_KEY));
}

/** Answers whether the route was written (a full or blocked store refuses). */
export function writeFollowRoute(store: KeyValueStore, route: FollowRoute): boolean {
  return writeText(store, FOLLOW_ROUTE_KEY, encodeFollowRoute(route));
}

export function clearFollowRoute(store: KeyValueStore): void {
  removeKey(store, FOLLOW_ROUTE_KEY);
}
