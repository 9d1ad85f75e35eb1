// A recording's altitudes from the terrain of a downloaded zone, in Chromium: the zone is
// downloaded from the live view with the terrain stand-in on, the network goes, and the walk goes
// on. Every point then carries the stand-in relief's elevation, the altitude check says
// "(terreno)" in the log, and the save-route form says the climb comes from the stored terrain.
// A zone whose terrain tiles are broken images gives nothing of the kind. The elevation service
// stays out of reach throughout: its altitudes would be another source.
import type { BrowserContext, Page } from '@playwright/test';
import { syntheticElevationM } from '../src/shell/testing/terrain-surface';
import { expect, test } from './fixtures';
import {
  openRecorder,
  positionAtCentre,
  prepareWalk,
  storedQueue,
  walkStep,
  walkTo,
} from './support/recording';

const TERRAIN_CACHE = 'brezaltura-terrain-v1';

test.beforeEach(async ({ context, page, standIn }) => {
  standIn.setOnline(true);
  await prepareWalk(context, page);
  // The elevation service never answers here, so every altitude is the terrain's or none.
  await context.route('**/_standin/elevation/**', (route) => route.abort('internetdisconnected'));
});

/** The page's log lines, as they come. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const sheet = (page: Page) => page.getByRole('dialog');

/** Starts recording at the first step and downloads the map's area around it, zooms 13 and 14. */
async function recordAndDownloadZone(page: Page): Promise<string> {
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  // The track copy comes every 2 s; the map then pans to the first point.
  await page.clock.runFor(2000);
  await expect.poll(() => positionAtCentre(page), { timeout: 10_000 }).toBe(true);
  await page.getByRole('button', { name: 'Descargar mapas offline' }).click();
  await sheet(page).getByRole('combobox').first().selectOption('13');
  await sheet(page).getByRole('combobox').last().selectOption('14');
  await sheet(page).getByRole('button', { name: 'Descargar zona' }).click();
  const status = sheet(page).getByRole('status');
  await expect(status).toHaveText(/\S/, { timeout: 30_000 });
  const notice = (await status.textContent()) ?? '';
  await sheet(page).getByRole('button', { name: 'Cerrar' }).click();
  return notice;
}

function storedZones(page: Page): Promise<Array<{ terrainTileCount: number }>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('brezaltura_offline_zones') ?? '[]'));
}

/** The network goes: the stand-in stops answering and the browser knows it is offline. */
async function goOffline(context: BrowserContext, standIn: { setOnline(on: boolean): void }) {
  standIn.setOnline(false);
  await context.setOffline(true);
}

test('a zone downloaded with its terrain gives the recording its altitudes without network', async ({
  page,
  context,
  standIn,
}) => {
  const lines = consoleLines(page);
  expect(await recordAndDownloadZone(page)).toMatch(/^Zona descargada: \d+ tiles\.$/);
  const zones = await storedZones(page);
  expect(zones).toHaveLength(1);
  expect(zones[0]!.terrainTileCount).toBeGreaterThan(0);
  const stored = await page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
    TERRAIN_CACHE,
  );
  expect(stored).toHaveLength(zones[0]!.terrainTileCount);
  expect(stored.every((path) => path.startsWith('/_standin/terrain/'))).toBe(true);

  await goOffline(context, standIn);
  // The first point off the network has its terrain read from the cache; a fix that came before
  // that read ended would leave it without altitude, by design (only the last point takes a late
  // altitude). The 30 s check of that point is the read's end: the walk goes on on tiles in memory.
  const terrainTold = () => lines.filter((line) => line.startsWith('[DEM] Set alt (terreno)'));
  await walkTo(page, context, 1);
  await page.clock.runFor(30_000);
  await expect.poll(() => terrainTold().length, { timeout: 10_000 }).toBe(1);
  for (let i = 2; i <= 5; i++) await walkTo(page, context, i);
  await page.clock.runFor(30_000); // the altitude check of the last point
  await expect.poll(() => terrainTold().length, { timeout: 10_000 }).toBe(2);
  expect(terrainTold()[1]).toMatch(/^\[DEM\] Set alt \(terreno\): DEM=-?\d+m \(no GPS alt\)$/);
  // Chromium's positions have no altitude: the terrain's is the last point's, to the metre.
  const told = terrainTold()[1]!;
  const last = walkStep(5);
  expect(Number(/DEM=(-?\d+)m/.exec(told)![1])).toBe(
    Math.round(syntheticElevationM(last.latitude, last.longitude)),
  );

  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await expect(
    page
      .getByRole('region', { name: 'Resumen' })
      .getByText(/^Subida calculada con el terreno guardado/),
  ).toBeVisible();

  // Saving needs no network; the feed page it opens is the test's own, which the browser loads only
  // when it is online again.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Guardar ruta' }).click();
  await page.waitForURL('**/feed-offline/');
  const [queued] = await storedQueue(page);
  const points = queued!.payload.trackPoints as Array<{ lat: number; lng: number; alt: number }>;
  const walked = points.filter((p) => p.lat > walkStep(0).latitude);
  expect(walked).toHaveLength(5);
  for (const p of walked) {
    expect(Math.abs(p.alt - syntheticElevationM(p.lat, p.lng))).toBeLessThanOrEqual(0.6);
  }
});

test('a zone whose terrain tiles are broken images gives the recording no altitude', async ({
  page,
  context,
  standIn,
}) => {
  const lines = consoleLines(page);
  standIn.setTileFailure({ prefix: '/_standin/terrain', answer: 'broken' });
  await recordAndDownloadZone(page);
  // They are stored all the same: a success with an image type is a tile as far as the download
  // can tell.
  expect((await storedZones(page))[0]!.terrainTileCount).toBeGreaterThan(0);
  await goOffline(context, standIn);
  for (let i = 1; i <= 5; i++) await walkTo(page, context, i);
  await page.clock.runFor(30_000);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await expect(
    page
      .getByRole('region', { name: 'Resumen' })
      .getByText('Sin altitudes: no se pudo medir la subida'),
  ).toBeVisible();
  expect(lines.filter((line) => line.includes('(terreno)'))).toEqual([]);
});
