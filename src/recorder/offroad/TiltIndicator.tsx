// The bubble inclinometer: a square face, the bubble toward the raised side, the border and glow
// in the colour of the lean.
import {
  bubblePosition,
  DEFAULT_DANGER_DEG,
  DEFAULT_WARN_DEG,
  TILT_COLOURS,
  tiltCaption,
  tiltLevel,
  tiltState,
} from './gauges';

/**
 * The bubble layer's shift. Hundredths of a percent are far below a pixel; rounding to them lets
 * a phone lying still, whose readings jitter in the last digits, leave the page untouched.
 */
export function bubbleTransform(leftPct: number, topPct: number): string {
  return `translate(${(leftPct - 50).toFixed(2)}%, ${(topPct - 50).toFixed(2)}%)`;
}

export interface TiltIndicatorProps {
  /** Degrees, already calibrated. */
  pitch: number;
  roll: number;
  warnThreshold?: number;
  dangerThreshold?: number;
  /** The angles whose digits the caption shows, when they are held back for legibility. */
  captionPitch?: number;
  captionRoll?: number;
}

export function TiltIndicator({
  pitch,
  roll,
  warnThreshold = DEFAULT_WARN_DEG,
  dangerThreshold = DEFAULT_DANGER_DEG,
  captionPitch = pitch,
  captionRoll = roll,
}: TiltIndicatorProps) {
  const state = tiltState(tiltLevel(pitch, roll), warnThreshold, dangerThreshold);
  const { leftPct, topPct } = bubblePosition(pitch, roll);
  const colours = TILT_COLOURS[state];
  return (
    <div
      class={`or-tilt or-tilt--${state}`}
      data-state={state}
      data-testid="tilt"
      style={{ '--or-tilt-border': colours.border, '--or-tilt-glow': colours.glow }}
    >
      <svg class="or-tilt__face" viewBox="0 0 100 100" aria-hidden="true">
        <line x1="50" y1="6" x2="50" y2="94" class="or-tilt__axis" />
        <line x1="6" y1="50" x2="94" y2="50" class="or-tilt__axis" />
        <circle cx="50" cy="50" r="14" class="or-tilt__ring" />
      </svg>
      {/* The bubble rides on its own face-sized layer, moved by a transform: a motion event at
          60 Hz then costs the compositor a move, not a layout and a repaint. A translation in
          percent of this layer is a percentage of the face. */}
      <div
        class="or-tilt__bubble-layer"
        data-testid="tilt-bubble"
        data-left-pct={leftPct}
        data-top-pct={topPct}
        style={{ transform: bubbleTransform(leftPct, topPct) }}
      >
        <svg class="or-tilt__face" viewBox="0 0 100 100" aria-hidden="true">
          <circle class="or-tilt__bubble" cx="50" cy="50" r="8" />
        </svg>
      </div>
      <span class="or-tilt__caption" data-testid="tilt-caption">
        {tiltCaption(captionPitch, captionRoll, state)}
      </span>
    </div>
  );
}
