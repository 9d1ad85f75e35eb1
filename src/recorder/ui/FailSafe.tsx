// Keeps a failure of the map or the offline sheet inside its own box: the recorder screen around
// it goes on recording whatever the map does.
import { Component, type ComponentChildren } from 'preact';

export interface FailSafeProps {
  /** What shows instead once the content has failed. */
  fallback?: ComponentChildren;
  /** The log line's prefix, e.g. "[offline-map]". */
  label: string;
  children?: ComponentChildren;
}

interface FailSafeState {
  failed: boolean;
}

export class FailSafe extends Component<FailSafeProps, FailSafeState> {
  override state: FailSafeState = { failed: false };

  static override getDerivedStateFromError(): FailSafeState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`${this.props.label} failed:`, error);
  }

  override render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
