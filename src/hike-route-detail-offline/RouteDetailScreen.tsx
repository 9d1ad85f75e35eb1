// One route as the online app last cached it. Opened from the route lists with ?id= (or
// ?routeId=); it only reads the cache. "🧭 Seguir esta ruta" hands the route to the recorder.
import { sessionStore, type KeyValueStore } from '../platform/kv';
import { goBackInHistory, hasHistory, pageParams } from '../platform/navigation';
import { ElevationProfileChart } from '../shell/components/ElevationProfileChart';
import { EmptyState } from '../shell/components/EmptyState';
import { SectionFrame } from '../shell/components/SectionFrame';
import type { FollowRoute } from '../shell/follow-route';
import { RETURN_PATHS, routeDetailReturnPath, SCREEN_LINKS } from '../shell/screens';
import {
  realSectionServices,
  useSectionData,
  type SectionReturn,
  type SectionServices,
} from '../shell/section-screen';
import { useServices } from '../shell/services';
import { AuthorLine } from './AuthorLine';
import { CheckpointList } from './CheckpointList';
import { followInRecorder, loadRouteView, routeIdFrom, type RouteView } from './route';
import { RouteInfoCard } from './RouteInfoCard';
import { RouteStats } from './RouteStats';
import { TrackDrawing } from './TrackDrawing';

export interface ScreenHistory {
  canGoBack(): boolean;
  back(): void;
}

export interface RouteDetailServices extends SectionServices {
  /** The page's query parameters, where the route id comes from. */
  params: URLSearchParams;
  history: ScreenHistory;
  load: (id: string) => Promise<RouteView | null>;
  /** Where the route to follow is handed to the recorder. */
  session: KeyValueStore;
}

export function realRouteDetailServices(): RouteDetailServices {
  return {
    ...realSectionServices(),
    params: pageParams(),
    history: { canGoBack: hasHistory, back: goBackInHistory },
    load: loadRouteView,
    session: sessionStore(),
  };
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

export function RouteDetailScreen(props: { services?: RouteDetailServices }) {
  const services = useServices(props.services, realRouteDetailServices);
  const id = routeIdFrom(services.params);
  const route = useSectionData(
    () => (id === null ? Promise.resolve(null) : services.load(id)),
    null,
    routeReturn(id),
    services,
  );
  const { history } = services;
  const onBack = () =>
    history.canGoBack() ? history.back() : services.navigate(SCREEN_LINKS.feed);
  const onFollow = (chosen: FollowRoute) =>
    followInRecorder(chosen, {
      store: services.session,
      navigate: services.navigate,
      showMessage: services.showMessage,
    });

  return (
    <SectionFrame
      services={services}
      title={route ? route.title : 'Detalle de ruta'}
      badge="offline"
      onBack={onBack}
      banner="📡 Detalle guardado sin red"
      contentClass="content route-detail"
    >
      {route === undefined ? (
        <p class="loading">Cargando…</p>
      ) : route === null ? (
        <EmptyState>
          No hay detalle guardado de esta ruta.
          <br />
          Conéctate y abre la ruta una vez para que se cachee aquí.
        </EmptyState>
      ) : (
        <RouteDetail route={route} onFollow={onFollow} />
      )}
    </SectionFrame>
  );
}

/** The painted route. */
export function RouteDetail({
  route,
  onFollow,
}: {
  route: RouteView;
  onFollow: (route: FollowRoute) => void;
}) {
  const follow = route.follow;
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
      {follow && (
        <button
          type="button"
          class="button button--primary follow-route-button"
          onClick={() => onFollow(follow)}
        >
          🧭 Seguir esta ruta
        </button>
      )}
      {route.profile && (
        <ElevationProfileChart
          profile={route.profile}
          climbM={route.climbM}
          source={route.climbSource}
        />
      )}
      <RouteStats stats={route.stats} />
      {route.info && <RouteInfoCard rows={route.info} />}
      {route.checkpoints.length > 0 && <CheckpointList checkpoints={route.checkpoints} />}
    </>
  );
}
