// Mounts a screen's component tree into the page's #app element.
import { render, type VNode } from 'preact';

export function mountScreen(tree: VNode, containerId = 'app'): void {
  // eslint-disable-next-line no-restricted-globals -- every page starts here, in its own document
  const container = document.getElementById(containerId);
  if (!container) throw new Error(`#${containerId} missing from the page`);
  // The page may carry a first paint in static markup; the live tree replaces it.
  container.replaceChildren();
  render(tree, container);
}
