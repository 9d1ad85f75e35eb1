import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { putCacheEntries } from '../shell/testing/cache-entries';
import { recordingEnv } from '../shell/testing/section-env';
import { routeKey } from './route';
import { RouteDetailScreen, type ScreenHistory } from './RouteDetailScreen';

afterEach(cleanup);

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

function open(search: string, history: ScreenHistory = { canGoBack: () => false, back: () => {} }) {
  const recording = recordingEnv();
  const view = render(
    <RouteDetailScreen
      env={recording.env}
      params={new URLSearchParams(search)}
      history={history}
    />,
  );
  return { ...recording, ...view };
}

describe('RouteDetailScreen', () => {
  it('paints the route named by routeId and returns to its page, id percent-encoded', async () => {
    await putCacheEntries({ [routeKey('orizaba norte/2026')]: { data: { route } } });
    const h = open('?routeId=orizaba%20norte%2F2026');
    expect(screen.getByText('Cargando…')).toBeTruthy();
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Orizaba por la cara norte' }),
    ).toBeTruthy();
    expect(screen.getByText('Ana María López')).toBeTruthy();
    expect(screen.getByText('9h 0min')).toBeTruthy();
    expect(screen.getByText('EXPERT').className).toContain('difficulty-badge--expert');
    expect(screen.getByText('Checkpoints (1)')).toBeTruthy();
    expect(screen.getByText('2 puntos GPS')).toBeTruthy();
    expect(screen.getByText('📡 Detalle guardado sin red')).toBeTruthy();
    expect(h.container.querySelector('.route-heading__description')?.textContent).toBe(
      'Salida a la 1:00 a.m.\nCrampones obligatorios.',
    );
    const polyline = h.container.querySelector('polyline');
    expect(polyline?.getAttribute('points')).toBe('2.8,1.4 397.2,248.6');

    h.time.advance(3999);
    expect(h.probes).toEqual([]);
    h.serverAnswers();
    h.time.advance(1);
    await waitFor(() => expect(h.navigations).toHaveLength(1));
    expect(h.navigations[0]).toMatch(/\/hike-routes\/orizaba%20norte%2F2026$/);
  });

  it('without an id shows the empty state, never probes, and the online notice leads to the feed', async () => {
    const h = open('?id=');
    expect(await screen.findByText(/No hay detalle guardado de esta ruta\./)).toBeTruthy();
    expect(
      screen.getByText(/Conéctate y abre la ruta una vez para que se cachee aquí\./),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Detalle de ruta' })).toBeTruthy();
    h.time.advance(60_000);
    expect(h.probes).toEqual([]);
    h.notifyOnline();
    expect(h.navigations).toEqual([expect.stringMatching(/\/feed$/)]);
  });

  it('shows the empty state for an id with nothing cached, and still probes', async () => {
    const h = open('?id=route-desconocida');
    expect(await screen.findByText(/No hay detalle guardado de esta ruta\./)).toBeTruthy();
    h.time.advance(4000);
    expect(h.probes).toEqual([h.time.clock.now()]);
  });

  it('goes back through the screen history when there is an earlier screen', async () => {
    let backs = 0;
    open('?id=x', { canGoBack: () => true, back: () => backs++ });
    fireEvent.click(await screen.findByRole('button', { name: '‹ Atrás' }));
    expect(backs).toBe(1);
  });
});
