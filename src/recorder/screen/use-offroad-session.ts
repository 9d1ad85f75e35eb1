// What the recorder screen keeps of an OFFROAD_4X4 drive while it runs: the stuck events and 4x4
// waypoints the HUD hands over, the highest live speed, and the session id the off-road event
// records are grouped by. They live only in the screen: a reload loses them.
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { Clock } from '../../platform/time';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { newHikeSessionId, nextMaxSpeed } from './recorder-view';

export interface OffroadSession {
  stuckEvents: StuckEvent[];
  waypoints: OffroadWaypoint[];
  maxSpeedKmh: number;
  hikeSessionId: string;
  /** A new recording (or one continued): empty lists, no maximum, a new session id. */
  begin(): void;
  addStuckEvent(event: StuckEvent): void;
  addWaypoint(waypoint: OffroadWaypoint): void;
}

export function useOffroadSession(
  services: { clock: Clock; random(): number },
  currentSpeedKmh: number | null,
): OffroadSession {
  const [stuckEvents, setStuckEvents] = useState<StuckEvent[]>([]);
  const [waypoints, setWaypoints] = useState<OffroadWaypoint[]>([]);
  const [maxSpeedKmh, setMaxSpeedKmh] = useState(0);
  const [hikeSessionId, setHikeSessionId] = useState('');

  useEffect(() => {
    setMaxSpeedKmh((max) => nextMaxSpeed(max, currentSpeedKmh));
  }, [currentSpeedKmh]);

  const begin = () => {
    setStuckEvents([]);
    setWaypoints([]);
    setMaxSpeedKmh(0);
    setHikeSessionId(newHikeSessionId(services.clock.now(), services.random));
  };
  // Kept the same between renders: the HUD keeps its buttons' vnodes while these do not change.
  const addStuckEvent = useCallback(
    (event: StuckEvent) => setStuckEvents((list) => [...list, event]),
    [],
  );
  const addWaypoint = useCallback(
    (waypoint: OffroadWaypoint) => setWaypoints((list) => [...list, waypoint]),
    [],
  );
  return {
    stuckEvents,
    waypoints,
    maxSpeedKmh,
    hikeSessionId,
    begin,
    addStuckEvent,
    addWaypoint,
  };
}
