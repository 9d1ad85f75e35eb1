// The profile screen in Chromium, on the demo fixtures: the painted profile, the empty state,
// hostile data shown as text, "‹ Atrás" and the single return to "/profile".
import { expectNoPayloadRan, watchHostileFlag } from './support/hostile-payloads';
import { lastRequestsArrived } from './support/sections';
import { loadFixtures, seed } from './support/stores';
import { expect, test } from './fixtures';

// Tests that need data seed the stores before opening the page, because the page paints what is
// stored when it loads; the empty-state test relies on skipping that step.
test.describe('profile screen', () => {
  test('paints the cached profile', async ({ page }) => {
    await seed(page, loadFixtures('demo/profile'));
    await page.goto('/profile-offline/');
    await expect(page).toHaveTitle('Mi perfil · Brezaltura offline');
    await expect(page.getByText('📡 Perfil en caché — última sync hace 3 h')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mariana Treviño' })).toBeVisible();
    await expect(page.getByText('@mariana.cumbres')).toBeVisible();
    await expect(page.getByText('⭐ Premium')).toBeVisible();
    // An array makes toHaveText check the number of items and their order as well as each whole
    // text. Value and label are separate pieces with no space between them, so 31 and Edad read as
    // "31Edad"; a fourth item would fail.
    await expect(page.locator('.stat-row__item')).toHaveText([
      '31Edad',
      'AvanzadoNivel',
      'Monterrey, N.L.Ciudad',
    ]);
    await expect(page.locator('.info-card__row')).toHaveText([
      'Emailmariana@example.mx',
      'GéneroMujer',
      'BuscandoCompañeros de cumbre, Rodadas MTB',
    ]);
    await expect(page.locator('.chip', { hasText: 'Vía ferrata' })).toBeVisible();
    await expect(page.getByText('⛰️ Nevado de Toluca')).toBeVisible();
    await expect(page.getByText('Fotos (12)')).toBeVisible();
    // The count in the heading and the tiles are separate figures: twelve photos are announced
    // while nine tiles are drawn.
    await expect(page.locator('.photo-tile')).toHaveCount(9);
    // The me entry's own picture is the avatar, and it loads.
    const avatar = page.locator('.profile-hero img');
    await expect(avatar).toHaveAttribute('src', '/_media/avatar-mariana.svg');
    // The right src does not prove that a picture arrived: naturalWidth stays 0 until the image
    // has loaded, and also when it fails. It is polled because loading ends some time after the
    // painting.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The photo whose address fails leaves its tile empty; the one with only imageUrl shows.
    await page.locator('.photo-grid').scrollIntoViewIfNeeded();
    // nth counts from zero, so this is the fourth tile. The tile itself stays, as the count of
    // nine shows, and only its img goes away.
    await expect(page.locator('.photo-tile').nth(3).locator('img')).toHaveCount(0);
    await expect(page.locator('.photo-tile').nth(6).locator('img')).toHaveAttribute(
      'src',
      '/_media/photo-potrero-chico.svg',
    );
  });

  test('with empty stores: the empty state and the no-data banner', async ({ page }) => {
    await page.goto('/profile-offline/');
    await expect(page.getByText('No hay perfil guardado.')).toBeVisible();
    await expect(
      page.getByText('Abre la app online al menos una vez para verlo aquí cuando estés sin red.'),
    ).toBeVisible();
    await expect(page.getByText('📡 Sin datos guardados')).toBeVisible();
  });

  test('"‹ Atrás" opens the feed home screen', async ({ page, standIn }) => {
    await page.goto('/profile-offline/');
    await page.getByRole('button', { name: '‹ Atrás' }).click();
    await page.waitForURL(`${standIn.url}/feed-offline/`);
  });

  test('returns to the server origin + "/profile" once the server answers', async ({
    page,
    standIn,
  }) => {
    // Installed before the page loads, so that the page's timers are set on the clock that runFor
    // can push forward.
    await page.clock.install();
    await seed(page, loadFixtures('demo/profile'));
    await page.goto('/profile-offline/');
    await expect(page.getByRole('heading', { name: 'Mariana Treviño' })).toBeVisible();
    await page.clock.runFor(4000);
    await expect.poll(() => standIn.requests('/api/version').length).toBe(1);
    standIn.setOnline(true);
    // The wait is in place before the clock moves, so it is already listening when the second
    // check is answered and the page leaves.
    const back = page.waitForURL(`${standIn.url}/profile`);
    await page.clock.runFor(5000);
    await back;
    // Half a minute more would bring out a repeated check or a second return. Two checks are
    // expected in all, one before the server was online and one after, and the filter counts just
    // the entries whose url is exactly "/profile".
    await page.clock.runFor(30_000);
    await lastRequestsArrived(page);
    expect(standIn.requests('/api/version')).toHaveLength(2);
    expect(standIn.requests('/profile').filter((r) => r.url === '/profile')).toHaveLength(1);
  });

  test('hostile data shows as text and runs nothing', async ({ page }) => {
    // The watch has to be set before the page opens, or a payload that fires during loading could
    // go unnoticed.
    await watchHostileFlag(page);
    await seed(page, loadFixtures('hostile/profile'));
    await page.goto('/profile-offline/');
    await expect(
      page.getByRole('heading', { name: `<script>window.__hostileRan='profile-display'</script>` }),
    ).toBeVisible();
    await expect(page.getByText(`@<svg onload="window.__hostileRan='username'">`)).toBeVisible();
    await expect(page.getByText(`<svg onload="window.__hostileRan='profile-bio'">`)).toBeVisible();
    await expect(page.locator('.info-card__row')).toHaveText([
      `Email<script>window.__hostileRan='email'</script>`,
      `Género<svg onload="window.__hostileRan='profile-gender'">`,
      `Buscando"><img src=x onerror=window.__hostileRan='profile-looking'> ' onmouseover='window.__hostileRan=1`,
    ]);
    // One list holds the three interests first and then the three favourites, which carry the
    // mountain sign. The third payload opens with a quote and a bracket, to break out of an
    // attribute rather than out of text.
    await expect(page.locator('.chip')).toHaveText([
      `<img src=x onerror="window.__hostileRan='interest-1'">`,
      `<script>window.__hostileRan='interest-2'</script>`,
      `"><img src=x onerror=window.__hostileRan='interest-3'> ' onmouseover='window.__hostileRan=1`,
      `⛰️ <img src=x onerror="window.__hostileRan='fav-name'">`,
      `⛰️ <svg onload="window.__hostileRan='fav-mountain'">`,
      `⛰️ <script>window.__hostileRan='fav-id'</script>`,
    ]);
    // The plan is not "PREMIUM"; an age given as text shows "—".
    await expect(page.getByText('⭐ Premium')).toHaveCount(0);
    await expect(page.locator('.stat-row__item').first()).toHaveText('—Edad');
    await expect(page.getByText('Fotos (4)')).toBeVisible();
    // Asked last, when every hostile field checked above has been painted and had its chance to
    // run.
    await expectNoPayloadRan(page);
  });
});
