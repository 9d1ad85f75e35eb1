// Following a route and seeing its climb, in Chromium on the built pages.
import { expect, test } from './fixtures';
import { loadFixtures, seed } from './support/stores';

const FOLLOW_ROUTE_KEY = 'brezaltura_follow_route_v1';

test.describe('following a route from its detail', () => {
  test('"🧭 Seguir esta ruta" hands the cached route to the recorder and opens it', async ({
    page,
    standIn,
  }) => {
    await seed(page, loadFixtures('demo/route-details'));
    await page.goto('/hike-route-detail-offline/?id=route-silla-2026');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Cerro de la Silla por Chipinque',
    );
    // The demo's routes carry no altitudes: the screen stays as it was, without a profile.
    await expect(page.locator('.elevation-profile')).toHaveCount(0);
    await page.getByRole('button', { name: '🧭 Seguir esta ruta' }).click();
    await page.waitForURL(`${standIn.url}/recorder/`);

    const handOver = JSON.parse(
      (await page.evaluate((key) => sessionStorage.getItem(key), FOLLOW_ROUTE_KEY)) ?? 'null',
    ) as { name: string; routeId: string; mountainId: string; trackPoints: unknown[] };
    expect(handOver).toMatchObject({
      name: 'Cerro de la Silla por Chipinque',
      routeId: 'route-silla-2026',
      mountainId: 'mtn-cerro-silla',
    });
    expect(handOver.trackPoints).toHaveLength(140);
    expect(handOver.trackPoints[0]).toEqual({ lat: 25.601156, lng: -100.245758 });
  });

  test('a route whose track carries altitudes shows its profile beside the statistics', async ({
    page,
  }) => {
    await seed(page, loadFixtures('demo/route-with-profile'));
    await page.goto('/hike-route-detail-offline/?id=route-nevado-fraile');
    const chart = page.getByRole('img', { name: /^Perfil de elevación/ });
    await expect(chart).toHaveAttribute(
      'aria-label',
      'Perfil de elevación: de 4215 m a 4687 m, subida total 472 m',
    );
    await expect(page.locator('.elevation-profile__y-axis span')).toHaveText(['4687 m', '4215 m']);
    await expect(page.locator('.elevation-profile__x-axis span')).toHaveText(['0 km', '2.2 km']);
    // Drawn across the card's width on a phone, not collapsed to nothing.
    const box = (await chart.boundingBox())!;
    const card = (await page.locator('.elevation-profile').boundingBox())!;
    expect(box.width).toBeGreaterThan(card.width * 0.7);
    expect(box.height).toBeGreaterThan(100);
    await expect(page.getByRole('button', { name: '🧭 Seguir esta ruta' })).toBeVisible();
  });
});
