// Back on the recorder's in-page lists: my routes and explore hold an entry of the page's back
// stack that names them, so Back returns to the pre-recording view, and a return to the page on
// that entry (Back from a route's detail, a reload) opens the list again.
import { backStack } from '../../platform/back-stack';
import { useBackLayer } from '../../shell/use-back-layer';
import type { RecorderPlace, RecorderView } from './recorder-view';

const LISTS = ['my-routes', 'explore'] as const;
type ListView = (typeof LISTS)[number];

const isList = (view: string | null): view is ListView => LISTS.includes(view as ListView);

/** The list the page was opened on again, or null. */
export function restoredPlace(): RecorderPlace | null {
  // Read as the page starts, before any layer of it opens: the recorder loads the stack at once.
  const view = backStack().restoredView();
  return isList(view) ? { kind: view } : null;
}

/** While a list shows, Back closes it. */
export function useViewBack(view: RecorderView, close: () => void): void {
  useBackLayer(view === 'my-routes', close, { view: 'my-routes' });
  useBackLayer(view === 'explore', close, { view: 'explore' });
}
