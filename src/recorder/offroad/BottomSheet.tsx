// A bottom sheet over a dimmed backdrop; a tap on the backdrop closes it.
import './offroad.css';
import type { ComponentChildren } from 'preact';

export interface BottomSheetProps {
  /** The accessible name of the sheet. */
  label: string;
  onClose: () => void;
  children: ComponentChildren;
  class?: string;
}

export function BottomSheet({ label, onClose, children, class: extra }: BottomSheetProps) {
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
      >
        <div class="or-sheet__handle" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
