// A recording while the phone's screen is off: the page stands still (the figures are not drawn
// for nobody), the engine still takes every fix, and the live view shows the right figures as soon
// as the page is seen again.
import { expect, test } from './fixtures';
import { hide, openRecorder, prepareWalk, walkTo } from './support/recording';

/** The distance figure of the live view's footer, in km as shown. */
const distance = (page: import('@playwright/test').Page) =>
  page
    .locator('.live-stat__value')
    .first()
    .evaluate((cell) => cell.firstChild?.textContent ?? '');

test('hidden through a walk, the live view shows its figures at once when seen again', async ({
  page,
  context,
}) => {
  await prepareWalk(context, page);
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await walkTo(page, context, 1);
  await walkTo(page, context, 2);
  await expect.poll(() => distance(page)).not.toBe('0.00');
  const before = await distance(page);

  await hide(page);
  for (let i = 3; i <= 12; i++) await walkTo(page, context, i);
  // A minute of fixes and clock: nothing of it is drawn while nobody sees the page.
  await page.clock.runFor(60_000);
  expect(await distance(page)).toBe(before);

  // Seen again: the figures are those of the whole walk in the frame that follows, not a tick later.
  const shown = await page.evaluate(async () => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return document.querySelector('.live-stat__value')?.firstChild?.textContent ?? '';
  });
  expect(Number(shown)).toBeGreaterThan(Number(before));
  // Eleven steps of about 40 m each.
  expect(Number(shown)).toBeCloseTo(0.44, 1);
});
