// Explore: other users' public routes as they were last fetched, with search and sorting over
// that one list, so there is something to browse without network.
import { useEffect, useMemo, useState } from 'preact/hooks';
import { formatEsMx } from '../../shell/dates';
import { CachedAtBanner } from '../../shell/components/CachedAtBanner';
import { EmptyState } from '../../shell/components/EmptyState';
import { ScreenHeader } from '../../shell/components/ScreenHeader';
import { roundHalfUp } from '../../shell/number';
import { routeDetailLink } from '../../shell/screens';
import type { RouteListServices } from './MyRoutesScreen';
import { formatDuration, formatKm, listTimeAgo } from './route-format';
import {
  EXPLORE_SORTS,
  readExploreRoutes,
  shownRoutes,
  type ExploreRoute,
  type ExploreSort,
} from './route-lists';

/**
 * The server is asked for at most 20 routes, newest first. The sort chips and the search work on
 * that list only, so the longest route shown is the longest of those, not of all public routes.
 */
export const EXPLORE_PATH = '/api/hike-routes/explore?sort=recent&limit=20';
/**
 * One hour in milliseconds, handed to the fetch as the lifetime of the entry.
 */
export const EXPLORE_TTL_MS = 3_600_000;

/**
 * One card. Optional parts leave no element behind when absent: an elevation gain of null is
 * hidden but 0 is shown, and missing likes count as 0. The social row appears only for at least
 * one like or a rating with at least one vote, so a rating of 4.2 with 0 votes shows nothing. A
 * rating of 5 reads "5.0", since one decimal is kept.
 */
function RouteCard({ route }: { route: ExploreRoute }) {
  const body = (
    <>
      <div class="route-card__author">
        {route.author.photoUrl ? (
          <img class="person-photo" src={route.author.photoUrl} alt="" loading="lazy" />
        ) : (
          <span class="person-photo person-photo--empty" aria-hidden="true" />
        )}
        <span class="route-card__author-name">{route.author.name}</span>
        {route.author.username && <span class="muted">@{route.author.username}</span>}
        <span class="muted route-card__date">
          {formatEsMx(route.createdAt, { day: 'numeric', month: 'short' })}
        </span>
      </div>
      <h3 class="route-card__name">{route.name ?? 'Ruta sin nombre'}</h3>
      <div class="route-card__stats">
        <span>{formatKm(route.distanceKm)} km</span>
        <span>{formatDuration(route.durationMin)}</span>
        {route.elevationGainM !== null && <span>{route.elevationGainM} m ↑</span>}
        {route.activityType && <span class="route-card__type">{route.activityType}</span>}
      </div>
      {((route.likesCount ?? 0) > 0 || (route.rating !== null && route.ratingsCount > 0)) && (
        <div class="route-card__social">
          {(route.likesCount ?? 0) > 0 && <span>♥ {route.likesCount}</span>}
          {route.rating !== null && route.ratingsCount > 0 && (
            <span>
              ⭐ {roundHalfUp(route.rating, 1).toFixed(1)} ({route.ratingsCount})
            </span>
          )}
        </div>
      )}
    </>
  );
  // Without an id there is no detail page to open, so the same body goes into a plain article
  // instead of a link.
  return route.id !== null ? (
    <a class="route-card" href={routeDetailLink(route.id)}>
      {body}
    </a>
  ) : (
    <article class="route-card">{body}</article>
  );
}

/**
 * Loads the list once on mount and derives everything else from it. The routes state keeps the
 * full list; the search and the chosen sort only change what is computed from it, so neither
 * triggers a request.
 */
export function ExploreRoutesScreen({
  onBack,
  services,
}: {
  onBack(): void;
  services: RouteListServices;
}) {
  const [routes, setRoutes] = useState<ExploreRoute[]>([]);
  // Stays null for a live answer, and null hides the cached banner.
  const [cachedAt, setCachedAt] = useState<number | null>(null);
  // Starts true so the empty message cannot appear before the request has ended.
  const [loading, setLoading] = useState(true);
  const [sort, setSort] = useState<ExploreSort>('recent');
  const [search, setSearch] = useState('');

  // Runs again when the services object changes, so the caller should pass the same object on
  // every render.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, and an answer arriving after that
    // is ignored instead of setting state on a closed screen.
    let open = true;
    services
      .fetchWithCacheFallback(EXPLORE_PATH, EXPLORE_TTL_MS)
      .then((result) => {
        if (!open) return;
        // A failed request and an answer without a readable list both give null and leave the
        // state as it was, which ends in the empty message on a first load.
        const list = result.ok ? readExploreRoutes(result.data) : null;
        if (list) {
          setRoutes(list);
          // Both conditions are needed: a live answer must not show the banner, and without a
          // numeric time there is no age to print.
          if (result.fromCache && typeof result.cachedAt === 'number') setCachedAt(result.cachedAt);
        }
      })
      .catch(() => {})
      .finally(() => {
        // Follows the catch, so loading ends after a rejection too, and only after the routes have
        // been set.
        if (open) setLoading(false);
      });
    return () => {
      open = false;
    };
  }, [services]);

  const shown = useMemo(() => shownRoutes(routes, search, sort), [routes, search, sort]);
  // Read during render; no timer runs, so the printed age moves on only when something else
  // renders the screen again.
  const now = services.clock.now();

  // The empty message and the closing line test the loaded routes rather than the shown ones, so
  // they do not react to the search. The card key includes the position because an id may be null
  // or occur twice.
  return (
    <div class="screen route-list">
      <ScreenHeader title="Explorar rutas" onBack={onBack} />
      {cachedAt !== null && (
        <CachedAtBanner text={`📡 Rutas cacheadas · Última sync ${listTimeAgo(cachedAt, now)}`} />
      )}
      <main class="content">
        <input
          class="route-search"
          type="search"
          value={search}
          placeholder="Buscar por nombre o autor…"
          aria-label="Buscar por nombre o autor…"
          onInput={(event) => setSearch(event.currentTarget.value)}
        />
        <div class="sort-chips" role="group" aria-label="Ordenar">
          {EXPLORE_SORTS.map((s) => (
            <button
              type="button"
              class={s.key === sort ? 'sort-chip sort-chip--chosen' : 'sort-chip'}
              aria-pressed={s.key === sort}
              onClick={() => setSort(s.key)}
            >
              {s.label}
            </button>
          ))}
        </div>
        {loading && <p class="muted">Cargando…</p>}
        {!loading && routes.length === 0 && (
          <EmptyState icon="🌍">
            <p>
              <strong>No hay rutas cacheadas para explorar</strong>
            </p>
            <p>
              Conéctate online y entra a Explorar al menos una vez para que las rutas se cacheen
              aquí.
            </p>
          </EmptyState>
        )}
        {shown.map((route, i) => (
          <RouteCard key={`${route.id ?? ''}-${i}`} route={route} />
        ))}
        {!loading && routes.length > 0 && (
          <p class="muted route-list__closing">
            Solo se muestran rutas cacheadas · Conéctate para más
          </p>
        )}
      </main>
    </div>
  );
}
