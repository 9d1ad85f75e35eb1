// The off-road summary of a finished OFFROAD_4X4 drive on the save-route screen. Its maximum speed
// is the one the HUD showed as "max": the highest live speed the track reached as it grew, worked
// out again from the finished track (so a draft opened on a later visit shows it too). The peak
// G-force lived in the HUD's sensor reader only; that cell reads "—".
import { highestCurrentSpeedKmh } from '../engine';
import { OffroadSummary } from '../offroad/OffroadSummary';
import type { DifficultyRating } from '../offroad/summary';
import type { OffroadSummaryInput } from '../routes/SaveRouteScreen';

const asRating = (value: number | null): DifficultyRating | null =>
  value === 1 || value === 2 || value === 3 || value === 4 || value === 5 ? value : null;

export function OffroadSummarySlot({
  hike,
  waypoints,
  stuckEvents,
  rating,
  onRatingChange,
}: OffroadSummaryInput) {
  const maxSpeedKmh = highestCurrentSpeedKmh(hike.trackPoints);
  return (
    <OffroadSummary
      maxSpeedKmh={maxSpeedKmh > 0 ? maxSpeedKmh : null}
      waypoints={waypoints}
      stuckEvents={stuckEvents}
      rating={asRating(rating)}
      onRatingChange={onRatingChange}
    />
  );
}
