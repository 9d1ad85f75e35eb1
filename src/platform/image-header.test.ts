/*
 * Builds small image files byte by byte and checks the size read from them. The helpers nest:
 * number and text encoders feed chunks and boxes, and these feed one builder per format, which
 * writes just the structure the reader follows and no real pixel data. The first table holds files
 * whose size can be told, several with a frame or second image larger than the stated canvas; the
 * second holds damaged or unknown ones that must give null.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeFromHeader } from './image-header';

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * The unsigned shift keeps the upper half right for values above 2^31, such as the BMP's negative
 * height.
 */
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(n >>> 16)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A JPEG's header: JFIF, an EXIF orientation when given, a quantisation table, the frame. */
function jpeg(width: number, height: number, orientation?: number, frame = 0xc0): number[] {
  // Segment lengths count their own two bytes but not the marker: 2 + 5 for the name + 9 = 16.
  const app0 = [0xff, 0xe0, ...u16be(16), ...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const exif: number[] = [];
  if (orientation !== undefined) {
    // Big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, count 1.
    const tiff = [...text('MM'), 0, 42, ...u32be(8), ...u16be(1)];
    // The two-byte value comes first in a four-byte field, hence two zeros of padding; the other
    // four end the directory with no next one.
    tiff.push(...u16be(0x0112), ...u16be(3), ...u32be(1), ...u16be(orientation), 0, 0, 0, 0, 0, 0);
    exif.push(0xff, 0xe1, ...u16be(2 + 6 + tiff.length), ...text('Exif\0\0'), ...tiff);
  }
  // 67 is 2 for the length, 1 for the table's number and 64 entries.
  const dqt = [0xff, 0xdb, ...u16be(67), 0, ...new Array(64).fill(1)];
  // A frame header gives the height before the width.
  const sof = [0xff, frame, ...u16be(17), 8, ...u16be(height), ...u16be(width), 3];
  sof.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  // The two extra 0xff are fill bytes before the next marker, which the reader must step over one
  // at a time.
  return [0xff, 0xd8, ...app0, ...exif, 0xff, 0xff, ...dqt, ...sof, 0xff, 0xda];
}

/**
 * Ends with IHDR's data, without a checksum or further chunks: the width is at byte 16 and the
 * height at 20, and nothing beyond is read.
 */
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

/** A RIFF chunk: its name, its length and its data, padded to an even length. */
const chunk = (name: string, data: number[]) => [
  ...text(name),
  ...u32le(data.length),
  ...data,
  ...(data.length % 2 ? [0] : []),
];
/**
 * The RIFF length leaves out its own eight-byte header, so the reader expects the file to end at 8
 * + length.
 */
const riff = (chunks: number[][]) => {
  const body = [...text('WEBP'), ...chunks.flat()];
  return [...text('RIFF'), ...u32le(body.length), ...body];
};
/**
 * Three bytes of frame tag and three of start code put the width at offset 6 of the data.
 */
const vp8 = (width: number, height: number) =>
  chunk('VP8 ', [0x9d, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height), 0, 0]);
/**
 * Both sides are stored less one in 14 bits each, the height above the width: 16383 × 9000 is
 * packed as 16382 and 8999.
 */
const vp8l = (width: number, height: number) =>
  chunk('VP8L', [0x2f, ...u32le((width - 1) | ((height - 1) << 14)), 0]);
/**
 * Also stored less one, but in 24 bits, so a canvas can be far wider than a bitstream's 14 bits
 * allow.
 */
const vp8x = (width: number, height: number) =>
  chunk('VP8X', [0x10, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)]);
/** An animation frame at (x, y) on the canvas, holding a bitstream. */
const anmf = (x: number, y: number, width: number, height: number, frame: number[]) =>
  chunk('ANMF', [
    ...u24le(x / 2),
    ...u24le(y / 2),
    ...u24le(width - 1),
    ...u24le(height - 1),
    ...u24le(100),
    0,
    ...frame,
  ]);

function webp(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): number[] {
  if (kind === 'VP8X') return riff([vp8x(width, height)]);
  return riff([kind === 'VP8L' ? vp8l(width, height) : vp8(width, height)]);
}

/** A GIF: its logical screen, then frames placed on it, each with one data block. */
function gif(screen: [number, number], frames: Array<[number, number, number, number]> = []) {
  // Flags 0x80 announce a colour table with size bits 0, so 3 × 2^1 = 6 bytes follow and the
  // blocks start at 13 + 6 = 19.
  const out = [...text('GIF89a'), ...u16le(screen[0]), ...u16le(screen[1]), 0x80, 0, 0];
  out.push(...new Array(6).fill(0)); // a global colour table of two colours
  out.push(0x21, 0xf9, 4, 0, 0, 0, 0, 0); // a graphic control extension
  for (const [left, top, width, height] of frames) {
    out.push(0x2c, ...u16le(left), ...u16le(top), ...u16le(width), ...u16le(height), 0);
    // The sub-block's length of 2 covers the next two bytes; the 0 after them ends the chain.
    out.push(2, 2, 0x44, 0x01, 0); // LZW code size, one sub-block, end
  }
  return [...out, 0x3b];
}

