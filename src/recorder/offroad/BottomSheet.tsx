// A bottom sheet over a dimmed backdrop: a tap on the backdrop, its close button or Escape closes
// it, and the focus goes back to the control that opened it.
import './offroad.css';
import type { ComponentChildren } from 'preact';
import { DialogFrame } from '../ui/DialogFrame';

export interface BottomSheetProps {
  /** The accessible name of the sheet. */
  label: string;
  onClose: () => void;
  children: ComponentChildren;
  class?: string;
}

export function BottomSheet({ label, onClose, children, class: extra }: BottomSheetProps) {
  return (
    <DialogFrame
      backdrop="or-sheet-backdrop"
      backdropTestId="sheet-backdrop"
      class={extra ? `or-sheet ${extra}` : 'or-sheet'}
      label={label}
      onClose={onClose}
    >
      <div class="or-sheet__top">
        <div class="or-sheet__handle" aria-hidden="true" />
        <button type="button" class="or-sheet__close" aria-label="Cerrar" onClick={onClose}>
          <span aria-hidden="true">✕</span>
        </button>
      </div>
      {children}
    </DialogFrame>
  );
}
