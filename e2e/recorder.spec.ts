// The recorder page in Chromium, driven through emulated geolocation: a route is recorded with a
// checkpoint photo, exported as GPX and queued; a recording survives the page being killed; a
// finished route survives the page being closed on its form; and the page reads without scripts.
// The recording's storage faults and kills are in durability-recording.spec.ts.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  kill,
  markCheckpoint,
  openRecorder,
  prepareWalk,
  storedQueue,
  storedTrackLatitudes,
  walkStep,
  walkTo,
} from './support/recording';
import { loadFixtures, readDatabase, seed } from './support/stores';

/**
 * Resolved from this module's own address, so the tests find the files whatever directory they are
 * started from.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/photos/mirador-nevado.jpg', import.meta.url));
const SCHEMA = fileURLToPath(new URL('../fixtures/gpx/gpx-1.1.xsd', import.meta.url));

/**
 * Gives -1 when no track is stored, which keeps "no session record" apart from a stored track with
 * zero points. The first test relies on this to see that the record is gone after queueing.
 */
async function storedSessionPoints(page: Page): Promise<number> {
  return (await storedTrackLatitudes(page))?.length ?? -1;
}

/**
 * Runs xmllint and returns quietly when the file fits the schema, since execFileSync throws on a
 * non-zero exit. The piped stderr is kept for the error message instead of being printed.
 */
function validateGpx(file: string): void {
  try {
    execFileSync('xmllint', ['--noout', '--schema', SCHEMA, file], { stdio: 'pipe' });
  } catch (error) {
    const failure = error as NodeJS.ErrnoException & { stderr?: Buffer };
    // ENOENT means the program could not be started at all, so a machine without xmllint is not
    // reported as a bad export.
    if (failure.code === 'ENOENT') {
      throw new Error('xmllint is missing: install libxml2-utils (Debian) to check GPX exports');
    }
    throw new Error(
      `the exported GPX does not validate:\n${failure.stderr?.toString() ?? failure.message}`,
    );
  }
}

// This prepares the context the fixtures give. A second page opened from the same context still
// belongs to it, but the test without scripts makes its own context and gets none of this.
test.beforeEach(async ({ context, page }) => {
  await prepareWalk(context, page);
});

