import { describe, expect, it, vi } from 'vitest';
import { onPageHide, onPageRestored, onPageVisible } from './page-lifecycle';

function pageShow(persisted: boolean): Event {
  return Object.assign(new Event('pageshow'), { persisted });
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('page lifecycle notices', () => {
  it('tells when the page is left, until unsubscribed', () => {
    const left = vi.fn();
    const stop = onPageHide(left);
    window.dispatchEvent(new Event('pagehide'));
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toHaveBeenCalledOnce();
  });

  it('tells only when the page becomes visible, not when it is hidden', () => {
    const visible = vi.fn();
    const stop = onPageVisible(visible);
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('visible');
    expect(visible).toHaveBeenCalledOnce();
  });

  it('tells only about a page shown again from the back-forward cache', () => {
    const restored = vi.fn();
    const stop = onPageRestored(restored);
    window.dispatchEvent(pageShow(false));
    window.dispatchEvent(pageShow(true));
    stop();
    window.dispatchEvent(pageShow(true));
    expect(restored).toHaveBeenCalledOnce();
  });
});
