// The dialog in which the user marks the current place as a checkpoint: a waypoint type, an
// optional photo from the camera or the gallery, a name and a description.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Portal } from '../../shell/components/Portal';
import type { NativeCamera } from '../../platform/bridge';
import { nativeCamera } from '../../platform/camera';
import { pickFile, readAsDataUrl, type PickOptions } from '../../platform/files';
import { readImageSize, type ImageSize } from '../../platform/image';
import { pageLanguage } from '../../platform/navigation';
import type { Checkpoint } from '../engine';
import { WAYPOINT_TYPES } from '../ui/activity-types';
import {
  buildCheckpoint,
  CAMERA_PICK,
  CHECKPOINT_DESCRIPTION_MAX,
  CHECKPOINT_NAME_MAX,
  chipLabel,
  GALLERY_PICK,
  NATIVE_PHOTO_OPTIONS,
  photoFromBase64,
  toggleType,
} from './checkpoint';
import { compressImage, PhotoRefusedError } from './compress-image';
import type { LabelLookup } from '../ui/labels';
import { DialogFrame } from '../ui/DialogFrame';
import { paletteColor } from '../ui/palette';
import type { CurrentPosition } from './recorder-view';

/**
 * What the dialog needs from the device, the page and the clock, handed in so that tests can
 * replace each part.
 */
export interface CheckpointServices {
  /**
   * Null where there is no shell camera; the file picker then stands in for it.
   */
  camera(): NativeCamera | null;
  /**
   * A null file is ignored and leaves the dialog as it was.
   */
  pickFile(options: PickOptions): Promise<File | null>;
  /** Rejects with a PhotoRefusedError for a photo too large to take or unreadable. */
  compress(photo: Blob): Promise<Blob>;
  /** The photo's size from its header, without decoding; null when unknown. */
  imageSize(photo: Blob): Promise<ImageSize | null>;
  readAsDataUrl(photo: Blob): Promise<string>;
  /**
   * Read when the user saves, so the timestamp is that of saving and not of opening the dialog.
   */
  now(): number;
  language(): string;
}

export function realCheckpointServices(): CheckpointServices {
  return {
    camera: nativeCamera,
    pickFile,
    // Passes the photo alone, which leaves the size, quality and codec to compressImage's own
    // defaults.
    compress: (photo) => compressImage(photo),
    imageSize: readImageSize,
    readAsDataUrl,
    now: () => Date.now(),
    language: pageLanguage,
  };
}

export interface CheckpointModalProps {
  /**
   * May change while the dialog is open. The checkpoint takes the value of the latest render, so a
   * user who walks on while typing marks the place where they save. Null disables saving.
   */
  currentPosition: CurrentPosition | null;
  /**
   * Called at most once for each time the dialog is mounted. The owner must then unmount it, since
   * the dialog does not close itself.
   */
  onSave(checkpoint: Checkpoint): void;
  onClose(): void;
  t: LabelLookup;
  services: CheckpointServices;
}

/**
 * The checkpoint's photo: from the shell's camera (the file picker when it fails or is missing)
 * or the gallery, compressed, with a preview. A photo too large to take, or a file whose image
 * size cannot be read, is refused with a line saying so. Nothing lands once the dialog has
 * closed.
 */
function useCheckpointPhoto(services: CheckpointServices) {
  // Held apart from the preview: a photo without a preview is still saved, and shows a
  // placeholder.
  const [photo, setPhoto] = useState<Blob | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // A ref and not state, because the async functions below go on after the render that made them
  // and must see the current value, not the one they started with.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The common end of both sources: compress, keep the photo, then try for a preview. Each wait
  // may outlast the dialog, so `open` is checked again before state is set.
  const takePhoto = async (picked: Blob | null) => {
    if (!picked || !open.current) return;
    let compressed: Blob;
    try {
      compressed = await services.compress(picked);
    } catch (error) {
      // Only a refusal is dealt with here, and it returns normally, so fromCamera does not open
      // the picker after one. Any other error goes on to the caller.
      if (!(error instanceof PhotoRefusedError)) throw error;
      if (open.current) setRefusal(error.message);
      return;
    }
    if (!open.current) return;
    setRefusal(null);
    // Set before the preview is read, so the user can save at once. The preview is cleared with
    // it, so that an older picture never stands for the new photo.
    setPhoto(compressed);
    setPreview(null);
    try {
      // Without a known size there is no preview, but the photo stays and the placeholder is
      // shown.
      if (!(await services.imageSize(compressed))) return;
      const url = await services.readAsDataUrl(compressed);
      if (open.current) setPreview(url);
    } catch (error) {
      // A failed preview costs only the picture on screen; the photo is already held and will be
      // saved.
      console.error('[CheckpointModal] preview failed:', error);
    }
  };

  const fromCamera = async () => {
    const camera = services.camera();
    if (camera) {
      try {
        // Hands over a copy, so that the callee cannot change the shared constant for later
        // photos.
        const answer = await camera.getPhoto({ ...NATIVE_PHOTO_OPTIONS });
        // Inside the try on purpose: an answer that cannot be turned into a file, or an unexpected
        // compression error, also ends at the file picker below.
        await takePhoto(photoFromBase64(answer.base64, answer.format));
        return;
      } catch (error) {
        console.error('[CheckpointModal] camera failed, opening the file picker:', error);
      }
    }
    // Reached without a camera or after it failed; a camera photo that was taken or refused has
    // returned above.
    await takePhoto(await services.pickFile({ ...CAMERA_PICK }));
  };

  const fromGallery = async () => {
    await takePhoto(await services.pickFile({ ...GALLERY_PICK }));
  };

  // Clearing the photo is what brings the two photo buttons back, since the dialog draws either
  // them or the photo.
  const remove = () => {
    setPhoto(null);
    setPreview(null);
  };

  return { photo, preview, refusal, fromCamera, fromGallery, remove };
}