test('a morning walk on the Nevado de Toluca: record, mark a checkpoint with a photo, export and queue', async ({
  page,
  context,
}) => {
  await openRecorder(page);
  await expect(page.getByRole('heading', { name: 'Hola, mariana.cumbres' })).toBeVisible();
  await page.getByRole('button', { name: /Senderismo/ }).click();
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();

  // Steps 0 to 4 give five points and steps 5 to 7, after the pause, three more: the eight that
  // the export and the queue must both hold.
  for (let i = 0; i <= 4; i++) await walkTo(page, context, i);
  await page.clock.runFor(62_000);
  // The steps take clock time of their own, so the seconds are left open and just the minute is
  // fixed.
  await expect(page.getByRole('timer')).toHaveText(/^01:\d\d$/);
  const distance = page.locator('.live-stat__value').first();
  await expect(distance).not.toHaveText(/^0\.00/);

  // A checkpoint with a photo from the gallery.
  await markCheckpoint(page, { type: /Mirador/, name: 'Vista al cráter', photo: PHOTO });
  await expect(page.getByText('✓ Checkpoint guardado')).toBeVisible();
  await expect(page.locator('.checkpoint-button__badge')).toHaveText('1');

  await page.getByRole('button', { name: 'Pausar' }).click();
  await expect(page.getByText('En pausa')).toBeVisible();
  // The paused time is read from the page rather than assumed, then ten seconds are run: a timer
  // that kept counting would show another text.
  const pausedClock = await page.getByRole('timer').textContent();
  await page.clock.runFor(10_000);
  await expect(page.getByRole('timer')).toHaveText(pausedClock ?? '');
  await page.getByRole('button', { name: 'Reanudar' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();

  // The resumed state was awaited just before, so these steps reach a running recording and not a
  // paused one.
  for (let i = 5; i <= 7; i++) await walkTo(page, context, i);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await expect(page.getByText('📍 1 checkpoint')).toBeVisible();

  // Ampersand, angle brackets and quotes are special in XML. The name must come back unchanged
  // from the parsed export, which holds only if it was escaped on writing.
  const name = 'Nevado & <Toluca> "cara norte"';
  await page.getByLabel('Nombre').fill(name);
  await page.getByLabel('Descripción (opcional)').fill('Neblina en el Paso del Quetzal');
  await page.getByRole('button', { name: /Difícil/ }).click();

  // Waited for before the click, since the download event could otherwise fire with nobody
  // listening.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '📥 Exportar GPX (Garmin / Wikiloc / Earth)' }).click();
  const file = await download;
  // Letters are lowered and each other character here becomes one hyphen: space, ampersand, space
  // and bracket make the four after "nevado", then bracket, space and quote make the three after
  // "toluca".
  expect(file.suggestedFilename()).toBe('nevado----toluca---cara-norte-.gpx');
  const path = await file.path();
  validateGpx(path);
  const collection = gpxToGeoJson(
    new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml') as unknown as Document,
  );
  const track = collection.features[0];
  expect(track?.properties?.name).toBe(name);
  const coordinates = (track?.geometry as { coordinates: number[][] }).coordinates;
  expect(coordinates).toHaveLength(8);
  // GeoJSON puts longitude first, so index 1 is the latitude. Nine digits allow a difference of
  // less than half a billionth of a degree.
  expect(coordinates[0]?.[1]).toBeCloseTo(walkStep(0).latitude, 9);
  expect(coordinates[7]?.[1]).toBeCloseTo(walkStep(7).latitude, 9);

  await page.getByRole('button', { name: 'Guardar ruta' }).click();
  await page.waitForURL('**/feed-offline/');

  const queue = await storedQueue(page);
  expect(queue).toHaveLength(1);
  const payload = queue[0]?.payload ?? {};
  // toMatchObject compares only the fields named here. The Difícil button is stored as HARD, and
  // the route stays private although the test never touches that choice.
  expect(payload).toMatchObject({
    name,
    description: 'Neblina en el Paso del Quetzal',
    difficulty: 'HARD',
    activityType: 'SENDERISMO',
    isPublic: false,
  });
  expect(payload.trackPoints).toHaveLength(8);
  const [checkpoint] = payload._checkpoints as Array<Record<string, unknown>>;
  expect(checkpoint).toMatchObject({
    sortOrder: 0,
    waypointType: 'MIRADOR',
    photoMime: 'image/jpeg',
  });
  // The file name has changing parts, so only its shape is checked.
  expect(String(checkpoint?.photoPath)).toMatch(/cp_\d+_[0-9a-z]+\.jpg$/);
  expect(await page.evaluate(() => sessionStorage.getItem('brezaltura_hike_saved'))).toBe('1');
  // Queued: no draft is left to offer again, and the session record is gone.
  expect(await readDatabase(page, 'brezaltura-hike-drafts', 'drafts')).toEqual([]);
  expect(await storedSessionPoints(page)).toBe(-1);
});

test('the phone kills the page mid-walk: the recording comes back with every point of its last backup', async ({
  page,
  context,
}) => {
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  for (let i = 0; i <= 3; i++) await walkTo(page, context, i);
  await page.clock.runFor(30_000);
  // Steps 0 to 3 make four points. The backup is written asynchronously, so the count is polled;
  // going on sooner could kill the page before anything was stored.
  await expect.poll(() => storedSessionPoints(page)).toBe(4);
  // Walked after the last backup, the page never hidden: lost with the page.
  await walkTo(page, context, 4);
  await kill(page);

  // A new page in the same context sees the same browser storage, which is how the recording can
  // be found again.
  const again = await context.newPage();
  await openRecorder(again);
  await expect(again.getByText('Tienes una grabación sin terminar')).toBeVisible();
  await again.getByRole('button', { name: 'Continuar' }).click();
  await expect(again.getByText('En pausa')).toBeVisible();
  // The walker went on meanwhile: resuming takes up the position where the phone is now.
  await walkTo(again, context, 5);
  // Taken while still paused, as the mark to compare with: once the text differs, the resumed
  // recording has used the position of step 5.
  const figures = await again.locator('.live-stats').innerText();
  await again.getByRole('button', { name: 'Reanudar' }).click();
  await expect(again.getByText('Grabando ruta')).toBeVisible();
  // The new watch has handed that position over (the figures move only with the track) before
  // the walker moves on.
  await expect(again.locator('.live-stats')).not.toHaveText(figures);
  for (let i = 6; i <= 7; i++) await walkTo(again, context, i);
  await again.getByRole('button', { name: 'Finalizar' }).click();
  await again.getByRole('button', { name: 'Terminar' }).click();
  await expect(again.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await again.getByRole('button', { name: 'Guardar ruta' }).click();
  await again.waitForURL('**/feed-offline/');

  const [entry] = await storedQueue(again);
  const points = entry?.payload.trackPoints as Array<{ lat: number }>;
  // Step 4 is missing because it came after the last backup, and step 5 is present because
  // resuming picked it up. That leaves seven points, in walking order.
  expect(points.map((p) => p.lat)).toEqual(
    [0, 1, 2, 3, 5, 6, 7].map((i) => expect.closeTo(walkStep(i).latitude, 9)),
  );
});

test('the page is closed on the save-route form: the finished route is offered again', async ({
  page,
  context,
}) => {
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  for (let i = 0; i <= 2; i++) await walkTo(page, context, i);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  // The draft must be in the store before the page closes, or the test would race against the
  // write.
  await expect
    .poll(async () => (await readDatabase(page, 'brezaltura-hike-drafts', 'drafts')).length)
    .toBe(1);
  // Closes without running beforeunload handlers, so the route cannot depend on being saved by
  // one.
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await openRecorder(again);
  await expect(again.getByText('Tienes una ruta terminada sin guardar')).toBeVisible();
  // A finished route must bring one offer only, not a second one for an unfinished recording.
  await expect(again.getByText('Tienes una grabación sin terminar')).toHaveCount(0);
  await again.getByRole('button', { name: 'Continuar' }).click();
  await expect(again.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await again.getByRole('button', { name: '‹ Atrás' }).click();
  await expect(again.getByText('¿Descartar esta ruta? Se perderá la grabación.')).toBeVisible();
  await again.getByRole('button', { name: 'Descartar' }).click();
  await expect(again.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible();
  await expect(again.getByText('Tienes una ruta terminada sin guardar')).toHaveCount(0);
  // This read does not retry, so the draft has to be deleted by the time the start button is back.
  expect(await readDatabase(again, 'brezaltura-hike-drafts', 'drafts')).toEqual([]);
});

test('without scripts the page still shows the pre-recording view', async ({
  browser,
  standIn,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL: standIn.url });
  const page = await context.newPage();
  await page.goto('/recorder/');
  await expect(page).toHaveTitle('Brezaltura — Grabar Ruta');
  for (const text of [
    'Lista para grabar',
    'Activa GPS y comienza tu ruta. Se guarda local hasta tener señal.',
    'Tipo de actividad',
    'Senderismo',
    'MTB',
    'Off-Road 4x4',
    'Otro',
    'Iniciar grabación',
    'Modo offline — la ruta se subirá al volver la red',
    '📂 Mis rutas',
    '🌍 Explorar',
  ]) {
    // The exact match keeps a short word such as "Otro" from matching inside a longer text, and
    // the check fails if a text appears twice.
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // The attribute is compared as written, not as resolved; from "/recorder/" it leads to
  // "/feed-offline/".
  await expect(page.getByRole('link', { name: '← Volver al feed' })).toHaveAttribute(
    'href',
    '../feed-offline/',
  );
  // Styled before any script: the chosen activity is highlighted.
  await expect(page.locator('.activity-button--chosen')).toHaveText(/Senderismo/);
  await context.close();
});

test('route lists with markup in every cached text show it as plain text', async ({ page }) => {
  await seed(page, loadFixtures('demo/identity', 'hostile/recorder-routes'));
  await openRecorder(page);
  await page.getByRole('button', { name: '📂 Mis rutas' }).click();
  await expect(page.getByText(`<img src=x onerror="window.__pwned='pending'">Ruta`)).toBeVisible();
  await expect(page.getByText(`<svg onload="window.__pwned='mine'"></svg>Silla`)).toBeVisible();
  await page.getByRole('button', { name: '‹ Atrás' }).click();
  await page.getByRole('button', { name: '🌍 Explorar' }).click();
  await expect(
    page.getByText(`<img src=x onerror="window.__pwned='explore'">Orizaba`),
  ).toBeVisible();
  await expect(page.getByText(`<script>window.__pwned='author'</script>Ana`)).toBeVisible();
  await expect(page.locator('.route-card__type')).toHaveText('<u>MONTANISMO</u>');
  // Hovering gives an injected mouse handler its chance to run before the flag is read.
  await page.locator('a.route-card').hover();
  // An unset flag is undefined, so it is turned into null for the check below.
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned ?? null)).toBeNull();
  // Harmless markup such as an underline would set no flag, so the list is also searched for
  // elements that the cached texts would have created if parsed.
  expect(
    await page.locator('.route-list script, .route-list svg, .route-list b, .route-list u').count(),
  ).toBe(0);
});
