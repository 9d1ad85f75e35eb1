/*
 * Renders the saved route detail screen from cached entries and checks what it paints, where its
 * buttons lead and when it looks for the server. Each test first stores a route under its cache
 * key, or leaves it out for the empty state, then opens the screen with a query string. Time,
 * probes, online notices and navigations go through recording fakes, so timers are advanced by
 * hand and destinations are read from a list instead of being visited. Stored terrain is passed in
 * only where a profile has to be drawn for a route without altitudes.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FOLLOW_ROUTE_KEY } from '../shell/keys';
import { putCacheEntries } from '../shell/testing/cache-entries';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { areaAround, storedTerrainOf } from '../shell/testing/memory-terrain-cache';
import type { RouteTerrain } from '../shell/terrain-store';
import { loadRouteView, routeKey } from './route';
import {
  realRouteDetailServices,
  RouteDetailScreen,
  type ScreenHistory,
} from './RouteDetailScreen';

// Queries on screen search the whole document, so a view left mounted would answer for the next
// test.
afterEach(cleanup);

/**
 * The track points carry no altitudes on purpose; only the waypoint has one, and that alone must
 * not produce a profile. Tests that need altitudes spread this route and replace its points.
 */
const route = {
  name: 'Orizaba por la cara norte',
  description: 'Salida a la 1:00 a.m.\nCrampones obligatorios.',
  user: { name: 'Ana María López' },
  trackPoints: [
    { lat: 19.0486, lng: -97.2822 },
    { lat: 19.0303, lng: -97.2683 },
  ],
  distanceKm: 9.6,
  durationMin: 540,
  difficulty: 'EXPERT',
  waypoints: [{ lat: 19.0303, lng: -97.2683, alt: 5636, description: 'Cumbre' }],
};

/**
 * The default history has no earlier screen, so going back leads to the feed. The fakes are spread
 * over the real services, and the loader is replaced only when a terrain is given.
 */
function open(
  search: string,
  history: ScreenHistory = { canGoBack: () => false, back: () => {} },
  terrain?: RouteTerrain,
) {
  const recording = fakeSectionServices();
  const services = {
    ...realRouteDetailServices(),
    ...recording.services,
    params: new URLSearchParams(search),
    history,
    ...(terrain ? { load: (id: string) => loadRouteView(id, terrain) } : {}),
  };
  const view = render(<RouteDetailScreen services={services} />);
  return { ...recording, ...view };
}

