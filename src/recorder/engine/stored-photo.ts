// A photo as the local object database keeps it: its bytes, type and name rather than the Blob
// itself, because some web views have mishandled Blobs in IndexedDB. Read back, it is a File again.
import { asRecord, asText } from '../../shell/json';

export interface StoredPhoto {
  bytes: ArrayBuffer;
  type: string;
  name: string;
}

/** The name a photo without one is stored under. */
const DEFAULT_PHOTO_NAME = 'checkpoint.jpg';

/** The photo's bytes, read before any transaction opens (a transaction must not wait on a file). */
export async function storedPhoto(photo: Blob | null | undefined): Promise<StoredPhoto | null> {
  if (!photo) return null;
  const name = typeof (photo as File).name === 'string' ? (photo as File).name : DEFAULT_PHOTO_NAME;
  return { bytes: await photo.arrayBuffer(), type: photo.type, name };
}

/** True for an ArrayBuffer of any realm (a database may hand back one made by another realm). */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** A stored photo read back as a File, or null when the value is not one. */
export function readStoredPhoto(value: unknown): File | null {
  const photo = asRecord(value);
  if (!photo || !isArrayBuffer(photo.bytes)) return null;
  return new File([new Uint8Array(photo.bytes)], asText(photo.name) || DEFAULT_PHOTO_NAME, {
    type: asText(photo.type) ?? '',
  });
}
