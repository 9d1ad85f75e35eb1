// The inclinometer fed straight from the motion sensor. Only this small tree re-renders on a
// motion event (up to 60 a second), and only when what it draws would change; the rest of the
// HUD re-renders when what it shows changes.
import { useEffect, useRef, useState } from 'preact/hooks';
import { calibratedTilt, type CalibrationOffset } from './calibration';
import { bubblePosition, tiltCaption, tiltLevel, tiltState } from './gauges';
import type { TiltSensor } from './tilt-sensor';
import { bubbleTransform, TiltIndicator } from './TiltIndicator';

export interface LiveTiltProps {
  sensor: TiltSensor;
  offset: CalibrationOffset;
  warnThreshold: number;
  dangerThreshold: number;
}

/** What the inclinometer draws for a calibrated lean, as one comparable text. */
export function tiltLook(pitch: number, roll: number, warnDeg: number, dangerDeg: number): string {
  const state = tiltState(tiltLevel(pitch, roll), warnDeg, dangerDeg);
  const { leftPct, topPct } = bubblePosition(pitch, roll);
  return `${state}|${bubbleTransform(leftPct, topPct)}|${tiltCaption(pitch, roll, state)}`;
}

export function LiveTilt({ sensor, offset, warnThreshold, dangerThreshold }: LiveTiltProps) {
  // Only a render trigger: what is drawn always comes from the sensor's latest reading.
  const [, setFrame] = useState(0);
  const frame = useRef(0);
  const scratch = useRef({ pitch: 0, roll: 0 });
  const props = useRef({ offset, warnThreshold, dangerThreshold });
  props.current = { offset, warnThreshold, dangerThreshold };

  const { pitch, roll } = calibratedTilt(sensor.reading.pitch, sensor.reading.roll, offset);
  const drawn = useRef('');
  drawn.current = tiltLook(pitch, roll, warnThreshold, dangerThreshold);

  useEffect(
    () =>
      sensor.subscribe((reading) => {
        const { offset: o, warnThreshold: w, dangerThreshold: d } = props.current;
        const next = calibratedTilt(reading.pitch, reading.roll, o, scratch.current);
        if (tiltLook(next.pitch, next.roll, w, d) === drawn.current) return;
        frame.current++;
        setFrame(frame.current);
      }),
    [sensor],
  );

  return (
    <TiltIndicator
      pitch={pitch}
      roll={roll}
      warnThreshold={warnThreshold}
      dangerThreshold={dangerThreshold}
    />
  );
}
