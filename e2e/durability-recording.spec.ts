// A recording in Chromium when the phone hides the page, kills it, or refuses to store: nothing that
// was on screen before the page was hidden is lost, a draft the database refuses leaves the
// recording to be offered again, and a page killed at the moment of any of its writes comes back
// with everything of the writes before. Every kill is played both ways a phone kills: the
// renderer crashed (no pagehide, no unload; the browser process finishes its writes) and the whole
// browser killed with SIGKILL and started again on the same profile (what its storage had not
// written to disk is gone). Then the cases of two pages on one recording, and records that no
// longer join, cannot be read, or carry times that cannot be true.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { KILL_MODELS, phoneFor, type Phone } from './support/kill-models';
import {
  databaseTrackLatitudes,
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

const TRACK_DB = 'brezaltura-hike-recording';
const RECORD_KEY = 'brezaltura_hike_recording';
const OFFERED = 'Tienes una grabación sin terminar';
const ELSEWHERE = 'Hay una grabación en curso en otra ventana';

const latitudes = (steps: number[]) => steps.map((i) => expect.closeTo(walkStep(i).latitude, 9));

async function startWalk(
  page: Page,
  context: BrowserContext,
  steps: number[],
  options: { activity?: RegExp; base?: string } = {},
) {
  await openRecorder(page, options.base);
  if (options.activity) await page.getByRole('button', { name: options.activity }).click();
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  for (const i of steps) await walkTo(page, context, i);
}

/** The recorder on `page`, continuing the interrupted recording. */
async function continueOn(page: Page, base = ''): Promise<Page> {
  await openRecorder(page, base);
  await expect(page.getByText(OFFERED)).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('En pausa')).toBeVisible();
  return page;
}

/** A new page on the phone, on the recorder, continuing the interrupted recording. */
async function continueOnNewPage(context: BrowserContext): Promise<Page> {
  return continueOn(await context.newPage());
}

/** Saves the form that is open; answers the queued payload's track latitudes. */
async function saveAndQueue(page: Page): Promise<number[]> {
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar ruta' }).click();
  await page.waitForURL('**/feed-offline/');
  const [entry] = await storedQueue(page);
  return (entry?.payload.trackPoints as Array<{ lat: number }>).map((p) => p.lat);
}

/** Finishes and saves the recording; answers the queued payload's track latitudes. */
async function finishAndQueue(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  return saveAndQueue(page);
}

