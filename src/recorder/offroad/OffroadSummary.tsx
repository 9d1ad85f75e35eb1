// The summary card of an off-road drive on the save-route screen: stuck time, 4x4 waypoints by
import './offroad.css';
// category, the stuck events, and how hard the trail was.
import {
  DIFFICULTY_RATING_LABELS,
  DIFFICULTY_RATINGS,
  maxSpeedCell,
  obstacleCounts,
  peakGCell,
  stuckLine,
  stuckMinutes,
  type DifficultyRating,
} from './summary';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';

/**
 * For the four optional props null and a missing value mean the same, because the component
 * defaults each of them to null.
 */
export interface OffroadSummaryProps {
  waypoints: readonly OffroadWaypoint[];
  stuckEvents: readonly StuckEvent[];
  /**
   * Null shows a dash in the cell instead of 0, so an unknown speed can't be mistaken for a
   * vehicle that never moved. The peak G works the same way.
   */
  maxSpeedKmh?: number | null;
  peakGforce?: number | null;
  /**
   * The parent owns the rating. A click doesn't highlight a star by itself; the highlight moves
   * once the parent renders again with the new value, and null leaves all stars unchosen.
   */
  rating?: DifficultyRating | null;
  /**
   * Without a handler the whole rating block is left out, even when a rating is given, so a caller
   * can't use it to show a read-only rating.
   */
  onRatingChange?: ((rating: DifficultyRating) => void) | null;
}

/**
 * Keeps no state: the card is worked out from the props on each render. The four cells are always
 * drawn, while the chips, the event list and the stars each depend on their own prop. List keys
 * join the start time with the index, because two events may share a start time and the time alone
 * would then give duplicate keys.
 */
export function OffroadSummary({
  waypoints,
  stuckEvents,
  maxSpeedKmh = null,
  peakGforce = null,
  rating = null,
  onRatingChange = null,
}: OffroadSummaryProps) {
  // The label also serves as the list key and as data-label, so labels must stay unique, and
  // renaming one breaks lookups that go by it.
  const cells = [
    { label: 'Velocidad máx', value: maxSpeedCell(maxSpeedKmh), unit: 'km/h' },
    { label: 'G-force pico', value: peakGCell(peakGforce), unit: 'G' },
    { label: 'Atascados', value: String(stuckMinutes(stuckEvents)), unit: 'min' },
    { label: 'Waypoints', value: String(waypoints.length), unit: 'puntos' },
  ];
  // One entry per category to show, with its count, in the order the chips appear: three water
  // waypoints and one rock give rock 1, then water 3.
  const counts = obstacleCounts(waypoints);
  return (
    <section class="or-summary" aria-label="Resumen Off-Road">
      <h2 class="or-summary__title">🚙 Resumen Off-Road</h2>
      <div class="or-summary__cells">
        {cells.map((cell) => (
          <div key={cell.label} class="or-summary__cell" data-label={cell.label}>
            <span class="or-summary__value">{cell.value}</span>
            <span class="or-summary__label">
              {cell.label} <span class="or-summary__unit">{cell.unit}</span>
            </span>
          </div>
        ))}
      </div>
      {waypoints.length > 0 && (
        <div class="or-summary__chips">
          {counts.map(({ type, count }) => (
            <span
              key={type.key}
              class="or-chip or-chip--obstacle"
              data-key={type.key}
              title={type.label}
            >
              <span aria-hidden="true">{type.emoji}</span> {count}
            </span>
          ))}
        </div>
      )}
      {stuckEvents.length > 0 && (
        <div class="or-summary__stuck">
          <h3 class="or-summary__heading">Eventos de atascado</h3>
          <ul class="or-summary__list">
            {stuckEvents.map((event, index) => (
              <li key={`${event.startedAt}-${index}`}>{stuckLine(event)}</li>
            ))}
          </ul>
        </div>
      )}
      {onRatingChange && (
        <div class="or-summary__rating">
          <h3 class="or-summary__heading">¿Qué tan difícil fue?</h3>
          <div class="or-stars" role="radiogroup" aria-label="¿Qué tan difícil fue?">
            {DIFFICULTY_RATINGS.map((stars) => (
              <button
                key={stars}
                type="button"
                role="radio"
                aria-checked={rating === stars}
                class={
                  rating === stars ? 'or-stars__item or-stars__item--chosen' : 'or-stars__item'
                }
                onClick={() => onRatingChange(stars)}
              >
                <span class="or-stars__stars">{'★'.repeat(stars)}</span>
                <span class="or-stars__label">{DIFFICULTY_RATING_LABELS[stars]}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </section>
  );
}
