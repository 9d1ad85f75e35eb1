// The off-road HUD over the map during OFFROAD_4X4 drives. Every stuck event and 4x4 waypoint is
// written to the off-road store the moment the HUD hands it over, before the screen adds it to its
// lists, so a crash later on the trail cannot take it; a record the store refused goes back to the
// screen, which says so and tries again.
import { useCallback } from 'preact/hooks';
import { stuckEventRecord, waypointRecord, type OffroadEventRecord } from '../offroad/events';
import { OffroadHud } from '../offroad/OffroadHud';
import type { OffroadServices } from '../offroad/services';
import { FailSafe } from '../ui/FailSafe';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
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
  /** A record the off-road store refused. */
  onNotStored?: (record: OffroadEventRecord) => void;
  services: OffroadServices;
}

export function OffroadLayer({
  currentPosition,
  speedMs,
  maxSpeedMs,
  hikeSessionId,
  onStuck,
  onWaypoint,
  onNotStored,
  services,
}: OffroadLayerProps) {
  const store = useCallback(
    (record: OffroadEventRecord) =>
      void services.saveEvent(record).then((stored) => stored || onNotStored?.(record)),
    [onNotStored, services],
  );
  const stuck = useCallback(
    (event: StuckEvent) => {
      store(stuckEventRecord(event, hikeSessionId));
      onStuck(event);
    },
    [hikeSessionId, onStuck, store],
  );
  const waypoint = useCallback(
    (marked: OffroadWaypoint) => {
      store(waypointRecord(marked, hikeSessionId));
      onWaypoint(marked);
    },
    [hikeSessionId, onWaypoint, store],
  );
  // A fault in the HUD stays out of the recorder screen: the recording, its map and its controls
  // go on without the HUD rather than falling into the recorder's error screen.
  return (
    <FailSafe label="[offroad] HUD">
      <OffroadHud
        currentPosition={currentPosition}
        speedMs={speedMs}
        maxSpeedMs={maxSpeedMs}
        onStuck={stuck}
        onWaypoint={waypoint}
        services={services}
      />
    </FailSafe>
  );
}
