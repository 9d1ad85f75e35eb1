// What every sheet and dialog of the recorder page does with the keyboard: it takes the focus when
// it opens, Escape closes it (only the one on top, when one opens another), Tab goes round inside
// it, and when it closes the focus goes back to the control that opened it, so a keyboard or a
// screen reader carries on where the user was.
import { useEffect, useRef, type MutableRef } from 'preact/hooks';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), ' +
  'select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

/** The open dialogs, the last one on top: Escape and Tab belong to it alone. */
const openDialogs: object[] = [];

export interface DialogOptions {
  /** What takes the focus when the dialog opens; the dialog itself (tabindex -1) otherwise. */
  initialFocus?: MutableRef<HTMLElement | null>;
  /** False while the dialog is not drawn (a sheet that stays mounted while closed). */
  open?: boolean;
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.getClientRects().length > 0 || element === element.ownerDocument.activeElement,
  );
}

/**
 * Keyboard and focus handling of one dialog. Put the returned ref on the element with the dialog
 * role; `onClose` runs on Escape while this dialog is the top one.
 */
export function useDialog<T extends HTMLElement = HTMLDivElement>(
  onClose: () => void,
  { initialFocus, open = true }: DialogOptions = {},
): MutableRef<T | null> {
  const dialog = useRef<T | null>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const element = dialog.current;
    if (!open || !element) return;
    const doc = element.ownerDocument;
    const token = {};
    // Still the control that was tapped or pressed: nothing has moved the focus yet.
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    openDialogs.push(token);
    (initialFocus?.current ?? element).focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== token || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
      } else if (event.key === 'Tab') {
        const inside = focusables(element);
        const first = inside[0];
        const last = inside[inside.length - 1];
        const active = doc.activeElement;
        if (!first || !last) {
          event.preventDefault();
          element.focus({ preventScroll: true });
        } else if (!element.contains(active) || active === element) {
          event.preventDefault();
          (event.shiftKey ? last : first).focus();
        } else if (event.shiftKey && active === first) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && active === last) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => {
      doc.removeEventListener('keydown', onKeyDown);
      const index = openDialogs.indexOf(token);
      if (index >= 0) openDialogs.splice(index, 1);
      // Back to the opener, unless the user has since put the focus somewhere else on purpose.
      const active = doc.activeElement;
      const lost = active === null || active === doc.body || element.contains(active);
      if (opener?.isConnected && lost) opener.focus({ preventScroll: true });
    };
  }, [open, initialFocus]);

  return dialog;
}
