// The offline zones tell the truth, in Chromium against the tile stand-in: two pages downloading
// at once never drop each other's zones from the list; a download that loses the network waits
// for it, counting nothing, and ends complete when it returns, as one zone; deleting a zone is
// asked first, with a warning while offline; a zone whose tiles the browser evicted shows as
// incomplete when the sheet opens again; the area to download is outlined on the map above the
// sheet; and offline, the layer button says that only the standard map is downloaded.
//
// The two-page case uses the demo's page with the sheet alone (/__demo/zones.html, real stores,
// locks and caches): one recording per origin leaves only one recorder page with a live map.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { positionAtCentre } from './support/recording';

const ZONES_KEY = 'brezaltura_offline_zones';
const TILE_CACHE = 'brezaltura-tiles-v1';
const TERRAIN_CACHE = 'brezaltura-terrain-v1';
const MAIN_HOST = '/_standin/tiles/osm-main';

interface StoredZone {
  id: string;
  name: string;
  tileCount: number;
  plannedTileCount: number;
  status: string;
}

function storedZones(page: Page): Promise<StoredZone[]> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as StoredZone[],
    ZONES_KEY,
  );
}

function cachedTiles(page: Page, cache = TILE_CACHE): Promise<number> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, cache);
}

/** Tiles stored in both caches: the map's and the terrain's. */
async function storedTileCount(page: Page): Promise<number> {
  return (await cachedTiles(page)) + (await cachedTiles(page, TERRAIN_CACHE));
}

const sheet = (page: Page) => page.getByRole('dialog');
const downloadButton = (page: Page) => sheet(page).getByRole('button', { name: 'Descargar zona' });
const downloadStatus = (page: Page) => sheet(page).getByRole('status');

async function chooseZooms(page: Page, min: number, max: number): Promise<void> {
  await sheet(page).getByRole('combobox').first().selectOption(String(min));
  await sheet(page).getByRole('combobox').last().selectOption(String(max));
}

async function startRecording(page: Page): Promise<void> {
  await page.goto('/recorder/');
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.getByRole('button', { name: /Checkpoint/ })).toBeEnabled({ timeout: 10_000 });
  await expect.poll(() => positionAtCentre(page), { timeout: 10_000 }).toBe(true);
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Descargar mapas offline' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** A small area of its own for each page and round, a few tiles, none shared with another. */
function area(page: number, round: number) {
  const west = -99.9 + round * 0.1;
  const north = 19.2 - page * 0.1;
  return { north, south: north - 0.004, east: west + 0.004, west };
}

test.beforeEach(async ({ context, standIn }) => {
  standIn.setOnline(true);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 19.1086, longitude: -99.7583, accuracy: 5 });
});

test('two pages downloading zones at once, round after round: no zone is lost from the list', async ({
  context,
  page,
}) => {
  test.setTimeout(120_000);
  const pages = [page, await context.newPage()];
  const rounds = 20;
  for (let round = 0; round < rounds; round++) {
    await Promise.all(
      pages.map(async (p, i) => {
        const a = area(i, round);
        await p.goto(
          `/__demo/zones.html?north=${a.north}&south=${a.south}&east=${a.east}&west=${a.west}`,
        );
        await chooseZooms(p, 13, 14);
      }),
    );
    // Both start together: their zones are listed, counted and finished at the same moments.
    await Promise.all(pages.map((p) => downloadButton(p).click()));
    await Promise.all(
      pages.map((p) =>
        expect(downloadStatus(p)).toHaveText(/^Zona descargada/, { timeout: 20_000 }),
      ),
    );
  }
  // Every page said "Zona descargada" for each of its downloads: each one is listed.
  const zones = await storedZones(page);
  expect(zones).toHaveLength(rounds * pages.length);
  expect(new Set(zones.map((z) => z.id)).size).toBe(rounds * pages.length);
  expect(zones.every((z) => z.status === 'complete')).toBe(true);
  // The other page sees the same list.
  expect(await storedZones(pages[1]!)).toEqual(zones);
});

