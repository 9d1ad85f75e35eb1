// Slot for the off-road HUD laid over the map during OFFROAD_4X4 drives; renders nothing yet.
import type { OffroadWaypoint, StuckEvent } from './offroad-lists';
import type { CurrentPosition } from './recorder-view';

export interface OffroadLayerProps {
  /** The last point of the track copy, or null before the first one. */
  currentPosition: CurrentPosition | null;
  /** The live current speed in m/s, or null. */
  speedMs: number | null;
  /** The highest current speed of this recording in m/s, or null while there is none. */
  maxSpeedMs: number | null;
  /** The off-road session id of this recording, for the off-road event records. */
  hikeSessionId: string;
  onStuck(event: StuckEvent): void;
  onWaypoint(waypoint: OffroadWaypoint): void;
}

export function OffroadLayer(_props: OffroadLayerProps) {
  return null;
}
