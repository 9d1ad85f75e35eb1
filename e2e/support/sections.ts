// Browser-test helpers for the cached section screens: the single return online, and the check
// that no stored payload ran.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { StandIn } from '../../demo/server';

/**
 * With page.clock installed and the screen painted: switches the stand-in on and runs the clock
 * to the first probe. The navigation it causes is answered "204 No Content", which leaves the
 * screen where it is, so the test can go on to prove that neither a simultaneous online notice
 * nor later probe attempts lead anywhere: one navigation, one probe request.
 */
export async function expectSingleReturn(page: Page, standIn: StandIn, returnPath: string) {
  const target = standIn.url + returnPath;
  const screenUrl = page.url();
  const navigations: string[] = [];
  await page.route(
    (url) =>
      url.origin === standIn.url && !url.pathname.startsWith('/api/') && url.href !== screenUrl,
    (route) => {
      if (route.request().isNavigationRequest()) {
        navigations.push(route.request().url());
        return route.fulfill({ status: 204 });
      }
      return route.continue();
    },
  );
  standIn.setOnline(true);
  await page.clock.runFor(4000);
  await expect.poll(() => navigations).toEqual([target]);

  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.clock.runFor(30_000);
  expect(page.url()).toBe(screenUrl);
  expect(navigations).toEqual([target]);
  expect(standIn.requests('/api/version')).toHaveLength(1);
}

/**
 * Sends a request from the page and waits for its answer. By then every request the page, or the
 * page it came from, started before it has reached the stand-in: the later event after which a
 * count of probes or navigations in the stand-in's log is final.
 */
export async function lastRequestsArrived(page: Page): Promise<void> {
  await page.evaluate(() => fetch('/__demo/state').then((answer) => answer.text()));
}

/** Set by any stored payload that runs: the hostile fixtures write the field's name into it. */
export function payloadFlag(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null);
}

/** Elements a payload would have created if a cached text had been taken as markup. */
export function injectedElements(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.querySelectorAll(
        '#app [onerror], #app [onload], #app script, #app svg[onload], #app img[src="x"]',
      ).length,
  );
}
