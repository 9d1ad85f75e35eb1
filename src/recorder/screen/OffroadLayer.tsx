// The off-road HUD over the map during OFFROAD_4X4 drives. Every stuck event and 4x4 waypoint is
// written to the off-road store the moment the HUD hands it over, before the screen adds it to its
// lists, so a crash later on the trail cannot take it.
import { useCallback } from 'preact/hooks';
import { stuckEventRecord, waypointRecord } from '../offroad/events';
import { OffroadFailSafe } from '../offroad/OffroadFailSafe';
import { OffroadHud } from '../offroad/OffroadHud';
import { saveOffroadEvent } from '../offroad/store';
import type { OffroadWaypoint, StuckEvent } from '../offroad/events';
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

export function OffroadLayer({
  currentPosition,
  speedMs,
  maxSpeedMs,
  hikeSessionId,
  onStuck,
  onWaypoint,
}: OffroadLayerProps) {
  const stuck = useCallback(
    (event: StuckEvent) => {
      void saveOffroadEvent(stuckEventRecord(event, hikeSessionId));
      onStuck(event);
    },
    [hikeSessionId, onStuck],
  );
  const waypoint = useCallback(
    (marked: OffroadWaypoint) => {
      void saveOffroadEvent(waypointRecord(marked, hikeSessionId));
      onWaypoint(marked);
    },
    [hikeSessionId, onWaypoint],
  );
  return (
    <OffroadFailSafe>
      <OffroadHud
        currentPosition={currentPosition}
        speedMs={speedMs}
        maxSpeedMs={maxSpeedMs}
        onStuck={stuck}
        onWaypoint={waypoint}
      />
    </OffroadFailSafe>
  );
}
