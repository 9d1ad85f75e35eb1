// The communities screen in Chromium, on the demo fixtures.
import { expect, test } from './fixtures';
import { expectSingleReturn } from './support/sections';
import { loadFixtures, seed } from './support/stores';

// The screen is checked with cached communities, with empty stores and on the return to the online
// app. Seeding comes before the page is opened, and rows are then addressed by their position in
// the list, so the order of the names is fixed first and the later checks rely on it.
test.describe('communities screen', () => {
  test('paints the cached communities with their count and the age of the cache', async ({
    page,
  }) => {
    await seed(page, loadFixtures('demo/identity', 'demo/communities'));
    await page.goto('/communities-offline/');
    await expect(page).toHaveTitle('Comunidades · Brezaltura offline');
    await expect(page.getByRole('heading', { name: 'Comunidades' })).toBeVisible();
    await expect(page.getByText('📡 Comunidades en caché — última sync hace 5 h')).toBeVisible();
    await expect(page.locator('.screen-header__badge')).toHaveText('6');

    const rows = page.locator('.community-row');
    await expect(rows).toHaveCount(6);
    await expect(rows.locator('.community-row__name')).toHaveText([
      'Club Alpino Mexicano',
      'Trail Running Monterrey',
      '4x4 Sierra Gorda',
      'Mujeres en la Montaña',
      'ciclismo-de-montana-ajusco',
      'Rescate y Primeros Auxilios de Montaña',
    ]);
    // The parts are joined by a middle dot; when some are absent, as in the fifth row below, no
    // stray separator may remain.
    await expect(rows.nth(1).locator('.community-row__stats')).toHaveText(
      '862 miembros · running · Pública',
    );
    await expect(rows.nth(1).getByText('Rol: ADMIN')).toBeVisible();
    // A member count cached as text is left out.
    await expect(rows.nth(4).locator('.community-row__stats')).toHaveText('cycling');
    // The cover that does not load gives way to the placeholder; the one that loads stays.
    await expect(rows.nth(2).locator('.community-row__picture')).toHaveText('👥');
    await expect(rows.nth(0).locator('img')).toHaveJSProperty('complete', true);
    // An image that failed to load also reports complete as true, so a natural width above zero is
    // what proves that the cover was decoded.
    expect(
      await rows
        .nth(0)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('shows the empty state and the no-data banner with empty stores', async ({ page }) => {
    await page.goto('/communities-offline/');
    await expect(page.getByText('📡 Sin comunidades guardadas')).toBeVisible();
    // Icon, title and hint are compared as one run of text, so nothing else may appear in the
    // empty state.
    await expect(page.locator('.empty-state')).toHaveText(
      '👥No hay comunidades guardadas.Únete a una online y vuelve a abrir la app.',
    );
    await expect(page.locator('.screen-header__badge')).toHaveText('0');
  });

  test('returns to /communities once when the server answers', async ({ page, standIn }) => {
    await seed(page, loadFixtures('demo/communities'));
    await page.clock.install();
    await page.goto('/communities-offline/');
    await expect(page.getByText('Club Alpino Mexicano')).toBeVisible();
    // For three seconds of page time the page must show its cache without asking the server for
    // its version, so the single return is checked from a count of zero.
    await page.clock.runFor(3000);
    expect(standIn.requests('/api/version')).toHaveLength(0);
    await expectSingleReturn(page, standIn, '/communities');
  });
});
