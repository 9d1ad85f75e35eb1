// The recorder's map and its offline tile zones in Chromium, against the tile stand-in: a
// download asks for each tile once and two at a time; repeating it fetches nothing and lists no
// second zone; cancel lists the zone with what it stored; a download without network says so and
// lists nothing; a page killed mid-download leaves its zone listed and deletable; deleting one
// of two overlapping zones keeps the other's map; with the network cut and the page reloaded from the built files the map
// shows the stored tiles on every layer, scaled up past the deepest download, and says so when
// nothing is stored; a captive portal's pages are never kept as tiles; a tile that hangs gives
// way to the stored one; broken stores leave the map working; and a scripted walk is drawn and
// followed.
//
// "Network cut" is the browser context set offline (navigator.onLine is false, every request
// fails) with the built screens still served from dist/ through a route, the way the native
// shell serves them from the app; a plain offline reload would find no page at all.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { planTiles, storedTileAddress, tilesOf } from '../src/recorder/maps/tiles';
import { expect, test } from './fixtures';
import { moveTo } from './support/geolocation';
import { positionAtCentre } from './support/recording';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const TILE_CACHE = 'brezaltura-tiles-v1';
const TERRAIN_CACHE = 'brezaltura-terrain-v1';
const MAIN_HOST = '/_standin/tiles/osm-main';
const TERRAIN_HOST = '/_standin/terrain';

/** A walk north-east from the Parque de los Venados on the Nevado de Toluca, about 40 m a step. */
function walkStep(i: number) {
  return { latitude: 19.1086 + i * 0.00036, longitude: -99.7583 + i * 0.0002, accuracy: 5 };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Cuts the network the way the phone sees it: the browser is offline, and only the screens'
 * own built files load (the native shell serves them from the app), everything else fails.
 */
async function cutNetwork(context: BrowserContext, origin: string): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    let file = normalize(join(DIST, decodeURIComponent(url.pathname)));
    if (url.origin === origin && file.startsWith(DIST.replace(/[\\/]$/, '') + sep)) {
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
      if (existsSync(file) && statSync(file).isFile()) {
        return route.fulfill({
          body: readFileSync(file),
          contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        });
      }
    }
    return route.abort('internetdisconnected');
  });
}

async function walkTo(page: Page, context: BrowserContext, i: number): Promise<void> {
  await moveTo(page, context, walkStep(i));
}

/** Starts a recording and waits until the map stands on the first point. */
async function startRecording(page: Page): Promise<void> {
  await page.goto('/recorder/');
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  // The track copy comes every 2 s; the map then pans to the first point.
  await expect(page.getByRole('button', { name: /Checkpoint/ })).toBeEnabled({ timeout: 10_000 });
  await expect.poll(() => positionAtCentre(page), { timeout: 10_000 }).toBe(true);
}

/**
 * Reloads the page in the middle of a recording and carries on with it from the card that offers
 * it (it comes back paused) as the walker would, then waits until the map stands on the walker.
 */
