// The off-road summary of a finished OFFROAD_4X4 drive on the save-route screen. The screen gives
// neither the peak G-force nor the maximum speed, so those cells read "—".
import { OffroadSummary } from '../offroad/OffroadSummary';
import type { DifficultyRating } from '../offroad/summary';
import type { OffroadWaypoint, StuckEvent } from '../offroad/events';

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

const asRating = (value: number | null): DifficultyRating | null =>
  value === 1 || value === 2 || value === 3 || value === 4 || value === 5 ? value : null;

export function OffroadSummarySlot({
  waypoints,
  stuckEvents,
  rating,
  onRatingChange,
}: OffroadSummarySlotProps) {
  return (
    <OffroadSummary
      waypoints={waypoints}
      stuckEvents={stuckEvents}
      rating={asRating(rating)}
      onRatingChange={onRatingChange}
    />
  );
}
