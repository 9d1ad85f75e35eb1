import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackLayer, type BackAnswer } from './use-back-layer';

// The stack's code arrives when the test says so, as from a slow disk.
const arrival = vi.hoisted(() => {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open: () => open() };
});
vi.mock('../platform/back-stack', async (original) => {
  await arrival.gate;
  return original();
});

function Layer({ open, onBack }: { open: boolean; onBack: () => BackAnswer }) {
  useBackLayer(open, onBack);
  return null;
}

/** Whether the current history entry is one of the stack's own (the key it keeps them under). */
const ownEntry = () =>
  (history.state as Record<string, unknown> | null)?.['__brezaltura_back'] !== undefined;

afterEach(cleanup);

describe('a layer opened before the back stack has loaded', () => {
  it('holds no entry until the code arrives, and one closed by then never takes one', async () => {
    const before = history.length;
    const onBack = vi.fn();
    const { rerender } = render(<Layer open onBack={onBack} />);
    rerender(<Layer open={false} onBack={onBack} />);
    expect(history.length).toBe(before);

    const closedEarly = vi.fn();
    render(<Layer open onBack={closedEarly} />);
    arrival.open();
    await vi.waitFor(() => expect(history.length).toBe(before + 1));
    expect(ownEntry()).toBe(true);

    // Back now closes the layer that is still open, and the page stays.
    history.back();
    await vi.waitFor(() => expect(closedEarly).toHaveBeenCalledTimes(1));
    expect(onBack).not.toHaveBeenCalled();
    expect(ownEntry()).toBe(false);
  });
});