async function reloadAndContinue(page: Page): Promise<void> {
  await page.reload();
  await page
    .getByRole('region', { name: 'Tienes una grabación sin terminar' })
    .getByRole('button', { name: 'Continuar' })
    .click();
  await page.getByRole('button', { name: 'Reanudar' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect.poll(() => positionAtCentre(page), { timeout: 10_000 }).toBe(true);
}

/**
 * Waits until the map has stopped moving. Leaflet marks its map pane while a pan (the glide after
 * a drag included) or a zoom animates, and the page while a drag lasts; an animation begins on the
 * frame after the click or the release, so the map counts as at rest after three frames unmarked.
 */
async function mapAtRest(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { restFrames?: number }).restFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const pane = document.querySelector('.leaflet-map-pane');
      const moving =
        !pane ||
        pane.matches('.leaflet-pan-anim, .leaflet-zoom-anim') ||
        document.querySelector('.leaflet-dragging') !== null;
      const frames = moving ? 0 : ((window as { restFrames?: number }).restFrames ?? 0) + 1;
      (window as { restFrames?: number }).restFrames = frames;
      return frames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

const sheet = (page: Page) => page.getByRole('dialog');
const downloadButton = (page: Page) => sheet(page).getByRole('button', { name: 'Descargar zona' });

async function openSheet(page: Page, minZoom: number, maxZoom: number): Promise<number> {
  await page.getByRole('button', { name: 'Descargar mapas offline' }).click();
  const [min, max] = [
    sheet(page).getByRole('combobox').first(),
    sheet(page).getByRole('combobox').last(),
  ];
  await min.selectOption(String(minZoom));
  await max.selectOption(String(maxZoom));
  const estimate = await sheet(page)
    .getByText(/ tiles ~ /)
    .textContent();
  return Number(/^([\d,]+) tiles/.exec(estimate ?? '')?.[1]?.replace(/,/g, '') ?? NaN);
}

/** Downloads the visible area and waits until the sheet says how it ended. */
async function downloadZone(page: Page): Promise<void> {
  await downloadButton(page).click();
  await expect(downloadStatus(page)).toHaveText(/\S/, { timeout: 30_000 });
  await expect(downloadButton(page)).toBeVisible();
}

/** The sheet's line about the last download. */
const downloadStatus = (page: Page) => sheet(page).getByRole('status');

interface StoredZone {
  id: string;
  name: string;
  bounds: { north: number; south: number; east: number; west: number };
  minZoom: number;
  maxZoom: number;
  /** The zone's map and terrain tiles, stored and planned, and of them its terrain's. */
  tileCount: number;
  plannedTileCount: number;
  terrainTileCount: number;
  terrainPlannedTileCount: number;
  status: string;
}

function storedZones(page: Page): Promise<StoredZone[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('brezaltura_offline_zones') ?? '[]'));
}

function zoneAddresses(origin: string, zone: StoredZone): string[] {
  return [...tilesOf(planTiles(zone.bounds, zone.minZoom, zone.maxZoom))].map((tile) =>
    storedTileAddress(origin + MAIN_HOST, tile),
  );
}

function cachedAddresses(page: Page, cache = TILE_CACHE): Promise<string[]> {
  return page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((r) => r.url),
    cache,
  );
}

/** Tiles stored in both caches: the map's and the terrain's. */
async function storedTileCount(page: Page): Promise<number> {
  return (await cachedAddresses(page)).length + (await cachedAddresses(page, TERRAIN_CACHE)).length;
}

/** Pixels of the track's colour on the map's canvas. */
function trackPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
    if (!canvas) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (
        data[i + 3]! > 200 &&
        Math.abs(data[i]! - 6) < 10 &&
        Math.abs(data[i + 1]! - 182) < 10 &&
        Math.abs(data[i + 2]! - 212) < 10
      ) {
        count += 1;
      }
    }
    return count;
  });
}

/**
 * The tile image under the map's centre: whether it came from the tile cache, and whether its
 * ground has the colour the stand-in gives OpenStreetMap standard tiles (a shade of green, the
 * same amount added to each channel) rather than terrain or imagery colours.
 */
function centreTile(page: Page): Promise<{ stored: boolean; standardColours: boolean }> {
  return page.evaluate(() => {
    const container = document.querySelector('.leaflet-container')!.getBoundingClientRect();
    const [cx, cy] = [container.left + container.width / 2, container.top + container.height / 2];
    // Tiles take no pointer events, so they are found by their boxes; the current zoom's level
    // lies on top of the levels Leaflet keeps while zooming.
    const image = [
      ...document.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img.leaflet-tile-loaded'),
    ]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.left <= cx && cx < box.right && box.top <= cy && cy < box.bottom;
      })
      .sort(
        (a, b) =>
          Number(b.parentElement?.style.zIndex ?? 0) - Number(a.parentElement?.style.zIndex ?? 0),
      )[0];
    if (!image) return { stored: false, standardColours: false };
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const quarter = image.naturalWidth / 4;
    const samples = [
      [quarter, 3 * quarter],
      [3 * quarter, quarter],
    ].map(([x, y]) => [...context.getImageData(x!, y!, 1, 1).data]);
    const standard = samples.every(
      ([r, g, b]) => r === b && g! - r! === 70 && [0, 8, 16, 24, 32].includes(r! - 120),
    );
    return {
      stored: (image.getAttribute('src') ?? '').startsWith('blob:'),
      standardColours: standard,
    };
  });
}

