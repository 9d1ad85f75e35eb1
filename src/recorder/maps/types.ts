// The records the map view and the offline tile sheet share with their host.
import type { Checkpoint, TrackPoint } from '../engine';

/** The visible area as the map widget reports it, in degrees. */
export interface VisibleArea {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** Layer ids, in the order the layer button cycles through them. */
export const LAYER_IDS = ['standard', 'terrain', 'satellite'] as const;
export type LayerId = (typeof LAYER_IDS)[number];

/** What the map needs of a track point. */
export type MapPoint = Pick<TrackPoint, 'lat' | 'lng' | 'timestamp' | 'heading'> &
  Partial<Pick<TrackPoint, 'alt'>>;

/** What the map needs of a checkpoint. */
export type MapCheckpoint = Pick<Checkpoint, 'lat' | 'lng' | 'description' | 'waypointType'>;

/** A position of a route to follow. */
export interface RoutePosition {
  lat: number;
  lng: number;
}
