// A recording in Chromium when the phone hides the page, kills it, or refuses to store: nothing that
// was on screen before the page was hidden is lost, a draft the database refuses leaves the
// recording to be offered again, and a page killed at the moment of any of its writes comes back
// with everything of the writes before. The kills crash the renderer (no pagehide, no unload).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  hide,
  kill,
  markCheckpoint,
  openRecorder,
  prepareWalk,
  storedQueue,
  storedTrackLatitudes,
  walkStep,
  walkTo,
} from './support/recording';
import { readDatabase } from './support/stores';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/mirador-nevado.jpg', import.meta.url));

/**
 * An origin quota with room for one database of the recorder and little more: Chromium counts
 * each database's files, some 70 kB each when new. Set before the page first stores anything,
 * which is when Chromium reads it.
 */
const NEARLY_FULL_BYTES = 120_000;

const latitudes = (steps: number[]) => steps.map((i) => expect.closeTo(walkStep(i).latitude, 9));

async function startWalk(page: Page, context: BrowserContext, steps: number[], activity?: RegExp) {
  await openRecorder(page);
  if (activity) await page.getByRole('button', { name: activity }).click();
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  for (const i of steps) await walkTo(page, context, i);
}

/** A new page on the phone, on the recorder, continuing the interrupted recording. */
async function continueOnNewPage(context: BrowserContext): Promise<Page> {
  const again = await context.newPage();
  await openRecorder(again);
  await expect(again.getByText('Tienes una grabación sin terminar')).toBeVisible();
  await again.getByRole('button', { name: 'Continuar' }).click();
  await expect(again.getByText('En pausa')).toBeVisible();
  return again;
}

/** Finishes and saves the recording; answers the queued payload's track latitudes. */
async function finishAndQueue(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar ruta' }).click();
  await page.waitForURL('**/feed-offline/');
  const [entry] = await storedQueue(page);
  return (entry?.payload.trackPoints as Array<{ lat: number }>).map((p) => p.lat);
}

test('a recording killed 10 s after its last 30 s backup keeps every point delivered before the page was hidden', async ({
  page,
  context,
}) => {
  await prepareWalk(context, page);
  await startWalk(page, context, [0, 1, 2, 3]);
  await page.clock.runFor(30_000);
  await expect.poll(() => storedTrackLatitudes(page)).toEqual(latitudes([0, 1, 2, 3]));
  // Two more points after the backup, then the phone's screen goes off.
  await walkTo(page, context, 4);
  await walkTo(page, context, 5);
  await hide(page);
  await expect.poll(() => storedTrackLatitudes(page)).toEqual(latitudes([0, 1, 2, 3, 4, 5]));
  await page.clock.runFor(10_000);
  await kill(page);

  const again = await continueOnNewPage(context);
  await walkTo(again, context, 6);
  await again.getByRole('button', { name: 'Reanudar' }).click();
  await expect(again.getByText('Grabando ruta')).toBeVisible();
  await walkTo(again, context, 7);
  expect(await finishAndQueue(again)).toEqual(latitudes([0, 1, 2, 3, 4, 5, 6, 7]));
});

test('a short recording killed before its first backup is not offered, and its record is removed', async ({
  page,
  context,
}) => {
  await prepareWalk(context, page);
  await startWalk(page, context, [0, 1]);
  await kill(page);

  const again = await context.newPage();
  await openRecorder(again);
  // Asked and answered: nothing with a point to go on with, so no card, and the record goes.
  await expect.poll(() => storedTrackLatitudes(again)).toBeNull();
  await expect(again.getByText('Tienes una grabación sin terminar')).toHaveCount(0);
  await expect(again.getByRole('button', { name: 'Continuar' })).toHaveCount(0);
});

test('a page left for another one backs the recording up on its way out', async ({
  page,
  context,
}) => {
  await prepareWalk(context, page);
  await startWalk(page, context, [0, 1, 2]);
  // Leaving the page (pagehide) backs it up: the feed opens in its place.
  await page.goto('/feed-offline/');
  await page.goto('/__demo/blank');
  expect(await storedTrackLatitudes(page)).toEqual(latitudes([0, 1, 2]));
});

test('a draft the database refuses, a kill on the form, and the reopened page offers the recording', async ({
  page,
  context,
  standIn,
}) => {
  // A phone nearly full (a tile download took the rest): room for the recording's own database,
  // none for a new one.
  await prepareWalk(context, page, { quotaBytes: NEARLY_FULL_BYTES, baseURL: standIn.url });
  await startWalk(page, context, [0, 1, 2]);
  await page.clock.runFor(30_000);
  await expect.poll(() => storedTrackLatitudes(page)).toEqual(latitudes([0, 1, 2]));
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    '⚠️ No se pudo guardar una copia de esta ruta en el teléfono. Si la app se cierra antes de guardarla, al volver se ofrecerá como grabación sin terminar.',
  );
  expect(await readDatabase(page, 'brezaltura-hike-drafts', 'drafts')).toEqual([]);
  await kill(page);

  // Still full: what is kept can be read, and the route queued (the queue is not in a database).
  const again = await continueOnNewPage(context);
  expect(await finishAndQueue(again)).toEqual(latitudes([0, 1, 2]));
});

