// The bubble inclinometer: a square face, the bubble toward the raised side, the border and glow
// in the colour of the lean.
import {
  bubblePosition,
  DEFAULT_DANGER_DEG,
  DEFAULT_WARN_DEG,
  NO_TILT,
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
  /**
   * The motion sensor has given a reading. Until then the face claims nothing: a neutral frame,
   * no bubble and "--", not a green "P:0° R:0°" that reads as level and safe.
   */
  available?: boolean;
}

/*
 * What moves while the vehicle rocks is drawn on layers of its own and changed only by transform
 * and opacity, which the compositor applies without repainting: the bubble is shifted, the three
 * colours of the lean lie on top of each other and the lean's own is shown, and the danger glow
 * fades in and out. Only the caption's digits are redrawn, in their own small strip.
 */
export function TiltIndicator({
  pitch,
  roll,
  warnThreshold = DEFAULT_WARN_DEG,
  dangerThreshold = DEFAULT_DANGER_DEG,
  captionPitch = pitch,
  captionRoll = roll,
  available = true,
}: TiltIndicatorProps) {
  const lean = tiltState(tiltLevel(pitch, roll), warnThreshold, dangerThreshold);
  const state = available ? lean : 'none';
  const { leftPct, topPct } = bubblePosition(pitch, roll);
  return (
    <div class={`or-tilt or-tilt--${state}`} data-state={state} data-testid="tilt">
      <span class="or-tilt__glow" aria-hidden="true" />
      <div class="or-tilt__body">
        <span class="or-tilt__colour or-tilt__colour--safe" aria-hidden="true" />
        <span class="or-tilt__colour or-tilt__colour--warn" aria-hidden="true" />
        <span class="or-tilt__colour or-tilt__colour--danger" aria-hidden="true" />
        <svg class="or-tilt__face" viewBox="0 0 100 100" aria-hidden="true">
          <line x1="50" y1="6" x2="50" y2="94" class="or-tilt__axis" />
          <line x1="6" y1="50" x2="94" y2="50" class="or-tilt__axis" />
          <circle cx="50" cy="50" r="14" class="or-tilt__ring" />
        </svg>
        {/* A translation in percent of this face-sized layer is a percentage of the face. */}
        <div
          class="or-tilt__bubble-layer"
          data-testid="tilt-bubble"
          style={{ transform: bubbleTransform(leftPct, topPct) }}
        >
          <svg class="or-tilt__face" viewBox="0 0 100 100" aria-hidden="true">
            <circle class="or-tilt__bubble" cx="50" cy="50" r="8" />
          </svg>
        </div>
        <span class="or-tilt__caption" data-testid="tilt-caption">
          {available ? tiltCaption(captionPitch, captionRoll, lean) : NO_TILT}
        </span>
      </div>
    </div>
  );
}
