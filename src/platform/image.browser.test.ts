// Reading an image's pixels back in Chromium, exactly as the file stores them: the terrain tiles
// carry elevations in their colours, and one changed byte is metres of error.
import { describe, expect, it } from 'vitest';
import { pngChunk, pngFile, unfilteredRows } from '../../demo/png-chunks';
import { readImagePixels } from './image';

async function zlib(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * An RGB PNG of the pixels (three bytes each, row by row), written by hand so that it can carry
 * a gamma chunk, which a colour-managed decoder would apply to every value.
 */
async function rgbPng(size: number, rgb: Uint8Array, gamma?: number): Promise<Blob> {
  const extra: Uint8Array[] = [];
  if (gamma !== undefined) {
    const g = new Uint8Array(4);
    new DataView(g.buffer).setUint32(0, Math.round(gamma * 100_000));
    extra.push(pngChunk('gAMA', g));
  }
  const file = pngFile(size, await zlib(unfilteredRows(size, rgb)), extra);
  return new Blob([file as BlobPart], { type: 'image/png' });
}

/** 16 × 16 pixels of every kind of byte: a ramp in red, a stripe in green, noise in blue. */
function testPixels(size = 16): Uint8Array {
  const rgb = new Uint8Array(size * size * 3);
  for (let p = 0; p < size * size; p++) {
    rgb[p * 3] = p & 0xff;
    rgb[p * 3 + 1] = (p * 7) & 0xff;
    rgb[p * 3 + 2] = (p * 151 + 13) & 0xff;
  }
  return rgb;
}

function rgbOf(data: Uint8ClampedArray): Uint8Array {
  const rgb = new Uint8Array((data.length / 4) * 3);
  for (let p = 0; p < data.length / 4; p++) rgb.set(data.subarray(p * 4, p * 4 + 3), p * 3);
  return rgb;
}

describe('reading an image as pixels', () => {
  it('gives back every byte of a PNG, opaque', async () => {
    const rgb = testPixels();
    const pixels = await readImagePixels(await rgbPng(16, rgb));
    expect([pixels.width, pixels.height]).toEqual([16, 16]);
    expect(rgbOf(pixels.data)).toEqual(rgb);
    expect(pixels.data.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
  });

  it('ignores a gamma chunk instead of applying it to the values', async () => {
    const rgb = testPixels();
    const pixels = await readImagePixels(await rgbPng(16, rgb, 1 / 1.8));
    expect(rgbOf(pixels.data)).toEqual(rgb);
  });

  it('reads a PNG the canvas wrote', async () => {
    const canvas = new OffscreenCanvas(4, 4);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(4, 4);
    for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (i * 37) & 0xff;
    context.putImageData(image, 0, 0);
    const pixels = await readImagePixels(await canvas.convertToBlob({ type: 'image/png' }));
    expect(Array.from(pixels.data)).toEqual(Array.from(image.data));
  });

  it('rejects a file that is not an image', async () => {
    const broken = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], {
      type: 'image/png',
    });
    await expect(readImagePixels(broken)).rejects.toThrow();
    await expect(readImagePixels(new Blob(['<html>Wi-Fi</html>']))).rejects.toThrow();
  });
});
