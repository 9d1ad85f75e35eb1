/*
 * Renders the offline profile screen over a small table of cached entries and checks the texts,
 * tiles and banner it paints from them. Each test calls setup, which joins fake section services
 * standing at a set time with a reader of entries; passing another reader makes reads hang, reject
 * or find nothing. The entries arrive through promises, so a test waits for a first text of the
 * loaded state and only then queries the rest directly. The last test leaves the page through the
 * fake online notice and fake time.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { readEntry, type StoredEntry } from '../shell/response-cache';
import { serverOrigin } from '../shell/settings';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { ME_KEY, MOUNTAINS_KEY, PHOTOS_KEY, PROFILE_KEY } from './profile';
import { ProfileScreen, type ProfileServices } from './ProfileScreen';

/**
 * Built in UTC, so the ages in the banner come out the same in whatever time zone the tests run.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
const HOUR = 3_600_000;

// The queries on screen search the whole document: a tree left mounted by an earlier test would
// make getByText find two matches and throw.
afterEach(cleanup);

/**
 * The two entries with a time have different ages, 3 h and 5 h, so the banner shows which one it
 * was taken from. One favourite has its name under name and the other under mountainName, and
 * twelve photos exceed the nine tiles shown.
 */
const MARIANA: Record<string, StoredEntry> = {
  [ME_KEY]: {
    data: {
      user: { username: 'mariana.cumbres', email: 'mariana@example.mx', age: 31, gender: 'Mujer' },
      primaryPhotoUrl: '/a/mariana.svg',
      plan: 'PREMIUM',
    },
    cachedAt: NOW - 3 * HOUR,
  },
  [PROFILE_KEY]: {
    data: {
      profile: {
        displayName: 'Mariana Treviño',
        bio: 'Montañista regiomontana.',
        level: 'Avanzado',
        city: 'Monterrey',
        lookingFor: ['Compañeros de cumbre', 'Rodadas MTB'],
        interests: ['Alta montaña', 'Trail running'],
      },
    },
    cachedAt: NOW - 5 * HOUR,
  },
  [MOUNTAINS_KEY]: {
    data: { favorites: [{ name: 'Pico de Orizaba' }, { mountainName: 'Iztaccíhuatl' }] },
  },
  [PHOTOS_KEY]: { data: { items: Array.from({ length: 12 }, (_, i) => ({ url: `/p/${i}.svg` })) } },
};

const cachedMariana: ProfileServices['readEntry'] = async (key) => MARIANA[key] ?? null;

/**
 * The given reader is spread in after the fake services, so it wins over theirs.
 */
function setup(read: ProfileServices['readEntry'] = cachedMariana) {
  const recording = fakeSectionServices(NOW);
  const view = render(<ProfileScreen services={{ ...recording.services, readEntry: read }} />);
  return { ...recording, ...view };
}

describe('ProfileScreen', () => {
  it('starts with its fixed texts', () => {
    // A read that never settles holds the screen in its first state, so the starting texts cannot
    // be replaced while they are checked.
    setup(() => new Promise(() => {}));
    expect(screen.getByText('Mi perfil')).toBeTruthy();
    expect(screen.getByText('offline')).toBeTruthy();
    expect(screen.getByText('📡 Mostrando datos guardados sin red')).toBeTruthy();
    expect(screen.getByText('Cargando perfil…')).toBeTruthy();
  });

  it('paints the cached profile', async () => {
    const { container } = setup();
    expect(await screen.findByText('Mariana Treviño')).toBeTruthy();
    expect(screen.getByText('📡 Perfil en caché — última sync hace 3 h')).toBeTruthy();
    expect(screen.getByText('@mariana.cumbres')).toBeTruthy();
    expect(screen.getByText('⭐ Premium')).toBeTruthy();
    expect(screen.getByText('Montañista regiomontana.')).toBeTruthy();
    // textContent joins value and label without a space: "31" and "Edad" read as "31Edad".
    const stats = [...container.querySelectorAll('.stat-row__item')].map((s) => s.textContent);
    expect(stats).toEqual(['31Edad', 'AvanzadoNivel', 'MonterreyCiudad']);
    const rows = [...container.querySelectorAll('.info-card__row')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Emailmariana@example.mx',
      'GéneroMujer',
      'BuscandoCompañeros de cumbre, Rodadas MTB',
    ]);
    expect(screen.getByText('Intereses')).toBeTruthy();
    expect(screen.getByText('Trail running')).toBeTruthy();
    expect(screen.getByText('Montañas favoritas')).toBeTruthy();
    expect(screen.getByText('⛰️ Iztaccíhuatl')).toBeTruthy();
    expect(screen.getByText('Fotos (12)')).toBeTruthy();
    expect(container.querySelectorAll('.photo-tile')).toHaveLength(9);
    expect(container.querySelector('.profile-hero img')?.getAttribute('src')).toBe(
      '/a/mariana.svg',
    );
  });

  it('a hero picture that fails shows the initials; a photo that fails leaves its tile empty', async () => {
    const { container } = setup();
    await screen.findByText('Mariana Treviño');
    // The test raises the error events by hand, since what matters is the handler's answer and not
    // real loading.
    fireEvent.error(container.querySelector('.profile-hero img')!);
    fireEvent.error(container.querySelector('.photo-tile img')!);
    await waitFor(() =>
      expect(container.querySelector('.profile-hero .avatar')?.textContent).toBe('MT'),
    );
    expect(container.querySelector('.photo-tile')!.querySelector('img')).toBeNull();
  });

  it('with nothing cached: the empty state and the no-data banner', async () => {
    const { container } = setup(readEntry);
    expect(await screen.findByText('No hay perfil guardado.', { exact: false })).toBeTruthy();
    expect(container.textContent).toContain(
      'Abre la app online al menos una vez para verlo aquí cuando estés sin red.',
    );
    expect(screen.getByText('📡 Sin datos guardados')).toBeTruthy();
  });

  it('a failure while reading the entries shows the empty state, not an error', async () => {
    // The read itself succeeds; the throw comes when data is touched, so the fallback for a
    // rejected read cannot catch it.
    const hostile = {
      get data(): never {
        throw new Error('unreadable');
      },
    } as StoredEntry;
    setup(async (key) => (key === ME_KEY ? hostile : null));
    expect(await screen.findByText('No hay perfil guardado.', { exact: false })).toBeTruthy();
    expect(screen.getByText('📡 Sin datos guardados')).toBeTruthy();
  });

  it('a read that rejects counts as a missing entry', async () => {
    // Without the me entry the name comes from the profile entry, and so does the banner's time: 5
    // h in place of 3 h.
    setup(async (key) => {
      if (key === ME_KEY) throw new Error('gone');
      return MARIANA[key] ?? null;
    });
    expect(await screen.findByText('Mariana Treviño')).toBeTruthy();
    expect(screen.getByText('📡 Perfil en caché — última sync hace 5 h')).toBeTruthy();
  });

  it('returns to "/profile" once, on the probe or the online notice, whichever comes first', async () => {
    // Both signals are given before time moves, so a screen that obeyed each of them would
    // navigate twice.
    const { time, probes, navigations, notifyOnline, serverAnswers } = setup();
    await screen.findByText('Mariana Treviño');
    notifyOnline();
    serverAnswers();
    act(() => time.advance(4000));
    await waitFor(() => expect(navigations).toHaveLength(1));
    expect(navigations).toEqual([serverOrigin() + '/profile']);
    // The notice came first: the probe never had to run.
    act(() => time.advance(30_000));
    expect(probes).toEqual([]);
  });
});
