// The live view's line of what a followed route still climbs and descends, when the route lies on
// the stored terrain of a downloaded zone: its elevations are read once (again after the map sheet
// may have downloaded a zone), then each redraw asks the route's ClimbAhead, which works the
// figures out again at most every 10 s, for the nearest point to the user only.
import { useEffect, useState } from 'preact/hooks';
import type { Clock } from '../../platform/time';
import type { RouteTerrain } from '../../shell/terrain-store';
import { ClimbAhead, type ReferenceRoute } from '../engine';
import { climbAheadLine } from './climb-ahead-line';

const stored = (value: number | null): value is number => value !== null;

/**
 * "↑ 420 m · ↓ 130 m por delante" for the user at `position` on the followed route, or null: no
 * route, no position yet, or a route the stored terrain does not wholly cover (figures from part
 * of it would tell less than there is). `terrainRevision` changes when zones may have changed.
 */
export function useClimbAhead(
  route: ReferenceRoute | null,
  position: { lat: number; lng: number } | null,
  terrainRevision: number,
  terrain: RouteTerrain,
  clock: Clock,
): string | null {
  const [ahead, setAhead] = useState<ClimbAhead | null>(null);
  useEffect(() => {
    setAhead(null);
    if (!route) return;
    let live = true;
    const points = route.trackPoints;
    void terrain
      .elevationsAlong(points)
      .then((elevations) => {
        if (!live || elevations.length !== points.length || !elevations.every(stored)) return;
        const next = new ClimbAhead(points, elevations);
        if (next.hasElevations) setAhead(next);
      })
      .catch(() => {
        // no terrain to tell from: the line stays away
      });
    return () => {
      live = false;
    };
  }, [route, terrainRevision, terrain]);
  if (!ahead || !position) return null;
  const figures = ahead.update(position, clock.now());
  return figures ? climbAheadLine(figures) : null;
}
