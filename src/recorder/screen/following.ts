// Following a route on the recorder: the route handed to the engine, its name read back from the
// engine (also after a restore), and the alert when the engine finds the user off the route.
import type { FollowRoute } from '../../shell/follow-route';
import type { GpxRoute } from '../../shell/gpx-reader';
import { asRecord, asText } from '../../shell/json';
import { distanceToSegmentM, type ReferenceRoute } from '../engine';

/**
 * The engine keeps the followed route in the stored session record, written whole every 30 s
 * next to the track. A route of this many points takes a few hundred kilobytes there; a
 * one-fix-a-second GPX file can hold a hundred thousand, which would crowd the recording itself
 * out of the local store. Longer routes are simplified down to this.
 */
export const MAX_FOLLOWED_POINTS = 5000;
/**
 * How far a simplified route may stray from the file's line: a tenth of the 50 m at which the
 * user counts as off the route, and within what a phone's GPS can tell anyway.
 */
export const SIMPLIFY_TOLERANCE_M = 5;

type LatLng = { lat: number; lng: number };

/**
 * Douglas–Peucker: the fewest points of the line such that every dropped point lies within
 * toleranceM of the kept line. First and last points always stay. Iterative, so a long file
 * cannot exhaust the call stack.
 */
export function simplifyLine<P extends LatLng>(points: readonly P[], toleranceM: number): P[] {
  const n = points.length;
  if (n <= 2) return points.slice();
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: Array<[number, number]> = [[0, n - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop() as [number, number];
    const a = points[first] as P;
    const b = points[last] as P;
    let farthest = -1;
    let farthestM = toleranceM;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToSegmentM(points[i] as P, a, b);
      if (d > farthestM) {
        farthestM = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    stack.push([first, farthest], [farthest, last]);
  }
  return points.filter((_, i) => keep[i] === 1);
}

/**
 * The route's points as the engine follows them: as they are up to MAX_FOLLOWED_POINTS, else
 * simplified, the tolerance growing by half until they fit. Each try starts from the original
 * line, so the simplified route strays from it by no more than the last tolerance.
 */
export function followedPoints<P extends LatLng>(points: readonly P[]): P[] {
  if (points.length <= MAX_FOLLOWED_POINTS) return points.slice();
  let tolerance = SIMPLIFY_TOLERANCE_M;
  let simplified = simplifyLine(points, tolerance);
  while (simplified.length > MAX_FOLLOWED_POINTS) {
    tolerance *= 1.5;
    simplified = simplifyLine(points, tolerance);
  }
  return simplified;
}

/** The reference route handed to `startFollowing`; its name and ids travel with it. */
export function referenceRouteOf(route: FollowRoute): ReferenceRoute {
  return {
    name: route.name,
    routeId: route.routeId,
    mountainId: route.mountainId,
    trackPoints: followedPoints(route.trackPoints).map(({ lat, lng, alt }) =>
      alt === null ? { lat, lng } : { lat, lng, alt },
    ),
  };
}

/** A route read from a GPX file, to follow like one from the route detail. */
export function followRouteOfGpx(route: GpxRoute): FollowRoute {
  return { name: route.name, routeId: null, mountainId: null, trackPoints: route.trackPoints };
}

export const UNNAMED_FOLLOWED_ROUTE = 'Ruta sin nombre';

/** The name of the route the engine follows, also one restored from an older session record. */
export function followedRouteName(route: ReferenceRoute | null): string | null {
  if (!route) return null;
  const name = asText(asRecord(route)?.name);
  return name !== null && name.trim() !== '' ? name : UNNAMED_FOLLOWED_ROUTE;
}

export const OFF_ROUTE_SPEECH = 'Te saliste de la ruta';
/** One firm pulse: felt in a pocket, and unlike the off-road HUD's pattern for a rollover. */
export const OFF_ROUTE_VIBRATION_MS = 400;

/** "⚠️ Fuera de ruta · 62 m". */
export function offRouteText(deviationM: number): string {
  return `⚠️ Fuera de ruta · ${deviationM} m`;
}

export interface OffRouteServices {
  vibrate(pattern: number): void;
  /** Speaks when voice alerts are on; does nothing otherwise. */
  speak(text: string): void;
}

/**
 * Raises the off-route alert once per deviation: on the engine's turn from on the route to off
 * it, one vibration and, with voice alerts on, one spoken warning. Staying off the route repeats
 * nothing; coming back and leaving again is a new deviation.
 */
export class OffRouteAlert {
  private wasDeviated = false;

  constructor(private readonly services: OffRouteServices) {}

  /** Every change of the engine's state; answers whether the alert was raised now. */
  update(isDeviated: boolean): boolean {
    const raised = isDeviated && !this.wasDeviated;
    this.wasDeviated = isDeviated;
    if (!raised) return false;
    try {
      this.services.vibrate(OFF_ROUTE_VIBRATION_MS);
    } catch {
      // a phone that cannot vibrate still shows and speaks the alert
    }
    try {
      this.services.speak(OFF_ROUTE_SPEECH);
    } catch {
      // nor does a failing voice keep the banner away
    }
    return true;
  }
}
