// Moving the emulated position of a browser test and knowing the page has had it.
import { expect, type BrowserContext, type Page } from '@playwright/test';

export interface EmulatedPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** The last position the page's geolocation handed out, without asking for a new one. */
export function lastPageLatitude(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (position) => resolve(position.coords.latitude),
          () => resolve(null),
          { maximumAge: Infinity, timeout: 1000 },
        ),
      ),
  );
}

/**
 * Moves the emulated position and waits until the page has had it: the page keeps the last
 * position it delivered to its watches, so once that is the new one the engine has seen it.
 */
export async function moveTo(
  page: Page,
  context: BrowserContext,
  position: EmulatedPosition,
): Promise<void> {
  await context.setGeolocation({ accuracy: 5, ...position });
  await expect.poll(() => lastPageLatitude(page)).toBeCloseTo(position.latitude, 9);
}
