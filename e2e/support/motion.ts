// The phone's motion sensor in a browser test: events dispatched into the page as the device
// would send them.
import type { Page } from '@playwright/test';

/** Sends a run of motion events for a phone leaning by pitch and roll, enough to settle the filter. */
export function lean(page: Page, pitchDeg: number, rollDeg: number, events = 60): Promise<void> {
  return page.evaluate(
    ([p, r, n]) => {
      const rad = Math.PI / 180;
      for (let i = 0; i < n; i++) {
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', {
            accelerationIncludingGravity: {
              x: 9.81 * Math.cos(p * rad) * Math.sin(r * rad),
              y: -9.81 * Math.sin(p * rad),
              z: 9.81 * Math.cos(p * rad) * Math.cos(r * rad),
            },
          }),
        );
      }
    },
    [pitchDeg, rollDeg, events] as const,
  );
}
