// What every sheet and dialog of the screens does while it is open: Escape closes it, Tab and
// Shift+Tab go round inside it instead of into the page underneath, and once it closes the focus
// goes back to the control that opened it, so a keyboard or screen reader user carries on where
// they were. The phone's Back (or the browser's) closes it as Escape does, before anything under it.
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useBackLayer } from '../use-back-layer';

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

function currentOf(ref: RefObject<HTMLElement> | undefined): HTMLElement | null {
  return ref?.current ?? null;
}

/**
 * Keeps the focus in `dialog` while it is mounted; `onClose` is called on Escape and on Back. The focus
 * returns to `returnFocusTo`, or else to whatever had it when the dialog opened (some browsers do
 * not focus a tapped button, so a screen that knows its opener passes it).
 */
export function useDialog(
  dialog: RefObject<HTMLElement>,
  onClose: () => void,
  returnFocusTo?: RefObject<HTMLElement>,
): void {
  const close = useRef(onClose);
  close.current = onClose;
  useBackLayer(true, () => close.current());
  // Taken before the dialog moves the focus into itself.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const active = dialog.current?.ownerDocument.activeElement;
    opener.current = active instanceof HTMLElement ? active : null;
  }, [dialog]);

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const page = element.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (stop) => stop.getClientRects().length > 0,
      );
      if (stops.length === 0) return;
      const first = stops[0]!;
      const last = stops[stops.length - 1]!;
      const active = page.activeElement;
      if (!element.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && (active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    page.addEventListener('keydown', onKeyDown);
    return () => {
      page.removeEventListener('keydown', onKeyDown);
      // The opener as it is now: the dialog may have outlived the one there at the start.
      const target = currentOf(returnFocusTo) ?? opener.current;
      if (target?.isConnected) target.focus();
    };
  }, [dialog, returnFocusTo]);
}
