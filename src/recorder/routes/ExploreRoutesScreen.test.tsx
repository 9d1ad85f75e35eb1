/*
 * Renders the explore screen over fake route services and checks what ends up in the DOM. Each
 * test registers an answer under the explore path or replaces a service method, then opens the
 * screen and waits for loading to end before asserting. The tests cover the request itself, the
 * text of the cards, the cached banner, sorting and searching, and the ways a load can end with
 * nothing to show.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shell/api';
import { fakeRouteServices, type FakeRouteServices } from './testing/fake-route-services';
import { EXPLORE_PATH, ExploreRoutesScreen } from './ExploreRoutesScreen';

let services: FakeRouteServices;
const NOW = Date.now();

// Tests change answers and overwrite service methods, so each one gets its own services.
beforeEach(() => {
  services = fakeRouteServices();
});
// Unmounting matters because the tests query the whole document; cards left from an earlier test
// would be counted too.
afterEach(cleanup);

/** Opens the screen and waits until its load has ended ("Cargando…" gone). */
async function open(answer?: ApiResult): Promise<void> {
  // The screen fetches as soon as it mounts, so the answer must be registered before the render.
  if (answer) services.apiAnswers.set(EXPLORE_PATH, answer);
  render(<ExploreRoutesScreen onBack={() => {}} services={services.routeLists} />);
  await waitFor(() => expect(screen.queryByText('Cargando…')).toBeNull());
}

/**
 * The first route fills every optional field and the second leaves most of them out. The second is
 * older but longer, 13.1 km against 9.6 km, so sorting by date and by length gives opposite
 * orders.
 */
const ROUTES = [
  {
    id: 'route-orizaba-norte',
    name: 'Orizaba por la cara norte',
    user: { name: 'Ana María López', username: 'anamontana', photoUrl: '/_media/avatar-ana.svg' },
    createdAt: '2026-12-14T18:30:00.000Z',
    distanceKm: 9.6,
    durationMin: 540,
    elevationGainM: 1380,
    activityType: 'MONTANISMO',
    likesCount: 42,
    rating: 4.75,
    ratingsCount: 12,
  },
  {
    id: 'route-malinche',
    name: null,
    user: { name: 'Diego Hernández' },
    createdAt: '2026-12-01T18:00:00.000Z',
    distanceKm: 13.1,
    durationMin: 380,
    elevationGainM: null,
    likesCount: 0,
    rating: 4.2,
    ratingsCount: 0,
  },
];

/**
 * Names come in document order, so comparing this list checks sorting as well as filtering.
 */
const names = () => [...document.querySelectorAll('.route-card__name')].map((n) => n.textContent);

