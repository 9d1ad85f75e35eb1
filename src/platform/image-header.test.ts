/*
 * Builds small byte arrays that imitate the headers of several image formats and checks the
 * dimensions imageSizeFromHeader finds in them. The number helpers split a value into bytes in the
 * order a format needs, the builders place those bytes at the offsets the reader looks at, and
 * size hands the result over. No picture data is encoded, so a PNG of 30,000 × 30,000 costs 29
 * bytes. One table expects exact sizes, the other null.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeFromHeader } from './image-header';

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * The unsigned shift keeps the top bit intact, so the BMP height -600 >>> 0 comes out as the bytes
 * a8 fd ff ff.
 */
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(n >>> 16)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A JPEG's header: JFIF, an EXIF orientation when given, a quantisation table, the frame. */
function jpeg(width: number, height: number, orientation?: number, frame = 0xc0): number[] {
  const app0 = [0xff, 0xe0, ...u16be(16), ...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const exif: number[] = [];
  if (orientation !== undefined) {
    // Big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, count 1.
    const tiff = [...text('MM'), 0, 42, ...u32be(8), ...u16be(1)];
    // The entry's value field is four bytes wide, so the two-byte orientation is followed by two
    // zeros; the last four zeros say that no further directory follows.
    tiff.push(...u16be(0x0112), ...u16be(3), ...u32be(1), ...u16be(orientation), 0, 0, 0, 0, 0, 0);
    exif.push(0xff, 0xe1, ...u16be(2 + 6 + tiff.length), ...text('Exif\0\0'), ...tiff);
  }
  const dqt = [0xff, 0xdb, ...u16be(67), 0, ...new Array(64).fill(1)];
  const sof = [0xff, frame, ...u16be(17), 8, ...u16be(height), ...u16be(width), 3];
  sof.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  // The two extra 0xff are fill bytes, which the reader has to step over one at a time before the
  // table's own marker.
  return [0xff, 0xd8, ...app0, ...exif, 0xff, 0xff, ...dqt, ...sof, 0xff, 0xda];
}

function png(width: number, height: number): number[] {
  return [
    0x89,
    ...text('PNG\r\n\x1a\n'),
    ...u32be(13),
    ...text('IHDR'),
    ...u32be(width),
    ...u32be(height),
    8,
    6,
    0,
    0,
    0,
  ];
}

function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): number[] {
  const head = [...text('RIFF'), ...u32le(100), ...text('WEBP'), ...text(chunk), ...u32le(50)];
  if (chunk === 'VP8X') return [...head, 0x10, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)];
  if (chunk === 'VP8L') {
    // Both dimensions are stored less one, in 14 bits each: 16383 × 9000 becomes 16382 in the low
    // bits and 8999 above them.
    const bits = (width - 1) | ((height - 1) << 14);
    return [...head, 0x2f, ...u32le(bits)];
  }
  return [...head, 0x9d, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height)];
}

/** An AVIF's start: its brand, and the properties of a picture and its thumbnail. */
function avif(width: number, height: number, turns?: number): number[] {
  const ispe = (w: number, h: number) => [
    ...u32be(20),
    ...text('ispe'),
    0,
    0,
    0,
    0,
    ...u32be(w),
    ...u32be(h),
  ];
  const irot = turns === undefined ? [] : [...u32be(9), ...text('irot'), turns];
  // The thumbnail comes first, so a reader that took the first size would answer 320 × 240 instead
  // of the picture's.
  return [
    ...u32be(24),
    ...text('ftypavif'),
    0,
    0,
    0,
    0,
    ...text('mif1avif'),
    ...ispe(320, 240),
    ...ispe(width, height),
    ...irot,
  ];
}

const size = (bytes: number[]) => imageSizeFromHeader(new Uint8Array(bytes));

describe('imageSizeFromHeader', () => {
  it.each([
    ['a JPEG', jpeg(4032, 3024), [4032, 3024]],
    ['a progressive JPEG', jpeg(4032, 3024, undefined, 0xc2), [4032, 3024]],
    [
      'a JPEG upright by its EXIF orientation (6: turned a quarter)',
      jpeg(4032, 3024, 6),
      [3024, 4032],
    ],
    ['a JPEG mirrored by its EXIF orientation (2)', jpeg(4032, 3024, 2), [4032, 3024]],
    ['a PNG', png(30_000, 30_000), [30_000, 30_000]],
    ['a GIF', [...text('GIF89a'), ...u16le(640), ...u16le(480), 0], [640, 480]],
    ['a lossy WebP', webp('VP8 ', 1920, 1080), [1920, 1080]],
    ['a lossless WebP', webp('VP8L', 16383, 9000), [16383, 9000]],
    ['an extended WebP', webp('VP8X', 16_000_000, 2), [16_000_000, 2]],
    [
      'a BMP stored top-down',
      [...text('BM'), ...new Array(16).fill(0), ...u32le(800), ...u32le(-600 >>> 0)],
      [800, 600],
    ],
    ['an AVIF: its largest image', avif(8000, 6000), [8000, 6000]],
    ['an AVIF turned a quarter', avif(8000, 6000, 1), [6000, 8000]],
  ])('reads %s', (_name, bytes, [width, height]) => {
    expect(size(bytes as number[])).toEqual({ width, height });
  });

  // The cut at 40 bytes falls inside the quantisation table, which starts at byte 22 and ends at
  // 90, so the walk jumps past the end without meeting a frame.
  it.each([
    ['nothing', []],
    ['text', text('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a JPEG cut before its frame header', jpeg(4032, 3024).slice(0, 40)],
    ['a JPEG whose segments do not chain', [0xff, 0xd8, 0x00, 0x11, 0x22, 0x33]],
    ['a PNG of width 0', png(0, 100)],
    ['a WebP of an unknown chunk', [...text('RIFF'), 0, 0, 0, 0, ...text('WEBPVP9 '), 0, 0, 0, 0]],
  ])('answers null for %s', (_name, bytes) => {
    expect(size(bytes)).toBeNull();
  });
});
