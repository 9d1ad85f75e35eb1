// The size of an image read from its file, without decoding it: a photo of 20,000 × 20,000
// pixels is a few megabytes as a file but 1.6 GB once decoded, which takes a phone's web view
// down. The size is the largest the decoder will allot: for JPEG (with its EXIF orientation), PNG
// and BMP the header's; for GIF every frame's place as well as the logical screen; for WebP the
// canvas and every frame and bitstream; for the ISO media formats (AVIF, HEIC) every image's
// "ispe" property. Anything else, or a file that ends before its size is told, answers null.
// Pure.

export interface ImageSize {
  /** Pixels across after the image's own orientation (EXIF, or the HEIF/AVIF rotation) applies. */
  width: number;
  height: number;
}

/** How many bytes from the start of a file the header is looked for in. */
export const HEADER_BYTES = 512 * 1024;
/** The largest GIF or WebP whose frames are looked through; a larger one has no known size. */
export const WHOLE_FILE_BYTES = 64 * 1024 * 1024;

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (at: number, length: number) => at >= 0 && at + length <= bytes.length;
  return {
    fits,
    u8: (at: number) => (fits(at, 1) ? view.getUint8(at) : null),
    u16: (at: number, little = false) => (fits(at, 2) ? view.getUint16(at, little) : null),
    u24le: (at: number) =>
      fits(at, 3)
        ? view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getUint8(at + 2) << 16)
        : null,
    u32: (at: number, little = false) => (fits(at, 4) ? view.getUint32(at, little) : null),
    i32le: (at: number) => (fits(at, 4) ? view.getInt32(at, true) : null),
  };
}

const sized = (width: number | null, height: number | null): ImageSize | null =>
  width !== null && height !== null && width > 0 && height > 0 ? { width, height } : null;

/** The EXIF orientation (1 to 8) of an APP1 segment's TIFF data, or null. */
function exifOrientation(bytes: Uint8Array, tiff: number, end: number): number | null {
  const r = reader(bytes.subarray(0, end));
  const order = ascii(bytes, tiff, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const ifd = r.u32(tiff + 4, little);
  if (ifd === null) return null;
  const entries = r.u16(tiff + ifd, little);
  if (entries === null) return null;
  for (let i = 0; i < entries; i++) {
    const entry = tiff + ifd + 2 + 12 * i;
    if (r.u16(entry, little) === 0x0112) return r.u16(entry + 8, little);
  }
  return null;
}

function jpegSize(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  let orientation = 1;
  let at = 2;
  while (r.fits(at, 4)) {
    if (r.u8(at) !== 0xff) return null;
    const marker = r.u8(at + 1)!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    const length = r.u16(at + 2);
    if (length === null || length < 2) return null;
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const size = sized(r.u16(at + 7), r.u16(at + 5));
      if (!size) return null;
      return orientation >= 5 && orientation <= 8
        ? { width: size.height, height: size.width }
        : size;
    }
    if (marker === 0xe1 && ascii(bytes, at + 4, 6) === 'Exif\0\0') {
      orientation = exifOrientation(bytes, at + 10, at + 2 + length) ?? orientation;
    }
    if (marker === 0xda || marker === 0xd9) return null; // image data before any frame header
    at += 2 + length;
  }
  return null;
}

/** The larger of two sizes side by side: the widest width and the tallest height. */
function spanning(a: ImageSize | null, b: ImageSize | null): ImageSize | null {
  if (!a) return b;
  if (!b) return a;
  return { width: Math.max(a.width, b.width), height: Math.max(a.height, b.height) };
}

/**
 * A GIF's logical screen and every frame (image descriptor) placed on it: the decoder allots a
 * canvas that holds the largest, whatever the screen says. Null unless the blocks can be followed
 * to the trailer.
 */
function gifSize(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  let size = sized(r.u16(6, true), r.u16(8, true));
  const screenFlags = r.u8(10);
  if (screenFlags === null) return null;
  let at = 13 + (screenFlags & 0x80 ? 3 * 2 ** ((screenFlags & 0x07) + 1) : 0);
  const skipSubBlocks = (from: number): number | null => {
    let p = from;
    for (;;) {
      const length = r.u8(p);
      if (length === null) return null;
      p += 1 + length;
      if (length === 0) return p;
    }
  };
  for (;;) {
    const block = r.u8(at);
    if (block === null) return null;
    if (block === 0x3b) return size; // trailer
    if (block === 0x21) {
      const next = skipSubBlocks(at + 2);
      if (next === null) return null;
      at = next;
    } else if (block === 0x2c) {
      const left = r.u16(at + 1, true);
      const top = r.u16(at + 3, true);
      const width = r.u16(at + 5, true);
      const height = r.u16(at + 7, true);
      const flags = r.u8(at + 9);
      if (left === null || top === null || width === null || height === null || flags === null) {
        return null;
      }
      size = spanning(size, sized(left + width, top + height));
      at += 10 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
      const next = skipSubBlocks(at + 1); // after the LZW code size
      if (next === null) return null;
      at = next;
    } else {
      return null;
    }
  }
}

