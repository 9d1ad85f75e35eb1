/*
 * Renders the achievements screen against cached entries and checks its texts, its two tabs and
 * its return to the online app. Each test picks the entry reader: a fixed table, the real response
 * cache, a promise that never settles, or an entry that throws. Time, probes and navigations come
 * from fake services, so the polling test moves the clock by hand and reads what was recorded.
 * Assertions after a load wait with findBy queries, because the entries arrive asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { putCachedResponse, readEntry, type StoredEntry } from '../shell/response-cache';
import { serverOrigin } from '../shell/settings';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { BADGES_KEY, CONQUESTS_KEY, MAP_KEY } from './achievements';
import { AchievementsScreen, type AchievementsServices } from './AchievementsScreen';

/**
 * Midday UTC on 10 May 2026, later than both conquest dates in the entries; cache ages are counted
 * back from it.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
const HOUR = 3_600_000;

// Unmounts the screen after each test; otherwise the document-wide queries of the next test could
// match two screens.
afterEach(cleanup);

/**
 * The ages differ on purpose for the banner: the conquests entry is 26 hours old and the map entry
 * 1 hour, and the badges entry has no sync time. The mountains are listed oldest conquest first,
 * so passing the order check requires a real sort.
 */
const ENTRIES: Record<string, StoredEntry> = {
  [CONQUESTS_KEY]: { data: { conquests: [{}, {}, {}] }, cachedAt: NOW - 26 * HOUR },
  [MAP_KEY]: {
    data: {
      mountains: [
        {
          name: 'Nevado de Toluca',
          elevation: 4680,
          conquered: true,
          userAscents: 1,
          conqueredAt: '2026-03-01T15:00:00Z',
        },
        {
          name: 'Pico de Orizaba',
          elevation: 5636,
          conquered: true,
          userAscents: 2,
          conqueredAt: '2026-04-20T15:00:00Z',
        },
        { name: 'Popocatépetl', elevation: 5426, conquered: false },
      ],
    },
    cachedAt: NOW - HOUR,
  },
  [BADGES_KEY]: {
    data: {
      badges: [
        { category: 'Montañismo', nameEs: 'Primera cumbre', icon: 'mountain', unlocked: true },
        { category: 'Montañismo', nameEs: 'Siete volcanes', icon: 'crown', unlocked: false },
      ],
    },
  },
};

/**
 * A key outside the table gives null, the same answer as a missing cache entry.
 */
const cachedEntries: AchievementsServices['readEntry'] = async (key) => ENTRIES[key] ?? null;

/**
 * Returns the fake service recorders together with the render result, so a test can take the
 * container, the clock or the recorded navigations from one call.
 */
function setup(read: AchievementsServices['readEntry'] = cachedEntries) {
  const recording = fakeSectionServices(NOW);
  // The reader is placed after the spread so that it wins over any reader among the fake services.
  const view = render(<AchievementsScreen services={{ ...recording.services, readEntry: read }} />);
  return { ...recording, ...view };
}