async function expectStoredGround(page: Page): Promise<void> {
  await expect
    .poll(() => centreTile(page), { timeout: 10_000 })
    .toEqual({ stored: true, standardColours: true });
}

function layerButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

test.beforeEach(async ({ context, standIn }) => {
  standIn.setOnline(true);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(walkStep(0));
});

test('downloading the valley at home: each tile once, two at a time, and again without fetching', async ({
  page,
  standIn,
}) => {
  standIn.setTileDelay(40);
  await startRecording(page);
  const planned = await openSheet(page, 13, 14);
  expect(planned).toBeGreaterThan(2);
  standIn.clearRequests();

  await downloadZone(page);
  // The estimate counts the area's terrain tiles with its map tiles; they come first.
  const [zone] = await storedZones(page);
  const terrainPlanned = zone!.terrainPlannedTileCount;
  expect(terrainPlanned).toBeGreaterThan(0);
  const fetched = standIn.requests(MAIN_HOST).map((r) => r.url);
  expect(fetched).toHaveLength(planned - terrainPlanned);
  expect(new Set(fetched).size).toBe(planned - terrainPlanned);
  expect(standIn.requests(TERRAIN_HOST)).toHaveLength(terrainPlanned);
  // The download's own requests: the map on screen loads its layer's tiles by itself (opening
  // the sheet fits the map to the area), which the browser fetches as it always does.
  expect(standIn.tilesInFlight([MAIN_HOST, TERRAIN_HOST]).most).toBeLessThanOrEqual(2);
  expect(zone).toMatchObject({ minZoom: 13, maxZoom: 14, tileCount: planned });
  expect((await cachedAddresses(page)).sort()).toEqual(zoneAddresses(standIn.url, zone!).sort());
  expect(await cachedAddresses(page, TERRAIN_CACHE)).toHaveLength(terrainPlanned);
  await expect(sheet(page).getByText(`${planned} tiles · ~`)).toHaveCount(1);

  standIn.clearRequests();
  await downloadZone(page);
  expect(standIn.requests(MAIN_HOST)).toHaveLength(0);
  expect(standIn.requests(TERRAIN_HOST)).toHaveLength(0);
  // The same area again updates its zone instead of listing a second one.
  await expect(sheet(page).getByText(`${planned} tiles · ~`)).toHaveCount(1);
  expect(await storedZones(page)).toHaveLength(1);
});

test('cancelling a long download lists the zone with the tiles it stored', async ({
  page,
  standIn,
}) => {
  standIn.setTileDelay(300);
  await startRecording(page);
  const planned = await openSheet(page, 12, 16);
  await downloadButton(page).click();
  await expect.poll(() => standIn.requests(MAIN_HOST).length).toBeGreaterThanOrEqual(4);
  await sheet(page).getByRole('button', { name: 'Cancelar descarga' }).click();
  await expect(downloadButton(page)).toBeVisible();
  const asked = standIn.requests(MAIN_HOST).length;
  // The download's last act, once its requests have stopped, is the zone record's final write.
  await expect.poll(async () => (await storedZones(page))[0]?.status).toBe('partial');
  await expect(downloadStatus(page)).toHaveText(/^Descarga cancelada: se guardaron \d+ de /);
  expect(standIn.requests(MAIN_HOST)).toHaveLength(asked);
  expect(asked).toBeLessThan(planned);
  const stored = await storedTileCount(page);
  expect(await storedZones(page)).toMatchObject([
    { tileCount: stored, plannedTileCount: planned, status: 'partial' },
  ]);
  await expect(
    sheet(page)
      .getByText(`${stored} tiles · ~`, { exact: false })
      .filter({ hasText: 'incompleta' }),
  ).toBeVisible();
});

test('a download started without network says so at once and lists no zone', async ({
  page,
  context,
  standIn,
}) => {
  await startRecording(page);
  await openSheet(page, 13, 14);
  await cutNetwork(context, standIn.url);
  standIn.clearRequests();
  await downloadButton(page).click();
  await expect(downloadStatus(page)).toHaveText(
    'Sin conexión: no se descargó la zona. Conéctate y vuelve a intentarlo.',
  );
  await expect(sheet(page).getByText('Aún no has descargado zonas.')).toBeVisible();
  expect(await storedZones(page)).toEqual([]);
  expect(await cachedAddresses(page)).toEqual([]);
  expect(standIn.requests(MAIN_HOST)).toHaveLength(0);
});

