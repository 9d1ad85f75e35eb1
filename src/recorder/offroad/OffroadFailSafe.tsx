// Keeps a fault in the off-road HUD out of the recorder screen: the recording, its map and its
// controls go on without the HUD rather than falling into the recorder's error screen.
import { Component, type ComponentChildren } from 'preact';

interface Props {
  children: ComponentChildren;
}

export class OffroadFailSafe extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    console.error('[offroad] HUD failed:', error);
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