describe('AchievementsScreen', () => {
  it('starts with its fixed texts', () => {
    // A promise that never settles holds the screen in its loading state, so these texts cannot be
    // overtaken by loaded data.
    setup(() => new Promise(() => {}));
    expect(screen.getByText('‹ Atrás')).toBeTruthy();
    expect(screen.getByText('Conquistas')).toBeTruthy();
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.getByText('📡 Logros guardados sin red')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '⛰️ Montañas' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.getByText('Cargando…')).toBeTruthy();
  });

  it('paints the conquests newest first, then the badges tab with its pill', async () => {
    const { container } = setup();
    expect(await screen.findByText('Montañas conquistadas')).toBeTruthy();
    // The conquests entry comes first in the sync time choice, so its 26 hours show as 1 day
    // although the map entry is newer.
    expect(screen.getByText('📡 Logros en caché — última sync hace 1 d')).toBeTruthy();
    // The pill counts the whole catalogue, including the unconquered Popocatépetl.
    expect(screen.getByText('3 picos')).toBeTruthy();
    // Only conquered mountains add up: 4680 + 5636 = 10316 m, which rounds to 10k.
    expect(screen.getByText('10k')).toBeTruthy();
    const cards = [...container.querySelectorAll('.conquest-card')].map((c) => c.textContent);
    // Orizaba's two ascents give "2x", while Toluca's single ascent adds no such part.
    expect(cards).toEqual([
      '⛰️Pico de Orizaba5636 m · 2x · 20 abr 2026',
      '⛰️Nevado de Toluca4680 m · 1 mar 2026',
    ]);

    fireEvent.click(screen.getByRole('tab', { name: '🏆 Badges' }));
    expect(await screen.findByText('1/2')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '🏆 Badges' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.getByText('Montañismo')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
    const badges = [...container.querySelectorAll('.badge-card')];
    // The crown badge is the locked one, so the class must follow the unlocked flag and not the
    // position or icon.
    expect(badges.map((b) => [b.textContent, b.classList.contains('badge-card--locked')])).toEqual([
      ['⛰️Primera cumbre', false],
      ['👑Siete volcanes', true],
    ]);

    fireEvent.click(screen.getByRole('tab', { name: '⛰️ Montañas' }));
    expect(await screen.findByText('3 picos')).toBeTruthy();
  });

  it('with an empty cache: zero statistics, both empty messages and the no-data banner', async () => {
    // Uses the real cache reader and needs a cache without any of the three entries.
    const { container } = setup(readEntry);
    expect(await screen.findByText('Sin conquistas guardadas.', { exact: false })).toBeTruthy();
    expect(container.textContent).toContain('Conquista una montaña en la app online.');
    expect(screen.getByText('📡 Sin datos guardados')).toBeTruthy();
    expect(screen.getByText('0 picos')).toBeTruthy();
    expect(screen.getByText('0k')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '🏆 Badges' }));
    expect(await screen.findByText('0/0')).toBeTruthy();
    expect(container.textContent).toContain('Sin badges guardados.');
    expect(container.textContent).toContain('Conquista, sube fotos, sube de nivel.');
    // The badges tab drops its statistics when there are no badges, unlike the conquests tab,
    // which keeps its zeros.
    expect(container.querySelector('.stat-row')).toBeNull();
  });

  it('entries of the wrong shape paint as empty, without an error', async () => {
    // Each entry breaks at a different depth: a string where a list belongs, a list where the
    // record belongs, then a proper list holding no records.
    await putCachedResponse(CONQUESTS_KEY, { conquests: 'tres' }, 1000);
    await putCachedResponse(MAP_KEY, ['Orizaba'], 1000);
    await putCachedResponse(BADGES_KEY, { badges: [null, 4, 'x'] }, 1000);
    setup(readEntry);
    expect(await screen.findByText('0 picos')).toBeTruthy();
    // The data is unusable but the entries still carry a sync time, so the banner reports a cache
    // and not missing data.
    expect(screen.getByText(/^📡 Logros en caché — última sync /)).toBeTruthy();
  });

  it('an entry that cannot be read at all paints as empty instead of staying on its loading text', async () => {
    // The getter throws when the data is touched, not when the entry is fetched, so the failure
    // comes after a successful read.
    const hostile = {
      get data(): never {
        throw new Error('unreadable');
      },
    } as StoredEntry;
    setup(async (key) => (key === MAP_KEY ? hostile : null));
    expect(await screen.findByText('0 picos')).toBeTruthy();
    expect(screen.getByText('📡 Sin datos guardados')).toBeTruthy();
  });

  it('probes 4000 ms after it starts reading, then every 5000 ms, and returns to "/conquests" once', async () => {
    const { time, probes, navigations, serverAnswers } = setup();
    await screen.findByText('Montañas conquistadas');
    // One millisecond short of the first probe; the next step of 1 ms lands on 4000 and pins the
    // exact delay.
    act(() => time.advance(3999));
    expect(probes).toHaveLength(0);
    act(() => time.advance(1));
    expect(probes).toEqual([NOW + 4000]);
    act(() => time.advance(5000));
    expect(probes).toHaveLength(2);
    // The server starts answering after the second probe, at 9000 ms, so the third one, at 14000
    // ms, is the first to succeed.
    serverAnswers();
    act(() => time.advance(5000));
    // The navigation follows the probe's answer asynchronously, hence the wait.
    await waitFor(() => expect(navigations).toEqual([serverOrigin() + '/conquests']));
    // A further minute would hold twelve more 5000 ms intervals; the counts staying at three and
    // one show that polling stopped.
    act(() => time.advance(60_000));
    expect(probes).toHaveLength(3);
    expect(navigations).toHaveLength(1);
  });
});
