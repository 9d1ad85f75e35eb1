// Back for the screens: a sheet, a dialog or an in-page view that is open holds one layer of the
// page's back stack (src/platform/back-stack.ts), so the phone's Back, or the browser's, closes
// the top one instead of leaving the page. Dialogs built on useDialog take part by themselves.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { backStack, type BackAnswer, type BackLayerOptions } from '../platform/back-stack';

export type { BackAnswer };

/**
 * While `open`, Back calls `onBack` instead of leaving: close there (the layer then goes), or
 * answer 'stay' to keep the layer, having asked the user something instead. Closing by other
 * means (a button, a save) is only `open` turning false.
 */
export function useBackLayer(
  open: boolean,
  onBack: () => BackAnswer,
  options: BackLayerOptions = {},
): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const { view } = options;
  // Taken as the layer is drawn, before the browser paints it: a Back pressed the moment a sheet
  // or question shows must find its entry there, or it would go to the layer below.
  useLayoutEffect(() => {
    if (!open) return;
    const layer = backStack().push(() => latest.current(), view ? { view } : {});
    return () => layer.release();
  }, [open, view]);
}

/** The in-page view the page was opened on again (a reload, a return from another page). */
export function restoredView(): string | null {
  return backStack().restoredView();
}

/**
 * Leaves the page the way Back would have, past its sheets and views; with no earlier page to go
 * back to, `fallback` (opening another screen) runs instead.
 */
export function leavePage(fallback: () => void): void {
  backStack().leavePage(fallback);
}
