// The hostile fixture sets write payloads that, if any cached text were taken as markup or any
// cached address as code, would set window.__hostileRan. These helpers watch for it.
import { expect, type Page } from '@playwright/test';

export const HOSTILE_FLAG = '__hostileRan';

/** Before the page's code runs, makes sure the flag starts unset and records who sets it. */
export async function watchHostileFlag(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      let value;
      Object.defineProperty(window, '${HOSTILE_FLAG}', {
        configurable: true,
        get: () => value,
        set: (v) => { value = v; console.error('hostile payload ran: ' + String(v)); },
      });
    })();`,
  });
}

/** No payload ran, and no element that only an injected payload could have made exists. */
export async function expectNoPayloadRan(page: Page): Promise<void> {
  // Let every picture fail and every pending handler fire before looking.
  await page.waitForLoadState('networkidle');
  expect(
    await page.evaluate(
      (flag) => (window as unknown as Record<string, unknown>)[flag],
      HOSTILE_FLAG,
    ),
  ).toBeUndefined();
  expect(await page.locator('img[src="x"], svg[onload], [onerror], [onmouseover]').count()).toBe(0);
  // The page's own bundle is its only script.
  expect(await page.locator('body script').count()).toBe(0);
}