/** Moves a database of the page's origin on to `version`, as a later app version would. */
async function openAtVersion(page: Page, name: string, version: number): Promise<void> {
  await page.evaluate(
    ([dbName, to]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(dbName, to);
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
    [name, version] as const,
  );
}

/** Backs the recording up (the 30 s timer) and waits until the track database holds `steps`. */
async function backUp(page: Page, steps: number[]): Promise<void> {
  await page.clock.runFor(30_000);
  await expect.poll(() => databaseTrackLatitudes(page)).toEqual(latitudes(steps));
}

for (const model of KILL_MODELS) {
  test.describe(`killed by a ${model}`, () => {
    let phone: Phone | null = null;
    test.afterEach(async () => {
      await phone?.close();
      phone = null;
    });

    async function setUpPhone(fixture: { page: Page; context: BrowserContext; base: string }) {
      const made = await phoneFor(model, fixture);
      phone = made.phone;
      return made;
    }

    test('a recording killed 10 s after its last 30 s backup keeps every point delivered before the page was hidden', async ({
      page: fixturePage,
      context,
      standIn,
    }) => {
      const { phone, page } = await setUpPhone({ page: fixturePage, context, base: standIn.url });
      await startWalk(page, phone.context, [0, 1, 2, 3], { base: phone.base });
      await backUp(page, [0, 1, 2, 3]);
      // Two more points after the backup, then the phone's screen goes off: the backup it makes
      // then reaches the track database, not only local storage.
      await walkTo(page, phone.context, 4);
      await walkTo(page, phone.context, 5);
      await hide(page);
      await expect.poll(() => databaseTrackLatitudes(page)).toEqual(latitudes([0, 1, 2, 3, 4, 5]));
      await page.clock.runFor(10_000);
      await phone.kill(page);

      const again = await continueOn(await phone.reopen(5), phone.base);
      await again.getByRole('button', { name: 'Reanudar' }).click();
      await expect(again.getByText('Grabando ruta')).toBeVisible();
      await walkTo(again, phone.context, 6);
      await walkTo(again, phone.context, 7);
      expect(await finishAndQueue(again)).toEqual(latitudes([0, 1, 2, 3, 4, 5, 6, 7]));
    });

    test('a short recording killed before its first backup is not offered, and its record is removed', async ({
      page: fixturePage,
      context,
      standIn,
    }) => {
      const { phone, page } = await setUpPhone({ page: fixturePage, context, base: standIn.url });
      await startWalk(page, phone.context, [0, 1], { base: phone.base });
      await phone.kill(page);

      const again = await phone.reopen(1);
      await openRecorder(again, phone.base);
      // Asked and answered: nothing with a point to go on with, so no card, and nothing is kept.
      await expect.poll(() => storedTrackLatitudes(again)).toBeNull();
      await expect.poll(() => databaseTrackLatitudes(again)).toBeNull();
      await expect(again.getByText(OFFERED)).toHaveCount(0);
      await expect(again.getByRole('button', { name: 'Continuar' })).toHaveCount(0);
    });

    test('a draft the database refuses, a kill on the form, and the reopened page offers the recording', async ({
      page: fixturePage,
      context,
      standIn,
    }) => {
      const { phone, page } = await setUpPhone({ page: fixturePage, context, base: standIn.url });
      // The drafts' database left at a later version (an app downgrade): it refuses every draft.
      await openAtVersion(page, 'brezaltura-hike-drafts', 7);
      await startWalk(page, phone.context, [0, 1, 2], { base: phone.base });
      await backUp(page, [0, 1, 2]);
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await page.getByRole('button', { name: 'Terminar' }).click();
      await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(
        '⚠️ No se pudo guardar una copia de esta ruta en el teléfono. Si la app se cierra antes de guardarla, al volver se ofrecerá como grabación sin terminar.',
      );
      await phone.kill(page);

      // The recording's copy was kept for it: it is offered, and the route queued from it.
      const again = await continueOn(await phone.reopen(2), phone.base);
      expect(await finishAndQueue(again)).toEqual(latitudes([0, 1, 2]));
    });

    // The page killed right at the moment of one write: whatever that write was doing may or may
    // not have reached the store, but everything before it is back, and what the page said it had
    // saved is there.
    for (const write of ['backup', 'checkpoint', 'draft', 'off-road event'] as const) {
      test(`a page killed while it writes a ${write} comes back with everything before it`, async ({
        page: fixturePage,
        context,
        standIn,
      }) => {
        const { phone, page } = await setUpPhone({ page: fixturePage, context, base: standIn.url });
        await startWalk(page, phone.context, [0, 1, 2], {
          activity: write === 'off-road event' ? /Off-Road 4x4/ : undefined,
          base: phone.base,
        });
        await backUp(page, [0, 1, 2]);
        await page.clock.runFor(2000); // the track copy: the checkpoint button and the HUD have a place

        if (write === 'backup') {
          await walkTo(page, phone.context, 3);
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
        await phone.kill(page);

        const again = await phone.reopen(write === 'backup' ? 3 : 2);
        await openRecorder(again, phone.base);
        const recording = again.getByText(OFFERED);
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
        const queued = await saveAndQueue(again);
        const [entry] = await storedQueue(again);
        const checkpoints = (entry?.payload._checkpoints as Array<{ photoPath: unknown }>) ?? [];
        const events = await readDatabase(again, 'brezaltura-offroad', 'events');
        test.info().annotations.push({
          type: 'after the reopen',
          description:
            `${offered} offered, ${queued.length} points, ${checkpoints.length} checkpoints ` +
            `(${checkpoints.filter((c) => c.photoPath).length} with photo), ${events.length} off-road events`,
        });

        // What docs/durability.md says each row shows.
        if (write === 'backup') {
          // The local record, written at once, carries the fourth point past a crashed renderer;
          // past a killed browser only the database's transaction can, when it had committed.
          if (model === 'renderer crash') expect(queued).toEqual(latitudes([0, 1, 2, 3]));
          else expect([latitudes([0, 1, 2]), latitudes([0, 1, 2, 3])]).toContainEqual(queued);
        } else {
          expect(queued).toEqual(latitudes([0, 1, 2]));
        }
        if (write === 'checkpoint') {
          if (model === 'renderer crash') expect(checkpoints).toHaveLength(1);
          else expect(checkpoints.length).toBeLessThanOrEqual(1);
        }
        if (write === 'draft' && model === 'renderer crash') expect(offered).toBe('draft');
        if (write === 'off-road event') {
          // Killed while it is written: there when its write had committed, in some runs.
          expect(events.length).toBeLessThanOrEqual(1);
        } else {
          expect(events).toHaveLength(0);
        }
      });
    }

    test('a checkpoint the page said it saved comes back after a kill, with its name and photo', async ({
      page: fixturePage,
      context,
      standIn,
    }) => {
      const { phone, page } = await setUpPhone({ page: fixturePage, context, base: standIn.url });
      await startWalk(page, phone.context, [0, 1], { base: phone.base });
      await backUp(page, [0, 1]);
      await page.clock.runFor(2000);
      await markCheckpoint(page, { type: /Mirador/, name: 'Vista al cráter', photo: PHOTO });
      await expect(page.getByText('✓ Checkpoint guardado')).toBeVisible();
      await phone.kill(page);

      const again = await continueOn(await phone.reopen(1), phone.base);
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
      page: fixturePage,
      context,
      standIn,
    }) => {
      const { phone, page } = await setUpPhone({ page: fixturePage, context, base: standIn.url });
      await startWalk(page, phone.context, [0, 1, 2], {
        activity: /Off-Road 4x4/,
        base: phone.base,
      });
      await page.clock.runFor(2000);
      await page.getByRole('button', { name: 'Waypoint 4x4' }).click();
      await page.getByText('Cruce de agua / vado').click();
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      await expect
        .poll(async () => (await readDatabase(page, 'brezaltura-offroad', 'events')).length)
        .toBe(1);
      await backUp(page, [0, 1, 2]);
      await phone.kill(page);

      const again = await continueOn(await phone.reopen(2), phone.base);
      await again.getByRole('button', { name: 'Finalizar' }).click();
      await again.getByRole('button', { name: 'Terminar' }).click();
      await expect(again.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
      // The off-road summary and the GPX export of the drive have the waypoint logged before the
      // kill.
      const summary = again.getByRole('region', { name: 'Resumen Off-Road' });
      await expect(summary.locator('[data-label="Waypoints"]')).toContainText('1');
      await expect(summary.getByTitle('Cruce de agua / vado')).toBeVisible();
      const download = again.waitForEvent('download');
      await again
        .getByRole('button', { name: '📥 Exportar GPX (Garmin / Wikiloc / Earth)' })
        .click();
      const gpx = readFileSync(await (await download).path(), 'utf8');
      expect(gpx.match(/<wpt /g)).toHaveLength(1);
      expect(gpx).toContain('<type>water</type>');
    });
  });
}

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

test.describe('two pages, one recording', () => {
  test('a second page while one records tells of it and can change nothing; once the first dies it is offered whole', async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    await startWalk(page, context, [0, 1, 2, 3]);
    await backUp(page, [0, 1, 2, 3]);

    // Another tab, or the shell reopening the page, while the first still records.
    const second = await context.newPage();
    await openRecorder(second);
    const card = second.getByRole('region', { name: ELSEWHERE });
    await expect(card).toBeVisible();
    await expect(card.getByRole('button')).toHaveCount(0);
    await expect(second.getByText(OFFERED)).toHaveCount(0);
    await expect(second.getByRole('button', { name: 'Iniciar grabación' })).toBeDisabled();

    // The first goes on, backs up, and is killed: the second page offers the whole recording.
    await walkTo(page, context, 4);
    await walkTo(page, context, 5);
    await backUp(page, [0, 1, 2, 3, 4, 5]);
    await kill(page);
    await expect(second.getByText(OFFERED)).toBeVisible();
    await expect(card).toHaveCount(0);
    await second.getByRole('button', { name: 'Continuar' }).click();
    await expect(second.getByText('En pausa')).toBeVisible();
    expect(await finishAndQueue(second)).toEqual(latitudes([0, 1, 2, 3, 4, 5]));
  });

  test('two pages continuing one interrupted recording: one takes it, the other is told, one route is queued', async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    await startWalk(page, context, [0, 1, 2]);
    await backUp(page, [0, 1, 2]);
    await kill(page);

    const a = await context.newPage();
    const b = await context.newPage();
    await openRecorder(a);
    await openRecorder(b);
    await expect(a.getByText(OFFERED)).toBeVisible();
    await expect(b.getByText(OFFERED)).toBeVisible();
    await a.getByRole('button', { name: 'Continuar' }).click();
    await expect(a.getByText('En pausa')).toBeVisible();
    // The other page's "Continuar" finds it taken: nothing continues there.
    await b.getByRole('button', { name: 'Continuar' }).click();
    await expect(b.getByRole('region', { name: ELSEWHERE })).toBeVisible();
    await expect(b.getByText('En pausa')).toHaveCount(0);

    await a.getByRole('button', { name: 'Reanudar' }).click();
    await walkTo(a, context, 3);
    await walkTo(a, context, 4);
    expect(await finishAndQueue(a)).toEqual(latitudes([0, 1, 2, 3, 4]));
    // Released by the save: the other page has nothing left to offer, and the queue one route.
    await expect(b.getByRole('region', { name: ELSEWHERE })).toHaveCount(0);
    await expect(b.getByText(OFFERED)).toHaveCount(0);
    expect(await storedQueue(b)).toHaveLength(1);
  });

  test('a draft saved from two pages is queued once', async ({ page, context }) => {
    await prepareWalk(context, page);
    await startWalk(page, context, [0, 1, 2]);
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('button', { name: 'Terminar' }).click();
    await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
    await expect
      .poll(async () => (await readDatabase(page, 'brezaltura-hike-drafts', 'drafts')).length)
      .toBe(1);

    const other = await context.newPage();
    await openRecorder(other);
    await other
      .getByRole('region', { name: 'Tienes una ruta terminada sin guardar' })
      .getByRole('button', { name: 'Continuar' })
      .click();
    expect(await saveAndQueue(page)).toEqual(latitudes([0, 1, 2]));
    expect(await saveAndQueue(other)).toEqual(latitudes([0, 1, 2]));
    expect(await storedQueue(other)).toHaveLength(1);
  });

  test('a page killed between queueing the route and removing its draft never queues it twice', async ({
    page,
    context,
  }) => {
    // The draft's removal is held back on this page, as on a slow phone: the kill falls between
    // the two.
    await page.addInitScript(() => {
      const remove = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey) {
        if (this.name !== 'drafts') return remove.call(this, key);
        console.log('draft removal held');
        // An answer that never comes: the page waits on it until it is killed.
        return new Promise(() => {}) as unknown as IDBRequest;
      };
    });
    await prepareWalk(context, page);
    await startWalk(page, context, [0, 1, 2]);
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('button', { name: 'Terminar' }).click();
    await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
    await expect
      .poll(async () => (await readDatabase(page, 'brezaltura-hike-drafts', 'drafts')).length)
      .toBe(1);
    const held = page.waitForEvent('console', (m) => m.text() === 'draft removal held');
    await page.getByRole('button', { name: 'Guardar ruta' }).click();
    await held;
    await kill(page);

    const again = await context.newPage();
    await openRecorder(again);
    await expect(again.getByText('Lista para grabar').or(again.getByText(/^Hola,/))).toBeVisible();
    // The draft is known in the queue by its id: removed when found, not offered again.
    await expect
      .poll(async () => (await readDatabase(again, 'brezaltura-hike-drafts', 'drafts')).length)
      .toBe(0);
    await expect(again.getByText('Tienes una ruta terminada sin guardar')).toHaveCount(0);
    expect(await storedQueue(again)).toHaveLength(1);
  });
});

