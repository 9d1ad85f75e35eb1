// The phone's Back on the recorder page, in Chromium: in a plain browser each sheet, dialog and
// in-page view holds a history entry, so Back closes the top one and never leaves the page while
// something is open; on the live view Back asks before it would stop the recording. Inside the
// test phone the same comes through @capacitor/app's backButton event.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installTestPhone, expectNoViolations, onPhone, phoneCalls } from './support/phone';
import { prepare, RECORDER_STATES } from './support/recorder-states';
import { loadFixtures, seed } from './support/stores';

/** The browser's Back button: one step back in the session history. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** A blank feed page to come from, so the recorder has an earlier page to go back to. */
async function fromFeed(page: Page): Promise<void> {
  await page.route('**/feed-offline/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
  );
  await page.goto('/feed-offline/');
}

test.describe('in a plain browser', () => {
  test.beforeEach(async ({ page, context, standIn }) => {
    await prepare({ page, context, standIn });
  });

  // Every state with a sheet or dialog on top, but the landscape blocker (no sheet) and the
  // download under way (the offline sheet is opened below without one).
  const SHEETS = RECORDER_STATES.filter(
    (s) => s.dialog && s.dialog !== '.or-landscape' && !s.name.includes('downloading'),
  );
  for (const state of SHEETS) {
    test(`Back closes ${state.name}, and the page stays`, async ({ page, context, standIn }) => {
      await state.open({ page, context, standIn });
      const sheet = page.locator(state.dialog!);
      await expect(sheet).toBeVisible();
      await browserBack(page);
      await expect(sheet).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe('/recorder/');
      if (state.gloves) await expect(page.getByText('Grabando ruta')).toBeVisible();
    });
  }

  test('Back closes the offline maps sheet, then asks before leaving the recording', async ({
    page,
  }) => {
    await fromFeed(page);
    await page.goto('/recorder/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByText('Grabando ruta')).toBeVisible();
    await page.getByRole('button', { name: 'Descargar mapas offline' }).click();
    const sheet = page.locator('.offline-sheet__panel');
    await expect(sheet).toBeVisible();

    await browserBack(page);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Grabando ruta')).toBeVisible();

    // Back on the live view asks, with staying as the answer that has the focus.
    const question = page.getByRole('alertdialog', { name: /¿Salir del grabador\?/ });
    await browserBack(page);
    await expect(question).toHaveText(/¿Salir del grabador\? La grabación se detendrá\./);
    await expect(page.getByRole('button', { name: 'Seguir grabando' })).toBeFocused();
    await page.getByRole('button', { name: 'Seguir grabando' }).click();
    await expect(question).toHaveCount(0);
    await expect(page.getByText('Grabando ruta')).toBeVisible();

    // Asked again on the next Back; Back on the question itself is staying too.
    await browserBack(page);
    await expect(question).toBeVisible();
    await browserBack(page);
    await expect(question).toHaveCount(0);
    await expect(page.getByText('Grabando ruta')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/recorder/');

    // Only "Salir" leaves, for the page the recorder was opened from.
    await browserBack(page);
    await page.getByRole('button', { name: 'Salir' }).click();
    await expect(page).toHaveTitle('feed');
  });

  test('Back on the save-route form asks as its "‹ Atrás" does', async ({
    page,
    context,
    standIn,
  }) => {
    const asked = RECORDER_STATES.find(
      (s) => s.name === 'after recording, asked whether to drop the route',
    )!;
    await asked.open({ page, context, standIn });
    await page.getByRole('button', { name: 'Seguir editando' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await browserBack(page);
    const question = page.getByRole('alertdialog', { name: /¿Descartar esta ruta\?/ });
    await expect(question).toBeVisible();
    await expect(page.getByRole('button', { name: 'Seguir editando' })).toBeFocused();
    await browserBack(page);
    await expect(question).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  });

  test('my routes and explore go back to the pre-recording view, and a route detail to my routes', async ({
    page,
    standIn,
  }) => {
    standIn.setOnline(false);
    await seed(page, loadFixtures('demo/identity', 'demo/recorder-routes'));
    await page.goto('/recorder/');
    const start = page.getByRole('button', { name: 'Iniciar grabación' });

    await page.getByRole('button', { name: '📂 Mis rutas' }).click();
    await expect(page.getByRole('heading', { name: 'Mis rutas' })).toBeVisible();
    await browserBack(page);
    await expect(start).toBeVisible();

    await page.getByRole('button', { name: '🌍 Explorar' }).click();
    await expect(page.getByRole('heading', { name: 'Explorar rutas' })).toBeVisible();
    await browserBack(page);
    await expect(start).toBeVisible();

    // A synced route's detail, then its "‹ Atrás": back in my routes, not on the start.
    await page.getByRole('button', { name: '📂 Mis rutas' }).click();
    await page.locator('a.route-card').first().click();
    await expect(page).toHaveURL(/hike-route-detail-offline/);
    await page.getByRole('button', { name: '‹ Atrás' }).click();
    await expect(page.getByRole('heading', { name: 'Mis rutas' })).toBeVisible();
    await expect(page.getByText(/Sincronizadas/)).toBeVisible();
    // The header's own "‹ Atrás" then returns to the start, and Back leaves nothing behind.
    await page.getByRole('button', { name: '‹ Atrás' }).click();
    await expect(start).toBeVisible();
  });
});

test.describe('on the other screens', () => {
  test("Back closes the feed's sections sheet and a chat before it leaves the screen", async ({
    page,
  }) => {
    await seed(page, loadFixtures('demo/identity', 'demo/matches'));
    await page.goto('/feed-offline/');
    await page.getByRole('button', { name: 'Acciones rápidas' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await browserBack(page);
    await expect(sheet).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/feed-offline/');

    await page.goto('/matches-offline/');
    await page.locator('.match-row').first().click();
    await expect(page.locator('.chat')).toBeVisible();
    await browserBack(page);
    await expect(page.locator('.chat')).toBeHidden();
    await expect(page.locator('.match-row').first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/matches-offline/');
  });
});

test.describe('inside the test phone', () => {
  test.afterEach(async ({ page }) => {
    await expectNoViolations(page);
  });

  test("the phone's Back key closes the sheet, then asks before leaving the recording", async ({
    page,
  }) => {
    await installTestPhone(page);
    await fromFeed(page);
    await page.goto('/recorder/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByText('Grabando ruta')).toBeVisible();
    await page.getByRole('button', { name: 'Descargar mapas offline' }).click();
    const sheet = page.locator('.offline-sheet__panel');
    await expect(sheet).toBeVisible();
    // The page listens for the key once something is open.
    await expect.poll(() => onPhone(page, 'backListeners')).toBe(1);
    expect((await phoneCalls(page, 'App', 'addListener')).map((c) => c.options)).toEqual([
      { eventName: 'backButton' },
    ]);

    await onPhone(page, 'pressBack');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Grabando ruta')).toBeVisible();

    await onPhone(page, 'pressBack');
    const question = page.getByRole('alertdialog', { name: /¿Salir del grabador\?/ });
    await expect(question).toBeVisible();
    await onPhone(page, 'pressBack');
    await expect(question).toHaveCount(0);
    await expect(page.getByText('Grabando ruta')).toBeVisible();
    expect(await onPhone(page, 'minimized')).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/recorder/');
  });
});
