/*
 * Renders the saved-routes screen over fake services and checks its two sections, pending and
 * synced, along with the loading and empty states. Each test sets the queue, the identity or the
 * answer for the routes path before the screen mounts, because loading starts right then. Expected
 * texts are compared as joined textContent, so they also fix the order of the parts inside a card.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../shell/api';
import { OFFLINE, fakeRouteServices, type FakeRouteServices } from './testing/fake-route-services';
import { MyRoutesScreen } from './MyRoutesScreen';

let services: FakeRouteServices;
const NOW = Date.now();
/**
 * Has to equal the path the screen builds from the identity set below; an answer registered under
 * any other path would not be found.
 */
const ROUTES_PATH = '/api/hike-routes?userId=u-mariana&limit=50';

beforeEach(() => {
  services = fakeRouteServices({ identity: { id: 'u-mariana', cachedAt: NOW } });
});
afterEach(cleanup);

/**
 * Separate from open for the test whose load never ends, where waiting would time out.
 */
const show = () => render(<MyRoutesScreen onBack={() => {}} services={services.routeLists} />);

/** Opens the screen and waits until its load has ended ("Cargando…" gone). */
async function open(): Promise<void> {
  show();
  await waitFor(() => expect(screen.queryByText('Cargando…')).toBeNull());
}

/**
 * Each route carries an edge case: an id with a space and a slash that must be percent-encoded, a
 * null name with a gain of 0 and half a minute, and a route with no gain at all and a date that
 * cannot be parsed.
 */
const ROUTES = {
  routes: [
    {
      id: 'route silla/2026',
      name: 'Cerro de la Silla por Chipinque',
      distanceKm: 11.42,
      durationMin: 312,
      elevationGainM: 1120,
      createdAt: '2026-11-28T15:10:00.000Z',
    },
    {
      id: 'route-potosi',
      name: null,
      distanceKm: 7.8,
      durationMin: 189.5,
      elevationGainM: 0,
      createdAt: '2026-10-03T13:00:00.000Z',
    },
    {
      id: 'route-bernal',
      name: 'Peña de Bernal',
      distanceKm: 3,
      durationMin: 90,
      createdAt: 'no es fecha',
    },
  ],
};

describe('MyRoutesScreen', () => {
  it('lists pending routes first, in queue order, with their line and badge', async () => {
    // Ages round down, so 47 hours read as 1 day and 59 seconds as "ahora". One checkpoint with a
    // photo out of three is enough for "con fotos". The second entry has neither name nor duration
    // and falls back to the placeholder and "0 min".
    services.queue.pending = [
      {
        id: '1-a',
        createdAt: NOW - 47 * 3_600_000,
        payload: {
          name: 'Nevado de Toluca',
          distanceKm: 8.437,
          durationMin: 201.4,
          _checkpoints: [{ photoPath: null }, { photoPath: 'cp_1.jpg' }, {}],
        },
      },
      { id: '2-b', createdAt: NOW - 59_000, payload: { distanceKm: 1 } },
    ];
    await open();
    expect(screen.getByText('⏳ Pendientes de subir (2)')).toBeTruthy();
    expect(
      screen.getByText('Estas rutas se subirán automáticamente cuando recuperes señal.'),
    ).toBeTruthy();
    const cards = [...document.querySelectorAll('.route-card--pending')].map((c) => c.textContent);
    expect(cards).toEqual([
      'Nevado de Tolucapendiente8.44 km3:21 h📍 3 (con fotos)hace 1d',
      'Ruta sin nombrependiente1.00 km0 minahora',
    ]);
    // The selector covers a link inside a pending card as well as a card that is itself a link.
    expect(document.querySelectorAll('.route-card--pending a, a.route-card--pending')).toHaveLength(
      0,
    );
    expect(screen.queryByText('Cargando…')).toBeNull();
  });

  it('shows the synced routes live, linking to their detail, without a sync line', async () => {
    services.apiAnswers.set(ROUTES_PATH, { ok: true, status: 200, data: ROUTES });
    await open();
    expect(screen.getByText('✓ Sincronizadas (3)')).toBeTruthy();
    // The answer does not come from the cache, so no age is shown.
    expect(screen.queryByText(/Última sync/)).toBeNull();
    const links = [...document.querySelectorAll('a.route-card')] as HTMLAnchorElement[];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '../hike-route-detail-offline/?id=route%20silla%2F2026',
      '../hike-route-detail-offline/?id=route-potosi',
      '../hike-route-detail-offline/?id=route-bernal',
    ]);
    expect(links[0]?.textContent).toMatch(
      /^Cerro de la Silla por Chipinque11\.42 km5:12 h1120 m ↑28 nov 2026$/,
    );
    // 189.5 minutes round up to 190, which is 3:10 h, and a gain of 0 is still printed.
    expect(links[1]?.textContent).toMatch(/^Ruta sin nombre7\.80 km3:10 h0 m ↑3 oct 2026$/);
    // The missing gain and the unreadable date leave no text, so the card ends with its duration.
    expect(links[2]?.textContent).toBe('Peña de Bernal3.00 km1:30 h');
  });

  it('says how old a cached answer is', async () => {
    // Marked as cached and five minutes old; the sync line needs both the mark and a numeric time.
    const cached: ApiResult = {
      ok: true,
      status: 200,
      data: ROUTES,
      fromCache: true,
      cachedAt: NOW - 5 * 60_000,
    };
    services.apiAnswers.set(ROUTES_PATH, cached);
    await open();
    expect(screen.getByText('Última sync: hace 5 min')).toBeTruthy();
  });

  // The first row stops before any request because there is no user to ask for. The second fails
  // the request, and the third succeeds with an object where the list should be.
  it.each([
    ['no identity', null, OFFLINE],
    ['a failed request without a cached entry', { id: 'u-mariana', cachedAt: NOW }, OFFLINE],
    [
      'an answer without a routes list',
      { id: 'u-mariana', cachedAt: NOW },
      { ok: true, status: 200, data: { routes: {} } },
    ],
  ])('shows the empty message for %s', async (_, identity, answer) => {
    // Replaces the identity from the shared setup, which must happen before the screen reads it.
    services.identity = identity;
    services.apiAnswers.set(ROUTES_PATH, answer as ApiResult);
    await open();
    expect(screen.getByText('🌄')).toBeTruthy();
    expect(screen.getByText('Aún no tienes rutas guardadas')).toBeTruthy();
    expect(
      screen.getByText('Conéctate online al menos una vez para ver tus rutas anteriores aquí.'),
    ).toBeTruthy();
  });

  it('ends loading when the request throws and when the queue cannot be read', async () => {
    // Both sources reject in the same test, because each has its own catch and neither failure may
    // stop the other part or leave the loading text standing.
    services.routeLists.fetchWithCacheFallback = () => Promise.reject(new Error('no answer'));
    services.routeLists.getPendingHikes = () => Promise.reject(new Error('broken'));
    await open();
    expect(screen.queryByText('Cargando…')).toBeNull();
    expect(screen.getByText('Aún no tienes rutas guardadas')).toBeTruthy();
  });

  it('shows "Cargando…" until the lists are read', async () => {
    // A promise that never settles holds the load at its first step, so the screen stays as it was
    // first rendered.
    services.routeLists.getPendingHikes = () => new Promise(() => {});
    show();
    expect(screen.getByText('Cargando…')).toBeTruthy();
    // Both lists are empty at this point too; only the loading flag keeps the empty message away.
    expect(screen.queryByText('Aún no tienes rutas guardadas')).toBeNull();
  });
});
