import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createManualTime } from '../platform/fake-time';
import { sectionEnv, useSectionData, type SectionEnv, type SectionReturn } from './section-screen';

afterEach(cleanup);

function harness(online: SectionReturn | null, load: () => Promise<string>) {
  const time = createManualTime(0);
  const probes: number[] = [];
  const navigations: string[] = [];
  let notify: (() => void) | null = null;
  let answer: 'none' | 'answer' = 'none';
  const env: SectionEnv = sectionEnv({
    clock: time.clock,
    timers: time.timers,
    probe: () => {
      probes.push(time.clock.now());
      return answer === 'answer' ? Promise.resolve({}) : Promise.reject(new Error('offline'));
    },
    navigate: (url) => navigations.push(url),
    onOnline: (callback) => {
      notify = callback;
      return () => {
        notify = null;
      };
    },
  });
  function Screen() {
    const value = useSectionData(load, 'de respaldo', online, env);
    return <p>{value === undefined ? 'Cargando…' : value}</p>;
  }
  const view = render(<Screen />);
  return {
    time,
    probes,
    navigations,
    view,
    goOnline: () => (answer = 'answer'),
    notify: () => notify?.(),
    listening: () => notify !== null,
  };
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
    h.time.advance(10_000);
    expect(h.probes).toEqual([4000, 9000, 14000]);

    h.goOnline();
    h.time.advance(5000);
    await waitFor(() => expect(h.navigations).toHaveLength(1));
    // The online notice arriving as well changes nothing, and probing has ended.
    h.notify();
    h.time.advance(20_000);
    expect(h.navigations).toEqual([expect.stringMatching(/\/events$/)]);
    expect(h.probes).toHaveLength(4);
  });

  it('with schedule "none" only the online notice returns', () => {
    const h = harness({ returnPath: '/feed', schedule: 'none' }, () => Promise.resolve('x'));
    h.time.advance(60_000);
    expect(h.probes).toEqual([]);
    h.notify();
    expect(h.navigations).toEqual([expect.stringMatching(/\/feed$/)]);
  });

  it('stops probing and listening when the screen goes away', () => {
    const h = harness({ returnPath: '/mountains' }, () => Promise.resolve('x'));
    expect(h.listening()).toBe(true);
    h.view.unmount();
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
