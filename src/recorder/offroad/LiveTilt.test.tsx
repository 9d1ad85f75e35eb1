import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { NO_OFFSET } from './calibration';
import { fakeOffroadServices, gravityFor } from './testing/fake-services';
import { CAPTION_HOLD_MS, LiveTilt } from './LiveTilt';
import { TiltSensor } from './tilt-sensor';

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

describe('LiveTilt', () => {
  it('moves bubble and colour with every reading but changes its digits at most five times a second', () => {
    const { services } = liveTilt();
    act(() => services.motionSensor.emit(gravityFor(0, 10)));
    expect(caption()).toBe('P:0° R:10°');
    act(() => services.motionSensor.emit(gravityFor(0, 40)));
    // The bubble and the colour follow at once; the digits wait for their turn.
    expect(bubble()).not.toBe('translate(9.00%, 0.00%)');
    act(() => {
      for (let i = 0; i < 40; i++) services.motionSensor.emit(gravityFor(0, 40));
    });
    expect(screen.getByTestId('tilt').dataset.state).toBe('danger');
    expect(caption()).toBe('⚠️ P:0° R:10°');
    act(() => services.time.advance(CAPTION_HOLD_MS - 1));
    expect(caption()).toBe('⚠️ P:0° R:10°');
    // The burst is over and no reading follows: its last digits still arrive.
    act(() => services.time.advance(1));
    expect(caption()).toBe('⚠️ P:0° R:40°');
  });

  it('follows a steady stream of readings at the hold rate and leaves no timer behind', () => {
    const { services, unmount } = liveTilt();
    const shown = new Set<string>();
    for (let i = 0; i < 60; i++) {
      act(() => {
        services.motionSensor.emit(gravityFor(0, i));
        services.time.advance(1000 / 60);
      });
      shown.add(caption()!);
    }
    // A second of readings, each of a new whole degree: about five captions, not sixty.
    expect(shown.size).toBeGreaterThanOrEqual(5);
    expect(shown.size).toBeLessThanOrEqual(7);
    unmount();
    expect(services.time.pending()).toBe(0);
  });
});
