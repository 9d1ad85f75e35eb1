// The demo's terrain stand-in as Chromium reads it: Terrarium PNGs of the made-up relief, pixel
// for pixel, on the page's own origin while the simulated network is on, and none without it.
import { terrainTileAt, terrariumElevation } from '../src/shell/terrain';
import { pixelCentre, syntheticElevationM } from '../src/shell/testing/terrain-surface';
import { expect, test } from './fixtures';

// The zoom-12 tile under the Parque de los Venados on the Nevado de Toluca.
const TILE = terrainTileAt(19.1086, -99.7583, 12)!;
const PATH = `/_standin/terrain/${TILE.z}/${TILE.x}/${TILE.y}.png`;

test('serves the relief as Terrarium tiles while the network is on', async ({ page, standIn }) => {
  await page.goto('/__demo/blank');
  standIn.setOnline(true);
  const read = await page.evaluate(async (path) => {
    const response = await fetch(path);
    const bitmap = await createImageBitmap(await response.blob(), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return {
      type: response.headers.get('Content-Type'),
      size: bitmap.width,
      rgba: Array.from(data),
    };
  }, PATH);
  expect(read.type).toBe('image/png');
  expect(read.size).toBe(256);
  for (const [i, j] of [
    [0, 0],
    [128, 77],
    [255, 255],
  ] as const) {
    const at = (j * 256 + i) * 4;
    const [r, g, b, alpha] = read.rgba.slice(at, at + 4) as [number, number, number, number];
    const { lat, lng } = pixelCentre(TILE, i, j);
    expect(alpha).toBe(255);
    expect(Math.abs(terrariumElevation(r, g, b) - syntheticElevationM(lat, lng))).toBeLessThan(
      0.01,
    );
  }

  standIn.setOnline(false);
  const offline = await page.evaluate(
    (path) =>
      fetch(path).then(
        () => 'answered',
        () => 'failed',
      ),
    PATH,
  );
  expect(offline).toBe('failed');
});
