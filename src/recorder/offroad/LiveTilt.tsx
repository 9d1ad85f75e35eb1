// The inclinometer fed straight from the motion sensor. The sensor can deliver 60 readings a
// second and more; the inclinometer draws far fewer, so the HUD stays within its frame: a change of
// colour at once, a new bubble position at most every BUBBLE_STEP_MS (the compositor glides the
// bubble there in the meantime), new digits at most every CAPTION_HOLD_MS. Only this small tree
// re-renders for a motion event, and only when one of these is due.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { TimerHandle } from '../../platform/time';
import { calibratedTilt, type CalibrationOffset } from './calibration';
import { bubblePosition, tiltCaption, tiltLevel, tiltState, type TiltState } from './gauges';
import type { OffroadServices } from './services';
import type { TiltSensor } from './tilt-sensor';
import { bubbleTransform, TiltIndicator } from './TiltIndicator';

/**
 * A new bubble position is drawn at most this often; the bubble layer's transition glides it
 * there over the same time, so the bubble moves smoothly without a frame per reading.
 */
export const BUBBLE_STEP_MS = 100;

/**
 * The caption's digits change at most this often. Digits that change with every reading of a
 * rocking vehicle blur into nothing at a glance.
 */
export const CAPTION_HOLD_MS = 200;

export interface LiveTiltProps {
  sensor: TiltSensor;
  offset: CalibrationOffset;
  warnThreshold: number;
  dangerThreshold: number;
  services: Pick<OffroadServices, 'clock' | 'timers'>;
}

const digits = (pitch: number, roll: number) => tiltCaption(pitch, roll, 'safe');

/** What the inclinometer last drew of the lean, digits apart, and when. */
interface Drawn {
  /** Whether the sensor had given a reading: until then the face is neutral. */
  available: boolean;
  state: TiltState;
  transform: string;
  at: number;
}

function lookOf(pitch: number, roll: number, warnDeg: number, dangerDeg: number) {
  const { leftPct, topPct } = bubblePosition(pitch, roll);
  return {
    state: tiltState(tiltLevel(pitch, roll), warnDeg, dangerDeg),
    transform: bubbleTransform(leftPct, topPct),
  };
}

export function LiveTilt({
  sensor,
  offset,
  warnThreshold,
  dangerThreshold,
  services,
}: LiveTiltProps) {
  const { clock, timers } = services;
  // Only a render trigger: what is drawn always comes from the sensor's latest reading.
  const [, setFrame] = useState(0);
  const frame = useRef(0);
  const scratch = useRef({ pitch: 0, roll: 0 });
  const props = useRef({ offset, warnThreshold, dangerThreshold });
  props.current = { offset, warnThreshold, dangerThreshold };

  const { pitch, roll } = calibratedTilt(sensor.reading.pitch, sensor.reading.roll, offset);
  const caption = useRef({ pitch, roll, at: -Infinity });
  const drawn = useRef<Drawn>({ available: false, state: 'safe', transform: '', at: -Infinity });
  drawn.current = {
    available: sensor.reading.available,
    ...lookOf(pitch, roll, warnThreshold, dangerThreshold),
    at: clock.now(),
  };
  const prevOffset = useRef(offset);
  if (prevOffset.current !== offset) {
    // A calibration shows its 0/0 at once.
    prevOffset.current = offset;
    caption.current = { pitch, roll, at: clock.now() };
  }

  useEffect(() => {
    let trailing: TimerHandle | null = null;
    let trailingAt = Infinity;
    const redraw = () => {
      frame.current++;
      setFrame(frame.current);
    };
    // Draws what is due for the latest reading, and waits for the rest: the last reading of a
    // burst still arrives, even if no reading follows it.
    const settle = () => {
      const { offset: o, warnThreshold: w, dangerThreshold: d } = props.current;
      const reading = sensor.reading;
      const next = calibratedTilt(reading.pitch, reading.roll, o, scratch.current);
      const now = clock.now();
      const look = lookOf(next.pitch, next.roll, w, d);
      const shown = drawn.current;
      let draw = look.state !== shown.state || reading.available !== shown.available;
      let wait = Infinity;
      if (!draw && look.transform !== shown.transform) {
        const due = shown.at + BUBBLE_STEP_MS - now;
        if (due <= 0) draw = true;
        else wait = due;
      }
      const held = caption.current;
      if (digits(next.pitch, next.roll) !== digits(held.pitch, held.roll)) {
        const due = held.at + CAPTION_HOLD_MS - now;
        if (due <= 0) {
          caption.current = { pitch: next.pitch, roll: next.roll, at: now };
          draw = true;
        } else {
          wait = Math.min(wait, due);
        }
      }
      if (draw) redraw();
      if (now + wait < trailingAt) {
        timers.clearTimeout(trailing);
        trailingAt = now + wait;
        trailing = timers.setTimeout(() => {
          trailing = null;
          trailingAt = Infinity;
          settle();
        }, wait);
      }
    };
    const stop = sensor.subscribe(settle);
    return () => {
      timers.clearTimeout(trailing);
      stop();
    };
  }, [sensor, clock, timers]);

  return (
    <TiltIndicator
      pitch={pitch}
      roll={roll}
      warnThreshold={warnThreshold}
      dangerThreshold={dangerThreshold}
      captionPitch={caption.current.pitch}
      captionRoll={caption.current.roll}
      available={sensor.reading.available}
    />
  );
}
