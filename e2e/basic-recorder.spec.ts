// The basic recorder in Chromium with emulated positions: a walk recorded, paused, carried over a
// reload and queued — into the legacy database in a plain browser, into the native preferences
// store inside the shell.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeBridgeCalls, fakePreferences, installFakeBridge } from './support/bridge';
import { databaseStores, readDatabase, seed } from './support/stores';

/**
 * One shared journey takes the page from the first tap to the saved route, and one shared check
 * examines the entry it leaves; the two tests that use them differ in where the queue lives. The
 * recording in progress sits in localStorage under the active key, survives a reload, and must be
 * gone once the route is saved or discarded. The remaining tests go without the journey: one feeds
 * positions through the fake bridge, the other starts from broken stored data.
 */
const ACTIVE_KEY = 'brezaltura_active_hike_v1';
const QUEUE_KEY = 'brezaltura_pending_hikes_v1';

/**
 * Waiting in the queue beforehand, this entry lets the test tell appending from overwriting: it
 * must stay first and unchanged.
 */
const earlier = {
  id: '1780000000000-abc123',
  payload: { name: 'Ruta anterior' },
  createdAt: 1780000000000,
};

/** Cerro de la Silla, Monterrey, going up by about 110 m per step. */
const at = (step: number) => ({ latitude: 25.63 + step * 0.001, longitude: -100.23, accuracy: 8 });

/**
 * Locators are looked up again at each use, so they stay valid after a reload. The cells are found
 * by position: distance is the first, points the third.
 */
const figures = (page: Page) => ({
  timer: page.getByRole('timer'),
  points: page.locator('.basic-cell').nth(2).locator('.basic-cell__value'),
  distance: page.locator('.basic-cell').nth(0).locator('.basic-cell__value'),
});

/**
 * Waiting for the counter keeps a later position from being sent before this one is recorded. The
 * expected total is passed separately from the step because they drift apart: step 3 gives point
 * 3, as step 2 falls in the pause and the count starts at 1.
 */
async function moveTo(context: BrowserContext, page: Page, step: number, points: number) {
  await context.setGeolocation(at(step));
  await expect(figures(page).points).toHaveText(String(points));
}

/** Start, two positions, pause (a third position not recorded), reload, resume, finish. */
async function walkWithPauseAndReload(page: Page, context: BrowserContext): Promise<string> {
  // A fixed start makes the start time and the suggested name predictable. The clock runs on from
  // there, so expectWalk accepts any start within the first ten seconds after 15:00:00.
  await page.clock.install({ time: new Date('2026-06-07T15:00:00Z') });
  await page.goto('/hike-offline/');
  await expect(page).toHaveTitle('Brezaltura — Grabar ruta');
  await expect(page.getByText('Toca "Iniciar grabación" para comenzar')).toBeVisible();

  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(figures(page).points).toHaveText('1'); // the position at hand when the watch starts
  await expect(page.getByText('GPS 8m')).toBeVisible();
  await page.clock.fastForward(60_000);
  await moveTo(context, page, 1, 2);
  // A step of 0.001 degrees of latitude is about 0.111 km, shown with two decimals.
  await expect(figures(page).distance).toHaveText('0.11');

  await page.getByRole('button', { name: 'Pausar' }).click();
  await expect(page.getByRole('button', { name: 'Reanudar' })).toBeVisible();
  await context.setGeolocation({ ...at(2), accuracy: 150 });
  // This wait has to come before the count: the weak-signal label proves that the position reached
  // the page, whereas the count of 2 would pass at once even if nothing had arrived.
  await expect(page.getByText('GPS débil (150m)')).toBeVisible();
  await expect(figures(page).points).toHaveText('2');

  await page.reload();
  await expect(page.getByRole('status')).toHaveText('Grabación restaurada');
  await expect(page.getByRole('button', { name: 'Reanudar' })).toBeVisible();
  await expect(figures(page).points).toHaveText('2');
  // Read after the reload and compared two page minutes later: a restored recording is still
  // paused, so its timer must not move.
  const frozen = await figures(page).timer.textContent();
  await page.clock.fastForward(120_000);
  await expect(figures(page).timer).toHaveText(frozen!);

  await page.getByRole('button', { name: 'Reanudar' }).click();
  await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
  await moveTo(context, page, 3, 3);

  await page.getByRole('button', { name: 'Finalizar' }).click();
  const name = page.getByPlaceholder('Ej. Cerro de la Silla — sábado');
  await expect(page.getByRole('dialog', { name: 'Finalizar ruta' })).toBeVisible();
  // Only the beginning is matched, and any separator is allowed between day and month.
  await expect(name).toHaveValue(/^Ruta 07\W+jun/);
  await expect(name).toBeFocused();
  await name.fill('Cerro de la Silla');
  await page.getByRole('button', { name: 'Guardar' }).click();
  // The active key is read after this navigation, which shows that the save has finished; the feed
  // shares the origin and so sees the same localStorage.
  await page.waitForURL('**/feed-offline/');
  expect(await page.evaluate((key) => localStorage.getItem(key), ACTIVE_KEY)).toBeNull();
  // The feed home screen consumes the saved-route flag that the save left, once.
  await expect(page.getByText('Ruta guardada — se subirá al volver la red')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => sessionStorage.getItem('brezaltura_hike_saved')))
    .toBeNull();
  return frozen!;
}