/**
 * Holds no state: the chosen key comes from the dialog, and a tap only reports the key, leaving
 * the dialog to choose or clear it.
 */
function WaypointChips(props: {
  chosen: string | null;
  language: string;
  onToggle(key: string): void;
}) {
  return (
    <div class="checkpoint-chips">
      {WAYPOINT_TYPES.map((row) => {
        const chosen = props.chosen === row.key;
        // The chosen chip's background appends 33 to this colour as its alpha, 51 of 255 or 20 %,
        // so the value has to be a six-digit hex colour such as #rrggbb.
        const color = paletteColor(row.color);
        return (
          <button
            type="button"
            key={row.key}
            class={chosen ? 'checkpoint-chip checkpoint-chip--chosen' : 'checkpoint-chip'}
            aria-pressed={chosen}
            style={
              chosen ? { borderColor: color, background: `${color}33`, color: '#fff' } : undefined
            }
            onClick={() => props.onToggle(row.key)}
          >
            <span aria-hidden="true">{row.icon}</span> {chipLabel(row, props.language)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Collects type, photo, name and description in its own state and hands them over as one
 * checkpoint on saving. LiveScreen mounts it only while its sheet is 'checkpoint', so each opening
 * starts blank and closing drops what was entered.
 */
export function CheckpointModal({
  currentPosition,
  onSave,
  onClose,
  t,
  services,
}: CheckpointModalProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [waypointType, setWaypointType] = useState<string | null>(null);
  const {
    photo,
    preview,
    refusal,
    fromCamera,
    fromGallery,
    remove: removePhoto,
  } = useCheckpointPhoto(services);
  // Never goes back to false: the dialog is meant to be unmounted after saving, and an owner that
  // kept it would be left with a busy, disabled button.
  const [saving, setSaving] = useState(false);
  // False for the first render, which draws nothing; the effect below then brings in the dialog,
  // so the Portal and the page language are used only after mounting.
  const [shown, setShown] = useState(false);

  useEffect(() => setShown(true), []);

  const save = () => {
    // Repeats the button's disabled condition, and lets the compiler know that the position is not
    // null below.
    if (!currentPosition || saving) return;
    setSaving(true);
    // The texts go over as typed; buildCheckpoint trims them and leaves out a blank name. The
    // photo is whatever is held now, so one still being compressed is not part of the checkpoint.
    onSave(
      buildCheckpoint({
        position: currentPosition,
        name,
        description,
        waypointType,
        photo,
        now: services.now(),
      }),
    );
  };

  // Has to stay below all the hooks, which must run in the same order on every render.
  if (!shown) return null;
  const language = services.language();
  // Serves both as the dialog's heading and as the save button's text while it is not saving.
  const title = t('hike_add_checkpoint');

  // On the page's top layer, above the whole live view.
  return (
    <Portal>
      <DialogFrame
        backdrop="checkpoint-backdrop"
        class="checkpoint-dialog"
        labelledBy="checkpoint-title"
        onClose={onClose}
      >
        <header class="checkpoint-dialog__header">
          <span aria-hidden="true">📍</span>
          <h2 id="checkpoint-title">{title}</h2>
          <button
            type="button"
            class="checkpoint-dialog__close"
            aria-label="Cerrar"
            onClick={onClose}
          >
            ✕
          </button>
        </header>

        {/* Scrolls under the header, so the close button stays in reach. */}
        <div class="checkpoint-dialog__body">
          <div class="checkpoint-dialog__caption">{t('hike_waypoint_type')}</div>
          <WaypointChips
            chosen={waypointType}
            language={language}
            onToggle={(key) => setWaypointType((current) => toggleType(current, key))}
          />

          {photo ? (
            <div class="checkpoint-photo">
              {preview ? (
                <img src={preview} alt="Foto del checkpoint" />
              ) : (
                <div class="checkpoint-photo__placeholder">📷</div>
              )}
              <button
                type="button"
                class="checkpoint-photo__remove"
                aria-label="Quitar foto"
                onClick={removePhoto}
              >
                ✕
              </button>
            </div>
          ) : (
            <div class="checkpoint-photo-buttons">
              <button
                type="button"
                class="checkpoint-photo-button"
                onClick={() => void fromCamera()}
              >
                <span aria-hidden="true">📷</span>
                {t('conquest_take_photo')}
              </button>
              <button
                type="button"
                class="checkpoint-photo-button"
                onClick={() => void fromGallery()}
              >
                <span aria-hidden="true">🖼️</span>
                {t('conquest_from_gallery')}
              </button>
            </div>
          )}

          {refusal && (
            <p class="recorder-banner" role="alert">
              {refusal}
            </p>
          )}

          <input
            class="checkpoint-field"
            type="text"
            value={name}
            maxLength={CHECKPOINT_NAME_MAX}
            placeholder={t('hike_checkpoint_name')}
            aria-label={t('hike_checkpoint_name')}
            onInput={(event) => setName(event.currentTarget.value)}
          />
          <textarea
            class="checkpoint-field"
            rows={2}
            value={description}
            maxLength={CHECKPOINT_DESCRIPTION_MAX}
            placeholder={t('hike_checkpoint_desc')}
            aria-label={t('hike_checkpoint_desc')}
            onInput={(event) => setDescription(event.currentTarget.value)}
          />

          <button
            type="button"
            class="button button--primary checkpoint-dialog__save"
            disabled={saving || !currentPosition}
            aria-busy={saving}
            onClick={save}
          >
            {saving ? <span class="spinner" role="img" aria-label="Guardando" /> : title}
          </button>
        </div>
      </DialogFrame>
    </Portal>
  );
}
