// Following a route and seeing its climb, in Chromium on the built pages: handed over from the
// route detail or read from a GPX file, the off-route alert on emulated positions, and the
// elevation profile on the route detail and the save-route screens.
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { routeDeviationM, type TrackPoint } from '../src/recorder/engine';
import { expect, test } from './fixtures';
import { moveTo } from './support/geolocation';
import { recorded, recordVibrationAndSpeech } from './support/alerts';
import { installFakeBridge } from './support/bridge';
import { loadFixtures, seed } from './support/stores';

const FOLLOW_ROUTE_KEY = 'brezaltura_follow_route_v1';
const SESSION_KEY = 'brezaltura_hike_recording';
const KORITA = fileURLToPath(new URL('../fixtures/tracks/korita-zbevnica.gpx', import.meta.url));

type LatLng = { lat: number; lng: number };

/** The Cerro de la Silla route of the demo fixtures, as the route detail caches it. */
function sillaRoute(): LatLng[] {
  const [set] = loadFixtures('demo/route-details');
  const entry = set!.responseCache!['/api/hike-routes/route-silla-2026:snapshot'] as {
    data: { route: { trackPoints: LatLng[] } };
  };
  return entry.data.route.trackPoints;
}

/** The distance the engine measures from the route, in whole metres. */
function deviationFrom(route: LatLng[], point: LatLng): number {
  const sample: TrackPoint = { ...point, alt: null, timestamp: 0, accuracy: 5, heading: null };
  return Math.round(routeDeviationM(route, sample)!);
}

/** A point about `metres` north, south, east or west of the route's point i, whichever is farthest. */
function besideRoute(route: LatLng[], i: number, metres: number): LatLng {
  const base = route[i]!;
  const dLat = metres / 111_195;
  const dLng = metres / (111_195 * Math.cos((base.lat * Math.PI) / 180));
  const candidates = [
    { lat: base.lat + dLat, lng: base.lng },
    { lat: base.lat - dLat, lng: base.lng },
    { lat: base.lat, lng: base.lng + dLng },
    { lat: base.lat, lng: base.lng - dLng },
  ];
  return candidates.reduce((best, c) =>
    deviationFrom(route, c) > deviationFrom(route, best) ? c : best,
  );
}

/** Moves the emulated position and waits until the page's watches have had it. */
async function walkTo(page: Page, context: BrowserContext, point: LatLng): Promise<void> {
  await moveTo(page, context, { latitude: point.lat, longitude: point.lng });
}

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

