// compressImage in Chromium, with real decoding, canvas and JPEG encoding.
import { describe, expect, it } from 'vitest';
import { readImageSize } from '../../platform/image';
import { compressImage, PhotoTooLargeError, PhotoUnreadableError } from './compress-image';

/** A photo-like image: coarse noise, so that it is large as PNG or as a high-quality JPEG. */
async function makePhoto(
  width: number,
  height: number,
  type: string,
  quality: number,
  name: string,
  block = 4,
): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // One noise pixel stands for a block of the photo, rounded up so that the edges are covered:
  // 1234 × 567 with blocks of 4 is drawn from 309 × 142.
  const small = new OffscreenCanvas(Math.ceil(width / block), Math.ceil(height / block));
  const smallContext = small.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const pixels = smallContext.createImageData(small.width, small.height);
  // A fixed start value gives the same pixels on each run, so the file-size expectations below do
  // not vary by chance.
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Every fourth byte is alpha and stays 255, which keeps the image opaque; JPEG could not store
    // transparency.
    pixels.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
  }
  smallContext.putImageData(pixels, 0, 0);
  // Smoothing would blend neighbouring blocks into gradients, which compress far better and could
  // bring the file under the sizes the tests need.
  context.imageSmoothingEnabled = false;
  context.drawImage(small, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type, quality });
  return new File([blob], name, { type });
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  // Read before close(), because a closed bitmap reports 0 × 0.
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

describe('compressImage with a real canvas', () => {
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [2000, 2000, 1200, 1200],
  ])(
    'brings a %d×%d photo down to %d×%d',
    async (w, h, tw, th) => {
      const original = await makePhoto(w, h, 'image/jpeg', 0.95, 'DSC_0042.JPG');
      // The photo must be over COMPRESS_MIN_BYTES, or compressImage would hand it back before any
      // scaling.
      expect(original.size).toBeGreaterThan(1024 * 1024);
      const result = (await compressImage(original)) as File;
      expect(await sizeOf(result)).toEqual([tw, th]);
      expect(result.type).toBe('image/jpeg');
      expect(result.name).toBe('DSC_0042.jpg');
      expect(result.size).toBeLessThan(original.size);
    },
    30_000,
  );

  it('renames a compressed PNG to .jpg', async () => {
    const original = await makePhoto(1600, 1200, 'image/png', 1, 'IMG_0001.PNG', 1);
    const result = (await compressImage(original)) as File;
    expect(result.name).toBe('IMG_0001.jpg');
    expect(result.type).toBe('image/jpeg');
  });

  it('keeps a 1000×800 photo at its size and re-encodes it only when that makes it smaller', async () => {
    const png = await makePhoto(1000, 800, 'image/png', 1, 'mirador.png', 1);
    // Above the threshold, so a re-encoding is tried. Both sides are within 1200, so only the
    // format and the file size may change.
    expect(png.size).toBeGreaterThan(500 * 1024);
    const fromPng = await compressImage(png);
    expect(fromPng).not.toBe(png);
    expect(await sizeOf(fromPng)).toEqual([1000, 800]);

    // Already a lower-quality JPEG of that size class: quality 0.8 would only make it larger.
    const jpeg = await makePhoto(1200, 1200, 'image/jpeg', 0.5, 'mirador.jpg', 1);
    // This rules out the early return for small files: getting the same object back must come from
    // the comparison of encoded and original sizes.
    expect(jpeg.size).toBeGreaterThan(200 * 1024);
    expect(await compressImage(jpeg)).toBe(jpeg);
  });

  it('uses a small PNG unchanged, and refuses a file that is no readable image', async () => {
    const small = await makePhoto(300, 200, 'image/png', 1, 'chico.png');
    expect(small.size).toBeLessThan(200 * 1024);
    expect(await compressImage(small)).toBe(small);

    // The bytes form no image header, so no size can be read and the refusal comes before any
    // decoding.
    const broken = new File([new Uint8Array(300 * 1024).fill(7)], 'roto.jpg', {
      type: 'image/jpeg',
    });
    await expect(compressImage(broken)).rejects.toThrow(PhotoUnreadableError);
  });

  it('reads the size of what the canvas makes from the file header, as the decoder sees it', async () => {
    for (const type of ['image/jpeg', 'image/png', 'image/webp']) {
      // Unequal sides would reveal swapped width and height, and neither is a multiple of the
      // block size.
      const made = await makePhoto(1234, 567, type, 0.9, 'hecha');
      expect(await readImageSize(made)).toEqual({ width: 1234, height: 567 });
      expect(await sizeOf(made)).toEqual([1234, 567]);
    }
  });

  it('decodes a photo the camera stored turned (EXIF orientation 6) upright, at the reduced size', async () => {
    const stored = await makePhoto(4000, 3000, 'image/jpeg', 0.95, 'DSC_0043.JPG');
    const turned = await withOrientation(stored, 6);
    // Orientation 6 is a quarter turn, so the header reader must swap the stored sides. Without
    // the swap the target would be 1200 × 900 and the upright photo would be squeezed into it.
    expect(await readImageSize(turned)).toEqual({ width: 3000, height: 4000 });
    expect(await sizeOf(turned)).toEqual([3000, 4000]);
    expect(await sizeOf(await compressImage(turned))).toEqual([900, 1200]);
  }, 30_000);

  it('refuses an image of 40,000 × 40,000 pixels in a file of a few bytes, without decoding it', async () => {
    // A PNG header claiming 1.6 gigapixels: decoded, it would take 6.4 GB.
    const header = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0,
      0x9c, 0x40, 0, 0, 0x9c, 0x40, 8, 6, 0, 0, 0,
    ]);
    // The whole file is 93 bytes, far below the 200 KiB threshold, so the pixel check has to come
    // before the early return for small files.
    const bomb = new File([header, new Uint8Array(64)], 'bomba.png', { type: 'image/png' });
    await expect(compressImage(bomb)).rejects.toThrow(PhotoTooLargeError);
  });
});

/** The JPEG with an EXIF segment giving the orientation, put right after its start marker. */
async function withOrientation(jpeg: Blob, orientation: number): Promise<File> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1];
  tiff.push(0, orientation, 0, 0, 0, 0, 0, 0);
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: 32 bytes of content give
  // 34, written high byte first.
  const length = exif.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
  return new File(
    [bytes.subarray(0, 2), new Uint8Array(segment), bytes.subarray(2)],
    'DSC_0043.JPG',
    {
      type: 'image/jpeg',
    },
  );
}
