// A tiny PNG encoder for the tile stand-in: solid map tiles with a border and a diagonal, coloured
// by provider and tile number, with the tile's address in a text chunk so tests can tell tiles
// apart; and Terrarium elevation tiles of the made-up relief.
import { deflateSync } from 'node:zlib';
import { terrariumTilePixels } from '../src/shell/testing/terrain-surface';
import { pngChunk, pngFile, unfilteredRows } from './png-chunks';

export type Rgb = [number, number, number];

/** An RGB PNG of `size` × `size` pixels (three bytes each, row by row) with a tEXt comment. */
export function rgbPng(size: number, rgb: Uint8Array, label: string): Buffer {
  const text = Buffer.from(`Comment\0${label}`, 'latin1');
  const compressed = deflateSync(unfilteredRows(size, rgb));
  return Buffer.from(pngFile(size, compressed, [pngChunk('tEXt', text)]));
}

/** A 256 × 256 RGB tile: background colour, darker border and diagonal, a tEXt chunk. */
export function tilePng(color: Rgb, label: string, size = 256): Buffer {
  const [r, g, b] = color;
  const dark: Rgb = [r >> 1, g >> 1, b >> 1];
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const edge = x < 2 || y < 2 || x >= size - 2 || y >= size - 2 || Math.abs(x - y) < 2;
      rgb.set(edge ? dark : color, (y * size + x) * 3);
    }
  }
  return rgbPng(size, rgb, label);
}

/** The Terrarium tile of the made-up relief (src/shell/testing/terrain-surface.ts). */
export function terrainPng(z: number, x: number, y: number): Buffer {
  const { width, data } = terrariumTilePixels({ z, x, y });
  const rgb = new Uint8Array(width * width * 3);
  for (let p = 0; p < width * width; p++) rgb.set(data.subarray(p * 4, p * 4 + 3), p * 3);
  return rgbPng(width, rgb, `terrain=${z}/${x}/${y}`);
}

/** The colour a provider's tile gets: a hue per provider, lightness by zoom. */
export function tileColor(provider: string, z: number, x: number, y: number): Rgb {
  const base: Record<string, Rgb> = {
    osm: [120, 190, 120],
    topo: [200, 170, 110],
    esri: [90, 120, 160],
    mapbox: [160, 120, 190],
  };
  const [r, g, b] = base[provider] ?? [150, 150, 150];
  const shade = ((z * 7 + x * 3 + y * 5) % 5) * 8;
  return [Math.min(255, r + shade), Math.min(255, g + shade), Math.min(255, b + shade)];
}