test('without network and without a downloaded zone, the map says so and points to the download button', async ({
  page,
  context,
  standIn,
}) => {
  await cutNetwork(context, standIn.url);
  await startRecording(page);
  const notice = page.locator('.map-view').getByRole('status');
  await expect(notice).toHaveText(
    'Sin conexión y sin mapa descargado de esta zona. Con red, descárgala con el botón ⬇ de abajo a la izquierda.',
  );
  // The line lies over the map without taking its touches or hiding the download button.
  await expect(page.getByRole('button', { name: 'Descargar mapas offline' })).toBeVisible();
  expect(await notice.evaluate((p) => getComputedStyle(p).pointerEvents)).toBe('none');
});

test('the phone kills the page mid-download: the zone stays listed with its tiles, and deleting it removes them', async ({
  page,
  context,
  standIn,
}) => {
  standIn.setTileDelay(20);
  await startRecording(page);
  // Zoomed out to 13, the view holds a few hundred tiles up to zoom 16.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: '−' }).click();
  await mapAtRest(page);
  const planned = await openSheet(page, 12, 16);
  expect(planned).toBeGreaterThan(100);
  await downloadButton(page).click();
  // Past the first 50 tiles the record counts what is stored; then the renderer dies at once.
  await expect
    .poll(async () => (await storedZones(page))[0]?.tileCount ?? 0, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(50);
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await page.waitForEvent('crash');

  const again = await context.newPage();
  await again.goto('/__demo/blank');
  // The recording the crash interrupted is not this test's matter.
  await again.evaluate(() => localStorage.removeItem('brezaltura_hike_recording'));
  const [zone] = await storedZones(again);
  expect(zone).toMatchObject({ status: 'downloading', plannedTileCount: planned });
  const stored = await storedTileCount(again);
  expect(stored).toBeGreaterThanOrEqual(zone!.tileCount);
  expect(stored).toBeLessThan(planned);

  await startRecording(again);
  await again.getByRole('button', { name: 'Descargar mapas offline' }).click();
  await expect(sheet(again).getByText(/ · descarga interrumpida$/)).toBeVisible();
  await sheet(again)
    .getByRole('button', { name: `Eliminar ${zone!.name}` })
    .click();
  await again.getByRole('alertdialog').getByRole('button', { name: 'Borrar' }).click();
  await expect(sheet(again).getByText('Aún no has descargado zonas.')).toBeVisible();
  expect(await storedTileCount(again)).toBe(0);
  expect(await storedZones(again)).toEqual([]);
});

test('deleting one of two overlapping zones keeps the tiles the other still needs', async ({
  page,
  standIn,
}) => {
  await startRecording(page);
  await openSheet(page, 13, 15);
  await downloadZone(page);
  await sheet(page).getByRole('button', { name: 'Cerrar' }).click();

  // Drag the map half its width west: the second zone overlaps the first.
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await mapAtRest(page);
  await openSheet(page, 13, 15);
  await downloadZone(page);

  const [first, second] = await storedZones(page);
  const firstTiles = zoneAddresses(standIn.url, first!);
  const secondTiles = zoneAddresses(standIn.url, second!);
  const shared = firstTiles.filter((a) => secondTiles.includes(a));
  expect(shared.length).toBeGreaterThan(0);
  expect(shared.length).toBeLessThan(firstTiles.length);

  await sheet(page)
    .getByRole('button', { name: /^Eliminar / })
    .first()
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Borrar' }).click();
  await expect(sheet(page).getByRole('listitem')).toHaveCount(1);
  expect((await storedZones(page)).map((z) => z.id)).toEqual([second!.id]);
  const cached = await cachedAddresses(page);
  expect(cached.sort()).toEqual([...secondTiles].sort());
  // The terrain tiles the other zone's area needs stay too.
  expect(await cachedAddresses(page, TERRAIN_CACHE)).toHaveLength(second!.terrainPlannedTileCount);
});

test('on the ridge without network, the map shows the stored tiles on every layer', async ({
  page,
  context,
  standIn,
}) => {
  await startRecording(page);
  await openSheet(page, 13, 14);
  await downloadZone(page);

  await cutNetwork(context, standIn.url);
  standIn.clearRequests();
  await reloadAndContinue(page);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  // Zoom 15, one above the download: the stored parents, scaled up, on the terrain layer.
  await expect(layerButton(page, 'Terreno')).toBeVisible();
  await expectStoredGround(page);

  // Zoom 14: the stored tiles themselves.
  await page.getByRole('button', { name: '−' }).click();
  await expectStoredGround(page);

  // The standard layer (after satellite) shows them too.
  await layerButton(page, 'Terreno').click();
  await expectStoredGround(page);
  await layerButton(page, 'Satélite').click();
  await expect(layerButton(page, 'Estándar')).toBeVisible();
  await expectStoredGround(page);
  expect(standIn.requests('/_standin')).toHaveLength(0);
});

test('a walk up the Nevado: the track grows on the map and the map follows the walker', async ({
  page,
  context,
}) => {
  await startRecording(page);
  let pixels = await trackPixels(page);
  for (let i = 1; i <= 4; i++) {
    await walkTo(page, context, i);
    await expect.poll(() => trackPixels(page), { timeout: 10_000 }).toBeGreaterThan(pixels);
    pixels = await trackPixels(page);
    await expect.poll(() => positionAtCentre(page), { timeout: 5_000 }).toBe(true);
  }
});

test('a broken zone list and provider record leave the map and the sheet working', async ({
  page,
}) => {
  await page.goto('/__demo/blank');
  await page.evaluate(() => {
    localStorage.setItem('brezaltura_offline_zones', '{"id": "not a list"');
    sessionStorage.setItem('brezaltura_map_provider', '{"provider": 42, "ts": "ayer"}');
  });
  await startRecording(page);
  await page.getByRole('button', { name: 'Descargar mapas offline' }).click();
  await expect(sheet(page).getByText('Aún no has descargado zonas.')).toBeVisible();
  await expect(sheet(page).getByText(/ tiles ~ /)).toBeVisible();
});

test('behind a captive portal: its pages are not kept as tiles, and a failing layer falls back to the stored ones', async ({
  page,
  standIn,
}) => {
  await startRecording(page);
  const planned = await openSheet(page, 13, 14);
  // The portal answers every address, the map's and the terrain's alike.
  standIn.setTileFailure({ prefix: '/_standin', answer: 'html' });
  await downloadZone(page);
  expect(await storedTileCount(page)).toBe(0);
  // Not one tile: no zone is listed as downloaded.
  await expect(downloadStatus(page)).toHaveText(
    'No se pudo descargar ningún tile de la zona; no se guardó.',
  );
  expect(await storedZones(page)).toEqual([]);

  // Once through, the same download fetches every tile: none was taken for stored.
  standIn.setTileFailure(null);
  standIn.clearRequests();
  await downloadZone(page);
  const [zone] = await storedZones(page);
  expect(standIn.requests(MAIN_HOST)).toHaveLength(planned - zone!.terrainPlannedTileCount);
  expect(standIn.requests(TERRAIN_HOST)).toHaveLength(zone!.terrainPlannedTileCount);

  // The terrain service answers errors: its tiles give way to the stored standard ones.
  standIn.setTileFailure({ prefix: '/_standin/tiles/topo', answer: 'error' });
  await reloadAndContinue(page);
  await expect(layerButton(page, 'Terreno')).toBeVisible();
  await expectStoredGround(page);
  expect(standIn.requests('/_standin/tiles/topo').length).toBeGreaterThan(0);
});

test('one bar of signal: a terrain tile that hangs gives way to the stored one after 8 s', async ({
  page,
  standIn,
}) => {
  await page.clock.install();
  await startRecording(page);
  await openSheet(page, 13, 14);
  await downloadZone(page);

  standIn.setTileDelay(120_000);
  await reloadAndContinue(page);
  await expect.poll(() => standIn.tilesInFlight('/_standin/tiles/topo').now).toBeGreaterThan(0);
  expect((await centreTile(page)).stored).toBe(false);
  await page.clock.runFor(8_500);
  await expectStoredGround(page);
});