test('the network drops mid-download: progress stops, the sheet says so, and the download ends complete when it returns', async ({
  page,
  context,
  standIn,
}) => {
  standIn.setTileDelay(150);
  await startRecording(page);
  await openSheet(page);
  await chooseZooms(page, 12, 15);
  await downloadButton(page).click();
  const bar = sheet(page).getByRole('progressbar');
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(6);

  await context.setOffline(true);
  await expect(downloadStatus(page)).toHaveText(
    'Sin conexión: la descarga sigue cuando vuelva la red',
  );
  // Waiting: what the bar shows is what is stored, and it does not move while offline.
  const shown = Number(await bar.getAttribute('aria-valuenow'));
  const total = Number(await bar.getAttribute('aria-valuemax'));
  const asked = standIn.requests(MAIN_HOST).length;
  expect(shown).toBeLessThan(total);
  expect(await storedTileCount(page)).toBe(shown);
  expect(standIn.requests(MAIN_HOST)).toHaveLength(asked);
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBe(shown);
  expect((await storedZones(page))[0]?.status).toBe('downloading');

  await context.setOffline(false);
  await expect(downloadStatus(page)).toHaveText(`Zona descargada: ${total} tiles.`, {
    timeout: 30_000,
  });
  expect(await storedZones(page)).toMatchObject([
    { tileCount: total, plannedTileCount: total, status: 'complete' },
  ]);
  await expect(sheet(page).getByRole('listitem')).toHaveCount(1);

  // The same area again updates that zone instead of listing a second.
  standIn.clearRequests();
  await downloadButton(page).click();
  await expect(downloadStatus(page)).toHaveText(`Zona descargada: ${total} tiles.`);
  expect(standIn.requests(MAIN_HOST)).toHaveLength(0);
  expect(await storedZones(page)).toHaveLength(1);
});

test('deleting a zone is asked first, with a warning while offline', async ({ page, context }) => {
  await startRecording(page);
  await openSheet(page);
  await chooseZooms(page, 13, 14);
  await downloadButton(page).click();
  await expect(downloadStatus(page)).toHaveText(/^Zona descargada/);
  const [zone] = await storedZones(page);
  const tiles = await cachedTiles(page);
  expect(tiles).toBeGreaterThan(0);

  const bin = sheet(page).getByRole('button', { name: `Eliminar ${zone!.name}` });
  await bin.click();
  const question = page.getByRole('alertdialog');
  await expect(question).toHaveText(/^¿Borrar esta zona\?/);
  await expect(question).not.toContainText('sin conexión');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toBeHidden();
  expect(await storedZones(page)).toHaveLength(1);

  await context.setOffline(true);
  await bin.click();
  await expect(question).toContainText(
    '¿Borrar esta zona? No podrás descargarla de nuevo sin conexión.',
  );
  await question.getByRole('button', { name: 'Cancelar' }).click();
  expect(await cachedTiles(page)).toBe(tiles);
  await bin.click();
  await question.getByRole('button', { name: 'Borrar' }).click();
  await expect(sheet(page).getByText('Aún no has descargado zonas.')).toBeVisible();
  expect(await storedZones(page)).toEqual([]);
  expect(await cachedTiles(page)).toBe(0);
});

test('tiles the browser evicted: the zone shows as incomplete when the sheet opens again', async ({
  page,
  context,
  standIn,
}) => {
  await startRecording(page);
  await openSheet(page);
  await chooseZooms(page, 13, 14);
  await downloadButton(page).click();
  await expect(downloadStatus(page)).toHaveText(/^Zona descargada/);
  const [zone] = await storedZones(page);
  await expect(sheet(page).getByText(`${zone!.tileCount} tiles · ~`)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Cerrar' }).click();

  // What the browser does to best-effort storage when space runs short.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: standIn.url,
    storageTypes: 'cache_storage',
  });
  await openSheet(page);
  await expect(sheet(page).getByText(/^0 tiles · ~0 MB · incompleta, faltan \d+/)).toBeVisible();
  expect(await storedZones(page)).toMatchObject([
    { id: zone!.id, tileCount: 0, status: 'partial' },
  ]);
});

test('the area to download is outlined on the map above the sheet; offline, the layer button says only the standard map is downloaded', async ({
  page,
  context,
}) => {
  await startRecording(page);
  const outline = page.locator('.map-view__zone-outline');
  await expect(outline).toHaveCount(0);
  await openSheet(page);
  await expect(outline).toBeVisible();
  const map = (await page.locator('.leaflet-container').boundingBox())!;
  const panel = (await page.locator('.offline-sheet__panel').boundingBox())!;
  const edge = (await outline.boundingBox())!;
  // The whole area lies on the map, clear of the sheet.
  expect(edge.y).toBeGreaterThanOrEqual(map.y);
  expect(edge.x).toBeGreaterThanOrEqual(map.x);
  expect(edge.x + edge.width).toBeLessThanOrEqual(map.x + map.width);
  expect(edge.y + edge.height).toBeLessThanOrEqual(panel.y);
  await sheet(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(outline).toHaveCount(0);

  const layer = page.getByRole('button', { name: 'Terreno', exact: true });
  await expect(layer).not.toHaveAccessibleDescription(/sin red/);
  await context.setOffline(true);
  await expect(layer).toHaveAccessibleDescription('sin red: mapa estándar');
  await expect(layer).toContainText('sin red: mapa estándar');
  await layer.click();
  await page.getByRole('button', { name: 'Satélite', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Estándar', exact: true })).not.toContainText(
    'sin red',
  );
  await context.setOffline(false);
});
