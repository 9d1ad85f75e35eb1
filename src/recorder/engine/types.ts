// The recording engine's records, shared by the recorder screen and everything it hosts.

/** One accepted position; also the shape in which position sources hand samples over. */
export interface TrackPoint {
  lat: number;
  lng: number;
  /** Metres from the source, or null; may later be replaced by the elevation service's value. */
  alt: number | null;
  /** ms since the epoch, from the source. */
  timestamp: number;
  /** Horizontal accuracy in metres; 999 when the source gives none. */
  accuracy: number;
  /** Direction of travel in degrees, when the source gives one. */
  heading: number | null;
}

/** A point the user marked, built by the checkpoint dialog. */
export interface Checkpoint {
  lat: number;
  lng: number;
  alt: number | null;
  /** ms since the epoch, when marked. */
  timestamp: number;
  /** At most 80 characters; absent when empty. */
  name?: string;
  /** At most 300 characters; may be empty. */
  description: string;
  /** A key of WAYPOINT_TYPES, or null. */
  waypointType: string | null;
  /** The compressed photo; kept with the checkpoint in the track store, never in the record. */
  tempPhotoFile: File | Blob | null;
}

/** A route the user follows; only its trackPoints matter to the engine, the rest is carried. */
export interface ReferenceRoute {
  trackPoints: Array<{ lat: number; lng: number; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface HikeStats {
  /** Kilometres, two decimals. */
  distanceKm: number;
  /** Moving time, whole minutes. */
  durationMin: number;
  elevationGainM: number;
  elevationLossM: number;
  /** Minutes per km, one decimal, or null. */
  avgPaceMinKm: number | null;
  maxAltitudeM: number | null;
  minAltitudeM: number | null;
}

export interface LiveStats {
  distanceKm: number;
  /** Active elapsed time, fractional minutes. */
  durationMin: number;
  elevationGainM: number;
  elevationLossM: number;
  /** Altitude of the last point, as stored. */
  currentAlt: number | null;
  currentPaceMinKm: number | null;
  maxAltitudeM: number | null;
  minAltitudeM: number | null;
  pointsCount: number;
  /** One decimal, or null. */
  currentSpeedKmh: number | null;
  avgSpeedKmh: number | null;
  /** Whole minutes. */
  movingDurationMin: number;
  /** Wall-clock minutes since the start, fractional. */
  totalDurationMin: number;
}

/**
 * What the position watch has delivered, as the live view tells it: ages in ms on the engine's
 * clock at the time of asking, so a reader needs no clock of its own.
 */
export interface GpsStatus {
  /**
   * Location is refused: by the shell when the recording was to start, or by the watch since
   * (the permission withdrawn). A fix coming in, or the permission granted again, clears it.
   */
  denied: boolean;
  /**
   * Since the position watch last (re)started: the start, a resume, the permission asked again.
   * Null while no watch is wanted (idle, paused by the user).
   */
  sinceWatchMs: number | null;
  /** Since the last fix with a usable position after that; null before one. */
  sinceFixMs: number | null;
  /** That fix's horizontal accuracy in metres; null before one. */
  accuracyM: number | null;
  /** A fix accurate enough for the track has come since the watch (re)started. */
  accepted: boolean;
  /** Since the last point was added to the track; null before one in this stretch of watching. */
  sincePointMs: number | null;
}

/**
 * Where a point's altitude came from: the stored terrain of a downloaded zone (for that very
 * point), the elevation service (it set the altitude, or its last answer checked the GPS level the
 * point carries), or the GPS alone.
 */
export type AltitudeSource = 'terrain' | 'service' | 'gps';

/** How many of a track's points with an altitude had it from each source. */
export interface AltitudeSources {
  terrain: number;
  service: number;
  gps: number;
}

/** What finish() hands over. */
export interface FinishedHike {
  points: TrackPoint[];
  stats: HikeStats;
  /** ms since the epoch. */
  startedAt: number;
  finishedAt: number;
  /** Photos included. */
  checkpoints: Checkpoint[];
  /**
   * Where the altitudes came from, for the save-route form's line; never part of the hike
   * payload. Absent on drafts stored before it was kept.
   */
  altitudeSources?: AltitudeSources;
}

/**
 * Going back along the recorded track: to its point `targetIndex` (0, the start, or the point of
 * a checkpoint), over the points before `endIndex` (the track as it was when the way back began;
 * what is recorded after it is the way back itself).
 */
export interface WayBack {
  targetIndex: number;
  endIndex: number;
  /** What the user goes back to: "Inicio", or the checkpoint's name. */
  destination: string;
  /** ms since the epoch. */
  startedAt: number;
}
