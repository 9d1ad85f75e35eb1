// The save-route screen: the step between finishing a recording and queuing it for upload. The
// user names and describes the route, picks type, difficulty, mountain and companions, may
// export it as GPX, and "Guardar ruta" puts it into the pending hike queue. Nothing here needs
// the network: the two lookups are extras that stay hidden when they fail.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { downloadBlob } from '../../platform/files';
import { sessionStore, type KeyValueStore } from '../../platform/kv';
import { navigate } from '../../platform/navigation';
import { realClock, type Clock } from '../../platform/time';
import { apiGet, fetchWithCacheFallback, type ApiResult } from '../../shell/api';
import { ElevationProfileChart } from '../../shell/components/ElevationProfileChart';
import { ScreenHeader } from '../../shell/components/ScreenHeader';
import { elevationProfile, isDrawableProfile } from '../../shell/elevation-profile';
import { Toast, useToast } from '../../shell/components/Toast';
import { getCachedIdentity, type Identity } from '../../shell/identity';
import { writeText } from '../../shell/json';
import { HIKE_SAVED_FLAG } from '../../shell/keys';
import { SCREEN_LINKS } from '../../shell/screens';
import type { FinishedHike } from '../engine';
import { ConfirmDialog, DISCARD_ROUTE_QUESTION } from '../screen/ConfirmDialog';
import type { OffroadWaypoint, StuckEvent } from '../offroad/events';
import { OFFROAD_ACTIVITY } from '../screen/recorder-view';
import { buildGpx, downloadGpx, gpxFileName, gpxInputFromForm } from './gpx';
import {
  buildHikePayload,
  checkpointSummary,
  companionCandidates,
  DIFFICULTIES,
  initialRouteName,
  mountainResults,
  readFollowing,
  readMountains,
  ROUTE_DESCRIPTION_MAX,
  ROUTE_NAME_MAX,
  SAVE_ROUTE_ACTIVITIES,
  type FollowedUser,
  type Mountain,
  type PhotoRef,
} from './hike-payload';
import { OffroadSummarySlot, type OffroadSummaryHike } from './OffroadSummarySlot';
import { loadPendingQueue, type PendingQueue } from './queue-loader';
import { formatKm, formatMinutes } from './route-format';

export const FOLLOWING_TTL_MS = 86_400_000;
export const SAVE_FAILED_NOTICE = 'No se pudo guardar la ruta — intenta de nuevo';

export interface SaveRouteServices {
  apiGet(path: string): Promise<ApiResult>;
  fetchWithCacheFallback(path: string, timeToLiveMs: number): Promise<ApiResult>;
  getIdentity(): Identity | null;
  loadQueue(): Promise<PendingQueue>;
  sessionStore(): KeyValueStore;
  navigate(url: string): void;
  download(blob: Blob, fileName: string, releaseAfterMs: number): void;
  clock: Clock;
}

export const defaultSaveRouteServices: SaveRouteServices = {
  apiGet,
  fetchWithCacheFallback: (path, ttl) => fetchWithCacheFallback(path, ttl),
  getIdentity: () => getCachedIdentity(),
  loadQueue: loadPendingQueue,
  sessionStore,
  navigate,
  download: downloadBlob,
  clock: realClock,
};

/** "/api/users/{id}/following?limit=100", the id percent-encoded so it cannot change the path. */
export function followingPath(id: string | number): string {
  return `/api/users/${encodeURIComponent(String(id))}/following?limit=100`;
}

export interface SaveRouteScreenProps {
  hike: FinishedHike;
  defaultActivityType?: string;
  offroadWaypoints: readonly OffroadWaypoint[];
  offroadStuckEvents: readonly StuckEvent[];
  /** The user confirmed dropping the route. */
  onCancel(): void;
  /** The route is in the queue; awaited before the screen leaves for the feed. */
  onQueued?: () => Promise<void>;
  services?: SaveRouteServices;
}

