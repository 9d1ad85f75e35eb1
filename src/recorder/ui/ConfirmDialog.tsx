// An in-page confirmation before something is dropped for good. Drawn by the page itself rather
// than the platform's confirm(), which some web views of the shell do not show at all.
import { useEffect, useRef } from 'preact/hooks';
import { useDialog } from '../../shell/components/use-dialog';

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
  const dialog = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  // Escape is the safe answer; the safe answer has the focus, so a stray Enter keeps the recording.
  useDialog(dialog, onCancel);
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div
      class="confirm-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div
        class="confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="confirm-text"
        tabIndex={-1}
        ref={dialog}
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
      </div>
    </div>
  );
}

export const DISCARD_ROUTE_QUESTION = '¿Descartar esta ruta? Se perderá la grabación.';
