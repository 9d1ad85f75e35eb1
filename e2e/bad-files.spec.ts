// Files the user picks that no decoder should be handed, in Chromium on the recorder page: photos
// whose frames are far larger than their headers say (a GIF with a 1 × 1 screen and a 12000 ×
// 12000 frame, an animated WebP whose frame outgrows its canvas) and a text file named ".jpg" are
// refused before any preview decodes them; and the largest GPX file the follow card takes (just
// under 10 MB, some 157,000 points) is read, with the picker free again after every file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openRecorder, prepareWalk, walkTo } from './support/recording';

const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(n >>> 16)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A GIF whose logical screen is 1 × 1 and whose one frame is 12000 × 12000. */
function hugeFrameGif(): Buffer {
  const bytes = [...text('GIF89a'), ...u16le(1), ...u16le(1), 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
  bytes.push(0x2c, ...u16le(0), ...u16le(0), ...u16le(12000), ...u16le(12000), 0);
  bytes.push(2, 2, 0x4c, 0x01, 0, 0x3b);
  return Buffer.from(bytes);
}

/** An animated WebP whose canvas is 16 × 16 and whose frame's bitstream is 12000 × 11000. */
function outgrownWebp(): Buffer {
  const chunk = (name: string, data: number[]) => [
    ...text(name),
    ...u32le(data.length),
    ...data,
    ...(data.length % 2 ? [0] : []),
  ];
  const vp8 = chunk('VP8 ', [0x9d, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(12000), ...u16le(11000), 0, 0]);
  const frame = [...u24le(0), ...u24le(0), ...u24le(15), ...u24le(15), ...u24le(100), 0, ...vp8];
  const body = [
    ...text('WEBP'),
    ...chunk('VP8X', [0x12, 0, 0, 0, ...u24le(15), ...u24le(15)]),
    ...chunk('ANIM', [0, 0, 0, 0, 0, 0]),
    ...chunk('ANMF', frame),
  ];
  return Buffer.from([...text('RIFF'), ...u32le(body.length), ...body]);
}

const TOO_LARGE =
  'Esta foto es demasiado grande (más de 60 megapíxeles). Elige otra o tómala con menos resolución.';
const UNREADABLE = 'No se pudo leer este archivo como foto. Elige una foto JPEG, PNG, WebP o HEIC.';

/** A 2 × 2 PNG, a photo that is taken. */
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVQI12P8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /De la galería/ }).click();
  await (await chooser).setFiles(file);
}

test.beforeEach(async ({ context, page }) => {
  await prepareWalk(context, page);
});

test('photos whose frames outgrow their headers, and a text named .jpg, are refused undecoded', async ({
  page,
  context,
}) => {
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await walkTo(page, context, 0);
  await page.getByRole('button', { name: /Checkpoint/ }).click();
  const dialog = page.getByRole('dialog');

  for (const [file, refusal] of [
    [{ name: 'marco.gif', mimeType: 'image/gif', buffer: hugeFrameGif() }, TOO_LARGE],
    [{ name: 'animada.webp', mimeType: 'image/webp', buffer: outgrownWebp() }, TOO_LARGE],
    [
      { name: 'notas.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no soy una foto') },
      UNREADABLE,
    ],
  ] as const) {
    await pickPhoto(page, file);
    await expect(dialog.getByRole('alert')).toHaveText(refusal);
    await expect(dialog.getByAltText('Foto del checkpoint')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Quitar foto' })).toHaveCount(0);
  }

  // A small photo is still taken, with its preview.
  await pickPhoto(page, { name: 'vista.png', mimeType: 'image/png', buffer: SMALL_PNG });
  await expect(dialog.getByAltText('Foto del checkpoint')).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveCount(0);
});

test('the largest GPX the follow card takes is read, and the picker is free after each file', async ({
  page,
}) => {
  const points: string[] = [];
  for (let i = 0; i < 157_000; i++) {
    const lat = (19.1 + i * 0.00001).toFixed(6);
    const lon = (-99.75 + (i % 1000) * 0.00001).toFixed(6);
    points.push(`<trkpt lat="${lat}" lon="${lon}"><ele>${3600 + (i % 500)}.5</ele></trkpt>`);
  }
  const gpx =
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="prueba" ' +
    'xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Travesía larga</name><trkseg>\n' +
    points.join('\n') +
    '\n</trkseg></trk></gpx>';
  const buffer = Buffer.from(gpx);
  expect(buffer.length).toBeGreaterThan(9_500_000);
  expect(buffer.length).toBeLessThan(10 * 1024 * 1024);

  await openRecorder(page);
  const button = page.getByRole('button', { name: '📄 Seguir un GPX' });
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles(file);
  };

  await pick({ name: 'larga.gpx', mimeType: 'application/gpx+xml', buffer });
  await expect(page.locator('.follow-card__name')).toHaveText('Travesía larga', {
    timeout: 30_000,
  });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(button).toHaveAttribute('aria-busy', 'false');

  await pick({ name: 'rota.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from('<gpx') });
  await expect(page.getByRole('alert')).toHaveText(
    'No se pudo leer el archivo GPX: no es un archivo GPX válido.',
  );
  await expect(button).toHaveAttribute('aria-busy', 'false');
});

test("a right-to-left override in a checkpoint's name does not reverse the rest of the dialog's line", async ({
  page,
  context,
}) => {
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await walkTo(page, context, 0);
  await page.getByRole('button', { name: /Checkpoint/ }).click();
  // A photo whose 6 kB of Base64 the nearly full local store below cannot take.
  await pickPhoto(page, {
    name: 'mirador.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync(
      fileURLToPath(new URL('../fixtures/photos/mirador-nevado.jpg', import.meta.url)),
    ),
  });
  await page.getByLabel('Nombre (opcional)').fill('\u202eMirador');
  await page.locator('.checkpoint-dialog__save').click();
  await expect(page.getByText('✓ Checkpoint guardado')).toBeVisible();
  await walkTo(page, context, 1);
  await walkTo(page, context, 2);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  // The local store full, with room for the route but none for the photo: the save asks.
  await page.evaluate(() => {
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
      if (localStorage.getItem(`filler-${i}`)!.length <= 2048) {
        localStorage.removeItem(`filler-${i}`);
        return;
      }
    }
  });
  await page.getByRole('button', { name: 'Guardar ruta' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('¿Guardar la ruta sin esa foto?');

  // Where the first two letters of the question after the name are drawn: left to right.
  const [first, second] = await question.evaluate((dialog) => {
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf('¿Guardar');
      if (at < 0) continue;
      const left = (offset: number) => {
        const range = document.createRange();
        range.setStart(node!, offset);
        range.setEnd(node!, offset + 1);
        return range.getBoundingClientRect().left;
      };
      return [left(at), left(at + 1)];
    }
    return [NaN, NaN];
  });
  expect(first).toBeLessThan(second!);
});
