// The SOS beacon in Chromium, on the page's fake clock: the screen flash without a torch, the
// shell's torch with the fake bridge.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeBridgeCalls, installFakeBridge } from './support/bridge';
import { lightChanges, OK_SCHEDULE } from './support/morse';

const WHITE = 'rgb(255, 255, 255)';

/** The backgrounds of the parts that must all turn white, and the colour of the text. */
function looks(page: Page) {
  return page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    return {
      screen: style('.sos').backgroundColor,
      header: style('.screen-header').backgroundColor,
      card: style('.card').backgroundColor,
      input: style('.sos-custom__input').backgroundColor,
      text: style('.sos-card__title').color,
    };
  });
}

async function openBeacon(page: Page) {
  await page.clock.install({ time: new Date('2026-06-07T12:00:00Z') });
  await page.goto('/sos-offline/');
  await expect(page).toHaveTitle('SOS Linterna · Brezaltura offline');
  // From here on the beacon's time moves only when the test says so.
  await page.clock.pauseAt(new Date('2026-06-07T12:00:05Z'));
}

test.describe('SOS beacon', () => {
  test('a phone without a torch flashes the whole screen white, and "Detener" ends it', async ({
    page,
  }) => {
    await openBeacon(page);
    await expect(page.locator('.screen-header__badge')).toHaveText('pantalla');
    await expect(page.getByText('Listo. Pulsa un preset para transmitir.')).toBeVisible();
    const stop = page.getByRole('button', { name: 'Detener' });
    await expect(stop).toBeDisabled();

    await page.getByRole('button', { name: 'SOS · Auxilio' }).click();
    await expect(page.getByRole('status')).toHaveText('⚡ Transmitiendo "SOS" — ... --- ...');
    await expect(stop).toBeEnabled();
    // The first dit: everything white, the writing dark.
    await expect
      .poll(() => looks(page))
      .toEqual({
        screen: WHITE,
        header: WHITE,
        card: WHITE,
        input: WHITE,
        text: 'rgb(17, 17, 17)',
      });

    await page.clock.runFor(300); // the dark between the first two dits
    await expect.poll(async () => (await looks(page)).screen).not.toBe(WHITE);

    await page.clock.runFor(1700); // inside the first dah of O
    await expect.poll(async () => (await looks(page)).screen).toBe(WHITE);
    await stop.click();
    await expect(page.getByRole('status')).toHaveText('Detenido.');
    await expect.poll(async () => (await looks(page)).screen).not.toBe(WHITE);
    await expect(stop).toBeDisabled();

    await page.clock.runFor(10_000); // a stopped loop stays dark
    expect((await looks(page)).screen).not.toBe(WHITE);
  });

  test('inside the shell the torch carries the message and the badge reads "linterna"', async ({
    page,
  }) => {
    await installFakeBridge(page, { torchAvailable: true });
    await openBeacon(page);
    await expect(page.locator('.screen-header__badge')).toHaveText('linterna');

    await page.getByRole('button', { name: 'OK · Estoy bien' }).click();
    await page.clock.runFor(1000); // inside the first dah
    expect((await looks(page)).screen).not.toBe(WHITE);
    await page.clock.runFor(5000);
    await expect(page.getByRole('status')).toHaveText('Transmisión completa.');

    // --- -.- at 5 words per minute.
    expect(lightChanges(await fakeBridgeCalls(page, 'torch'), 'on', 'off')).toEqual(OK_SCHEDULE);
    expect((await fakeBridgeCalls(page, 'torch', 'isAvailable')).length).toBe(1);
  });

  test('a torch that reports itself unavailable leaves the screen to flash', async ({ page }) => {
    await installFakeBridge(page, { torchAvailable: false });
    await openBeacon(page);
    await expect(page.locator('.screen-header__badge')).toHaveText('pantalla');
    await page.getByRole('button', { name: 'AGUA' }).click();
    await expect.poll(async () => (await looks(page)).screen).toBe(WHITE);
    expect(await fakeBridgeCalls(page, 'torch', 'on')).toEqual([]);
  });
});
