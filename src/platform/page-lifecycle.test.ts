/*
 * Fires synthetic events on the shared document and window and counts how often the subscribed
 * callbacks run. Where a test unsubscribes, it then fires the same event again, so a listener left
 * behind shows up as an extra call.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  onFirstTouch,
  onPageHidden,
  onPageHide,
  onPageRestored,
  onPageVisible,
} from './page-lifecycle';

/**
 * A plain Event has no `persisted` field, so it is attached here; the code under test reads
 * nothing else from the event.
 */
function pageShow(persisted: boolean): Event {
  return Object.assign(new Event('pageshow'), { persisted });
}

function setVisibility(state: DocumentVisibilityState): void {
  // Defined as configurable because a later call redefines the same property, which would
  // otherwise throw. The value must be in place before the dispatch, since the listener reads it
  // while handling the event.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('page lifecycle notices', () => {
  it('tells of the first touch or click once, and of none after the unsubscribe', () => {
    const touched = vi.fn();
    onFirstTouch(touched);
    document.body.click();
    document.body.click();
    expect(touched).toHaveBeenCalledOnce();

    const never = vi.fn();
    // The returned unsubscribe runs at once, so both the touch and the click below must go
    // unheard.
    onFirstTouch(never)();
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    document.body.click();
    expect(never).not.toHaveBeenCalled();
  });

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

  it('tells when the page goes out of view and when it is left, until unsubscribed', () => {
    const hidden = vi.fn();
    const stop = onPageHidden(hidden);
    setVisibility('visible');
    expect(hidden).not.toHaveBeenCalled();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // One call comes from turning hidden and one from pagehide; the repeated pair after `stop()`
    // adds none.
    expect(hidden).toHaveBeenCalledTimes(2);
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
