// The checkpoint dialog's rules: the checkpoint it hands over, the chip labels, and the photo
// that the shell's camera answers as Base64 text.
import type { Checkpoint } from '../engine';
import type { TypeRow } from '../ui/activity-types';
import type { CurrentPosition } from './recorder-view';

export const CHECKPOINT_NAME_MAX = 80;
export const CHECKPOINT_DESCRIPTION_MAX = 300;

/** What the shell's camera is asked for: one photo from the camera, no editing, at most 2000 px. */
export const NATIVE_PHOTO_OPTIONS = {
  quality: 90,
  allowEditing: false,
  resultType: 'base64',
  source: 'camera',
  width: 2000,
  height: 2000,
} as const;

export const CAMERA_PICK = { accept: 'image/*', capture: 'environment' } as const;
export const GALLERY_PICK = { accept: 'image/jpeg,image/png,image/webp' } as const;

export function buildCheckpoint(input: {
  position: CurrentPosition;
  name: string;
  description: string;
  waypointType: string | null;
  photo: Blob | null;
  now: number;
}): Checkpoint {
  const checkpoint: Checkpoint = {
    lat: input.position.lat,
    lng: input.position.lng,
    alt: input.position.alt,
    timestamp: input.now,
    description: input.description.trim().slice(0, CHECKPOINT_DESCRIPTION_MAX),
    waypointType: input.waypointType,
    tempPhotoFile: input.photo,
  };
  const name = input.name.trim().slice(0, CHECKPOINT_NAME_MAX);
  if (name !== '') checkpoint.name = name;
  return checkpoint;
}

/** English labels when the page is in English, Spanish otherwise. */
export function chipLabel(row: TypeRow, language: string): string {
  return language === 'en' ? row.labelEn : row.labelEs;
}

/** Tapping the chosen chip again clears the choice. */
export function toggleType(chosen: string | null, tapped: string): string | null {
  return chosen === tapped ? null : tapped;
}

/** The camera's answer as a photo file: "checkpoint.{format}" of type "image/{format}". */
export function photoFromBase64(base64: string, format: string | undefined): File {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const type = format ? `image/${format}` : 'image/jpeg';
  return new File([bytes], `checkpoint.${format || 'jpg'}`, { type });
}
