// The route detail screen in Chromium, on the demo fixtures.
import type { FixtureSet } from '../demo/seed';
import { expect, test } from './fixtures';
import { expectSingleReturn } from './support/sections';
import { loadFixtures, seed } from './support/stores';
import { fixtureRoutePoints, storeTerrainAround } from './support/terrain';

const routes = () => loadFixtures('demo/route-details');

test.describe('route detail screen', () => {
  test('paints a cached route: author, statistics, drawing, information and checkpoints', async ({
    page,
  }) => {
    await seed(page, routes());
    await page.goto('/hike-route-detail-offline/?id=route-orizaba-norte');
    await expect(page).toHaveTitle('Detalle de ruta · Brezaltura offline');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Orizaba por la cara norte');
    await expect(page.locator('.screen-header__badge')).toHaveText('offline');
    await expect(page.getByText('📡 Detalle guardado sin red')).toBeVisible();
    await expect(page.locator('.author-line')).toHaveText('Ana María López14 dic 2026');
    // toHaveText collapses white space and would not notice a lost line break. innerText reflects
    // the text as laid out, so the break between the two sentences is checked too.
    await expect(page.locator('.route-heading__description')).toHaveJSProperty(
      'innerText',
      'Salida a la 1:00 a.m. desde el albergue Piedra Grande.\nGlaciar de Jamapa en buenas condiciones; crampones y piolet obligatorios.',
    );
    // The figures agree with one another: 9h 0min is 540 minutes, and 540 over 9.6 km is 56.25,
    // shown as 56.3 min/km.
    await expect(page.locator('.route-stats__item')).toHaveText([
      'Distancia9.6 km',
      'Duración9h 0min',
      'Elevación +1380 m',
      'Elevación -1375 m',
      'Ritmo56.3 min/km',
      'Alt. máx5636 m',
    ]);
    await expect(page.locator('.info-card__row')).toHaveText([
      'Montaña⛰️ Pico de Orizaba (Citlaltépetl)',
      'DificultadEXPERT',
      'Rating⭐ 4.7 (12)',
      'Likes❤️ 42',
      'Comentarios💬 8',
    ]);
    await expect(page.getByRole('heading', { name: 'Checkpoints (3)' })).toBeVisible();
    await expect(page.locator('.checkpoint-card__position')).toHaveText([
      '19.0486, -97.2822 · 4260m',
      '19.0401, -97.2762 · 4920m',
      '19.0303, -97.2683 · 5636m',
    ]);

    const drawing = page.getByRole('img', { name: 'Trazo de la ruta' });
    await expect(drawing).toHaveAttribute('viewBox', '0 0 400 250');
    await expect(page.getByText('110 puntos GPS')).toBeVisible();
    const points = await drawing.locator('polyline').getAttribute('points');
    // The points attribute holds one pair per GPS point, separated by spaces, so its 110 parts
    // match the number in the caption.
    expect(points?.split(' ')).toHaveLength(110);
    await expect(drawing.locator('circle')).toHaveCount(2);
    await expect(drawing.locator('circle').first()).toHaveAttribute('fill', '#16a34a');
    // The viewBox is 400 by 250, a ratio of 1.6, and the frame must keep it on the page. One
    // decimal of precision accepts a difference below 0.05.
    const frame = await page.locator('.track-frame').boundingBox();
    expect(frame!.width / frame!.height).toBeCloseTo(1.6, 1);
  });

  test.describe('other cached routes', () => {
    // The arrow function returns seed's promise, so the stores are filled before a test navigates.
    test.beforeEach(async ({ page }) => seed(page, routes()));

    test('opened with routeId: likes of 0, a difficulty without colours, initials', async ({
      page,
    }) => {
      await page.goto('/hike-route-detail-offline/?routeId=route-malinche');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(
        'La Malinche desde el albergue',
      );
      await expect(page.locator('.author-line .avatar')).toHaveText('DH');
      // Likes and comments of 0 are still listed, so zero is not taken for a missing value. This
      // route shows no Rating row.
      await expect(page.locator('.info-card__row')).toHaveText([
        'Montaña⛰️ La Malinche (Matlalcuéyetl)',
        'DificultadMODERATE',
        'Likes❤️ 0',
        'Comentarios💬 0',
      ]);
      // A string given to toHaveClass must equal the whole class attribute, so an added colour
      // class would fail here.
      await expect(page.locator('.difficulty-badge')).toHaveClass('difficulty-badge');
      await expect(page.getByText('6h 20min')).toBeVisible();
    });

    test('a route without name and with one track point draws nothing', async ({ page }) => {
      await page.goto('/hike-route-detail-offline/?id=route-potosi');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ruta sin nombre');
      // Values the route lacks have no item at all, not an empty one. No pace is expected either,
      // although a distance and a duration are both shown.
      await expect(page.locator('.route-stats__item')).toHaveText([
        'Distancia7.8 km',
        'Duración3h 10min',
      ]);
      await expect(page.locator('.track-frame')).toHaveCount(0);
      await expect(page.locator('.info-card__row')).toHaveText(['Montaña⛰️ Cerro El Potosí']);
      await expect(page.getByText(/^Checkpoints/)).toHaveCount(0);
    });

    test('pictures that do not load fall back to initials and the pin', async ({ page }) => {
      await page.goto('/hike-route-detail-offline/?id=route-bernal-ferrata');
      await expect(page.locator('.author-line .avatar')).toHaveText('SO');
      await expect(page.getByText('1h 0min')).toBeVisible();
      // Coordinates are shown with four decimals, which keeps the closing zero of 20.7470.
      await expect(page.locator('.checkpoint-card__position')).toHaveText(
        '20.7470, -99.9439 · 2350m',
      );

      await page.goto('/hike-route-detail-offline/?id=route-silla-2026');
      const photos = page.locator('.checkpoint-card__photo');
      await expect(photos.nth(1)).toHaveText('📍');
      await expect(photos.nth(2)).toHaveText('📍');
      // The first photo of the same route still shows its image, so the pin replaces single
      // pictures and not the whole set.
      await expect(photos.nth(0).locator('img')).toBeVisible();
    });
  });

  test('a route without altitudes gets its profile from the stored terrain, and says so', async ({
    page,
    standIn,
  }) => {
    await seed(page, routes());
    await page.goto('/hike-route-detail-offline/?id=route-silla-2026');
    // Waiting for the button first proves that the route has been painted. Without it, the count
    // of 0 below would also pass on a page that was still blank.
    await expect(page.getByRole('button', { name: '🧭 Seguir esta ruta' })).toBeVisible();
    await expect(page.locator('.elevation-profile')).toHaveCount(0);

    // Storing the terrain needs the server. The count above 0 confirms that something was stored,
    // so a missing profile later cannot be blamed on an empty store.
    standIn.setOnline(true);
    expect(
      await storeTerrainAround(page, standIn.url, fixtureRoutePoints('route-silla-2026')),
    ).toBeGreaterThan(0);
    // Offline again before the reload, so the profile has to come from the stored terrain.
    standIn.setOnline(false);
    await page.reload();
    const profile = page.getByRole('img', { name: /^Perfil de elevación/ });
    await expect(profile).toBeVisible();
    expect((await profile.locator('polyline').getAttribute('points'))?.split(' ')).toHaveLength(
      140,
    );
    await expect(page.locator('.elevation-profile__source')).toHaveText(
      'Subida calculada con el terreno guardado',
    );
  });

  test('without a route id: the empty state, no probe, and the online notice leads to the feed', async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    await page.goto('/hike-route-detail-offline/');
    await expect(page.locator('.empty-state')).toHaveText(
      'No hay detalle guardado de esta ruta.Conéctate y abre la ruta una vez para que se cachee aquí.',
    );
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Detalle de ruta');
    standIn.setOnline(true);
    // The server would answer now, yet half a minute of page time must bring no probe, since there
    // is no route page to return to.
    await page.clock.runFor(30_000);
    expect(standIn.requests('/api/version')).toHaveLength(0);
    // The wait is set up before the event is fired, and the event is sent by hand. Without an id
    // the notice leads to /feed.
    const back = page.waitForURL(`${standIn.url}/feed`);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await back;
  });

  test('returns once to the route page, its id percent-encoded', async ({ page, standIn }) => {
    // The space and the slash need encoding in an address: a bare slash would split the id into
    // two path segments. The cache key keeps the id as it is, while the return path must carry %20
    // and %2F.
    const id = 'orizaba norte/2026';
    const fixture: FixtureSet = {
      responseCache: {
        [`/api/hike-routes/${id}:snapshot`]: {
          data: { route: { name: 'Orizaba con espacios', distanceKm: 9.6 } },
          cachedAt: { $ago: 60_000 },
        },
      },
    };
    await seed(page, [fixture]);
    await page.clock.install();
    await page.goto(`/hike-route-detail-offline/?id=${encodeURIComponent(id)}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Orizaba con espacios');
    await expectSingleReturn(page, standIn, '/hike-routes/orizaba%20norte%2F2026');
  });

  test('"‹ Atrás" goes back through the history, or to the feed without one', async ({
    page,
    standIn,
  }) => {
    await seed(page, routes());
    // This first visit gives the tab a history entry, which "‹ Atrás" must then use instead of
    // going to the feed.
    await page.goto('/map-offline/');
    await page.goto('/hike-route-detail-offline/?id=route-malinche');
    await page.getByRole('button', { name: '‹ Atrás' }).click();
    await page.waitForURL(`${standIn.url}/map-offline/`);

    // A tab opened straight onto the screen: replacing its blank first page leaves no history.
    const fresh = await page.context().newPage();
    await fresh.evaluate(
      (url) => location.replace(url),
      `${standIn.url}/hike-route-detail-offline/?id=route-malinche`,
    );
    await fresh.waitForURL(/hike-route-detail-offline/);
    // Confirms the starting condition: with a single history entry there is nothing to go back to,
    // so the click below tests the way to the feed.
    expect(await fresh.evaluate(() => history.length)).toBe(1);
    await fresh.getByRole('button', { name: '‹ Atrás' }).click();
    await fresh.waitForURL(`${standIn.url}/feed-offline/`);
  });
});
