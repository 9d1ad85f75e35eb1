// My routes: what still waits in the pending hike queue, and the routes already on the server as
// they were last fetched (the live answer when the network happens to be there).
import { useEffect, useState } from 'preact/hooks';
import { realClock, type Clock } from '../../platform/time';
import { fetchWithCacheFallback, type ApiResult } from '../../shell/api';
import { formatEsMx } from '../../shell/dates';
import { ScreenHeader } from '../../shell/components/ScreenHeader';
import { EmptyState } from '../../shell/components/EmptyState';
import { getCachedIdentity, type Identity } from '../../shell/identity';
import { routeDetailLink } from '../../shell/screens';
import { loadPendingQueue } from './queue-loader';
import { formatDuration, formatKm, listTimeAgo } from './route-format';
import {
  pendingCheckpointLine,
  readSyncedRoutes,
  toPendingRow,
  type PendingHikeEntry,
  type PendingRow,
  type SyncedRoute,
} from './route-lists';

/**
 * One hour in milliseconds.
 */
export const MY_ROUTES_TTL_MS = 3_600_000;

/**
 * What the route list screens need from outside, passed in so that tests can replace it. The
 * explore screen takes the same interface but uses only the fetch and the clock.
 */
export interface RouteListServices {
  /**
   * May reject; the screen then shows no pending routes.
   */
  getPendingHikes(): Promise<PendingHikeEntry[]>;
  /**
   * Null means the user is not known, and the synced routes are not requested.
   */
  getIdentity(): Identity | null;
  fetchWithCacheFallback(path: string, timeToLiveMs: number): Promise<ApiResult>;
  clock: Clock;
}

/**
 * Builds a new object on every call. The screens reload when their services object changes, so
 * create it once and keep it instead of calling this during render.
 */
export function realRouteListServices(): RouteListServices {
  return {
    // The queue module is awaited inside the call, so a failure to load it surfaces as a rejection
    // here and is handled like an unreadable queue.
    getPendingHikes: async () => (await loadPendingQueue()).getPendingHikes(),
    getIdentity: () => getCachedIdentity(),
    fetchWithCacheFallback: (path, ttl) => fetchWithCacheFallback(path, ttl),
    clock: realClock,
  };
}

/** "/api/hike-routes?userId={id}&limit=50", the id percent-encoded so it cannot change the query. */
export function myRoutesPath(id: string | number): string {
  // An id such as "a&limit=9" becomes "a%26limit%3D9" and stays a single value.
  return `/api/hike-routes?userId=${encodeURIComponent(String(id))}&limit=50`;
}

/**
 * The result of one whole load, put into state in one step so that the lists and the age always
 * belong together.
 */
interface Loaded {
  pending: PendingRow[];
  synced: SyncedRoute[];
  cachedAt: number | null;
}

/**
 * Reads the queue first, then the identity, then the server list. Each source fails on its own:
 * pending routes are still returned when the request fails, and the other way round. Null means
 * only that the screen was closed meanwhile; a load that found nothing returns empty lists. As
 * everything is returned at the end, pending routes are not shown until the request has settled.
 */
async function loadMyRoutes(
  services: RouteListServices,
  isOpen: () => boolean,
): Promise<Loaded | null> {
  let pending: PendingRow[] = [];
  try {
    // The conversion sits inside the try as well, so one entry that makes it throw empties the
    // whole pending list.
    pending = (await services.getPendingHikes()).map(toPendingRow);
  } catch {
    // an unreadable queue lists as empty
  }
  // Checked after the wait so that a closed screen does not start a request.
  if (!isOpen()) return null;
  const loaded: Loaded = { pending, synced: [], cachedAt: null };
  const identity = services.getIdentity();
  // The path needs a user id, so without one the pending routes are all there is to show.
  if (!identity) return loaded;
  try {
    const result = await services.fetchWithCacheFallback(
      myRoutesPath(identity.id),
      MY_ROUTES_TTL_MS,
    );
    if (!isOpen()) return null;
    // A failed request or an unreadable answer gives null and keeps the synced list empty.
    const routes = result.ok ? readSyncedRoutes(result.data) : null;
    if (routes) {
      loaded.synced = routes;
      // A live answer keeps null here, which hides the sync line.
      if (result.fromCache && typeof result.cachedAt === 'number')
        loaded.cachedAt = result.cachedAt;
    }
  } catch {
    // a refresh that got no answer at all: the synced section stays hidden
  }
  return loaded;
}