/** An ISO media box: its length, its name and its content. */
const box = (name: string, content: number[]) => [
  ...u32be(8 + content.length),
  ...text(name),
  ...content,
];
/**
 * The four zeros are the version and flags, which the reader skips in meta and ispe.
 */
const fullBox = (name: string, content: number[]) => box(name, [0, 0, 0, 0, ...content]);

/** An AVIF's start: its brand, and the properties of a picture and its thumbnail. */
function avif(width: number, height: number, turns?: number, brand = 'avif'): number[] {
  const ispe = (w: number, h: number) => fullBox('ispe', [...u32be(w), ...u32be(h)]);
  const irot = turns === undefined ? [] : box('irot', [turns]);
  // The thumbnail comes first, so taking the first size found would fail.
  const ipco = box('ipco', [...ispe(320, 240), ...ispe(width, height), ...irot]);
  return [
    ...box('ftyp', [...text(brand), 0, 0, 0, 0, ...text('mif1'), ...text(brand)]),
    ...fullBox('meta', [...fullBox('hdlr', new Array(20).fill(0)), ...box('iprp', ipco)]),
    ...box('mdat', text('ispe' + 'x'.repeat(20))),
  ];
}

const size = (bytes: number[]) => imageSizeFromHeader(new Uint8Array(bytes));

describe('imageSizeFromHeader', () => {
  // Offsets add to the frame's size: 600 + 9000 = 9600 across, while 10 + 20 stays under the
  // screen's 480. The WebP frame at 5000 is stored as 2500 and read back as 2 × 2500 + 99 + 1 =
  // 5100. The BMP's filler puts the width at byte 18 and the height at 22, where -600 counts as
  // 600.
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
    ['a GIF', gif([640, 480], [[0, 0, 640, 480]]), [640, 480]],
    [
      'a GIF whose frame is larger than its screen',
      gif([1, 1], [[0, 0, 12000, 12000]]),
      [12000, 12000],
    ],
    [
      'a GIF whose later frame lies beyond its screen',
      gif(
        [640, 480],
        [
          [0, 0, 1, 1],
          [600, 10, 9000, 20],
        ],
      ),
      [9600, 480],
    ],
    ['a lossy WebP', webp('VP8 ', 1920, 1080), [1920, 1080]],
    ['a lossless WebP', webp('VP8L', 16383, 9000), [16383, 9000]],
    ['an extended WebP', webp('VP8X', 16_000_000, 2), [16_000_000, 2]],
    [
      'an animated WebP whose frame outgrows its canvas',
      riff([vp8x(16, 16), anmf(2, 4, 16, 16, vp8(12000, 11000))]),
      [12000, 11000],
    ],
    [
      'an animated WebP whose frame lies beyond its canvas',
      riff([vp8x(100, 100), anmf(5000, 0, 100, 100, vp8l(100, 100))]),
      [5100, 100],
    ],
    [
      'an extended WebP whose bitstream is larger',
      riff([vp8x(1, 1), vp8(9000, 9000)]),
      [9000, 9000],
    ],
    [
      'a BMP stored top-down',
      [...text('BM'), ...new Array(16).fill(0), ...u32le(800), ...u32le(-600 >>> 0)],
      [800, 600],
    ],
    ['an AVIF: its largest image', avif(8000, 6000), [8000, 6000]],
    ['an AVIF turned a quarter', avif(8000, 6000, 1), [6000, 8000]],
    ['a HEIC: its largest image', avif(12000, 12000, undefined, 'heic'), [12000, 12000]],
  ])('reads %s', (_name, bytes, [width, height]) => {
    expect(size(bytes as number[])).toEqual({ width, height });
  });

  // The cuts fall at chosen places: 40 bytes end a JPEG inside its quantisation table, 24 leave a
  // WebP shorter than its RIFF length, and 24 are exactly an AVIF's ftyp box. The GIF has already
  // shown a frame of 12000 × 12000 when its sub-blocks run out, and that partial size must not be
  // returned.
  it.each([
    ['nothing', []],
    ['text', text('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a JPEG cut before its frame header', jpeg(4032, 3024).slice(0, 40)],
    ['a JPEG whose segments do not chain', [0xff, 0xd8, 0x00, 0x11, 0x22, 0x33]],
    ['a PNG of width 0', png(0, 100)],
    ['a WebP of an unknown chunk', riff([chunk('VP9 ', [0, 0])])],
    ['a WebP cut short', webp('VP8 ', 100, 100).slice(0, 24)],
    ['a GIF cut before its trailer', gif([1, 1], [[0, 0, 12000, 12000]]).slice(0, -3)],
    ['an AVIF without its meta box', avif(8000, 6000).slice(0, 24)],
  ])('answers null for %s', (_name, bytes) => {
    expect(size(bytes)).toBeNull();
  });
});