function summaryHike(hike: FinishedHike): OffroadSummaryHike {
  const { distanceKm, durationMin, elevationGainM, elevationLossM, maxAltitudeM, minAltitudeM } =
    hike.stats;
  return {
    trackPoints: hike.points.map(({ lat, lng, alt, timestamp }) => ({ lat, lng, alt, timestamp })),
    routeStats: {
      distanceKm,
      durationMin,
      elevationGainM,
      elevationLossM,
      maxAltitudeM,
      minAltitudeM,
    },
  };
}

function Avatar({ url }: { url?: string }) {
  return url ? (
    <img class="person-photo" src={url} alt="" loading="lazy" />
  ) : (
    <span class="person-photo person-photo--empty" aria-hidden="true" />
  );
}

export function SaveRouteScreen({
  hike,
  defaultActivityType = 'SENDERISMO',
  offroadWaypoints,
  offroadStuckEvents,
  onCancel,
  onQueued,
  services = defaultSaveRouteServices,
}: SaveRouteScreenProps) {
  const [name, setName] = useState(() => initialRouteName(services.clock.now()));
  const [description, setDescription] = useState('');
  const [activityType, setActivityType] = useState(defaultActivityType);
  const [difficulty, setDifficulty] = useState('MODERATE');
  const [isPublic, setIsPublic] = useState(false);
  const [mountainId, setMountainId] = useState<string | number | null>(null);
  const [mountainQuery, setMountainQuery] = useState('');
  const [companions, setCompanions] = useState<FollowedUser[]>([]);
  const [companionQuery, setCompanionQuery] = useState('');
  const [saving, setSaving] = useState(false);
  const [rating, setRating] = useState<number | null>(null);
  const [mountains, setMountains] = useState<Mountain[]>([]);
  const [following, setFollowing] = useState<FollowedUser[]>([]);
  const [confirming, setConfirming] = useState(false);
  const [notice, showNotice] = useToast();
  const savingNow = useRef(false);

  useEffect(() => {
    let open = true;
    void services
      .apiGet('/api/mountains/catalog')
      .then((result) => {
        const list = result.ok ? readMountains(result.data) : null;
        if (open && list) setMountains(list);
      })
      .catch(() => {});
    const identity = services.getIdentity();
    if (identity) {
      void services
        .fetchWithCacheFallback(followingPath(identity.id), FOLLOWING_TTL_MS)
        .then((result) => {
          const list = result.ok ? readFollowing(result.data) : null;
          if (open && list) setFollowing(list);
        })
        .catch(() => {});
    }
    return () => {
      open = false;
    };
  }, [services]);

  const foundMountains = useMemo(
    () => mountainResults(mountains, mountainQuery),
    [mountains, mountainQuery],
  );
  const candidates = useMemo(
    () => companionCandidates(following, companions, companionQuery),
    [following, companions, companionQuery],
  );
  const showOffroadSummary =
    activityType === OFFROAD_ACTIVITY && offroadWaypoints.length + offroadStuckEvents.length > 0;
  const offroadHike = useMemo(() => summaryHike(hike), [hike]);
  const profile = useMemo(() => {
    const drawn = elevationProfile(hike.points);
    return isDrawableProfile(drawn) ? drawn : null;
  }, [hike]);
  const checkpointLine = checkpointSummary(hike.checkpoints.length);

  const exportGpx = () => {
    try {
      const text = buildGpx(
        gpxInputFromForm({ name, description }, hike.points, offroadWaypoints),
        services.clock.now(),
      );
      downloadGpx(text, gpxFileName(name), services.download);
    } catch (error) {
      console.error('[gpx] download failed', error);
    }
  };

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const queue = await services.loadQueue();
      const photos = await Promise.all(
        hike.checkpoints.map(async (checkpoint): Promise<PhotoRef> => {
          if (!checkpoint.tempPhotoFile) return { path: null, mime: null };
          try {
            const stored = await queue.persistCheckpointPhoto(checkpoint.tempPhotoFile);
            return { path: stored.path, mime: stored.mime };
          } catch (error) {
            console.error('[hike-offline] photo persist failed:', error);
            return { path: null, mime: null };
          }
        }),
      );
      const payload = buildHikePayload(
        hike,
        { name, description, activityType, difficulty, isPublic, mountainId, companions },
        photos,
      );
      await queue.queueHikeSave(payload);
    } catch (error) {
      console.error('[save-flow] failed:', error);
      savingNow.current = false;
      setSaving(false);
      showNotice(SAVE_FAILED_NOTICE);
      return;
    }
    // The feed home screen shows its saved-route toast once for this flag.
    writeText(services.sessionStore(), HIKE_SAVED_FLAG, '1');
    try {
      await onQueued?.();
    } catch {
      // the route is queued; a draft left behind is only offered again
    }
    services.navigate(SCREEN_LINKS.feed);
  };

  return (
    <div class="screen save-route">
      <ScreenHeader title="Guardar ruta" onBack={() => !saving && setConfirming(true)} />
      <main class="content">
        <section class="save-summary" aria-label="Resumen">
          <div class="save-summary__cells">
            <div>
              <strong>{formatKm(hike.stats.distanceKm)}</strong>
              <span>km</span>
            </div>
            <div>
              <strong>{formatMinutes(hike.stats.durationMin)}</strong>
              <span>min</span>
            </div>
            <div>
              <strong>{hike.stats.elevationGainM}</strong>
              <span>m ↑</span>
            </div>
          </div>
          {checkpointLine && <div class="save-summary__checkpoints">{checkpointLine}</div>}
        </section>

        {/* The climb under the chart is the summary's own, the figure that is uploaded. */}
        {profile && <ElevationProfileChart profile={profile} climbM={hike.stats.elevationGainM} />}

        {showOffroadSummary && (
          <OffroadSummarySlot
            hike={offroadHike}
            waypoints={offroadWaypoints}
            stuckEvents={offroadStuckEvents}
            rating={rating}
            onRatingChange={setRating}
          />
        )}

        <button type="button" class="button save-route__export" onClick={exportGpx}>
          📥 Exportar GPX (Garmin / Wikiloc / Earth)
        </button>

        <label class="field">
          <span class="field__label">Nombre</span>
          <input
            type="text"
            value={name}
            maxLength={ROUTE_NAME_MAX}
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </label>

        <label class="field">
          <span class="field__label">Descripción (opcional)</span>
          <textarea
            rows={3}
            value={description}
            maxLength={ROUTE_DESCRIPTION_MAX}
            placeholder="¿Cómo estuvo la ruta? ¿Qué viste?"
            onInput={(event) => setDescription(event.currentTarget.value)}
          />
        </label>

        <fieldset class="field">
          <legend class="field__label">Tipo de actividad</legend>
          <div class="choice-grid choice-grid--three">
            {SAVE_ROUTE_ACTIVITIES.map((a) => (
              <button
                type="button"
                class={a.key === activityType ? 'choice choice--chosen' : 'choice'}
                aria-pressed={a.key === activityType}
                onClick={() => setActivityType(a.key)}
              >
                <span class="choice__icon" aria-hidden="true">
                  {a.icon}
                </span>
                <span>{a.labelEs}</span>
              </button>
            ))}
          </div>
        </fieldset>

        <fieldset class="field">
          <legend class="field__label">Dificultad</legend>
          <div class="choice-grid choice-grid--four">
            {DIFFICULTIES.map((d) => (
              <button
                type="button"
                class={d.key === difficulty ? 'choice choice--chosen' : 'choice'}
                aria-pressed={d.key === difficulty}
                onClick={() => setDifficulty(d.key)}
              >
                <span class="choice__icon" aria-hidden="true">
                  {d.emoji}
                </span>
                <span>{d.label}</span>
              </button>
            ))}
          </div>
        </fieldset>

        {mountains.length > 0 && (
          <div class="field">
            <label class="field__label" for="mountain-search">
              Montaña (opcional)
            </label>
            <input
              id="mountain-search"
              type="search"
              value={mountainQuery}
              placeholder="Buscar montaña..."
              onInput={(event) => {
                setMountainQuery(event.currentTarget.value);
                setMountainId(null);
              }}
            />
            {(mountainQuery !== '' || mountainId !== null) && (
              <ul class="result-list" aria-label="Montañas">
                {foundMountains.length === 0 && <li class="result-list__empty">Sin resultados</li>}
                {foundMountains.map((m) => (
                  <li>
                    <button
                      type="button"
                      class={m.id === mountainId ? 'result result--chosen' : 'result'}
                      aria-pressed={m.id === mountainId}
                      onClick={() => {
                        setMountainId(m.id);
                        setMountainQuery(m.name);
                      }}
                    >
                      <span aria-hidden="true">⛰️</span>
                      <span class="result__text">
                        <span class="result__name">{m.name}</span>
                        {m.region && <span class="result__extra"> · {m.region}</span>}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}

        {following.length > 0 && (
          <div class="field">
            <label class="field__label" for="companion-search">
              Compañeros (opcional)
            </label>
            {companions.length > 0 && (
              <div class="companion-chips">
                {companions.map((c) => (
                  <button
                    type="button"
                    class="companion-chip"
                    aria-label={`Quitar a ${c.displayName}`}
                    onClick={() => setCompanions((list) => list.filter((x) => x.id !== c.id))}
                  >
                    {c.photoUrl && <img class="person-photo" src={c.photoUrl} alt="" />}
                    <span>{c.displayName}</span>
                    <span aria-hidden="true">✕</span>
                  </button>
                ))}
              </div>
            )}
            <input
              id="companion-search"
              type="search"
              value={companionQuery}
              placeholder="Buscar entre tus contactos..."
              onInput={(event) => setCompanionQuery(event.currentTarget.value)}
            />
            {companionQuery !== '' && (
              <ul class="result-list" aria-label="Contactos">
                {candidates.length === 0 && (
                  <li class="result-list__empty">Sin coincidencias en tus contactos</li>
                )}
                {candidates.map((c) => (
                  <li>
                    <button
                      type="button"
                      class="result"
                      onClick={() => {
                        setCompanions((list) => [...list, c]);
                        setCompanionQuery('');
                      }}
                    >
                      <Avatar url={c.photoUrl} />
                      <span class="result__text">
                        <span class="result__name">{c.displayName}</span>
                        {c.username && <span class="result__extra"> @{c.username}</span>}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <div class="field__hint">
              <span aria-hidden="true">👥</span> {following.length} contactos disponibles · Solo
              personas que sigues
            </div>
          </div>
        )}

        <button
          type="button"
          class="public-switch"
          role="switch"
          aria-checked={isPublic}
          onClick={() => setIsPublic((on) => !on)}
        >
          <span class="public-switch__text">
            <strong>Pública</strong>
            <span>Visible en Explorar para otros usuarios</span>
          </span>
          <span class="public-switch__track" aria-hidden="true">
            <span class="public-switch__thumb" />
          </span>
        </button>

        <div class="recorder-banner" role="note">
          📡 Sin conexión — la ruta se guardará local y se subirá automáticamente al recuperar
          señal.
        </div>

        <button
          type="button"
          class="button button--primary save-route__save"
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? 'Guardando…' : 'Guardar ruta'}
        </button>
      </main>
      <Toast text={notice} />
      {confirming && (
        <ConfirmDialog
          text={DISCARD_ROUTE_QUESTION}
          confirmLabel="Descartar"
          cancelLabel="Seguir editando"
          onConfirm={() => {
            setConfirming(false);
            onCancel();
          }}
          onCancel={() => setConfirming(false)}
        />
      )}
    </div>
  );
}