/**
 * The outer match ignores extra fields, so the track points and the distance are checked on their
 * own below. The id has to be digits, a hyphen and one to six lowercase letters or digits.
 */
function expectWalk(entry: unknown) {
  expect(entry).toMatchObject({
    id: expect.stringMatching(/^\d+-[0-9a-z]{1,6}$/),
    createdAt: expect.any(Number),
    payload: {
      name: 'Cerro de la Silla',
      isPublic: false,
      startedAt: expect.stringMatching(/^2026-06-07T15:00:0\d\.\d{3}Z$/),
      durationMin: expect.any(Number),
      distanceKm: expect.any(Number),
    },
  });
  const { payload } = entry as {
    payload: { trackPoints: Array<{ lat: number }>; distanceKm: number };
  };
  // Latitude 25.632, sent during the pause, must be missing.
  expect(payload.trackPoints.map((p) => p.lat)).toEqual([25.63, 25.631, 25.633]);
  expect(payload.trackPoints[0]).toEqual({
    lat: 25.63,
    lng: -100.23,
    alt: null,
    timestamp: expect.any(Number),
    accuracy: 8,
  });
  // The stretch across the pause counts as a straight line: 0.1112 km from step 0 to 1 plus 0.2224
  // km from step 1 to 3 makes 0.3336 km, with a tolerance of half a metre.
  expect(payload.distanceKm).toBeCloseTo(0.3336, 3);
}

test.describe('basic recorder', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    // Set before any page opens, this is the position that gives a new recording its first point.
    await context.setGeolocation(at(0));
  });

  test('a walk with a pause and a reload in a plain browser lands in the legacy database', async ({
    page,
    context,
  }) => {
    await walkWithPauseAndReload(page, context);
    const legacy = await readDatabase(page, 'brezaltura_offline', 'pending_hikes');
    expect(legacy).toHaveLength(1);
    expectWalk(legacy[0]);
    // In a plain browser the walk must not be queued a second time in localStorage.
    expect(await page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY)).toBeNull();
  });

  test('inside the shell the walk is queued after the routes already waiting', async ({
    page,
    context,
  }) => {
    // The shell's foreground service is the web view's own here, so the emulated positions flow.
    await installFakeBridge(page, { missing: ['backgroundGeolocation'] });
    await seed(page, [{ nativePreferences: { [QUEUE_KEY]: [earlier] } }]);
    await walkWithPauseAndReload(page, context);

    // The preferences hold the whole queue as one JSON string.
    const queue = JSON.parse((await fakePreferences(page))[QUEUE_KEY]!) as unknown[];
    expect(queue).toHaveLength(2);
    expect(queue[0]).toEqual(earlier);
    expectWalk(queue[1]);
    expect(await databaseStores(page, 'brezaltura_offline')).toBeNull();
  });

  test('inside the shell the background watcher records behind its notification', async ({
    page,
  }) => {
    await installFakeBridge(page);
    await page.goto('/hike-offline/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    const emit = (location: object) =>
      page.evaluate(
        (l) =>
          (
            window as unknown as {
              __brezalturaFakeBridge: { emitBackgroundLocation(l: object): void };
            }
          ).__brezalturaFakeBridge.emitBackgroundLocation(l),
        location,
      );
    // The click returns before the page has necessarily registered its watcher, and a location
    // emitted earlier could find nobody listening.
    await expect
      .poll(async () => (await fakeBridgeCalls(page, 'backgroundGeolocation', 'addWatcher')).length)
      .toBe(1);
    const [added] = await fakeBridgeCalls(page, 'backgroundGeolocation', 'addWatcher');
    // The whole options object is compared, so an added or changed option fails here.
    expect(added!.args[0]).toEqual({
      notificationTitle: 'Grabación activa',
      notificationText: 'Brezaltura está grabando tu ruta',
      requestPermissions: true,
      stale: false,
      distanceFilter: 5,
    });
    expect(await fakeBridgeCalls(page, 'keepAwake', 'keepAwake')).toHaveLength(1);

    await emit({ latitude: 25.63, longitude: -100.23, accuracy: 12, altitude: 1200 });
    // With no altitude in the location, the stored point must carry an explicit null, as the check
    // below expects.
    await emit({ latitude: 25.64, longitude: -100.23 });
    await expect(figures(page).points).toHaveText('2');
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), ACTIVE_KEY);
    expect(stored.points.map((p: { alt: number | null }) => p.alt)).toEqual([1200, null]);

    // Leaving with confirmation discards the recording.
    page.once('dialog', (dialog) => {
      // Without a listener Playwright would dismiss the dialog, which means staying on the page;
      // accepting it is what lets the navigation go ahead.
      expect(dialog.message()).toBe('Tienes una grabación en curso. ¿Salir y descartarla?');
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.waitForURL('**/feed-offline/');
    expect(await page.evaluate((key) => localStorage.getItem(key), ACTIVE_KEY)).toBeNull();
  });

  test('an unreadable stored recording starts the screen idle', async ({ page }) => {
    // The JSON breaks off inside the points array and cannot be parsed. The screen must then
    // behave as if there were no recording, even though the text says one was running.
    await seed(page, [
      { localStorage: { [ACTIVE_KEY]: { $text: '{"recording": true, "points": [' } } },
    ]);
    await page.goto('/hike-offline/');
    await expect(page.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible();
    await expect(figures(page).timer).toHaveText('00:00');
  });
});
