import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadLater, useLaterModule, type LaterModule } from './load-later';

afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function Part({ later }: { later: LaterModule<{ text: string }> }) {
  const module = useLaterModule(later);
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
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws the part once its code arrives, and at once where it already has', async () => {
    const arrival = deferred<{ text: string }>();
    const later = loadLater(() => arrival.promise);
    render(<Part later={later} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => {
      arrival.resolve({ text: 'sheet' });
      await arrival.promise;
    });
    expect(screen.getByText('sheet')).toBeTruthy();

    cleanup();
    render(<Part later={later} />);
    expect(screen.getByText('sheet')).toBeTruthy();
  });
});
