// What the stores shared with the online app keep when things go wrong, in Chromium: two pages
// that queue a route at the same moment both stay queued (the queue's Web Lock); a renderer that
// dies while the queue or the outbox is being written leaves what they held, and the route is
// offered again; and a photo the local store has no room for is put to the user before anything
// is queued, leaving nothing behind in the store.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeBridgeCalls, fakePreferences, installFakeBridge } from './support/bridge';
import { moveTo } from './support/geolocation';
import { loadFixtures, readDatabase, seed } from './support/stores';

const QUEUE_KEY = 'brezaltura_pending_hikes_v1';
const OUTBOX_KEY = 'brezaltura_outbox_v1';

/** Kills the page's renderer at once: no unload handler runs, no pending write completes. */
async function crash(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await page.waitForEvent('crash');
}

/** Waits until the page's shell store has been asked to write the key (and has not yet done it). */
async function writing(page: Page, key: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await fakeBridgeCalls(page, 'preferences', 'set')).some((call) => call.args[0] === key),
      { intervals: [50] },
    )
    .toBe(true);
}

/** About 40 m north per step from the Parque de los Venados on the Nevado de Toluca. */
const step = (i: number) => ({ latitude: 19.1086 + i * 0.00036, longitude: -99.7583, accuracy: 5 });

/** Hands a position to every background watcher of the page's fake shell. */
function emit(page: Page, i: number): Promise<void> {
  return page.evaluate(
    (location) =>
      (
        window as unknown as {
          __brezalturaFakeBridge: { emitBackgroundLocation(l: object): void };
        }
      ).__brezalturaFakeBridge.emitBackgroundLocation(location),
    step(i),
  );
}

/** Records a short walk on the recorder and stops on its save-route form. */
async function recorderOnSaveForm(page: Page): Promise<void> {
  await page.goto('/recorder/');
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  for (let i = 0; i <= 2; i++) await emit(page, i);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await page.getByLabel('Nombre').fill('Nevado desde el recorder');
}

/** Records a short walk on the basic recorder and stops on its finish dialog. */
async function basicRecorderOnFinish(page: Page): Promise<void> {
  await page.goto('/hike-offline/');
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
  for (let i = 0; i <= 1; i++) await emit(page, i);
  await expect(page.locator('.basic-cell').nth(2).locator('.basic-cell__value')).toHaveText('2');
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByRole('dialog', { name: 'Finalizar ruta' })).toBeVisible();
  await page.getByPlaceholder('Ej. Cerro de la Silla — sábado').fill('Nevado desde el básico');
}

test.beforeEach(async ({ context }) => {
  // Both screens end on the feed home screen; a blank stand-in keeps the saved-route flag.
  await context.route('**/feed-offline/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
  );
});

test('the recorder and the basic recorder queue a route at the same moment: both are queued', async ({
  context,
}) => {
  const earlier = { id: '1780000000000-abc123', payload: { name: 'Ruta anterior' }, createdAt: 1 };
  // One shell store for both pages, whose every call takes half a second: without the queue's
  // lock both pages would read the queue before either wrote it, and one route would be lost.
  const recorder = await context.newPage();
  const basic = await context.newPage();
  for (const page of [recorder, basic]) {
    await installFakeBridge(page, { preferencesDelayMs: 500 });
  }
  await seed(recorder, [{ nativePreferences: { [QUEUE_KEY]: [earlier] } }]);
  await recorderOnSaveForm(recorder);
  await basicRecorderOnFinish(basic);

  await Promise.all([
    recorder.getByRole('button', { name: 'Guardar ruta' }).click(),
    basic.getByRole('button', { name: 'Guardar', exact: true }).click(),
  ]);
  await Promise.all([
    recorder.waitForURL('**/feed-offline/'),
    basic.waitForURL('**/feed-offline/'),
  ]);

  const queue = JSON.parse((await fakePreferences(recorder))[QUEUE_KEY]!) as Array<{
    payload: { name: string };
  }>;
  expect(queue.map((entry) => entry.payload.name).sort()).toEqual([
    'Nevado desde el básico',
    'Nevado desde el recorder',
    'Ruta anterior',
  ]);
});

