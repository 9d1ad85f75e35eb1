// The way back over the session's own track, as the engine keeps it: the view of its points, their
// running sums (taken when first asked, then point by point), and the join point of a way back
// under way. The rules are way-back.ts's; this keeps their state for one session.
import type { TrackPoint, WayBack } from './types';
import {
  coarseJoinPoint,
  pointsView,
  TrackIndex,
  wayBackFigures,
  WayBackTracker,
  type TrackJoin,
  type TrackView,
  type WayBackFigures,
} from './way-back';

export class TrackWayBack {
  private view: TrackView = pointsView([]);
  private index: TrackIndex | null = null;
  private tracker: WayBackTracker | null = null;

  /** A new session's track; it grows in place. */
  reset(points: readonly TrackPoint[]): void {
    this.view = pointsView(points);
    this.index = null;
    this.tracker = null;
  }

  /** The point at `i` changed (its altitude): the sums from it on are taken again. */
  retakeFrom(i: number): void {
    this.index?.retakeFrom(i);
  }

  /** A way back begins or ends: its join is sought afresh. */
  restart(): void {
    this.tracker = null;
  }

  /** The join of the way back's last measure, if there was one. */
  lastJoin(): TrackJoin | null {
    return this.tracker?.lastJoin ?? null;
  }

  /** Moves the way back's join point for a position; answers it. */
  measure(wayBack: WayBack, point: TrackPoint): TrackJoin | null {
    this.tracker ??= new WayBackTracker(wayBack);
    return this.tracker.update(this.view, point);
  }

  /** What is left of a way back to `targetIndex` from `join`. */
  figures(join: TrackJoin, targetIndex: number): WayBackFigures {
    return wayBackFigures(this.indexed(), join, targetIndex);
  }

  /** The time back to the start from the point `last`, joined anywhere along the track. */
  timeBackMs(last: TrackPoint): number | null {
    const index = this.indexed();
    const join = coarseJoinPoint(this.view, last, 0, this.view.length - 1);
    return join ? wayBackFigures(index, join, 0).timeBackMs : null;
  }

  /** The running sums of the track, brought up to date (the first call takes the whole track). */
  private indexed(): TrackIndex {
    this.index ??= new TrackIndex();
    this.index.extend(this.view);
    return this.index;
  }
}

/** The last point recorded at or before `timeMs` (binary search over the times), or 0. */
export function pointAtTime(points: readonly TrackPoint[], timeMs: number): number {
  let lo = 0;
  let hi = points.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((points[mid] as TrackPoint).timestamp <= timeMs) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