/**
 * Shows the result of one load: pending routes first, then synced ones, each section only when it
 * has entries. The empty message needs the load to be over and both lists to be empty.
 */
export function MyRoutesScreen({
  onBack,
  services,
}: {
  onBack(): void;
  services: RouteListServices;
}) {
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<Loaded>({ pending: [], synced: [], cachedAt: null });

  useEffect(() => {
    // Shared with the loader through a function, so it sees the current value after each wait and
    // not the one from the start.
    let open = true;
    void loadMyRoutes(services, () => open).then((loaded) => {
      // Checked once more because the cleanup may run after the loader's own last check.
      if (!open) return;
      if (loaded) setData(loaded);
      // Set together with the data, so the empty message does not flash before the lists appear.
      setLoading(false);
    });
    return () => {
      open = false;
    };
  }, [services]);

  // One reading serves every age in this render, so the rows and the sync line are measured from
  // the same moment.
  const now = services.clock.now();
  const { pending, synced, cachedAt } = data;

  return (
    <div class="screen route-list">
      <ScreenHeader title="Mis rutas" onBack={onBack} />
      <main class="content">
        {loading && <p class="muted">Cargando…</p>}

        {pending.length > 0 && (
          <section class="route-section">
            <h2 class="route-section__title">⏳ Pendientes de subir ({pending.length})</h2>
            <p class="muted route-section__line">
              Estas rutas se subirán automáticamente cuando recuperes señal.
            </p>
            {pending.map((row) => {
              // Kept in a variable because it decides whether the element exists and also fills
              // it; an empty result leaves no gap among the stats.
              const checkpoints = pendingCheckpointLine(row);
              return (
                <article class="route-card route-card--pending" key={row.outboxId}>
                  <div class="route-card__top">
                    <h3 class="route-card__name">{row.name}</h3>
                    <span class="route-card__badge">pendiente</span>
                  </div>
                  <div class="route-card__stats">
                    <span>{formatKm(row.distanceKm)} km</span>
                    <span>{formatDuration(row.durationMin)}</span>
                    {checkpoints && <span>{checkpoints}</span>}
                  </div>
                  <div class="route-card__meta">{listTimeAgo(row.createdAt, now)}</div>
                </article>
              );
            })}
          </section>
        )}

        {synced.length > 0 && (
          <section class="route-section">
            <h2 class="route-section__title">✓ Sincronizadas ({synced.length})</h2>
            {cachedAt !== null && (
              <p class="muted route-section__line">Última sync: {listTimeAgo(cachedAt, now)}</p>
            )}
            {synced.map((route, i) => {
              // Built once and then wrapped in a link or a plain article, so both kinds of card
              // look the same inside.
              const body = (
                <>
                  <h3 class="route-card__name">{route.name ?? 'Ruta sin nombre'}</h3>
                  <div class="route-card__stats">
                    <span>{formatKm(route.distanceKm)} km</span>
                    <span>{formatDuration(route.durationMin)}</span>
                    {route.elevationGainM !== null && <span>{route.elevationGainM} m ↑</span>}
                  </div>
                  <div class="route-card__meta">
                    {formatEsMx(route.createdAt, {
                      day: 'numeric',
                      month: 'short',
                      year: 'numeric',
                    })}
                  </div>
                </>
              );
              // Only a route with an id has a detail page to link to. The position in the key
              // keeps keys distinct when ids repeat or are missing.
              return route.id !== null ? (
                <a class="route-card" href={routeDetailLink(route.id)} key={`${route.id}-${i}`}>
                  {body}
                </a>
              ) : (
                <article class="route-card" key={`none-${i}`}>
                  {body}
                </article>
              );
            })}
          </section>
        )}

        {!loading && pending.length === 0 && synced.length === 0 && (
          <EmptyState icon="🌄">
            <p>
              <strong>Aún no tienes rutas guardadas</strong>
            </p>
            <p>Conéctate online al menos una vez para ver tus rutas anteriores aquí.</p>
          </EmptyState>
        )}
      </main>
    </div>
  );
}
