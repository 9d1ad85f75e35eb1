// Code a screen needs only after a tap (a dialog, a sheet): it stays out of the scripts the page
// loads before it shows anything, and loads from the app's own files once the screen is up, so it
// is there before a finger can ask for it, network or none.
import { useEffect, useState } from 'preact/hooks';

export interface LaterModule<M> {
  /** The module, loaded once; a failed load is tried again at the next call. */
  (): Promise<M>;
  /** The module once it has arrived, else null. */
  loaded(): M | null;
}

export function loadLater<M>(load: () => Promise<M>): LaterModule<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const get = () =>
    (loading ??= load().then(
      (m) => (module = m),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return Object.assign(get, { loaded: () => module });
}

/**
 * The module for this render: asked for when the component mounts, null until it arrives. After a
 * failed load it is asked for again once `wanted` turns true (the user tapped for the part).
 */
export function useLaterModule<M>(later: LaterModule<M>, wanted = false): M | null {
  const [module, setModule] = useState<M | null>(later.loaded);
  useEffect(() => {
    if (module) return;
    let gone = false;
    later().then(
      (m) => {
        if (!gone) setModule(() => m);
      },
      (error: unknown) => console.warn('[screen] a part of the screen could not be loaded', error),
    );
    return () => {
      gone = true;
    };
  }, [later, module, wanted]);
  return module;
}
