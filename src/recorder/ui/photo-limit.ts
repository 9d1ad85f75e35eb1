// The largest photo the recorder takes, for checkpoints and 4x4 waypoints alike: its size is read
// from the file first (src/platform/image.ts), and a photo beyond the limit is refused before it
// is decoded, since decoded whole it would take the web view's memory, and the recording with it.
// A file whose size cannot be read is not a photo the recorder can check, and is refused too.
import type { ImageSize } from '../../platform/image';

/**
 * 60 megapixels, 240 MB once decoded. Every phone camera's 50-megapixel full-resolution photos
 * fit; 64, 108 and 200-megapixel ones, and images made to exhaust memory, do not.
 */
export const MAX_PHOTO_PIXELS = 60_000_000;

export const PHOTO_TOO_LARGE_MESSAGE =
  'Esta foto es demasiado grande (más de 60 megapíxeles). Elige otra o tómala con menos resolución.';

/** True when a photo of this size is beyond MAX_PHOTO_PIXELS. */
export function isTooLarge(size: ImageSize): boolean {
  return size.width * size.height > MAX_PHOTO_PIXELS;
}

/** A file that is not an image whose size can be read: a text renamed ".jpg", a broken file. */
export const PHOTO_UNREADABLE_MESSAGE =
  'No se pudo leer este archivo como foto. Elige una foto JPEG, PNG, WebP o HEIC.';

/** A photo the recorder does not take; its message is for the user. */
export class PhotoRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoRefusedError';
  }
}

/** A photo refused for its size. */
export class PhotoTooLargeError extends PhotoRefusedError {
  constructor(readonly size: ImageSize) {
    super(PHOTO_TOO_LARGE_MESSAGE);
    this.name = 'PhotoTooLargeError';
  }
}

/** A file refused because no image size can be read from it: it never reaches a decoder. */
export class PhotoUnreadableError extends PhotoRefusedError {
  constructor() {
    super(PHOTO_UNREADABLE_MESSAGE);
    this.name = 'PhotoUnreadableError';
  }
}

/** The refusal line for a photo of this size (null: unreadable), or null when it is taken. */
export function photoRefusal(size: ImageSize | null): string | null {
  if (!size) return PHOTO_UNREADABLE_MESSAGE;
  return isTooLarge(size) ? PHOTO_TOO_LARGE_MESSAGE : null;
}
