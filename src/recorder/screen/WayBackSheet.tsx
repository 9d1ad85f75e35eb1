// "Volver a:": the start or one of the recording's checkpoints, the destination of the way back.
import { useRef } from 'preact/hooks';
import { DialogFrame } from '../ui/DialogFrame';
import './way-back.css';
import { WAY_BACK_SHEET_TITLE, type WayBackDestination } from './way-back-view';

/**
 * Choosing hands the whole destination to onChoose without calling onClose, so a caller that wants
 * the sheet gone after a choice must remove it there. "Cancelar" and the frame share onClose.
 */
export function WayBackSheet({
  destinations,
  onChoose,
  onClose,
}: {
  /**
   * Listed in the given order. Indexes must differ, and at most one entry may lack one, since its
   * list key falls back to 'start'.
   */
  destinations: readonly WayBackDestination[];
  onChoose(destination: WayBackDestination): void;
  onClose(): void;
}) {
  // Attached to the first choice alone and given to the frame as its initial focus; an empty list
  // leaves it null.
  const first = useRef<HTMLButtonElement>(null);
  return (
    <DialogFrame
      backdrop="confirm-backdrop"
      class="way-back-sheet"
      labelledBy="way-back-title"
      onClose={onClose}
      initialFocus={first}
    >
      <h2 id="way-back-title" class="way-back-sheet__title">
        {WAY_BACK_SHEET_TITLE}
      </h2>
      <ul class="way-back-sheet__list">
        {destinations.map((d, i) => (
          <li key={d.checkpointIndex ?? 'start'}>
            <button
              type="button"
              class="button way-back-sheet__choice"
              ref={i === 0 ? first : undefined}
              onClick={() => onChoose(d)}
            >
              {d.label}
            </button>
          </li>
        ))}
      </ul>
      <button type="button" class="button way-back-sheet__cancel" onClick={onClose}>
        Cancelar
      </button>
    </DialogFrame>
  );
}
