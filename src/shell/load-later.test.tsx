/*
 * Follows late-loaded code from the bare loader to a component that draws it. The loader shares
 * one promise among its callers and forgets it on failure, and the hook turns its arrival into a
 * render. Mocked loads decide when the code arrives or fails, and their call counts show when a
 * load was reused.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadLater, useLaterModule, type LaterModule } from './load-later';

afterEach(cleanup);

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns it.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function Part({ later, wanted }: { later: LaterModule<{ text: string }>; wanted?: boolean }) {
  const module = useLaterModule(later, wanted);
  return <p>{module ? module.text : 'waiting'}</p>;
}

describe('code loaded after the screen is up', () => {
  it('loads once, and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const later = loadLater(load);
    await expect(later()).rejects.toThrow('offline');
    expect(later.loaded()).toBeNull();
    expect(await later()).toBe('code');
    expect(await later()).toBe('code');
    expect(later.loaded()).toBe('code');
    // One failed call and one good one: the third `later()` got the promise already kept.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws the part once its code arrives, and at once where it already has', async () => {
    const arrival = deferred<{ text: string }>();
    const later = loadLater(() => arrival.promise);
    render(<Part later={later} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The state update from the arrival is flushed inside `act`, so the next line sees the new
    // text.
    await act(async () => {
      arrival.resolve({ text: 'sheet' });
      await arrival.promise;
    });
    expect(screen.getByText('sheet')).toBeTruthy();

    cleanup();
    render(<Part later={later} />);
    // A fresh mount takes its initial state from `later.loaded()`, so the first render already has
    // the text.
    expect(screen.getByText('sheet')).toBeTruthy();
  });

  it('asks again for code that failed to load once the part is wanted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ text: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ text: 'dialog' });
    const later = loadLater(load);
    const { rerender } = render(<Part later={later} wanted={false} />);
    // The warning comes after the loader has dropped its failed promise, so from here a new call
    // loads again.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // `wanted` is a dependency of the hook's effect: turning it true runs the effect again while
    // the module is still null.
    rerender(<Part later={later} wanted />);
    expect(await screen.findByText('dialog')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
