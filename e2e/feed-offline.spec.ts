// The feed home screen in Chromium, on the demo fixtures: what it paints from the shared stores
// (with and without the native shell's preferences store), its empty state, the one-shot
// saved-route toast, the sections sheet's links, and the single return to "/feed".
import { installFakeBridge } from './support/bridge';
import { expectNoPayloadRan, watchHostileFlag } from './support/hostile-payloads';
import { lastRequestsArrived } from './support/sections';
import { loadFixtures, seed } from './support/stores';
import { expect, test } from './fixtures';

/**
 * The snapshot sits under this one key both in localStorage and in the shell's preferences; the
 * two shell tests each remove one of the copies to show which one the screen reads.
 */
const SNAPSHOT_KEY = 'brezaltura_feed_snapshot_v1';

/**
 * Shared by the plain-browser and the shell test, so both stores are held to the same result.
 * Eight posts and "hace 25 min" are the marks of the snapshot; the response cache gives one post
 * and "hace 6 h", so a screen that fell through to it fails here.
 */
async function expectDemoFeed(page: import('@playwright/test').Page) {
  await expect(page.getByText('Hola mariana.cumbres')).toBeVisible();
  await expect(page.getByText('Sin conexión — última sync hace 25 min')).toBeVisible();
  await expect(page.getByText('¡Cumbre del Pico de Orizaba!', { exact: false })).toBeVisible();
  await expect(page.locator('.feed-post')).toHaveCount(8);
}

