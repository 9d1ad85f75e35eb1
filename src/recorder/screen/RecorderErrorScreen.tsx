// The recorder error screen: what replaces the recorder screen when it fails while it is drawn
// or run, with a way to draw it again and a way back to the feed.
import { Component, type ComponentChildren } from 'preact';
import { navigate } from '../../platform/navigation';
import { SCREEN_LINKS } from '../../shell/screens';

/** The parts of a thrown value the error screen shows. */
export function describeError(error: unknown): {
  message: string;
  digest: string | null;
  stack: string | null;
} {
  const record =
    error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : null;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const digest = record?.digest;
  return {
    message: text(record ? record.message : error) ?? '(sin mensaje)',
    digest: text(digest) ?? (typeof digest === 'number' ? String(digest) : null),
    stack: text(record?.stack),
  };
}

export function RecorderErrorScreen({
  error,
  onRetry,
  onBackToFeed,
}: {
  error: unknown;
  onRetry(): void;
  onBackToFeed(): void;
}) {
  const { message, digest, stack } = describeError(error);
  return (
    <main class="recorder-error" role="alert">
      <div class="recorder-error__symbol" aria-hidden="true">
        ⚠️
      </div>
      <h1 class="recorder-error__title">Error en el bundle offline</h1>
      <p class="recorder-error__text">Algo falló al cargar la pantalla de grabación.</p>
      <div class="recorder-error__box">
        <div>
          <strong>Mensaje:</strong> {message}
        </div>
        {digest !== null && (
          <div>
            <strong>Digest:</strong> {digest}
          </div>
        )}
        {stack !== null && (
          <details>
            <summary>Stack trace</summary>
            {/* Scrolls within its box: reachable from the keyboard to scroll it. */}
            <pre tabIndex={0}>{stack}</pre>
          </details>
        )}
      </div>
      <div class="recorder-error__buttons">
        <button type="button" class="button button--primary" onClick={onRetry}>
          Reintentar
        </button>
        <button type="button" class="button" onClick={onBackToFeed}>
          Volver al feed
        </button>
      </div>
    </main>
  );
}

interface BoundaryProps {
  children: ComponentChildren;
  onBackToFeed?: () => void;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  attempt: number;
}

/** Catches what the recorder screen throws while drawing or running, and shows the error screen. */
export class RecorderErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false, attempt: 0 };

  static override getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('[recorder] run-time error:', error);
  }

  private retry = () => {
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) {
      return (
        <RecorderErrorScreen
          error={this.state.error}
          onRetry={this.retry}
          onBackToFeed={this.props.onBackToFeed ?? (() => navigate(SCREEN_LINKS.feed))}
        />
      );
    }
    // A new key on each retry draws the recorder screen afresh, with fresh state.
    return (
      <div key={this.state.attempt} class="recorder-root">
        {this.props.children}
      </div>
    );
  }
}
