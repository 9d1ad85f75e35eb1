// A component that draws again only when one of its props changed (compared one by one, as ===):
// for a costly child of a screen that re-renders often for other reasons, such as the map under
// a live view whose clock ticks every second.
import { Component, h, type ComponentType, type FunctionComponent } from 'preact';

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

export function memo<P extends object>(Inner: FunctionComponent<P>): ComponentType<P> {
  return class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(
        this.props as unknown as Record<string, unknown>,
        next as unknown as Record<string, unknown>,
      );
    }
    override render() {
      return h(Inner, this.props);
    }
  };
}
