/*
 * Mounts a tiny screen around useSectionData and drives it with fake services whose time moves
 * only when a case advances it. The cases check the loading result on one side and the return
 * online on the other: when probes go out, what ends them, and that leaving the screen undoes
 * everything. Probes and navigations are recorded in lists, which the expectations compare.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useSectionData, type SectionReturn } from './section-screen';
import { fakeSectionServices } from './testing/fake-section-services';

afterEach(cleanup);

/**
 * The hook runs its effect once per mount, so each case fixes `online` and `load` here, before
 * rendering.
 */
function harness(online: SectionReturn | null, load: () => Promise<string>) {
  const h = fakeSectionServices(0);
  function Screen() {
    // Undefined means the read is still running; a rejected read shows the fallback text instead.
    const value = useSectionData(load, 'de respaldo', online, h.services);
    return <p>{value === undefined ? 'Cargando…' : value}</p>;
  }
  const view = render(<Screen />);
  return { ...h, view };
}

describe('useSectionData', () => {
  it('shows the loaded value, and the fallback when the read rejects', async () => {
    harness(null, () => Promise.resolve('cargado'));
    expect(await screen.findByText('cargado')).toBeTruthy();
    harness(null, () => Promise.reject(new Error('roto')));
    expect(await screen.findByText('de respaldo')).toBeTruthy();
  });

  it('probes at 4 s and then every 5 s, and returns online once', async () => {
    const h = harness({ returnPath: '/events' }, () => Promise.resolve('x'));
    h.time.advance(3999);
    expect(h.probes).toEqual([]);
    h.time.advance(1);
    // Moves from 4000 to 14000, which takes in the probes at 9000 and 14000.
    h.time.advance(10_000);
    expect(h.probes).toEqual([4000, 9000, 14000]);

    h.serverAnswers();
    h.time.advance(5000);
    // The probe due at 19000 is the one answered. Its answer arrives through a promise, so the
    // navigation has to be waited for.
    await waitFor(() => expect(h.navigations).toHaveLength(1));
    // The online notice arriving as well changes nothing, and probing has ended.
    h.notifyOnline();
    // Four more probes would fit in this time if the schedule were still running.
    h.time.advance(20_000);
    expect(h.navigations).toEqual([expect.stringMatching(/\/events$/)]);
    expect(h.probes).toHaveLength(4);
  });

  it('with schedule "backoff" probes at 3 s, then 4.5 s later', () => {
    const h = harness({ returnPath: '/feed', schedule: 'backoff' }, () => Promise.resolve('x'));
    h.time.advance(10_000);
    // 3000 + 4500 = 7500, and the wait after that reaches beyond 10000.
    expect(h.probes).toEqual([3000, 7500]);
  });

  it('with schedule "none" only the online notice returns', () => {
    const h = harness({ returnPath: '/feed', schedule: 'none' }, () => Promise.resolve('x'));
    h.time.advance(60_000);
    expect(h.probes).toEqual([]);
    h.notifyOnline();
    expect(h.navigations).toEqual([expect.stringMatching(/\/feed$/)]);
  });

  it('stops probing and listening when the screen goes away', () => {
    const h = harness({ returnPath: '/mountains' }, () => Promise.resolve('x'));
    expect(h.listening()).toBe(true);
    h.view.unmount();
    // The screen left before the first probe at 4000, so the list must stay empty.
    h.time.advance(60_000);
    expect(h.probes).toEqual([]);
    expect(h.listening()).toBe(false);
  });

  it('neither probes nor listens without a return path', () => {
    const h = harness(null, () => Promise.resolve('x'));
    h.time.advance(60_000);
    expect(h.probes).toEqual([]);
    expect(h.listening()).toBe(false);
    expect(h.navigations).toEqual([]);
  });
});
