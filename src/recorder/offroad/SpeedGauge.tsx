// The speedometer: a half-circle dial filling up to 80 km/h, the speed in its colour, the peak G
// and the maximum speed in the corners.
import {
  DIAL,
  GAUGE_COLOURS,
  gPill,
  maxSpeedText,
  NO_SPEED,
  speedFigures,
  TRACK_PATH,
  valueArcPath,
} from './gauges';

export interface SpeedGaugeProps {
  /** Null: no speed to vouch for (no fix, or a stale one), shown as "--" on an empty dial. */
  speedKmh: number | null;
  /**
   * Left out counts as null here and for maxSpeedKmh below. Each reading is optional by itself, so
   * a caller may pass one without the other.
   */
  peakG?: number | null;
  maxSpeedKmh?: number | null;
}

/**
 * Draws whatever the helpers in gauges return and keeps no state, so equal props give an equal
 * dial. Zero and null are different cases: 0 is a real reading and shows its figure and colour,
 * while null shows NO_SPEED, the neutral stroke and data-colour "none".
 */
export function SpeedGauge({ speedKmh, peakG = null, maxSpeedKmh = null }: SpeedGaugeProps) {
  const known = speedKmh !== null;
  // The helper needs a number, so null goes in as 0. Its result then means nothing, and every use
  // of shown, fraction and colour has to check known first, or a lost fix would look like a
  // standing vehicle.
  const { shown, fraction, colour } = speedFigures(speedKmh ?? 0);
  const stroke = known ? GAUGE_COLOURS[colour] : '#94a3b8';
  // Null leaves the arc path out of the SVG altogether. The background track is drawn either way.
  const arc = known ? valueArcPath(fraction) : null;
  // The helper decides whether there is anything to show: a falsy result drops the pill, and the
  // maximum speed below works the same way.
  const g = gPill(peakG);
  const max = maxSpeedText(maxSpeedKmh);
  return (
    <div
      class="or-speed"
      data-colour={known ? colour : 'none'}
      style={{ '--or-speed-colour': stroke }}
    >
      <svg
        class="or-speed__dial"
        viewBox={`0 0 ${DIAL.width} ${DIAL.height}`}
        role="img"
        aria-label={known ? `${shown} km/h` : 'Sin velocidad'}
      >
        <path
          d={TRACK_PATH}
          fill="none"
          stroke="#334155"
          stroke-width={DIAL.stroke}
          stroke-linecap="round"
        />
        {arc && (
          <path
            class="or-speed__arc"
            data-testid="speed-arc"
            d={arc}
            fill="none"
            stroke={stroke}
            stroke-width={DIAL.stroke}
            stroke-linecap="round"
          />
        )}
        <g class="or-speed__scale" font-size="12">
          <text x="20" y="106">
            0
          </text>
          <text x="98" y="20">
            40
          </text>
          <text x="170" y="106">
            80+
          </text>
        </g>
      </svg>
      <div class="or-speed__readout">
        <span class="or-speed__value" data-testid="speed-value">
          {known ? shown : NO_SPEED}
        </span>
        <span class="or-speed__unit">KM/H</span>
      </div>
      {g && (
        <span
          class={g.strong ? 'or-speed__g or-speed__g--strong' : 'or-speed__g'}
          data-testid="g-pill"
        >
          {g.text}
        </span>
      )}
      {max && (
        <span class="or-speed__max" data-testid="max-speed">
          {max}
        </span>
      )}
    </div>
  );
}
