// A tiny PNG encoder for the tile stand-in: solid tiles with a border and a diagonal, coloured by
// provider and tile number, and the tile's address in a text chunk so tests can tell tiles apart.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export type Rgb = [number, number, number];

/** A 256 × 256 RGB tile: background colour, darker border and diagonal, a tEXt chunk. */
export function tilePng(color: Rgb, label: string, size = 256): Buffer {
  const [r, g, b] = color;
  const dark: Rgb = [r >> 1, g >> 1, b >> 1];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const edge = x < 2 || y < 2 || x >= size - 2 || y >= size - 2 || Math.abs(x - y) < 2;
      const [pr, pg, pb] = edge ? dark : color;
      const at = row + 1 + x * 3;
      raw[at] = pr;
      raw[at + 1] = pg;
      raw[at + 2] = pb;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const text = Buffer.from(`Comment\0${label}`, 'latin1');
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('tEXt', text),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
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