describe('ExploreRoutesScreen', () => {
  it('asks once for the explore list with a one-hour lifetime', async () => {
    // The spy has to be in place before the screen opens. Comparing the full list of calls also
    // fails on a second request.
    const fetch = vi.spyOn(services.routeLists, 'fetchWithCacheFallback');
    await open();
    expect(fetch.mock.calls).toEqual([
      ['/api/hike-routes/explore?sort=recent&limit=20', 3_600_000],
    ]);
  });

  it('shows each card with author, stats and the social line', async () => {
    await open({ ok: true, status: 200, data: { routes: ROUTES } });
    const [first, second] = [...document.querySelectorAll('a.route-card')] as HTMLAnchorElement[];
    expect(first?.getAttribute('href')).toBe(
      '../hike-route-detail-offline/?id=route-orizaba-norte',
    );
    // textContent joins the elements without separators, so the date "14 dic" runs straight into
    // the name. 540 minutes read as 9:00 h and the rating 4.75 as 4.8.
    expect(first?.textContent).toBe(
      'Ana María López@anamontana14 dicOrizaba por la cara norte9.60 km9:00 h1380 m ↑MONTANISMO♥ 42⭐ 4.8 (12)',
    );
    expect(first?.querySelector('img')?.getAttribute('src')).toBe('/_media/avatar-ana.svg');
    // No user name, no photo, no heart for 0 likes, no star without ratings.
    expect(second?.textContent).toBe('Diego Hernández1 dicRuta sin nombre13.10 km6:20 h');
    expect(second?.querySelector('.person-photo--empty')).not.toBeNull();
    // The answer is not marked as cached, so there is no banner, while the closing line depends
    // only on there being routes.
    expect(screen.queryByText(/Rutas cacheadas/)).toBeNull();
    expect(screen.getByText('Solo se muestran rutas cacheadas · Conéctate para más')).toBeTruthy();
  });

  it('shows the cached banner with the list time-ago', async () => {
    await open({
      ok: true,
      status: 200,
      data: { routes: ROUTES },
      fromCache: true,
      cachedAt: NOW - 30_000,
    });
    expect(screen.getByText('📡 Rutas cacheadas · Última sync ahora')).toBeTruthy();
  });

  it('sorts by the chosen chip and searches, keeping the closing line', async () => {
    await open({ ok: true, status: 200, data: { routes: ROUTES } });
    // The screen starts on the most recent first: 14 December before 1 December.
    expect(names()).toEqual(['Orizaba por la cara norte', 'Ruta sin nombre']);
    fireEvent.click(screen.getByRole('button', { name: 'Más largas' }));
    expect(names()).toEqual(['Ruta sin nombre', 'Orizaba por la cara norte']);
    expect(screen.getByRole('button', { name: 'Más largas' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The second route has no name, so it can only be found through its author, Diego Hernández,
    // and the capitals show that case is ignored.
    fireEvent.input(screen.getByPlaceholderText('Buscar por nombre o autor…'), {
      target: { value: 'DIEGO' },
    });
    expect(names()).toEqual(['Ruta sin nombre']);
    fireEvent.input(screen.getByPlaceholderText('Buscar por nombre o autor…'), {
      target: { value: 'everest' },
    });
    expect(names()).toEqual([]);
    // The empty message looks at the loaded routes, not at the ones left after the search, so a
    // search without matches does not claim that nothing is cached.
    expect(screen.queryByText('No hay rutas cacheadas para explorar')).toBeNull();
    expect(screen.getByText('Solo se muestran rutas cacheadas · Conéctate para más')).toBeTruthy();
  });

  it.each([
    ['a failed request without a cached entry', undefined],
    ['an answer without a routes list', { ok: true, status: 200, data: { routes: 'x' } }],
  ])('shows the empty message for %s', async (_, answer) => {
    // An undefined answer is not registered, which leaves the fake's own default in force for the
    // explore path.
    await open(answer as ApiResult | undefined);
    expect(screen.getByText('🌍')).toBeTruthy();
    expect(screen.getByText('No hay rutas cacheadas para explorar')).toBeTruthy();
    expect(
      screen.getByText(
        'Conéctate online y entra a Explorar al menos una vez para que las rutas se cacheen aquí.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/Solo se muestran/)).toBeNull();
  });

  it('ends loading on an unexpected error', async () => {
    // The rejection is swallowed by the screen and loading still ends, so the wait in open returns
    // instead of timing out.
    services.routeLists.fetchWithCacheFallback = () => Promise.reject(new Error('boom'));
    await open();
    expect(screen.queryByText('Cargando…')).toBeNull();
    expect(screen.getByText('No hay rutas cacheadas para explorar')).toBeTruthy();
  });

  it('shows cards with odd values instead of failing', async () => {
    await open({
      ok: true,
      status: 200,
      data: {
        routes: [
          {
            id: 5,
            name: ['x'],
            user: null,
            distanceKm: 'lejos',
            durationMin: null,
            createdAt: 7,
            likesCount: -1,
            rating: 5,
            ratingsCount: '3',
          },
          'basura',
        ],
      },
    });
    // The text entry is dropped and the object kept. Its name is an array, so the placeholder
    // stands in, and its numeric id 5 still makes a link.
    expect(names()).toEqual(['Ruta sin nombre']);
    expect(document.querySelector('a.route-card')?.getAttribute('href')).toBe(
      '../hike-route-detail-offline/?id=5',
    );
  });
});
