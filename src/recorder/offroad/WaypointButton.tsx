// Marks an obstacle or point of interest at the current position, with notes and an optional
// photo. A photo too large to take is refused before anything decodes it; one whose size cannot
// be read is kept without a preview, which would decode it whole.
import { useEffect, useRef, useState } from 'preact/hooks';
import { BottomSheet } from './BottomSheet';
import { buildWaypoint, OBSTACLE_TYPES, WAYPOINT_NOTES_MAX, type OffroadPosition } from './events';
import type { OffroadWaypoint } from '../ui/offroad-records';
import { photoRefusal } from '../ui/photo-limit';
import type { OffroadServices } from './services';
import { EmojiGrid } from './EmojiGrid';

export interface WaypointButtonProps {
  /**
   * Followed live while the sheet is open. Null disables both the round button and "Guardar".
   */
  currentPosition: OffroadPosition | null;
  onAdd: (waypoint: OffroadWaypoint) => void;
  services: Pick<OffroadServices, 'clock' | 'pickPhoto' | 'photoSize' | 'readAsDataUrl' | 'random'>;
}

/**
 * One value for the whole flow, so a category exists exactly while the details are shown and the
 * two sheets cannot be open together.
 */
type Step = { kind: 'closed' } | { kind: 'categories' } | { kind: 'details'; category: string };

/**
 * Narrows the type for the caller and rejects NaN and infinite coordinates as well as null. Zero
 * is a valid latitude or longitude and passes; the altitude is not looked at.
 */
export function hasPosition(
  position: OffroadPosition | null | undefined,
): position is OffroadPosition {
  return !!position && Number.isFinite(position.lat) && Number.isFinite(position.lng);
}

/**
 * Goes from closed to categories to details and back, and each step into or out of the details
 * starts with an empty form. Notes, photo and refusal live here and not in the sheet, so they have
 * to be cleared by hand, through forget.
 */
export function WaypointButton({ currentPosition, onAdd, services }: WaypointButtonProps) {
  const [step, setStep] = useState<Step>({ kind: 'closed' });
  const [notes, setNotes] = useState('');
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // Message for the last photo turned down. It can stand beside the preview of an earlier photo,
  // which is still the one that will be saved.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Bumped whenever the details are left, so a photo still being read is dropped on arrival.
  const generation = useRef(0);
  // Unmounting counts as leaving too: a pick still under way then finds another generation and
  // sets no state.
  useEffect(() => () => void generation.current++, []);
  const located = hasPosition(currentPosition);

  // Everything that belongs to one visit to the details is dropped here. A new field of the form
  // has to be reset here as well, or it would carry over into the next waypoint.
  const forget = () => {
    generation.current++;
    setNotes('');
    setPhotoUrl(null);
    setRefusal(null);
  };
  const close = () => {
    forget();
    setStep({ kind: 'closed' });
  };
  const choose = (category: string) => {
    forget();
    setStep({ kind: 'details', category });
  };
  const back = () => {
    forget();
    setStep({ kind: 'categories' });
  };

  // Each of the three awaits can outlast the details, so the generation noted at the start is
  // compared again after every one. Leaving the form in between, even to open the same category
  // again, makes the result stale.
  const pickPhoto = async () => {
    const mine = generation.current;
    try {
      const file = await services.pickPhoto();
      // No file means nothing was picked; photo and message stay as they were.
      if (!file || mine !== generation.current) return;
      // The size is asked for before the file is read, so a photo that is too large never becomes
      // a data URL. At 9000 × 9000 pixels, 81 megapixels, it stops at the refusal below.
      const size = await services.photoSize(file);
      if (mine !== generation.current) return;
      const refused = photoRefusal(size);
      if (refused) {
        // Sets only the message and leaves photoUrl alone, so a refused replacement does not cost
        // the photo chosen before.
        setRefusal(refused);
        return;
      }
      const url = await services.readAsDataUrl(file);
      // Anything but a data URL is ignored, since this string goes straight into the preview image
      // and the saved waypoint.
      if (mine !== generation.current || !url.startsWith('data:')) return;
      setRefusal(null);
      setPhotoUrl(url);
    } catch {
      // an unreadable file leaves the photo as it was
    }
  };

  // Checks the position again because it may have been lost while the sheet was open. The waypoint
  // gets the position and time of the save, not those of opening the sheet.
  const save = () => {
    if (step.kind !== 'details' || !hasPosition(currentPosition)) return;
    const waypoint = buildWaypoint({
      category: step.category,
      position: currentPosition,
      notes,
      photoUrl,
      nowMs: services.clock.now(),
      random: services.random,
    });
    // The waypoint already holds the notes and the photo, so the form can be cleared first; an
    // exception in onAdd then leaves no open sheet behind to save twice.
    close();
    onAdd(waypoint);
  };

  // Undefined outside the details or for a key not in the list; the heading then falls back to the
  // key itself.
  const type =
    step.kind === 'details' ? OBSTACLE_TYPES.find((t) => t.key === step.category) : undefined;

  return (
    <>
      <button
        type="button"
        class="or-round or-round--waypoint"
        title="Waypoint 4x4"
        aria-label="Waypoint 4x4"
        disabled={!located}
        onClick={() => setStep({ kind: 'categories' })}
      >
        <span class="or-round__plus" aria-hidden="true">
          +
        </span>
      </button>
      {step.kind === 'categories' && (
        <BottomSheet label="Marcar punto en el trail" onClose={close}>
          <h2 class="or-sheet__title">Marcar punto en el trail</h2>
          {!located && <p class="or-sheet__lead">Esperando señal GPS para fijar la ubicación…</p>}
          <EmojiGrid rows={OBSTACLE_TYPES} onChoose={choose} />
        </BottomSheet>
      )}
      {step.kind === 'details' && (
        <BottomSheet label={type?.label ?? step.category} onClose={close}>
          <h2 class="or-sheet__title">
            <span aria-hidden="true">{type?.emoji}</span> {type?.label ?? step.category}
          </h2>
          <textarea
            class="or-notes"
            rows={3}
            maxLength={WAYPOINT_NOTES_MAX}
            placeholder="Notas (profundidad del agua, tipo de daño, etc.)"
            aria-label="Notas"
            value={notes}
            onInput={(event) => setNotes((event.currentTarget as HTMLTextAreaElement).value)}
          />
          <button type="button" class="or-photo" onClick={() => void pickPhoto()}>
            📷 {photoUrl ? 'Cambiar foto' : 'Agregar foto (opcional)'}
          </button>
          {refusal && (
            <p class="or-sheet__lead" role="alert">
              {refusal}
            </p>
          )}
          {photoUrl && <img class="or-photo__preview" src={photoUrl} alt="Preview" />}
          <div class="or-sheet__actions">
            <button type="button" class="button" onClick={back}>
              Atrás
            </button>
            <button type="button" class="button button--primary" disabled={!located} onClick={save}>
              Guardar
            </button>
          </div>
        </BottomSheet>
      )}
    </>
  );
}
