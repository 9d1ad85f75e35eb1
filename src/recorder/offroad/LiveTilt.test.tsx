import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { NO_OFFSET } from './calibration';
import { fakeOffroadServices, gravityFor } from './testing/fake-offroad-services';
import { bubblePosition } from './gauges';
import { BUBBLE_STEP_MS, CAPTION_HOLD_MS, LiveTilt } from './LiveTilt';
import { TiltSensor } from './tilt-sensor';
import { bubbleTransform } from './TiltIndicator';

function liveTilt() {
  const services = fakeOffroadServices();
  const sensor = new TiltSensor(services.motion);
  sensor.start();
  const view = render(
    <LiveTilt
      sensor={sensor}
      offset={NO_OFFSET}
      warnThreshold={20}
      dangerThreshold={30}
      services={services}
    />,
  );
  return { ...view, services, sensor };
}

const caption = () => screen.getByTestId('tilt-caption').textContent;
const bubble = () => screen.getByTestId('tilt-bubble').style.transform;

/** Where the bubble stands for the sensor's latest reading. */
const bubbleFor = (sensor: TiltSensor) => {
  const { leftPct, topPct } = bubblePosition(sensor.reading.pitch, sensor.reading.roll);
  return bubbleTransform(leftPct, topPct);
};

describe('LiveTilt', () => {
  it('changes colour at once, moves the bubble at most every step and its digits at most five times a second', () => {
    const { services, sensor } = liveTilt();
    act(() => services.motionSensor.emit(gravityFor(0, 10)));
    expect(caption()).toBe('P:0° R:10°');
    expect(bubble()).toBe('translate(9.00%, 0.00%)');

    act(() => services.time.advance(10));
    act(() => services.motionSensor.emit(gravityFor(0, 12)));
    // Still a safe lean: the new position waits for its step, the layer glides meanwhile.
    expect(bubble()).toBe('translate(9.00%, 0.00%)');
    act(() => services.time.advance(BUBBLE_STEP_MS - 10));
    expect(bubble()).toBe(bubbleFor(sensor));

    act(() => {
      for (let i = 0; i < 40; i++) services.motionSensor.emit(gravityFor(0, 40));
    });
    // Into danger within the same moment: the colour, and the bubble with it, follow at once.
    expect(screen.getByTestId('tilt').dataset.state).toBe('danger');
    expect(caption()).toMatch(/^⚠️ P:0° R:1\d°$/);
    act(() => services.time.advance(BUBBLE_STEP_MS));
    // The burst is over and no reading follows: its last position and digits still arrive.
    expect(bubble()).toBe(bubbleFor(sensor));
    act(() => services.time.advance(CAPTION_HOLD_MS));
    expect(caption()).toBe('⚠️ P:0° R:40°');
  });

  it('draws a steady stream of readings at its own pace and leaves no timer behind', () => {
    const { services, unmount } = liveTilt();
    const captions = new Set<string>();
    const positions = new Set<string>();
    for (let i = 0; i < 60; i++) {
      act(() => {
        services.motionSensor.emit(gravityFor(0, i / 4));
        services.time.advance(1000 / 60);
      });
      captions.add(caption()!);
      positions.add(bubble());
    }
    // A second of readings, each at a new position: about ten positions and five captions drawn,
    // not sixty of each.
    expect(positions.size).toBeGreaterThanOrEqual(9);
    expect(positions.size).toBeLessThanOrEqual(12);
    expect(captions.size).toBeGreaterThanOrEqual(5);
    expect(captions.size).toBeLessThanOrEqual(7);
    unmount();
    expect(services.time.pending()).toBe(0);
  });
});
