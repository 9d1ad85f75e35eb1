// The two records the off-road HUD hands the recorder screen during a 4x4 drive. The screen only
// keeps them in lists for the current recording and passes them on to the save-route screen (the
// off-road summary and the GPX waypoints); the HUD writes them to the off-road store itself.

/** One episode of the vehicle being stuck, from the press of the stuck button to its resolution. */
export interface StuckEvent {
  /** ms since the epoch. */
  startedAt: number;
  endedAt: number;
  durationMs: number;
  lat: number | null;
  lng: number | null;
  alt: number | null;
  /** A key of the stuck resolutions table ("self", "winch", …). */
  resolution: string;
  /** Trimmed, at most 200 characters; absent when empty. */
  notes?: string;
}

/** An obstacle or point of interest marked on the trail. */
export interface OffroadWaypoint {
  /** "wp-" + ms + "-" + six base-36 characters. */
  id: string;
  /** A key of the obstacle types table ("rock", "water", …). */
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