/** The frame size a VP8 or VP8L bitstream states, its chunk's data at `at`. */
function bitstreamSize(bytes: Uint8Array, chunk: string, at: number): ImageSize | null {
  const r = reader(bytes);
  if (chunk === 'VP8L') {
    const bits = r.u32(at + 1, true);
    if (bits === null) return null;
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  const width = r.u16(at + 6, true);
  const height = r.u16(at + 8, true);
  return sized(width === null ? null : width & 0x3fff, height === null ? null : height & 0x3fff);
}

/**
 * A WebP's canvas (VP8X), every animation frame (ANMF) placed on it and every bitstream's own
 * size (VP8, VP8L, also inside the frames). Null unless the chunks can be followed to the end.
 */
function webpSize(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  const riffEnd = r.u32(4, true);
  if (riffEnd === null) return null;
  const end = 8 + riffEnd;
  if (end > bytes.length) return null;
  let size: ImageSize | null = null;
  let found = false;
  const walk = (from: number, to: number): boolean => {
    let at = from;
    while (at + 8 <= to) {
      const chunk = ascii(bytes, at, 4);
      const length = r.u32(at + 4, true);
      if (length === null || at + 8 + length > to) return false;
      const data = at + 8;
      if (chunk === 'VP8X') {
        const width = r.u24le(data + 4);
        const height = r.u24le(data + 7);
        if (width === null || height === null) return false;
        size = spanning(size, sized(width + 1, height + 1));
        found = true;
      } else if (chunk === 'VP8 ' || chunk === 'VP8L') {
        const frame = bitstreamSize(bytes, chunk, data);
        if (!frame) return false;
        size = spanning(size, frame);
        found = true;
      } else if (chunk === 'ANMF') {
        const x = r.u24le(data);
        const y = r.u24le(data + 3);
        const width = r.u24le(data + 6);
        const height = r.u24le(data + 9);
        if (x === null || y === null || width === null || height === null) return false;
        size = spanning(size, sized(2 * x + width + 1, 2 * y + height + 1));
        if (!walk(data + 16, data + length)) return false;
      }
      at = data + length + (length % 2);
    }
    return true;
  };
  if (!walk(12, end) || !found) return null;
  return size;
}

/**
 * The ISO media formats keep the size in "ispe" properties (one per image: the picture, its
 * thumbnail, the tiles of a grid) inside meta → iprp → ipco, and a quarter-turn rotation in
 * "irot": the largest counts. Null when the file holds no meta box with a size in what was read.
 */
function isoMediaSize(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  let largest: ImageSize | null = null;
  let turned = false;
  /** The boxes between `from` and `to`: their type, where their content starts, where they end. */
  const boxes = function* (from: number, to: number) {
    let at = from;
    while (at + 8 <= to) {
      const small = r.u32(at);
      if (small === null) return;
      let header = 8;
      let length = small;
      if (small === 1) {
        const high = r.u32(at + 8);
        const low = r.u32(at + 12);
        if (high === null || low === null) return;
        length = high * 2 ** 32 + low;
        header = 16;
      } else if (small === 0) {
        length = to - at;
      }
      if (length < header) return;
      yield { type: ascii(bytes, at + 4, 4), content: at + header, end: Math.min(at + length, to) };
      at += length;
    }
  };
  for (const top of boxes(0, bytes.length)) {
    if (top.type !== 'meta') continue;
    for (const child of boxes(top.content + 4, top.end)) {
      if (child.type !== 'iprp') continue;
      for (const group of boxes(child.content, child.end)) {
        if (group.type !== 'ipco') continue;
        for (const property of boxes(group.content, group.end)) {
          if (property.type === 'ispe') {
            const size = sized(r.u32(property.content + 4), r.u32(property.content + 8));
            if (size && (!largest || size.width * size.height > largest.width * largest.height)) {
              largest = size;
            }
          } else if (property.type === 'irot') {
            turned = ((r.u8(property.content) ?? 0) & 1) === 1;
          }
        }
      }
    }
  }
  return largest && turned ? { width: largest.height, height: largest.width } : largest;
}

/** A PNG's size from its IHDR chunk, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  if (ascii(bytes, 0, 8) !== '\x89PNG\r\n\x1a\n' || ascii(bytes, 12, 4) !== 'IHDR') return null;
  return sized(r.u32(16), r.u32(20));
}

/**
 * True for the formats whose size can only be told from the whole file (GIF, WebP: their frames
 * may be anywhere in it).
 */
export function needsWholeFile(bytes: Uint8Array): boolean {
  const start = ascii(bytes, 0, 6);
  return (
    start === 'GIF87a' ||
    start === 'GIF89a' ||
    (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
  );
}

/**
 * The image's size from its file: the first HEADER_BYTES of it, or, where needsWholeFile says so,
 * all of it. Null when the format is unknown or the size cannot be told from the bytes.
 */
export function imageSizeFromHeader(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  if (r.u16(0) === 0xffd8) return jpegSize(bytes);
  const png = pngSize(bytes);
  if (png) return png;
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return gifSize(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes);
  if (ascii(bytes, 0, 2) === 'BM') {
    const height = r.i32le(22);
    return sized(r.i32le(18), height === null ? null : Math.abs(height));
  }
  if (ascii(bytes, 4, 4) === 'ftyp') return isoMediaSize(bytes);
  return null;
}
