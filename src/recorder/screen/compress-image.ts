// Shrinks a checkpoint photo on the phone before anything else happens to it: a 12-megapixel
// photo becomes a JPEG of about 1200 pixels on its longest side. Its size is read from the file
// first, without decoding it: a photo beyond MAX_PHOTO_PIXELS is refused (decoded whole it would
// take the web view's memory, and the recording with it), so is a file whose size cannot be read,
// and the others are decoded straight at the reduced size. A photo that cannot be decoded, drawn
// or made smaller is used as it came.
import {
  decodeImage,
  encodeJpeg,
  readImageSize,
  type DecodedImage,
  type ImageSize,
} from '../../platform/image';
import { roundHalfUp } from '../../shell/number';
import { isTooLarge, PhotoTooLargeError, PhotoUnreadableError } from '../ui/photo-limit';

export { PhotoRefusedError, PhotoTooLargeError, PhotoUnreadableError } from '../ui/photo-limit';

/** Photos under 200 KiB are not worth a re-encoding. */
export const COMPRESS_MIN_BYTES = 204_800;
export const DEFAULT_LONGEST_SIDE = 1200;
export const DEFAULT_JPEG_QUALITY = 0.8;

export interface ImageCodec {
  /** The size from the file's header, never decoding; null when it cannot be read. */
  size(photo: Blob): Promise<ImageSize | null>;
  /** Decodes at the given size (the platform's scaler), or at the stored size without one. */
  decode(photo: Blob, size?: ImageSize): Promise<DecodedImage>;
  encodeJpeg(
    image: DecodedImage,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | null>;
}

const platformCodec: ImageCodec = {
  size: readImageSize,
  decode: (photo, size) => decodeImage(photo, size ? { size } : {}),
  encodeJpeg,
};

/** The size to draw at: the longest side brought down to L, the other in proportion. */
export function targetSize(
  width: number,
  height: number,
  longestSide: number,
): { width: number; height: number } {
  if (width <= longestSide && height <= longestSide) return { width, height };
  if (width > height)
    return { width: longestSide, height: roundHalfUp((height * longestSide) / width) };
  return { width: roundHalfUp((width * longestSide) / height), height: longestSide };
}

/** "IMG_0001.PNG" → "IMG_0001.jpg"; a name without an extension stays as it is. */
export function jpegName(name: string): string {
  return name.replace(/\.\w+$/, '.jpg');
}

function nameOf(photo: Blob): string {
  const name = (photo as File).name;
  return typeof name === 'string' ? name : '';
}

/**
 * Rejects with PhotoTooLargeError for a photo beyond MAX_PHOTO_PIXELS, whatever its file size (a
 * small file can hold a huge image), and with PhotoUnreadableError for a file whose image size
 * cannot be read (not an image, or one no decoder should be handed).
 */
export async function compressImage(
  photo: Blob,
  longestSide = DEFAULT_LONGEST_SIDE,
  quality = DEFAULT_JPEG_QUALITY,
  codec: ImageCodec = platformCodec,
): Promise<Blob> {
  const stored = await codec.size(photo);
  if (!stored) throw new PhotoUnreadableError();
  if (isTooLarge(stored)) throw new PhotoTooLargeError(stored);
  if (photo.size < COMPRESS_MIN_BYTES) return photo;
  const target = targetSize(stored.width, stored.height, longestSide);
  const scaled = target.width !== stored.width || target.height !== stored.height;
  let image: DecodedImage;
  try {
    image = await codec.decode(photo, scaled ? target : undefined);
  } catch {
    return photo;
  }
  let encoded: Blob | null;
  try {
    // Drawn at the size asked for: a decoder that cannot scale hands back the stored size.
    encoded = await codec.encodeJpeg(image, target.width, target.height, quality);
  } catch {
    encoded = null;
  } finally {
    image.close();
  }
  if (!encoded || encoded.size >= photo.size) return photo;

  const compressed = new File([encoded], jpegName(nameOf(photo)), { type: 'image/jpeg' });
  const saved = roundHalfUp((1 - compressed.size / photo.size) * 100);
  console.log(
    `[image-compress] ${roundHalfUp(photo.size / 1024)}KB → ${roundHalfUp(compressed.size / 1024)}KB (${saved}% saved)`,
  );
  return compressed;
}