// The page killed right at the moment of one write: whatever that write was doing may or may not
// have reached the store, but everything before it is back, and what the page said it had saved
// is there.
for (const write of ['backup', 'checkpoint', 'draft', 'off-road event'] as const) {
  test(`a page killed while it writes a ${write} comes back with everything before it`, async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    await startWalk(
      page,
      context,
      [0, 1, 2],
      write === 'off-road event' ? /Off-Road 4x4/ : undefined,
    );
    await page.clock.runFor(30_000);
    await expect.poll(() => storedTrackLatitudes(page)).toEqual(latitudes([0, 1, 2]));
    await page.clock.runFor(2000); // the track copy: the checkpoint button and the HUD have a place

    if (write === 'backup') {
      await walkTo(page, context, 3);
      await page.clock.runFor(28_000);
    } else if (write === 'checkpoint') {
      await markCheckpoint(page, { name: 'Vista al cráter', photo: PHOTO });
    } else if (write === 'draft') {
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await page.getByRole('button', { name: 'Terminar' }).click();
    } else {
      await page.getByRole('button', { name: 'Waypoint 4x4' }).click();
      await page.getByText('Cruce de agua / vado').click();
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    }
    await kill(page);

    const again = await context.newPage();
    await openRecorder(again);
    const recording = again.getByText('Tienes una grabación sin terminar');
    const draft = again.getByText('Tienes una ruta terminada sin guardar');
    await expect(recording.or(draft)).toBeVisible();
    // One offer, never both: a draft stored before the kill replaces the recording's copy.
    expect((await recording.count()) + (await draft.count())).toBe(1);
    const offered = (await recording.count()) ? 'recording' : 'draft';
    await again.getByRole('button', { name: 'Continuar' }).click();
    if (offered === 'recording') {
      await expect(again.getByText('En pausa')).toBeVisible();
      await again.getByRole('button', { name: 'Finalizar' }).click();
      await again.getByRole('button', { name: 'Terminar' }).click();
    }
    await expect(again.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
    await again.getByRole('button', { name: 'Guardar ruta' }).click();
    await again.waitForURL('**/feed-offline/');
    const [entry] = await storedQueue(again);
    const queued = (entry?.payload.trackPoints as Array<{ lat: number }>).map((p) => p.lat);
    expect(queued.slice(0, 3)).toEqual(latitudes([0, 1, 2]));
    const checkpoints = (entry?.payload._checkpoints as Array<{ photoPath: unknown }>) ?? [];
    const events = await readDatabase(again, 'brezaltura-offroad', 'events');
    test.info().annotations.push({
      type: 'after the reopen',
      description:
        `${offered} offered, ${queued.length} points, ${checkpoints.length} checkpoints ` +
        `(${checkpoints.filter((c) => c.photoPath).length} with photo), ${events.length} off-road events`,
    });
  });
}

test('a checkpoint the page said it saved comes back after a kill, with its name and photo', async ({
  page,
  context,
}) => {
  await prepareWalk(context, page);
  await startWalk(page, context, [0, 1]);
  await page.clock.runFor(2000);
  await markCheckpoint(page, { type: /Mirador/, name: 'Vista al cráter', photo: PHOTO });
  await expect(page.getByText('✓ Checkpoint guardado')).toBeVisible();
  await kill(page);

  const again = await continueOnNewPage(context);
  await expect(again.locator('.checkpoint-button__badge')).toHaveText('1');
  await again.getByRole('button', { name: 'Finalizar' }).click();
  await again.getByRole('button', { name: 'Terminar' }).click();
  await expect(again.getByText('📍 1 checkpoint')).toBeVisible();
  await again.getByRole('button', { name: 'Guardar ruta' }).click();
  await again.waitForURL('**/feed-offline/');
  const [entry] = await storedQueue(again);
  const [checkpoint] = entry?.payload._checkpoints as Array<Record<string, unknown>>;
  expect(checkpoint).toMatchObject({ waypointType: 'MIRADOR', photoMime: 'image/jpeg' });
  expect(String(checkpoint?.photoPath)).toMatch(/cp_\d+_[0-9a-z]+\.jpg$/);
});

test('a 4x4 drive continued after a kill shows its stuck events and waypoints again', async ({
  page,
  context,
}) => {
  await prepareWalk(context, page);
  await startWalk(page, context, [0, 1, 2], /Off-Road 4x4/);
  await page.clock.runFor(2000);
  await page.getByRole('button', { name: 'Waypoint 4x4' }).click();
  await page.getByText('Cruce de agua / vado').click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect
    .poll(async () => (await readDatabase(page, 'brezaltura-offroad', 'events')).length)
    .toBe(1);
  await page.clock.runFor(30_000);
  await expect.poll(() => storedTrackLatitudes(page)).toEqual(latitudes([0, 1, 2]));
  await kill(page);

  const again = await continueOnNewPage(context);
  await again.getByRole('button', { name: 'Finalizar' }).click();
  await again.getByRole('button', { name: 'Terminar' }).click();
  await expect(again.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  // The off-road summary and the GPX export of the drive have the waypoint logged before the kill.
  const summary = again.getByRole('region', { name: 'Resumen Off-Road' });
  await expect(summary.locator('[data-label="Waypoints"]')).toContainText('1');
  await expect(summary.getByTitle('Cruce de agua / vado')).toBeVisible();
  const download = again.waitForEvent('download');
  await again.getByRole('button', { name: '📥 Exportar GPX (Garmin / Wikiloc / Earth)' }).click();
  const gpx = readFileSync(await (await download).path(), 'utf8');
  expect(gpx.match(/<wpt /g)).toHaveLength(1);
  expect(gpx).toContain('<type>water</type>');
});