test.describe('records that no longer join, cannot be read, or cannot be true', () => {
  test('the track database evicted mid-recording: the points after it are offered, the gap said', async ({
    page,
    context,
    standIn,
  }) => {
    await prepareWalk(context, page);
    await startWalk(page, context, [0, 1, 2, 3]);
    await backUp(page, [0, 1, 2, 3]);
    // The phone clears the origin's databases to make room.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: standIn.url,
      storageTypes: 'indexeddb',
    });
    await walkTo(page, context, 4);
    await walkTo(page, context, 5);
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await storedTrackLatitudes(page))?.length).toBe(2);
    await kill(page);

    const again = await context.newPage();
    await openRecorder(again);
    const card = again.getByRole('region', { name: OFFERED });
    await expect(card).toBeVisible();
    await expect(card.getByText(/^Faltan puntos entre \d\d:\d\d y \d\d:\d\d$/)).toBeVisible();
    await again.getByRole('button', { name: 'Continuar' }).click();
    await expect(again.getByText('En pausa')).toBeVisible();
    expect(await finishAndQueue(again)).toEqual(latitudes([4, 5]));
  });

  test('a track database left at a later version (an app downgrade): the record is offered with what it carries, never removed', async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    await startWalk(page, context, [0, 1, 2]);
    await backUp(page, [0, 1, 2]);
    await walkTo(page, context, 3);
    await walkTo(page, context, 4);
    await hide(page);
    await expect.poll(() => databaseTrackLatitudes(page)).toEqual(latitudes([0, 1, 2, 3, 4]));
    await kill(page);

    // A later version of the app moved the database on; this one can no longer open it.
    const later = await context.newPage();
    await later.goto('/__demo/blank');
    await openAtVersion(later, TRACK_DB, 7);
    await later.close();

    const again = await context.newPage();
    await openRecorder(again);
    const card = again.getByRole('region', { name: OFFERED });
    await expect(card).toBeVisible();
    await expect(card.getByText(/^Faltan puntos entre/)).toBeVisible();
    await again.getByRole('button', { name: 'Continuar' }).click();
    await expect(again.getByText('En pausa')).toBeVisible();
    // The two points the record carried come back; the database's stay for the later version.
    expect(await finishAndQueue(again)).toEqual(latitudes([3, 4]));
  });

  test('a track database that refuses every write: the live view says at once that the backup is at risk', async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    await openAtVersion(page, TRACK_DB, 7);
    await startWalk(page, context, [0, 1, 2]);
    await page.clock.runFor(30_000);
    // Local storage alone is no backup: a phone killing the whole app loses what it had not
    // written to disk yet.
    await expect(
      page.getByText(
        '⚠️ No se pudo respaldar la grabación en el teléfono. Sigue grabando; no cierres la app hasta finalizar.',
      ),
    ).toBeVisible();
    // A renderer that dies alone still leaves the record, which carries every point.
    await kill(page);
    const again = await continueOnNewPage(context);
    expect(await finishAndQueue(again)).toEqual(latitudes([0, 1, 2]));
  });

  test('"Iniciar grabación" under the offer asks first, and the old recording stays until the user says so', async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    // A record of the form written before the track database: its four points inside it.
    const points = [0, 1, 2, 3].map((i) => ({
      lat: walkStep(i).latitude,
      lng: walkStep(i).longitude,
      alt: null,
      timestamp: Date.UTC(2026, 2, 14, 15, i),
      accuracy: 5,
      heading: null,
    }));
    await page.evaluate(([key, record]) => localStorage.setItem(key, record), [
      RECORD_KEY,
      JSON.stringify({ status: 'RECORDING', startTime: points[0]!.timestamp, points }),
    ] as const);
    await openRecorder(page);
    await expect(page.getByText(OFFERED)).toBeVisible();
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveText(
      /Tienes una grabación sin terminar\. ¿Descartarla y empezar otra\?/,
    );
    await dialog.getByRole('button', { name: 'Conservar' }).click();
    await expect(page.getByText('Grabando ruta')).toHaveCount(0);

    // Still there after a reload, all four points.
    await continueOn(page);
    expect(await finishAndQueue(page)).toEqual(latitudes([0, 1, 2, 3]));
  });

  test('the clock set back an hour mid-walk: the route still ends after it starts', async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    await startWalk(page, context, [0, 1]);
    await page.clock.runFor(5 * 60_000);
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now - 60 * 60_000);
    await walkTo(page, context, 2);
    await page.clock.runFor(5 * 60_000);
    await finishAndQueue(page);
    const [entry] = await storedQueue(page);
    const startedAt = Date.parse(String(entry?.payload.startedAt));
    const finishedAt = Date.parse(String(entry?.payload.finishedAt));
    expect(finishedAt - startedAt).toBeGreaterThanOrEqual(10 * 60_000);
  });

  test('a stored start time of 9e15 is repaired from the first point, and "Guardar ruta" queues the route', async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    const first = Date.UTC(2026, 2, 14, 15, 0);
    const points = [0, 1].map((i) => ({
      lat: walkStep(i).latitude,
      lng: walkStep(i).longitude,
      alt: null,
      timestamp: first + i * 60_000,
      accuracy: 5,
      heading: null,
    }));
    await page.evaluate(([key, record]) => localStorage.setItem(key, record), [
      RECORD_KEY,
      JSON.stringify({ status: 'RECORDING', startTime: 9e15, points }),
    ] as const);
    await continueOn(page);
    await finishAndQueue(page);
    const [entry] = await storedQueue(page);
    expect(entry?.payload.startedAt).toBe(new Date(first).toISOString());
  });
});
