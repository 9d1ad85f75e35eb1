// How a screen reaches the world outside itself: one services object, handed in as its
// `services` prop by tests and made from the real platform otherwise.
import { useMemo } from 'preact/hooks';

/**
 * The services a screen runs on: the given ones, else the real ones, made once per mount so
 * effects that depend on them do not run again on every paint.
 */
export function useServices<S>(given: S | undefined, real: () => S): S {
  // `real` is a module function; only a new `given` makes a new value.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => given ?? real(), [given]);
}
