// Layers of the page above whatever a screen lays out: an element at the end of the body that a
// dialog draws into, so no transform, clip or stacking of the screen's own boxes can hold it in.
/** Appends an empty layer to the page's body and answers it; the caller removes it. */
export function appendPageLayer(): HTMLElement {
  const layer = document.createElement('div');
  document.body.append(layer);
  return layer;
}
