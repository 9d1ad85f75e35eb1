// The size of an image read from the first bytes of its file, without decoding it: a photo of
// 20,000 × 20,000 pixels is a few megabytes as a file but 1.6 GB once decoded, which takes a
// phone's web view down. JPEG (with its EXIF orientation), PNG, GIF, WebP, BMP and the ISO media
// formats (AVIF, HEIC) are read; anything else answers null. Pure.

export interface ImageSize {
  /** Pixels across after the image's own orientation (EXIF, or the HEIF/AVIF rotation) applies. */
  width: number;
  height: number;
}

/** How many bytes from the start of a file the header is looked for in. */
export const HEADER_BYTES = 512 * 1024;
/** How far into an AVIF or HEIC file its image properties are looked for. */
const ISO_META_BYTES = 64 * 1024;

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

function webpSize(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    const width = r.u24le(24);
    const height = r.u24le(27);
    return sized(width === null ? null : width + 1, height === null ? null : height + 1);
  }
  if (chunk === 'VP8L') {
    const bits = r.u32(21, true);
    if (bits === null) return null;
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ') {
    const width = r.u16(26, true);
    const height = r.u16(28, true);
    return sized(width === null ? null : width & 0x3fff, height === null ? null : height & 0x3fff);
  }
  return null;
}

/**
 * The ISO media formats keep the size in "ispe" properties (one per image: the picture, its
 * thumbnail, the tiles of a grid) and a quarter-turn rotation in "irot": the largest one counts.
 */
function isoMediaSize(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  let largest: ImageSize | null = null;
  let turned = false;
  // The properties sit in the meta box at the start of the file, before the image data.
  const end = Math.min(bytes.length, ISO_META_BYTES);
  for (let at = 4; at + 4 <= end; at++) {
    if (bytes[at] !== 0x69) continue; // both names start with "i"
    const box = ascii(bytes, at, 4);
    if (box === 'ispe') {
      const size = sized(r.u32(at + 8), r.u32(at + 12));
      if (size && (!largest || size.width * size.height > largest.width * largest.height)) {
        largest = size;
      }
    } else if (box === 'irot') {
      turned = ((r.u8(at + 4) ?? 0) & 1) === 1;
    }
  }
  return largest && turned ? { width: largest.height, height: largest.width } : largest;
}

/** The image's size from the first bytes of its file (HEADER_BYTES of them), or null. */
export function imageSizeFromHeader(bytes: Uint8Array): ImageSize | null {
  const r = reader(bytes);
  if (r.u16(0) === 0xffd8) return jpegSize(bytes);
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n' && ascii(bytes, 12, 4) === 'IHDR') {
    return sized(r.u32(16), r.u32(20));
  }
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') {
    return sized(r.u16(6, true), r.u16(8, true));
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes);
  if (ascii(bytes, 0, 2) === 'BM') {
    const height = r.i32le(22);
    return sized(r.i32le(18), height === null ? null : Math.abs(height));
  }
  if (ascii(bytes, 4, 4) === 'ftyp') return isoMediaSize(bytes);
  return null;
}
