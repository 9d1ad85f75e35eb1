/*
 * Checks which way compressImage goes for a photo: refused, handed back as it came, or replaced by
 * a smaller JPEG. A fake codec stands in for the platform's decoder and encoder, so image
 * dimensions, file size and failures can be set independently. It records the calls it gets, and
 * the tests compare those records with the result, often by object identity, to show that work was
 * skipped as well as what came out. The size and name rules are pure functions and are checked as
 * plain tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DecodedImage } from '../../platform/image';
import {
  compressImage,
  jpegName,
  PhotoTooLargeError,
  PhotoUnreadableError,
  targetSize,
  type ImageCodec,
} from './compress-image';

const KIB = 1024;

/**
 * The content is all zeros, because the fake codec never looks at it; just the byte count, name
 * and type matter.
 */
function photo(bytes: number, name = 'IMG_0001.PNG', type = 'image/png'): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

function codec(options: {
  width?: number;
  height?: number;
  /** The header gives no size (a format it does not read). */
  unknownSize?: boolean;
  decodeFails?: boolean;
  /**
   * Left out, the encoder yields 100 KiB; null makes it yield no blob at all.
   */
  encodedBytes?: number | null;
}) {
  const drawn: Array<[number, number, number]> = [];
  const closed: boolean[] = [];
  // An undefined entry means a decode was asked for without a size, that is, at the stored one.
  const decoded: Array<{ width: number; height: number } | undefined> = [];
  const stored = { width: options.width ?? 4000, height: options.height ?? 3000 };
  const fake: ImageCodec = {
    async size() {
      return options.unknownSize ? null : stored;
    },
    async decode(_photo, size) {
      // Recorded before the possible throw, so a failed attempt counts as a decode too.
      decoded.push(size);
      if (options.decodeFails) throw new Error('not an image');
      const image: DecodedImage = {
        ...(size ?? stored),
        source: {} as CanvasImageSource,
        close: () => closed.push(true),
      };
      return image;
    },
    async encodeJpeg(_image, width, height, quality) {
      drawn.push([width, height, quality]);
      // Compared with undefined rather than using ??, which would turn the meaningful null into
      // the default.
      const bytes = options.encodedBytes === undefined ? 100 * KIB : options.encodedBytes;
      return bytes === null ? null : new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    },
  };
  return { fake, drawn, closed, decoded };
}

afterEach(() => vi.restoreAllMocks());

describe('compressImage', () => {
  it('returns a photo under 200 KiB unchanged, without decoding it', async () => {
    // One byte below the limit: the comparison is strict, so a photo of exactly 200 KiB would go
    // on to be decoded.
    const small = photo(200 * KIB - 1);
    const { fake, drawn } = codec({});
    expect(await compressImage(small, 1200, 0.8, fake)).toBe(small);
    expect(drawn).toEqual([]);
  });

  it('re-encodes as a JPEG named .jpg and logs the saving', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { fake, drawn, closed, decoded } = codec({ encodedBytes: 300 * KIB });
    const result = (await compressImage(photo(3000 * KIB), 1200, 0.8, fake)) as File;
    // Decoded straight at the reduced size: the full 12 megapixels are never held.
    expect(decoded).toEqual([{ width: 1200, height: 900 }]);
    expect(drawn).toEqual([[1200, 900, 0.8]]);
    // Exactly one close: the decoded image is released once, after the encoding.
    expect(closed).toEqual([true]);
    expect(result.name).toBe('IMG_0001.jpg');
    expect(result.type).toBe('image/jpeg');
    expect(result.size).toBe(300 * KIB);
    expect(log).toHaveBeenCalledWith('[image-compress] 3000KB → 300KB (90% saved)');
  });

  it.each([
    ['an 8000 × 7501 photo, a few pixels over 60 megapixels', 8000, 7501, 3000 * KIB],
    ['a 20,000 × 20,000 image in a file of 100 KiB', 20_000, 20_000, 100 * KIB],
  ])('refuses %s before decoding it', async (_, width, height, bytes) => {
    const { fake, decoded } = codec({ width, height });
    // One call serves both expectations, since a rejected promise can be awaited again. The 100
    // KiB case also shows that a small file does not escape the pixel limit.
    const refusal = compressImage(photo(bytes), 1200, 0.8, fake);
    await expect(refusal).rejects.toThrow(PhotoTooLargeError);
    await expect(refusal).rejects.toThrow(
      'Esta foto es demasiado grande (más de 60 megapíxeles). Elige otra o tómala con menos resolución.',
    );
    expect(decoded).toEqual([]);
  });

  it.each([100 * KIB, 3000 * KIB])(
    'refuses a file of %i bytes whose image size cannot be read, never decoding it',
    async (bytes) => {
      const { fake, decoded } = codec({ unknownSize: true });
      const refusal = compressImage(photo(bytes), 1200, 0.8, fake);
      await expect(refusal).rejects.toThrow(PhotoUnreadableError);
      expect(decoded).toEqual([]);
    },
  );

  it('takes a 50-megapixel photo (8160 × 6144) and a 60-megapixel one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // 8000 × 7500 is exactly 60,000,000 pixels, so the limit itself is still accepted; the 7501
    // rows above exceed it.
    for (const [width, height] of [
      [8160, 6144],
      [8000, 7500],
    ]) {
      const { fake, decoded } = codec({ width, height });
      await compressImage(photo(3000 * KIB), 1200, 0.8, fake);
      expect(decoded).toHaveLength(1);
    }
  });

  it('decodes a photo at its own size when it needs no scaling', async () => {
    const { fake, decoded, drawn } = codec({ width: 1000, height: 800, encodedBytes: 100 * KIB });
    await compressImage(photo(500 * KIB), 1200, 0.8, fake);
    expect(decoded).toEqual([undefined]);
    expect(drawn).toEqual([[1000, 800, 0.8]]);
  });

  // In the last case the encoding is as large as the original, 3000 KiB: equal counts as no gain.
  it.each([
    ['cannot be decoded', { decodeFails: true }],
    ['gives no drawing context or encoding', { encodedBytes: null }],
    ['would not get smaller', { encodedBytes: 3000 * KIB }],
  ])('returns the photo unchanged when it %s', async (_, options) => {
    const original = photo(3000 * KIB);
    expect(await compressImage(original, 1200, 0.8, codec(options).fake)).toBe(original);
  });
});

describe('targetSize', () => {
  // Either side may be the longest, and the other is rounded: 4032 × 3025 gives 3025 × 1200 / 4032
  // = 900.3, so 900.
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [2000, 2000, 1200, 1200],
    [1000, 800, 1000, 800],
    [1200, 1200, 1200, 1200],
    [1201, 3, 1200, 3],
    [4032, 3025, 1200, 900],
    [3025, 4032, 900, 1200],
  ])('%d×%d → %d×%d', (w, h, tw, th) => {
    expect(targetSize(w, h, 1200)).toEqual({ width: tw, height: th });
  });
});

describe('jpegName', () => {
  // Just the last extension is replaced, and a dot needs at least one word character after it, so
  // "punto." stays.
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['foto.perfil.webp', 'foto.perfil.jpg'],
    ['checkpoint.jpeg', 'checkpoint.jpg'],
    ['sin-extension', 'sin-extension'],
    ['punto.', 'punto.'],
    ['', ''],
  ])('%j → %j', (name, renamed) => expect(jpegName(name)).toBe(renamed));
});
