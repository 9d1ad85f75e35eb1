// The frame of every sheet and dialog on the recorder page: a dimmed backdrop that closes it when
// tapped, and the dialog itself, which takes the focus as it opens. The shell's useDialog closes
// it on Escape, keeps Tab inside it and gives the focus back to the control that opened it.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, type MutableRef } from 'preact/hooks';
import { useDialog } from '../../shell/components/use-dialog';

export interface DialogFrameProps {
  /** The backdrop's class: the backdrop covers the page and holds the dialog. */
  backdrop: string;
  /** The dialog's class. */
  class: string;
  /** "alertdialog" for a question that must be answered. */
  role?: 'dialog' | 'alertdialog';
  /** The id of the element that names the dialog; or its name as text. */
  labelledBy?: string;
  label?: string;
  onClose(): void;
  /** What takes the focus as the dialog opens; the dialog itself otherwise. */
  initialFocus?: MutableRef<HTMLElement | null>;
  backdropTestId?: string;
  children: ComponentChildren;
}

export function DialogFrame(props: DialogFrameProps) {
  const { onClose, initialFocus } = props;
  const dialog = useRef<HTMLDivElement>(null);
  useDialog(dialog, onClose);
  useEffect(() => {
    (initialFocus?.current ?? dialog.current)?.focus({ preventScroll: true });
  }, [initialFocus]);
  return (
    <div
      class={props.backdrop}
      data-testid={props.backdropTestId}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        class={props.class}
        role={props.role ?? 'dialog'}
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        aria-label={props.label}
        tabIndex={-1}
        ref={dialog}
      >
        {props.children}
      </div>
    </div>
  );
}
