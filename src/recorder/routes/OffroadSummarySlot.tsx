// Slot for the off-road summary of a finished OFFROAD_4X4 drive on the save-route screen;
// renders nothing yet.
import type { OffroadWaypoint, StuckEvent } from '../screen/offroad-lists';

export interface OffroadSummaryHike {
  trackPoints: Array<{ lat: number; lng: number; alt: number | null; timestamp: number }>;
  routeStats: {
    distanceKm: number;
    durationMin: number;
    elevationGainM: number;
    elevationLossM: number;
    maxAltitudeM: number | null;
    minAltitudeM: number | null;
  };
}

export interface OffroadSummarySlotProps {
  hike: OffroadSummaryHike;
  waypoints: readonly OffroadWaypoint[];
  stuckEvents: readonly StuckEvent[];
  /** 1 to 5, or null before the first tap. */
  rating: number | null;
  onRatingChange(rating: number): void;
}

export function OffroadSummarySlot(_props: OffroadSummarySlotProps) {
  return null;
}
