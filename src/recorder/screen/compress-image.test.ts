import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DecodedImage } from '../../platform/image';
import { compressImage, jpegName, targetSize, type ImageCodec } from './compress-image';

const KIB = 1024;

function photo(bytes: number, name = 'IMG_0001.PNG', type = 'image/png'): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

function codec(options: {
  width?: number;
  height?: number;
  decodeFails?: boolean;
  encodedBytes?: number | null;
}) {
  const drawn: Array<[number, number, number]> = [];
  const closed: boolean[] = [];
  const fake: ImageCodec = {
    async decode() {
      if (options.decodeFails) throw new Error('not an image');
      const image: DecodedImage = {
        width: options.width ?? 4000,
        height: options.height ?? 3000,
        source: {} as CanvasImageSource,
        close: () => closed.push(true),
      };
      return image;
    },
    async encodeJpeg(_image, width, height, quality) {
      drawn.push([width, height, quality]);
      const bytes = options.encodedBytes === undefined ? 100 * KIB : options.encodedBytes;
      return bytes === null ? null : new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    },
  };
  return { fake, drawn, closed };
}

afterEach(() => vi.restoreAllMocks());

describe('compressImage', () => {
  it('returns a photo under 200 KiB unchanged, without decoding it', async () => {
    const small = photo(200 * KIB - 1);
    const { fake, drawn } = codec({});
    expect(await compressImage(small, 1200, 0.8, fake)).toBe(small);
    expect(drawn).toEqual([]);
  });

  it('re-encodes as a JPEG named .jpg and logs the saving', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { fake, drawn, closed } = codec({ encodedBytes: 300 * KIB });
    const result = (await compressImage(photo(3000 * KIB), 1200, 0.8, fake)) as File;
    expect(drawn).toEqual([[1200, 900, 0.8]]);
    expect(closed).toEqual([true]);
    expect(result.name).toBe('IMG_0001.jpg');
    expect(result.type).toBe('image/jpeg');
    expect(result.size).toBe(300 * KIB);
    expect(log).toHaveBeenCalledWith('[image-compress] 3000KB → 300KB (90% saved)');
  });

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
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['foto.perfil.webp', 'foto.perfil.jpg'],
    ['checkpoint.jpeg', 'checkpoint.jpg'],
    ['sin-extension', 'sin-extension'],
    ['punto.', 'punto.'],
    ['', ''],
  ])('%j → %j', (name, renamed) => expect(jpegName(name)).toBe(renamed));
});
