// What the recorder screen keeps of an OFFROAD_4X4 drive while it runs: the stuck events and 4x4
// waypoints the HUD hands over, the highest live speed, and the session id the off-road event
// records are grouped by (the engine's session id). A drive continued after the page died gets
// its events back from the off-road store, where each was written the moment it was logged, and
// its highest speed from the restored track. A record the store refused is kept
// here, said to be at risk, and written again whenever the next event is logged.
import { useCallback, useRef, useState } from 'preact/hooks';
import { eventsOfSession, type OffroadEventRecord } from '../offroad/events';
import type { OffroadServices } from '../offroad/services';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { nextMaxSpeed } from './recorder-view';

export interface OffroadSession {
  stuckEvents: StuckEvent[];
  waypoints: OffroadWaypoint[];
  maxSpeedKmh: number;
  hikeSessionId: string;
  /** Some event of this drive is not in the off-road store: a kill would lose it. */
  storeFailing: boolean;
  /** A record the off-road store refused; it is written again with the next event. */
  notStored(record: OffroadEventRecord): void;
  /** A new recording: empty lists, no maximum, its session id. */
  begin(hikeSessionId: string): void;
  /**
   * A recording continued: its session id, its events as the off-road store keeps them, and the
   * highest speed its restored track showed.
   */
  resume(hikeSessionId: string, maxSpeedKmh: number): void;
  addStuckEvent(event: StuckEvent): void;
  addWaypoint(waypoint: OffroadWaypoint): void;
}

/** The events of a list not yet in it, in the order they were logged. */
function joined<T>(list: T[], more: T[], key: (item: T) => string, at: (item: T) => number): T[] {
  const known = new Set(list.map(key));
  return [...list, ...more.filter((item) => !known.has(key(item)))].sort((a, b) => at(a) - at(b));
}

export function useOffroadSession(
  services: { offroad: Pick<OffroadServices, 'loadEvents' | 'saveEvent'> },
  currentSpeedKmh: number | null,
): OffroadSession {
  const [stuckEvents, setStuckEvents] = useState<StuckEvent[]>([]);
  const [waypoints, setWaypoints] = useState<OffroadWaypoint[]>([]);
  // The highest speed is taken as each render reads the speed, not in an effect of its own: an
  // effect would cost every fix a second render (and, hidden, two more wake-ups) in every activity.
  const highest = useRef(0);
  const maxSpeedKmh = (highest.current = nextMaxSpeed(highest.current, currentSpeedKmh));
  const [hikeSessionId, setHikeSessionId] = useState('');
  // The drive the lists belong to, so events read for an earlier one are not taken in.
  const current = useRef('');
  const [unstored, setUnstored] = useState<OffroadEventRecord[]>([]);
  const retries = useRef({ unstored, saveEvent: services.offroad.saveEvent });
  retries.current = { unstored, saveEvent: services.offroad.saveEvent };

  const begin = (id: string) => {
    current.current = id;
    setUnstored([]);
    setStuckEvents([]);
    setWaypoints([]);
    highest.current = 0;
    setHikeSessionId(id);
  };
  const resume = (id: string, restoredMaxKmh: number) => {
    begin(id);
    highest.current = nextMaxSpeed(0, restoredMaxKmh);
    if (id === '') return;
    void services.offroad.loadEvents(id).then((records) => {
      if (current.current !== id) return;
      const stored = eventsOfSession(records);
      setStuckEvents((list) =>
        joined(
          list,
          stored.stuckEvents,
          (e) => `stuck-${e.startedAt}`,
          (e) => e.startedAt,
        ),
      );
      setWaypoints((list) =>
        joined(
          list,
          stored.waypoints,
          (w) => w.id,
          (w) => w.createdAt,
        ),
      );
    });
  };
  const notStored = useCallback((record: OffroadEventRecord) => {
    if (record.hikeSessionId !== current.current) return;
    setUnstored((list) => [...list.filter((r) => r.id !== record.id), record]);
  }, []);
  /** Writes the refused records again; those the store now takes leave the list. */
  const retry = useCallback(() => {
    const { unstored: refused, saveEvent } = retries.current;
    for (const record of refused) {
      void saveEvent(record).then((stored) => {
        if (stored) setUnstored((list) => list.filter((r) => r !== record));
      });
    }
  }, []);
  // Kept the same between renders: the HUD keeps its buttons' vnodes while these do not change.
  const addStuckEvent = useCallback(
    (event: StuckEvent) => {
      setStuckEvents((list) => [...list, event]);
      retry();
    },
    [retry],
  );
  const addWaypoint = useCallback(
    (waypoint: OffroadWaypoint) => {
      setWaypoints((list) => [...list, waypoint]);
      retry();
    },
    [retry],
  );
  return {
    stuckEvents,
    waypoints,
    maxSpeedKmh,
    hikeSessionId,
    storeFailing: unstored.length > 0,
    notStored,
    begin,
    resume,
    addStuckEvent,
    addWaypoint,
  };
}
