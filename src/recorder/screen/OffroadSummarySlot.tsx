// The off-road summary of a finished OFFROAD_4X4 drive on the save-route screen. The screen gives
// neither the peak G-force nor the maximum speed, so those cells read "—".
import { OffroadSummary } from '../offroad/OffroadSummary';
import type { DifficultyRating } from '../offroad/summary';
import type { OffroadSummaryInput } from '../routes/SaveRouteScreen';

const asRating = (value: number | null): DifficultyRating | null =>
  value === 1 || value === 2 || value === 3 || value === 4 || value === 5 ? value : null;

export function OffroadSummarySlot({
  waypoints,
  stuckEvents,
  rating,
  onRatingChange,
}: OffroadSummaryInput) {
  return (
    <OffroadSummary
      waypoints={waypoints}
      stuckEvents={stuckEvents}
      rating={asRating(rating)}
      onRatingChange={onRatingChange}
    />
  );
}
