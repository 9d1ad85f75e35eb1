// The records an off-road drive leaves behind: stuck events and 4x4 waypoints. The HUD makes them,
// the recorder screen collects them, and the save-route screen, the stored hike draft and the GPX
// export carry them on, so they live below all of those.

/** One episode of the vehicle being stuck, from the press of the stuck button to its resolution. */
export interface StuckEvent {
  /** ms since the epoch. */
  startedAt: number;
  endedAt: number;
  durationMs: number;
  lat: number | null;
  lng: number | null;
  alt: number | null;
  /** A key of STUCK_RESOLUTIONS ("self", "winch", …). */
  resolution: string;
  /** Trimmed, at most 200 characters; absent when empty. */
  notes?: string;
}

/** An obstacle or point of interest marked on the trail. */
export interface OffroadWaypoint {
  /** "wp-" + ms + "-" + six base-36 characters. */
  id: string;
  /** A key of OBSTACLE_TYPES ("rock", "water", …). */
  category: string;
  lat: number;
  lng: number;
  alt: number | null;
  /** Trimmed, at most 300 characters; absent when empty. */
  notes?: string;
  /** The photo as a data URL; absent without one. */
  photoUrl?: string;
  /** ms since the epoch. */
  createdAt: number;
}
