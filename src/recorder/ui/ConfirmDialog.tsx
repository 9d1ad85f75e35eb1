// An in-page confirmation before something is dropped for good. Drawn by the page itself rather
// than the platform's confirm(), which some web views of the shell do not show at all.
import { useRef } from 'preact/hooks';
import { DialogFrame } from './DialogFrame';

export interface ConfirmDialogProps {
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm(): void;
  onCancel(): void;
}

export function ConfirmDialog({
  text,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // Escape is the safe answer; the safe answer has the focus, so a stray Enter keeps the recording.
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <DialogFrame
      backdrop="confirm-backdrop"
      class="confirm-dialog"
      role="alertdialog"
      labelledBy="confirm-text"
      onClose={onCancel}
      initialFocus={cancel}
    >
      <p id="confirm-text" class="confirm-dialog__text">
        {text}
      </p>
      <div class="confirm-dialog__buttons">
        <button type="button" class="button" ref={cancel} onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="button" class="button button--danger" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </DialogFrame>
  );
}

export const DISCARD_ROUTE_QUESTION = '¿Descartar esta ruta? Se perderá la grabación.';