test('a photo the full local store cannot take is put to the user, and a save without it leaves nothing behind', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(step(0));
  await seed(page, loadFixtures('demo/identity'));
  await page.goto('/recorder/');
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await moveTo(page, context, step(0));
  await page.getByRole('button', { name: /Checkpoint/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /De la galería/ }).click();
  await (await chooser).setFiles('fixtures/photos/mirador-nevado.jpg');
  await expect(page.getByAltText('Foto del checkpoint')).toBeVisible();
  await page.getByLabel('Nombre (opcional)').fill('Vista al cráter');
  await page.locator('.checkpoint-dialog__save').click();
  await expect(page.getByText('✓ Checkpoint guardado')).toBeVisible();
  for (let i = 1; i <= 2; i++) await moveTo(page, context, step(i));
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();

  // Fill the local store up to its quota, then free a little: room for the route, not the photo.
  const freed = await page.evaluate(() => {
    let size = 1 << 20;
    let n = 0;
    while (size >= 16) {
      try {
        localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
        n += 1;
      } catch {
        size /= 2;
      }
    }
    for (let i = 0; i < n; i++) {
      const length = localStorage.getItem(`filler-${i}`)!.length;
      if (length <= 2048) {
        localStorage.removeItem(`filler-${i}`);
        return length;
      }
    }
    return 0;
  });
  // Room for the route, under a kB, and none for the photo's 6 kB of Base64.
  expect(freed).toBeGreaterThanOrEqual(1024);

  await page.getByRole('button', { name: 'Guardar ruta' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText(
    'Foto de «\u2068Vista al cráter\u2069»: No se pudo guardar la foto offline. ¿Guardar la ruta sin esa foto?',
  );
  await question.getByRole('button', { name: 'Guardar sin esa foto' }).click();
  await page.waitForURL('**/feed-offline/');

  const stored = await page.evaluate(() => ({
    queue: JSON.parse(localStorage.getItem('brezaltura_pending_hikes_v1') ?? '[]'),
    photos: Object.keys(localStorage).filter((key) => key.startsWith('cp_photo_')),
  }));
  expect(stored.photos).toEqual([]);
  expect(stored.queue).toHaveLength(1);
  expect(stored.queue[0].payload._checkpoints).toEqual([
    expect.objectContaining({ sortOrder: 0, photoPath: null, photoMime: null }),
  ]);
});

test('the renderer dies while the queue is being written: the queue keeps what it had, and the route is offered again', async ({
  context,
}) => {
  const earlier = { id: '1780000000000-abc123', payload: { name: 'Ruta anterior' }, createdAt: 1 };
  const page = await context.newPage();
  await installFakeBridge(page, { preferencesDelayMs: 2000 });
  await seed(page, [{ nativePreferences: { [QUEUE_KEY]: [earlier] } }]);
  await recorderOnSaveForm(page);
  await expect
    .poll(async () => (await readDatabase(page, 'brezaltura-hike-drafts', 'drafts')).length)
    .toBe(1);
  await page.getByRole('button', { name: 'Guardar ruta' }).click();
  await writing(page, QUEUE_KEY);
  await crash(context, page);

  const again = await context.newPage();
  await installFakeBridge(again);
  await again.goto('/recorder/');
  await expect(again.getByText('Tienes una ruta terminada sin guardar')).toBeVisible();
  expect(JSON.parse((await fakePreferences(again))[QUEUE_KEY]!)).toEqual([earlier]);
});

test('the renderer dies while a message is being queued: it was never shown as queued, and the outbox keeps what it had', async ({
  context,
}) => {
  const page = await context.newPage();
  await installFakeBridge(page, { preferencesDelayMs: 2000 });
  await seed(page, loadFixtures('demo/identity', 'demo/matches'));
  const before = (await fakePreferences(page))[OUTBOX_KEY];
  await page.goto('/matches-offline/');
  await page.locator('.match-row').filter({ hasText: 'Diego Hernández' }).click();
  const composer = page.getByPlaceholder('Escribe (se enviará al volver la red)…');
  await composer.fill('Voy bajando por la vereda');
  await composer.press('Enter');
  await writing(page, OUTBOX_KEY);
  await expect(page.locator('.bubble--pending')).toHaveCount(0);
  await crash(context, page);

  const again = await context.newPage();
  await installFakeBridge(again);
  await again.goto('/__demo/blank');
  expect((await fakePreferences(again))[OUTBOX_KEY]).toBe(before);
});
