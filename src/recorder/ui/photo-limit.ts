// The largest photo the recorder takes, for checkpoints and 4x4 waypoints alike: its size is read
// from the file first (src/platform/image.ts), and a photo beyond the limit is refused before it
// is decoded, since decoded whole it would take the web view's memory, and the recording with it.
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

/** A photo refused for its size; its message is for the user. */
export class PhotoTooLargeError extends Error {
  constructor(readonly size: ImageSize) {
    super(PHOTO_TOO_LARGE_MESSAGE);
    this.name = 'PhotoTooLargeError';
  }
}
