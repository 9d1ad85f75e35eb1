// The inclinometer fed straight from the motion sensor. Only this small tree re-renders on a
// motion event (up to 60 a second), and only when what it draws would change; the rest of the
// HUD re-renders when what it shows changes.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { TimerHandle } from '../../platform/time';
import { calibratedTilt, type CalibrationOffset } from './calibration';
import { bubblePosition, tiltCaption, tiltLevel, tiltState } from './gauges';
import type { OffroadServices } from './services';
import type { TiltSensor } from './tilt-sensor';
import { bubbleTransform, TiltIndicator } from './TiltIndicator';

/**
 * The caption's digits change at most this often. Digits that change with every reading of a
 * rocking vehicle blur into nothing at a glance; bubble and colour still follow every reading.
 */
export const CAPTION_HOLD_MS = 200;

export interface LiveTiltProps {
  sensor: TiltSensor;
  offset: CalibrationOffset;
  warnThreshold: number;
  dangerThreshold: number;
  services: Pick<OffroadServices, 'clock' | 'timers'>;
}

/** What the inclinometer draws for a calibrated lean, digits apart, as one comparable text. */
export function tiltLook(pitch: number, roll: number, warnDeg: number, dangerDeg: number): string {
  const state = tiltState(tiltLevel(pitch, roll), warnDeg, dangerDeg);
  const { leftPct, topPct } = bubblePosition(pitch, roll);
  return `${state}|${bubbleTransform(leftPct, topPct)}`;
}

const digits = (pitch: number, roll: number) => tiltCaption(pitch, roll, 'safe');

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
  const drawn = useRef('');
  drawn.current = tiltLook(pitch, roll, warnThreshold, dangerThreshold);
  const prevOffset = useRef(offset);
  if (prevOffset.current !== offset) {
    // A calibration shows its 0/0 at once.
    prevOffset.current = offset;
    caption.current = { pitch, roll, at: clock.now() };
  }

  useEffect(() => {
    let trailing: TimerHandle | null = null;
    const redraw = () => {
      frame.current++;
      setFrame(frame.current);
    };
    const takeDigits = () => {
      const { offset: o } = props.current;
      const latest = calibratedTilt(sensor.reading.pitch, sensor.reading.roll, o);
      caption.current = { pitch: latest.pitch, roll: latest.roll, at: clock.now() };
    };
    const stop = sensor.subscribe((reading) => {
      const { offset: o, warnThreshold: w, dangerThreshold: d } = props.current;
      const next = calibratedTilt(reading.pitch, reading.roll, o, scratch.current);
      let changed = tiltLook(next.pitch, next.roll, w, d) !== drawn.current;
      const held = caption.current;
      if (digits(next.pitch, next.roll) !== digits(held.pitch, held.roll)) {
        const wait = held.at + CAPTION_HOLD_MS - clock.now();
        if (wait <= 0) {
          takeDigits();
          changed = true;
        } else if (trailing === null) {
          // The last digits of a burst still arrive, even if no reading follows.
          trailing = timers.setTimeout(() => {
            trailing = null;
            takeDigits();
            redraw();
          }, wait);
        }
      }
      if (changed) redraw();
    });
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
    />
  );
}