describe('RouteDetailScreen', () => {
  it('paints the route named by routeId and returns to its page, id percent-encoded', async () => {
    await putCacheEntries({ [routeKey('orizaba norte/2026')]: { data: { route } } });
    const h = open('?routeId=orizaba%20norte%2F2026');
    // Checked before anything is awaited, while the cache read is still pending.
    expect(screen.getByText('Cargando…')).toBeTruthy();
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Orizaba por la cara norte' }),
    ).toBeTruthy();
    expect(screen.getByText('Ana María López')).toBeTruthy();
    // 540 minutes are 9 whole hours with 0 left over, and the zero minutes are still shown.
    expect(screen.getByText('9h 0min')).toBeTruthy();
    expect(screen.getByText('EXPERT').className).toContain('difficulty-badge--expert');
    expect(screen.getByText('Checkpoints (1)')).toBeTruthy();
    expect(screen.getByText('2 puntos GPS')).toBeTruthy();
    expect(screen.getByText('📡 Detalle guardado sin red')).toBeTruthy();
    // Read through textContent so that the line break in the description is compared too.
    expect(h.container.querySelector('.route-heading__description')?.textContent).toBe(
      'Salida a la 1:00 a.m.\nCrampones obligatorios.',
    );
    const polyline = h.container.querySelector('polyline');
    // The first point lies further north and west, so it lands at the top left with the smaller x
    // and y; the second lands at the bottom right. The two mirror each other: 2.8 + 397.2 = 400
    // and 1.4 + 248.6 = 250.
    expect(polyline?.getAttribute('points')).toBe('2.8,1.4 397.2,248.6');

    // One millisecond short of the first probe at 4000 ms. The server is set to answer before the
    // last millisecond passes, so that very probe succeeds and triggers the navigation.
    h.time.advance(3999);
    expect(h.probes).toEqual([]);
    h.serverAnswers();
    h.time.advance(1);
    await waitFor(() => expect(h.navigations).toHaveLength(1));
    // The slash inside the id must stay encoded as %2F, or it would split the path into another
    // segment.
    expect(h.navigations[0]).toMatch(/\/hike-routes\/orizaba%20norte%2F2026$/);
  });

  it('without an id shows the empty state, never probes, and the online notice leads to the feed', async () => {
    const h = open('?id=');
    expect(await screen.findByText(/No hay detalle guardado de esta ruta\./)).toBeTruthy();
    expect(
      screen.getByText(/Conéctate y abre la ruta una vez para que se cachee aquí\./),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Detalle de ruta' })).toBeTruthy();
    // Fifteen times the 4-second wait that starts a probe when there is an id.
    h.time.advance(60_000);
    expect(h.probes).toEqual([]);
    h.notifyOnline();
    expect(h.navigations).toEqual([expect.stringMatching(/\/feed$/)]);
  });

  it('shows the empty state for an id with nothing cached, and still probes', async () => {
    const h = open('?id=route-desconocida');
    expect(await screen.findByText(/No hay detalle guardado de esta ruta\./)).toBeTruthy();
    h.time.advance(4000);
    // Exactly one probe, stamped with the current fake time: having nothing cached does not stop
    // the screen from looking for the server, because the id still names a page to return to.
    expect(h.probes).toEqual([h.time.clock.now()]);
  });

  it('goes back through the screen history when there is an earlier screen, else to the feed', async () => {
    let backs = 0;
    const withHistory = open('?id=x', { canGoBack: () => true, back: () => backs++ });
    fireEvent.click(await screen.findByRole('button', { name: '‹ Atrás' }));
    expect(backs).toBe(1);
    expect(withHistory.navigations).toEqual([]);
    // Unmounted before the second render, since two back buttons in the document would make the
    // role query fail.
    withHistory.unmount();

    const first = open('?id=x');
    fireEvent.click(await screen.findByRole('button', { name: '‹ Atrás' }));
    expect(first.navigations).toEqual(['../feed-offline/']);
  });

  it('follows a route with altitudes and draws its profile with the route climb', async () => {
    // The altitudes climb 660 m and then 716 m, 1376 m together, while the route states 1380 m.
    // The different figures show which one the profile prints.
    const withAltitudes = {
      ...route,
      elevationGainM: 1380,
      mountain: { id: 'mtn-pico-orizaba', name: 'Pico de Orizaba' },
      trackPoints: [
        { lat: 19.0486, lng: -97.2822, alt: 4260 },
        { lat: 19.0401, lng: -97.2762, alt: 4920 },
        { lat: 19.0303, lng: -97.2683, alt: 5636 },
      ],
    };
    await putCacheEntries({ [routeKey('orizaba')]: { data: { route: withAltitudes } } });
    const h = open('?id=orizaba');
    const profile = await screen.findByRole('img', { name: /^Perfil de elevación/ });
    expect(profile.getAttribute('aria-label')).toBe(
      'Perfil de elevación: de 4260 m a 5636 m, subida total 1380 m',
    );
    expect(profile.querySelector('polyline')?.getAttribute('points')?.split(' ')).toHaveLength(3);
    // The text of labels and figures is joined without separators, so this pins their order as
    // well as their values.
    expect(h.container.querySelector('.elevation-profile__figures')?.textContent).toBe(
      'Mínima4260 mMáxima5636 mSubida total↑ 1380 m',
    );

    fireEvent.click(screen.getByRole('button', { name: '🧭 Seguir esta ruta' }));
    expect(h.navigations).toEqual(['../recorder/']);
    // The recorder receives the route through session storage, not in the address. The mountain is
    // reduced to its id, and the points keep their altitudes.
    expect(JSON.parse(sessionStorage.getItem(FOLLOW_ROUTE_KEY)!)).toEqual({
      name: 'Orizaba por la cara norte',
      routeId: 'orizaba',
      mountainId: 'mtn-pico-orizaba',
      trackPoints: withAltitudes.trackPoints,
    });
  });

  it('draws a route without altitudes over the stored terrain, and says so under the profile', async () => {
    await putCacheEntries({ [routeKey('plain')]: { data: { route } } });
    // Terrain stored for an area around the track supplies the heights that the points lack.
    const { terrain } = storedTerrainOf(areaAround(route.trackPoints, 0.01));
    const h = open('?id=plain', undefined, terrain);
    const profile = await screen.findByRole('img', { name: /^Perfil de elevación/ });
    expect(profile.querySelector('polyline')?.getAttribute('points')?.split(' ')).toHaveLength(2);
    expect(h.container.querySelector('.elevation-profile__source')?.textContent).toBe(
      'Subida calculada con el terreno guardado',
    );
  });

  // The points get 4260 m and 4760 m, and no terrain is passed, so the climb can only come from
  // the track itself.
  it('says under the profile of a route with altitudes that they are its recording', async () => {
    const withAltitudes = {
      ...route,
      trackPoints: route.trackPoints.map((p, i) => ({ ...p, alt: 4260 + 500 * i })),
    };
    await putCacheEntries({ [routeKey('own')]: { data: { route: withAltitudes } } });
    open('?id=own');
    expect(await screen.findByText('Subida según el GPS de la grabación')).toBeTruthy();
  });

  it('without altitudes stays as it was: no profile; with one point, nothing to follow', async () => {
    await putCacheEntries({
      [routeKey('plain')]: { data: { route } },
      [routeKey('one')]: {
        data: { route: { ...route, trackPoints: [{ lat: 19, lng: -97, alt: 1 }] } },
      },
    });
    const plain = open('?id=plain');
    // Waiting for the button proves that the route has loaded; before that, the missing profile
    // would prove nothing.
    expect(await screen.findByRole('button', { name: '🧭 Seguir esta ruta' })).toBeTruthy();
    expect(plain.container.querySelector('.elevation-profile')).toBeNull();
    plain.unmount();

    // The single point does have an altitude, so it is the number of points that rules out both
    // the profile and the follow button.
    const one = open('?id=one');
    expect(await screen.findByText('Checkpoints (1)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '🧭 Seguir esta ruta' })).toBeNull();
    expect(one.container.querySelector('.elevation-profile')).toBeNull();
  });
});
