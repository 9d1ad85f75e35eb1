// One route as the online app last cached it. Opened from the route lists with ?id= (or
// ?routeId=); it only reads.
import { goBackInHistory, hasHistory, pageParams } from '../platform/navigation';
import { CachedAtBanner } from '../shell/components/CachedAtBanner';
import { EmptyState } from '../shell/components/EmptyState';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { goBack, RETURN_PATHS, routeDetailReturnPath } from '../shell/screens';
import {
  sectionEnv,
  useSectionData,
  type SectionEnv,
  type SectionReturn,
} from '../shell/section-screen';
import { AuthorLine } from './AuthorLine';
import { CheckpointList } from './CheckpointList';
import { loadRouteView, routeIdFrom, type RouteView } from './route';
import { RouteInfoCard } from './RouteInfoCard';
import { RouteStats } from './RouteStats';
import { TrackDrawing } from './TrackDrawing';

export interface ScreenHistory {
  canGoBack(): boolean;
  back(): void;
}

const browserHistory: ScreenHistory = { canGoBack: hasHistory, back: goBackInHistory };

export interface RouteDetailScreenProps {
  env?: SectionEnv;
  params?: URLSearchParams;
  history?: ScreenHistory;
  load?: (id: string) => Promise<RouteView | null>;
}

/**
 * With a route id the screen probes and returns to the route's page; without one there is no
 * page to return to, so only the online notice leads back, to the feed.
 */
export function routeReturn(id: string | null): SectionReturn {
  return id === null
    ? { returnPath: RETURN_PATHS.feed, schedule: 'none' }
    : { returnPath: routeDetailReturnPath(id), schedule: 'fixed' };
}

const defaultEnv = sectionEnv();

export function RouteDetailScreen({
  env = defaultEnv,
  params = pageParams(),
  history = browserHistory,
  load = loadRouteView,
}: RouteDetailScreenProps) {
  const id = routeIdFrom(params);
  const route = useSectionData(
    () => (id === null ? Promise.resolve(null) : load(id)),
    null,
    routeReturn(id),
    env,
  );
  const onBack = () => (history.canGoBack() ? history.back() : goBack());

  return (
    <div class="screen">
      <ScreenHeader
        title={route ? route.title : 'Detalle de ruta'}
        badge="offline"
        onBack={onBack}
      />
      <CachedAtBanner text="📡 Detalle guardado sin red" />
      <main class="content route-detail">
        {route === undefined ? (
          <p class="loading">Cargando…</p>
        ) : route === null ? (
          <EmptyState>
            No hay detalle guardado de esta ruta.
            <br />
            Conéctate y abre la ruta una vez para que se cachee aquí.
          </EmptyState>
        ) : (
          <RouteDetail route={route} />
        )}
      </main>
    </div>
  );
}

/** The painted route; later additions (following the route, an elevation profile) slot in here. */
export function RouteDetail({ route }: { route: RouteView }) {
  return (
    <>
      <AuthorLine author={route.author} />
      {(route.name !== null || route.description !== null) && (
        <div class="route-heading">
          {route.name !== null && <h2 class="route-heading__name">{route.name}</h2>}
          {route.description !== null && (
            <p class="route-heading__description wrap-text">{route.description}</p>
          )}
        </div>
      )}
      {route.track && <TrackDrawing track={route.track} />}
      <RouteStats stats={route.stats} />
      {route.info && <RouteInfoCard rows={route.info} />}
      {route.checkpoints.length > 0 && <CheckpointList checkpoints={route.checkpoints} />}
    </>
  );
}
