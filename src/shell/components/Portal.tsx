// Draws its children in a layer of their own at the end of the page's body (a dialog above the
// whole screen), while they stay part of the component that renders them: its state and props
// reach them on every render. What Preact's compatibility layer offers as createPortal, without
// the rest of that layer in every page that shows a dialog.
import { render, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { appendPageLayer } from '../../platform/page-layers';

export function Portal({ children }: { children: ComponentChildren }) {
  const layer = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const own = appendPageLayer();
    layer.current = own;
    return () => {
      render(null, own);
      own.remove();
      layer.current = null;
    };
  }, []);
  // After the layer's own effect on the first render, and on every render after.
  useLayoutEffect(() => {
    if (layer.current) render(children, layer.current);
  });
  return null;
}