test.describe('feed home screen', () => {
  test('paints the cached feed and stories (plain browser: the snapshot’s local copy)', async ({
    page,
  }) => {
    // The stores are filled before the screen is opened, so its first paint already finds the
    // data.
    await seed(page, loadFixtures('demo/identity', 'demo/feed'));
    await page.goto('/feed-offline/');
    await expect(page).toHaveTitle('Brezaltura');
    await expectDemoFeed(page);

    const first = page.locator('.feed-post').first();
    await expect(first.getByText('Diego Ramírez')).toBeVisible();
    await expect(first.getByText('hace 40 min')).toBeVisible();
    await expect(first.getByText('♥ 128')).toBeVisible();
    await expect(first.getByText('💬 23')).toBeVisible();

    // 13 groups cached, 12 shown; the ring follows hasUnviewed.
    await expect(page.locator('.story')).toHaveCount(12);
    await expect(page.locator('.story').first().locator('.story__ring--unviewed')).toHaveCount(1);
    await expect(page.locator('.story').nth(2).locator('.story__ring--unviewed')).toHaveCount(0);
    await expect(page.locator('.story__name').last()).toHaveText('Andrés Villalobos');
    // A story picture that fails and one with no picture show initials.
    await expect(page.locator('.story').nth(4).locator('.avatar')).toHaveText('XR');
    await expect(page.locator('.story').nth(3).locator('.avatar')).toHaveText('VC');

    // The reel and the ".MOV" address get the play mark; the others do not.
    const marked = page.locator('.feed-post', { has: page.locator('.feed-post__play') });
    // The count comes first: with exactly two marked posts, nth(1) below is the second and last of
    // them.
    await expect(marked).toHaveCount(2);
    await expect(marked.nth(1)).toContainText('Cascada de Tamul');

    // A post picture that fails leaves an empty 4:5 frame; an avatar that fails shows initials.
    const nevado = page.locator('.feed-post', { hasText: 'Nevado de Toluca con neblina' });
    await nevado.scrollIntoViewIfNeeded(); // pictures load only near the screen
    await expect(nevado.locator('.feed-post__picture')).toHaveCount(0);
    const frame = await nevado.locator('.feed-post__frame').boundingBox();
    // 4:5 is 0.8, and rounding to two decimals forgives part-pixel sizes: 360 × 451 gives 0.798,
    // which rounds to 0.8. A frame with no box makes the expression null, which fails the check as
    // well.
    expect(frame && Math.round((frame.width / frame.height) * 100) / 100).toBe(0.8);
    const jorge = page.locator('.feed-post', { hasText: 'Real de Catorce' });
    await expect(jorge.locator('.feed-post__avatar')).toHaveText('JS');
    await expect(jorge.locator('.feed-post__picture')).toHaveAttribute('loading', 'lazy');

    // A post by an author with only a username and no counts.
    const rodrigo = page.locator('.feed-post', { hasText: 'Iztaccíhuatl este fin' });
    await expect(rodrigo.getByText('rodrigo.medina')).toBeVisible();
    await expect(rodrigo.getByText('♥ 0')).toBeVisible();
  });

  test.describe('inside the native shell', () => {
    test.beforeEach(async ({ page }) => {
      // The bridge is installed before either test seeds or opens the screen, so the shell's
      // preferences store is there for both steps.
      await installFakeBridge(page);
    });

    test('reads the snapshot from the native preferences store, not its local copy', async ({
      page,
    }) => {
      await seed(page, loadFixtures('demo/identity', 'demo/feed'));
      // With the localStorage copy gone, the demo feed can only be painted from the preferences
      // store.
      await page.evaluate((key) => localStorage.removeItem(key), SNAPSHOT_KEY);
      await page.goto('/feed-offline/');
      await expectDemoFeed(page);
    });

    test('without a snapshot there, the response cache is the source', async ({ page }) => {
      await seed(page, loadFixtures('demo/identity', 'demo/feed'));
      // Only the preferences entry goes; localStorage is left alone, so the single post below also
      // shows that the shell does not fall back on the local copy. The callback returns the
      // promise of remove, and evaluate waits for it, so the entry is gone before the screen
      // opens.
      await page.evaluate(
        (key) =>
          (
            window as unknown as {
              BrezalturaNative: { preferences: { remove(k: string): Promise<void> } };
            }
          ).BrezalturaNative.preferences.remove(key),
        SNAPSHOT_KEY,
      );
      await page.goto('/feed-offline/');
      await expect(page.getByText('Sin conexión — última sync hace 6 h')).toBeVisible();
      await expect(page.locator('.feed-post')).toHaveCount(1);
      await expect(
        page.getByText('La Malinche desde Centro Vacacional IMSS', { exact: false }),
      ).toBeVisible();
    });
  });

  test('with empty stores: the empty state, "Sin conexión" and "Modo offline"', async ({
    page,
  }) => {
    await page.goto('/feed-offline/');
    await expect(page.getByText('Conéctate para ver el feed')).toBeVisible();
    await expect(page.getByText('🌄')).toBeVisible();
    // toHaveText with a string compares the whole text, so a banner that still carried a "última
    // sync" part would fail.
    await expect(page.locator('.feed-banner')).toHaveText('Sin conexión');
    await expect(page.getByText('Modo offline')).toBeVisible();
    await expect(page.locator('.stories')).toBeHidden();
  });

  test('the saved-route toast shows once: a reload does not show it again', async ({
    page,
    standIn,
  }) => {
    await seed(page, loadFixtures('demo/feed'));
    // sessionStorage belongs to the tab and the origin, so the flag set here is still there after
    // the navigation that follows.
    await page.evaluate(() => sessionStorage.setItem('brezaltura_hike_saved', '1'));
    await page.goto('/feed-offline/');
    await expect(page.getByRole('status')).toHaveText('Ruta guardada — se subirá al volver la red');
    // Read as soon as the toast is up: the flag must already be gone by then, not only once the
    // toast has faded.
    expect(await page.evaluate(() => sessionStorage.getItem('brezaltura_hike_saved'))).toBeNull();
    await expect(page.getByRole('status')).toHaveText('', { timeout: 4000 });

    // Every text the status line takes after the reload, read once the first probe for the
    // network (3 s in) has come, well after the toast's moment (0.3 s in).
    await page.addInitScript(() => {
      const shown: string[] = [];
      Object.assign(window, { __statusTexts: shown });
      // A toast could come and go between two checks, so each change is recorded instead. Empty
      // texts are skipped and a repeat of the last recorded text is dropped: "A", "", "A" is kept
      // as one "A". The whole document is observed because the status element does not exist yet
      // when this script runs.
      new MutationObserver(() => {
        const text = document.querySelector('[role="status"]')?.textContent;
        if (text && shown.at(-1) !== text) shown.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // Installed before the reload, so the timers of the reloaded page run on the controlled clock;
    // the toast's fading above was timed by the real one.
    await page.clock.install();
    await page.reload();
    await expect(page.locator('.feed-post').first()).toBeVisible();
    // The first visit may have lasted long enough to send a probe of its own; clearing here makes
    // the count of 1 below belong to the reloaded page.
    standIn.clearRequests();
    await page.clock.runFor(3000);
    await expect.poll(() => standIn.requests('/api/version').length).toBe(1);
    expect(
      await page.evaluate(() => (window as { __statusTexts?: string[] }).__statusTexts),
    ).toEqual([]);
  });

  test('Matches needs the network, while the sheet’s "Mensajes" opens the messages screen', async ({
    page,
    standIn,
  }) => {
    await page.goto('/feed-offline/');
    await page.getByRole('button', { name: 'Matches' }).click();
    await expect(page.getByRole('status')).toHaveText('Conéctate para abrir esta sección');
    expect(page.url()).toBe(`${standIn.url}/feed-offline/`);

    await page.getByRole('button', { name: 'Acciones rápidas' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Crear post' }).click();
    await expect(page.getByRole('status')).toHaveText('Conéctate para crear un post');
    // The sheet is not opened again: this link is reachable only if the refused "Crear post" left
    // it open.
    await page.getByRole('link', { name: /^Mensajes Matches/ }).click();
    await page.waitForURL(`${standIn.url}/matches-offline/`);
  });

  test('"Iniciar caminata" opens the recorder; a tap on the backdrop closes the sheet', async ({
    page,
    standIn,
  }) => {
    await page.goto('/feed-offline/');
    await page.getByRole('button', { name: 'Acciones rápidas' }).click();
    // A click at bare coordinates lands on whatever is there, which is how the backdrop gets hit
    // without a locator.
    await page.mouse.click(200, 40); // above the sheet
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Acciones rápidas' }).click();
    await page.getByRole('link', { name: /Iniciar caminata/ }).click();
    await page.waitForURL(`${standIn.url}/recorder/`);
  });

  test('returns to the server origin + "/feed" on the first answer, once', async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    await seed(page, loadFixtures('demo/feed'));
    await page.goto('/feed-offline/');
    await expect(page.locator('.feed-post').first()).toBeVisible();

    await page.clock.runFor(3000); // first attempt, the server still down
    await expect.poll(() => standIn.requests('/api/version').length).toBe(1);
    // The failed attempt must leave the user on this screen.
    expect(page.url()).toBe(`${standIn.url}/feed-offline/`);

    standIn.setOnline(true);
    // The wait starts before the clock moves, so the navigation cannot slip past it. The 3000 ms
    // already run plus 4500 ms reach the second attempt at 7500 ms.
    const back = page.waitForURL(`${standIn.url}/feed`);
    await page.clock.runFor(4500); // second attempt, 7.5 s after load
    await back;
    // A further minute gives any retry timer still alive the time to fire; the counts below must
    // stay at two probes and one navigation.
    await page.clock.runFor(60_000);
    await lastRequestsArrived(page);
    expect(standIn.requests('/api/version')).toHaveLength(2);
    // The filter keeps plain GETs of exactly "/feed", so the count is that of page loads and
    // nothing else.
    expect(
      standIn.requests('/feed').filter((r) => r.method === 'GET' && r.url === '/feed'),
    ).toHaveLength(1);
  });

  test('the online notice and a probe answer at the same moment give one navigation', async ({
    page,
    standIn,
    context,
  }) => {
    await page.clock.install();
    await page.goto('/feed-offline/');
    await expect(page.getByText('Conéctate para ver el feed')).toBeVisible();
    // Going offline and back is what makes the browser fire its "online" event. The server is
    // switched on in between, so the notice and the probe both meet one that answers.
    await context.setOffline(true);
    standIn.setOnline(true);
    const back = page.waitForURL(`${standIn.url}/feed`);
    await context.setOffline(false);
    await page.clock.runFor(3000);
    await back;
    await lastRequestsArrived(page);
    expect(
      standIn.requests('/feed').filter((r) => r.method === 'GET' && r.url === '/feed'),
    ).toHaveLength(1);
    // Zero is accepted too: the online notice may take the page away before the first probe is due
    // at 3 s.
    expect(standIn.requests('/api/version').length).toBeLessThanOrEqual(1);
  });

  test('hostile data shows as text and runs nothing', async ({ page }) => {
    // Each payload writes its own label to the same flag, so a value found there names the field
    // that ran. The watch is set before the screen opens, to cover the first paint.
    await watchHostileFlag(page);
    await seed(page, loadFixtures('hostile/feed'));
    await page.goto('/feed-offline/');
    await expect(page.locator('.feed-post')).toHaveCount(4);
    // Markup inserted as HTML would turn into an element and leave no such text to find, so seeing
    // the literal string shows it was written as text.
    await expect(
      page.getByText(`Hola <img src=x onerror="window.__hostileRan='greeting'">`),
    ).toBeVisible();
    await expect(
      page.getByText(`<script>window.__hostileRan='post-content'</script>`),
    ).toBeVisible();
    await expect(
      page.getByText(`<img src=x onerror="window.__hostileRan='post-author'">`),
    ).toBeVisible();
    await expect(
      page.getByText(`<svg onload="window.__hostileRan='post-content-2'">`),
    ).toBeVisible();
    // The leading quote and bracket would close an attribute if the content were pasted into one.
    await expect(
      page.getByText(`"><img src=x onerror=window.__hostileRan='post-content-3'>`, {
        exact: false,
      }),
    ).toBeVisible();
    await expect(page.locator('.story__name').first()).toHaveText(
      `<img src=x onerror="window.__hostileRan='story-name'">`,
    );
    await expect(page.locator('.story__name').nth(1)).toHaveText(
      `<script>window.__hostileRan='story-username'</script>`,
    );
    // A hasUnviewed that is not true keeps the plain ring; a text count shows 0.
    await expect(page.locator('.story').nth(1).locator('.story__ring--unviewed')).toHaveCount(0);
    await expect(page.locator('.feed-post').first().getByText('♥ 0')).toBeVisible();
    // Checked last, when the hostile posts and names have all been painted and had their chance to
    // run.
    await expectNoPayloadRan(page);
  });
});
