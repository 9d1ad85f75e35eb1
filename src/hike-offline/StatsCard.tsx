// Timer and the three figures of the running recording.
import type { BasicRecorderView } from './basic-recorder';
import {
  elapsedMs,
  fmtDistanceKm,
  fmtSpeedKmh,
  fmtTime,
  speedKmh,
  totalDistanceKm,
} from './hike-state';

/**
 * Holds finished text, units left out, so the cells print it as it is and tests can compare plain
 * strings such as '05:00'.
 */
export interface StatsFigures {
  timer: string;
  distance: string;
  speed: string;
  points: string;
}

/** The figures shown for a state at a moment. */
export function statsFigures({
  state,
  now,
}: Pick<BasicRecorderView, 'state' | 'now'>): StatsFigures {
  // One elapsed value feeds both the timer and the average speed, so time that the timer leaves
  // out for a pause does not pull the speed down either.
  const elapsed = elapsedMs(state, now);
  const distanceKm = totalDistanceKm(state.points);
  return {
    timer: fmtTime(elapsed),
    distance: fmtDistanceKm(distanceKm),
    speed: fmtSpeedKmh(speedKmh(distanceKm, elapsed)),
    points: String(state.points.length),
  };
}

export function StatsCard({ view }: { view: BasicRecorderView }) {
  const figures = statsFigures(view);
  // A paused recording still has recording set to true, so the live class stays on during a pause
  // and goes only when the recording ends.
  const timerClass = view.state.recording ? 'basic-timer basic-timer--live' : 'basic-timer';
  return (
    <section class="card basic-stats" aria-label="Estadísticas">
      <div class={timerClass} role="timer" aria-live="off">
        {figures.timer}
      </div>
      <div class="basic-cells">
        <Cell value={figures.distance} label="km" />
        <Cell value={figures.speed} label="km/h" />
        <Cell value={figures.points} label="puntos" />
      </div>
    </section>
  );
}

/**
 * The value comes in already formatted; the label carries the unit.
 */
function Cell({ value, label }: { value: string; label: string }) {
  return (
    <div class="basic-cell">
      <span class="basic-cell__value">{value}</span>
      <span class="basic-cell__label">{label}</span>
    </div>
  );
}
