// Back for the screens: a sheet, a dialog or an in-page view that is open holds one layer of the
// page's back stack (src/platform/back-stack.ts), so the phone's Back, or the browser's, closes
// the top one instead of leaving the page. Dialogs built on useDialog take part by themselves.
// The stack's code loads once the page is on screen, only on pages that can open a layer.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BackAnswer, BackLayer, BackLayerOptions, BackStack } from '../platform/back-stack';
import { loadBackStack, warmBackStack, withBackStack } from '../platform/back-stack-loader';

export type { BackAnswer };

// Only pages that can open a layer import this module.
warmBackStack();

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
  // Taken as the layer is drawn, before the browser paints it (at once once the stack's code is
  // there): a Back pressed the moment a sheet or question shows must find its entry, or it would
  // go to the layer below.
  useLayoutEffect(() => {
    if (!open) return;
    let layer: BackLayer | null = null;
    let closed = false;
    const take = (stack: BackStack) => {
      if (!closed) layer = stack.push(() => latest.current(), view ? { view } : {});
    };
    withBackStack((stack) => {
      if (stack) take(stack);
      else
        void loadBackStack().then(take, (error: unknown) =>
          console.error('[back] the back stack could not be loaded', error),
        );
    });
    return () => {
      closed = true;
      layer?.release();
    };
  }, [open, view]);
}

/**
 * Leaves the page the way Back would have, past its sheets and views; with no earlier page to go
 * back to, `fallback` (opening another screen) runs instead.
 */
export function leavePage(fallback: () => void): void {
  withBackStack((stack) => {
    if (stack) stack.leavePage(fallback);
    else void loadBackStack().then((loaded) => loaded.leavePage(fallback), fallback);
  });
}
