// A bottom sheet over a dimmed backdrop: a tap on the backdrop, its close button or Escape closes
// it, and the focus goes back to the control that opened it.
import './offroad.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useDialog } from '../../shell/components/use-dialog';

export interface BottomSheetProps {
  /** The accessible name of the sheet. */
  label: string;
  onClose: () => void;
  children: ComponentChildren;
  class?: string;
}

export function BottomSheet({ label, onClose, children, class: extra }: BottomSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  useDialog(sheet, onClose);
  useEffect(() => sheet.current?.focus({ preventScroll: true }), []);
  return (
    <div
      class="or-sheet-backdrop"
      data-testid="sheet-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        class={extra ? `or-sheet ${extra}` : 'or-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        ref={sheet}
      >
        <div class="or-sheet__top">
          <div class="or-sheet__handle" aria-hidden="true" />
          <button type="button" class="or-sheet__close" aria-label="Cerrar" onClick={onClose}>
            <span aria-hidden="true">✕</span>
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
