// A page whose visibility a test sets: hidden and shown again by hand, telling its listeners as
// the browser's visibilitychange does.
import type { PageVisibility } from '../page-lifecycle';

export interface FakeVisibility extends PageVisibility {
  hide(): void;
  show(): void;
}

export function fakeVisibility(hidden = false): FakeVisibility {
  let isHidden = hidden;
  const hiddenListeners = new Set<() => void>();
  const visibleListeners = new Set<() => void>();
  const tell = (listeners: Set<() => void>) => {
    for (const listener of [...listeners]) listener();
  };
  return {
    isHidden: () => isHidden,
    onHidden(callback) {
      hiddenListeners.add(callback);
      return () => hiddenListeners.delete(callback);
    },
    onVisible(callback) {
      visibleListeners.add(callback);
      return () => visibleListeners.delete(callback);
    },
    hide() {
      isHidden = true;
      tell(hiddenListeners);
    },
    show() {
      isHidden = false;
      tell(visibleListeners);
    },
  };
}