test.describe('following on the recorder', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
  });

  test('a walk on the Cerro de la Silla that strays 60 m off the route and comes back', async ({
    page,
    context,
    standIn,
  }) => {
    const route = sillaRoute();
    await context.setGeolocation({
      latitude: route[0]!.lat,
      longitude: route[0]!.lng,
      accuracy: 5,
    });
    await recordVibrationAndSpeech(page);
    await page.clock.install();
    await seed(page, [
      ...loadFixtures('demo/route-details'),
      // Voice alerts switched on in the off-road HUD: they speak here too.
      { localStorage: { brezaltura_offroad_voice_alerts_v1: { $text: '1' } } },
    ]);
    await page.goto('/hike-route-detail-offline/?id=route-silla-2026');
    await page.getByRole('button', { name: '🧭 Seguir esta ruta' }).click();
    await page.waitForURL(`${standIn.url}/recorder/`);
    await expect(page.getByText('Siguiendo la ruta')).toBeVisible();
    await expect(page.locator('.follow-card__name')).toHaveText('Cerro de la Silla por Chipinque');

    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByText('Grabando ruta')).toBeVisible();
    const pill = page.locator('.follow-pill');
    await expect(pill).toHaveText('🧭 Cerro de la Silla por Chipinque');
    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key)!),
      SESSION_KEY,
    );
    expect(stored.mountainId).toBe('mtn-cerro-silla');
    expect(stored.referenceRoute.trackPoints).toHaveLength(140);

    for (let i = 0; i <= 10; i++) await walkTo(page, context, route[i]!);
    await expect(page.getByRole('alert')).toHaveCount(0);

    const off = besideRoute(route, 11, 60);
    const offM = deviationFrom(route, off);
    expect(offM).toBeGreaterThan(50);
    await walkTo(page, context, off);
    await expect(page.getByRole('alert')).toHaveText(`⚠️ Fuera de ruta · ${offM} m`);
    await expect(pill).toHaveCount(0);
    expect(await recorded(page)).toEqual({
      vibrations: [400],
      spoken: ['es-MX: Te saliste de la ruta'],
    });

    const back = besideRoute(route, 13, 10);
    expect(deviationFrom(route, back)).toBeLessThan(25);
    await walkTo(page, context, back);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(pill).toBeVisible();
    expect((await recorded(page)).vibrations).toHaveLength(1);

    // The page closed mid-walk, after the engine's 30 s backup: the recording comes back with
    // its route.
    await page.clock.runFor(31_000);
    await page.reload();
    await expect(page.getByText('Tienes una grabación sin terminar')).toBeVisible();
    await expect(page.getByText('Siguiendo la ruta')).toHaveCount(0);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('En pausa')).toBeVisible();
    await expect(pill).toHaveText('🧭 Cerro de la Silla por Chipinque');
  });

  test('a GPX file chosen through the picker: a file that is not GPX changes nothing', async ({
    page,
    context,
  }) => {
    // In Mexico, far from the file's route in Slovenia: the first point is off it.
    await context.setGeolocation({ latitude: 19.1086, longitude: -99.7583, accuracy: 5 });
    await page.goto('/recorder/');
    const pick = async (
      files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
    ) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '📄 Seguir un GPX' }).click();
      const picker = await chooser;
      expect(await picker.element().getAttribute('accept')).toBe('.gpx,application/gpx+xml');
      await picker.setFiles(files);
    };

    await pick({ name: 'notas.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from('hola') });
    await expect(page.getByRole('alert')).toHaveText(
      'No se pudo leer el archivo GPX: no es un archivo GPX válido.',
    );
    await expect(page.getByText('Siguiendo la ruta')).toHaveCount(0);
    expect(await page.evaluate((key) => sessionStorage.getItem(key), FOLLOW_ROUTE_KEY)).toBeNull();

    await pick(KORITA);
    await expect(page.locator('.follow-card__name')).toHaveText('03-OCT-10 #2');
    await expect(page.getByRole('alert')).toHaveCount(0);

    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByText('Grabando ruta')).toBeVisible();
    await walkTo(page, context, { lat: 19.1089, lng: -99.7583 });
    await expect(page.getByRole('alert')).toHaveText(/^⚠️ Fuera de ruta · \d{7,} m$/);
    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key)!),
      SESSION_KEY,
    );
    expect(stored.referenceRoute.name).toBe('03-OCT-10 #2');
    expect(stored.referenceRoute.trackPoints).toHaveLength(871);
    expect(stored.referenceRoute.trackPoints[0]).toEqual({
      lat: 45.380600095,
      lng: 14.144491442,
      alt: 733.623291,
    });
  });
});

test('the save-route screen draws the profile of a recording with altitudes', async ({ page }) => {
  // Inside the shell the background watcher hands over altitudes with the positions.
  await installFakeBridge(page);
  await page.goto('/recorder/');
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  // Steps within the engine's 15 m altitude-jump limit, so all of them count as climb.
  const climb = [3600, 3612, 3624, 3636, 3630, 3645];
  for (const [i, altitude] of climb.entries()) {
    await page.evaluate(
      (location) =>
        (
          window as unknown as {
            __brezalturaFakeBridge: { emitBackgroundLocation(l: object): void };
          }
        ).__brezalturaFakeBridge.emitBackgroundLocation(location),
      {
        latitude: 19.1086 + i * 0.00036,
        longitude: -99.7583,
        accuracy: 5,
        altitude,
        time: Date.now() + i * 20_000,
      },
    );
  }
  await expect(page.locator('.live-stat__value').nth(1)).toHaveText('51m');
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  const chart = page.getByRole('img', { name: /^Perfil de elevación/ });
  await expect(chart).toHaveAttribute(
    'aria-label',
    'Perfil de elevación: de 3600 m a 3645 m, subida total 51 m',
  );
  expect((await chart.locator('polyline').getAttribute('points'))?.split(' ')).toHaveLength(6);
  const box = (await chart.boundingBox())!;
  expect(box.height).toBeGreaterThan(100);
});
