// The achievements screen in Chromium, on the demo fixtures: both tabs with their pill, the empty
// state, hostile data shown as text, and the single return to "/conquests".
import { expectNoPayloadRan, watchHostileFlag } from './support/hostile-payloads';
import { lastRequestsArrived } from './support/sections';
import { loadFixtures, seed } from './support/stores';
import { expect, test } from './fixtures';

// The tests drive the page at /achievements-offline/ from outside: what a test puts in the stores
// before goto decides what is painted, and the text read back is the proof. One pill and one stat
// row serve both tabs, so the same locators are read again after a tab click and must then hold
// the other tab's figures. The return to the server is tested apart, on a clock the test moves by
// hand.
test.describe('achievements screen', () => {
  test('paints the conquests and, on its tab, the badges', async ({ page }) => {
    await seed(page, loadFixtures('demo/achievements'));
    await page.goto('/achievements-offline/');
    await expect(page).toHaveTitle('Conquistas y badges · Brezaltura offline');
    await expect(page.getByText('📡 Logros en caché — última sync hace 2 d')).toBeVisible();
    await expect(page.locator('.count-pill')).toHaveText('14 picos');
    // An array asks for exactly these items in this order. Number and label sit in one item with
    // no space between them, hence "8Conquistadas".
    await expect(page.locator('.stat-row__item')).toHaveText([
      '8Conquistadas',
      '19Subidas',
      '32km totales',
    ]);
    await expect(page.getByText('Montañas conquistadas')).toBeVisible();
    const names = page.locator('.conquest-card__name');
    await expect(names).toHaveCount(8);
    // Newest conquest first; the one without a date last.
    await expect(names.first()).toHaveText('Cerro de la Silla');
    await expect(names.last()).toHaveText('Monte Tláloc');
    // The pattern leaves the day free but fixes the form: "1820 m · 6x · 5 abr 2024" passes, while
    // a four-letter month or one with a full stop fails.
    await expect(page.locator('.conquest-card').first().locator('.conquest-card__info')).toHaveText(
      /^1820 m · 6x · \d{1,2} \w{3} \d{4}$/,
    );
    // This looks for a substring, so a count such as 11x would trip it too; the seeded mountain
    // must keep a single ascent.
    await expect(
      page
        .locator('.conquest-card', { hasText: 'Nevado de Toluca' })
        .locator('.conquest-card__info'),
    ).not.toContainText('1x');

    await page.getByRole('tab', { name: '🏆 Badges' }).click();
    await expect(page.locator('.count-pill')).toHaveText('5/10');
    await expect(page.locator('.stat-row__item')).toHaveText([
      '5Desbloqueados',
      '5Pendientes',
      '50%Total',
    ]);
    await expect(page.locator('.badge-group h2')).toHaveText([
      'Montañismo',
      'Social',
      'Fotografía',
      'Constancia',
      'Otros',
    ]);
    // A string must match the card's whole text, so any extra wording on the card fails.
    await expect(page.locator('.badge-card', { hasText: 'Organizador de rodadas' })).toHaveText(
      '🚵Organizador de rodadas',
    );
    await expect(page.locator('.badge-card', { hasText: 'Explorador nocturno' })).toHaveText(
      '🏅Explorador nocturno',
    );
    // Locked cards must agree with the figures above: 10 badges less 5 unlocked leaves 5.
    await expect(page.locator('.badge-card--locked')).toHaveCount(5);

    await page.getByRole('tab', { name: '⛰️ Montañas' }).click();
    await expect(page.locator('.count-pill')).toHaveText('14 picos');
  });

  test('with empty stores: the empty messages and the no-data banner', async ({ page }) => {
    await page.goto('/achievements-offline/');
    await expect(page.getByText('📡 Sin datos guardados')).toBeVisible();
    await expect(page.getByText('Sin conquistas guardadas.')).toBeVisible();
    await expect(page.getByText('Conquista una montaña en la app online.')).toBeVisible();
    await expect(page.locator('.count-pill')).toHaveText('0 picos');
    await page.getByRole('tab', { name: '🏆 Badges' }).click();
    await expect(page.getByText('Sin badges guardados.')).toBeVisible();
    await expect(page.getByText('Conquista, sube fotos, sube de nivel.')).toBeVisible();
  });

  test('returns to the server origin + "/conquests" on the online notice, once', async ({
    page,
    standIn,
    context,
  }) => {
    // Installed before the page loads, so that its timers run on the fake clock and runFor can
    // fire them.
    await page.clock.install();
    await page.goto('/achievements-offline/');
    await expect(page.getByText('📡 Sin datos guardados')).toBeVisible();
    // Going offline first makes the later setOffline(false) a real change, which is what raises
    // the browser's online event.
    await context.setOffline(true);
    standIn.setOnline(true);
    // Not awaited yet: waiting here would hold back the very steps that bring the navigation
    // about.
    const back = page.waitForURL(`${standIn.url}/conquests`);
    await context.setOffline(false);
    await page.clock.runFor(4000);
    await back;
    // Another 30 s of page time gives a repeated return the chance to happen before requests are
    // counted.
    await page.clock.runFor(30_000);
    await lastRequestsArrived(page);
    expect(standIn.requests('/conquests')).toHaveLength(1);
    expect(standIn.requests('/api/version').length).toBeLessThanOrEqual(1);
  });

  test('hostile data shows as text and runs nothing', async ({ page }) => {
    await watchHostileFlag(page);
    await seed(page, loadFixtures('hostile/achievements'));
    await page.goto('/achievements-offline/');
    // Markup parsed as HTML would leave no such text, so these checks fail even if a payload is
    // parsed without running.
    await expect(page.locator('.conquest-card__name')).toHaveText([
      `<script>window.__hostileRan='mountain-name-2'</script>`,
      `<img src=x onerror="window.__hostileRan='mountain-name'">`,
      `"><img src=x onerror=window.__hostileRan='mountain-name-3'> ' onmouseover='window.__hostileRan=1`,
    ]);
    await expect(page.locator('.stat-row__item')).toHaveText([
      '3Conquistadas',
      '2Subidas',
      '5km totales',
    ]);
    await page.getByRole('tab', { name: '🏆 Badges' }).click();
    await expect(page.locator('.badge-group h2')).toHaveText([
      `<img src=x onerror="window.__hostileRan='category'">`,
      `<script>window.__hostileRan='category-2'</script>`,
      'Otros',
    ]);
    await expect(page.locator('.badge-card__emoji')).toHaveText([
      `<svg onload="window.__hostileRan='badge-icon'">`,
      `<img src=x onerror="window.__hostileRan='badge-emoji'">`,
      `"><img src=x onerror=window.__hostileRan='badge-icon-quote'> ' onmouseover='window.__hostileRan=1`,
      '🏅',
    ]);
    await expect(page.locator('.badge-card__name').first()).toHaveText(
      `<script>window.__hostileRan='badge-name-es'</script>`,
    );
    await expect(page.locator('.count-pill')).toHaveText('1/4');
    // Checked last, once both tabs have painted their hostile values.
    await expectNoPayloadRan(page);
  });
});
