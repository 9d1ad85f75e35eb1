// The save-route screen: the step between finishing a recording and queuing it for upload. The
// user names and describes the route, picks type, difficulty, mountain and companions, may
// export it as GPX, and "Guardar ruta" puts it into the pending hike queue. Nothing here needs
// the network: the two lookups are extras that stay hidden when they fail. The form's small parts
// (summary, name fields, choice grids, public switch) live below it: nothing else uses them.
import type { ComponentChildren } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { downloadBlob } from '../../platform/files';
import { sessionStore } from '../../platform/kv';
import { navigate } from '../../platform/navigation';
import { realClock, type Clock } from '../../platform/time';
import { apiGet, fetchWithCacheFallback } from '../../shell/api';
import { climbSourceLine } from '../../shell/climb-source';
import { ElevationProfileChart } from '../../shell/components/ElevationProfileChart';
import { ScreenHeader } from '../../shell/components/ScreenHeader';
import { Toast, useToast } from '../../shell/components/Toast';
import { elevationProfile, isDrawableProfile } from '../../shell/elevation-profile';
import { getCachedIdentity } from '../../shell/identity';
import { SCREEN_LINKS } from '../../shell/screens';
import { useBackLayer } from '../../shell/use-back-layer';
import type { FinishedHike } from '../engine';
import { ACTIVITY_TYPES, DEFAULT_ACTIVITY, OFFROAD_ACTIVITY } from '../ui/activity-types';
import { ConfirmDialog, DISCARD_ROUTE_QUESTION } from '../ui/ConfirmDialog';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { buildGpx, downloadGpx, gpxFileName, gpxInputFromForm } from './gpx';
import {
  checkpointSummary,
  DIFFICULTIES,
  initialRouteName,
  ROUTE_DESCRIPTION_MAX,
  ROUTE_NAME_MAX,
  SAVE_ROUTE_ACTIVITIES,
  type RouteForm,
} from './hike-payload';
import { loadPendingQueue } from './queue-loader';
import { formatKm, formatMinutes } from './route-format';
import { CompanionField, MountainField } from './RouteLookupFields';
import {
  photoFailureQuestion,
  saveRoute,
  saveWithoutPhotosLabel,
  type PhotoFailure,
  type RouteSaving,
} from './save-route';
import { useRouteLookups, type RouteLookupServices } from './use-route-lookups';

/**
 * Shown when saveRoute answers with an outcome other than 'queued' or 'photos-not-kept'. Photo
 * failures get a dialog instead, because the user has a decision to make there.
 */
export const SAVE_FAILED_NOTICE = 'No se pudo guardar la ruta — intenta de nuevo';

/**
 * What the screen needs from outside comes in through this one object. The same object is handed
 * on to useRouteLookups and to saveRoute, which is why it extends the service types of both.
 */
export interface SaveRouteServices extends RouteLookupServices, RouteSaving {
  navigate(url: string): void;
  download(blob: Blob, fileName: string, releaseAfterMs: number): void;
  clock: Clock;
}

export function realSaveRouteServices(): SaveRouteServices {
  return {
    apiGet,
    // Forwards just the path and the ttl, so callers going through the services cannot pass any
    // further argument.
    fetchWithCacheFallback: (path, ttl) => fetchWithCacheFallback(path, ttl),
    getIdentity: () => getCachedIdentity(),
    loadQueue: loadPendingQueue,
    sessionStore,
    navigate,
    download: downloadBlob,
    clock: realClock,
  };
}

/** What the save-route screen hands the off-road summary of a finished 4x4 drive. */
export interface OffroadSummaryInput {
  /**
   * A cut-down copy of the finished hike, filled by summaryHike. A figure the off-road summary
   * newly needs has to be added both here and there.
   */
  hike: {
    trackPoints: Array<{ lat: number; lng: number; alt: number | null; timestamp: number }>;
    routeStats: {
      distanceKm: number;
      durationMin: number;
      elevationGainM: number;
      elevationLossM: number;
      maxAltitudeM: number | null;
      minAltitudeM: number | null;
    };
  };
  waypoints: readonly OffroadWaypoint[];
  stuckEvents: readonly StuckEvent[];
  /** 1 to 5, or null before the first tap. */
  rating: number | null;
  /**
   * The rating is held by the screen, not by the drawn summary: a tap goes up through this call
   * and comes back as the new rating on the next render.
   */
  onRatingChange(rating: number): void;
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
  /** The queue entry id this route is queued under, once whatever happens (its draft's). */
  queueId?: string;
  /** Draws the off-road summary; the host owns the off-road part of the recorder. */
  renderOffroadSummary?: (input: OffroadSummaryInput) => ComponentChildren;
  /** Says the route's draft could not be stored, and what a closed app would leave. */
  draftWarning?: string | null;
  services: SaveRouteServices;
}

/**
 * Picks the fields by name and builds a new object for each point, so a host that writes to its
 * copy does not touch the recording. The cost grows with the length of the track, hence the
 * useMemo at the call.
 */
function summaryHike(hike: FinishedHike): OffroadSummaryInput['hike'] {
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

/**
 * The route starts private and of moderate difficulty. With no mountain and no companions it is
 * already complete, so it can be saved even when both lookup fields stay hidden.
 */
function initialForm(nowMs: number, activityType: string): RouteForm {
  return {
    name: initialRouteName(nowMs),
    description: '',
    activityType,
    difficulty: 'MODERATE',
    isPublic: false,
    mountainId: null,
    companions: [],
  };
}

/**
 * "Guardar ruta": one save at a time; on success the draft goes and the feed opens. Photos that
 * could not be kept are put to the user before anything is queued: saving without them goes on
 * with those left out, going back leaves the form as it was.
 */
function useSave(
  services: SaveRouteServices,
  onQueued: SaveRouteScreenProps['onQueued'],
  queueId: string | undefined,
) {
  const [saving, setSaving] = useState(false);
  const [notice, showNotice] = useToast();
  const [photoFailures, setPhotoFailures] = useState<PhotoFailure[] | null>(null);
  const savingNow = useRef(false);
  /** The photos the user has chosen to leave out in this round of questions. */
  const leftOut = useRef<ReadonlySet<number>>(new Set());
  const save = async (form: RouteForm, hike: FinishedHike) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const outcome = await saveRoute(services, form, hike, {
      withoutPhotos: leftOut.current,
      queueId,
    });
    if (outcome.kind !== 'queued') {
      savingNow.current = false;
      setSaving(false);
      if (outcome.kind === 'photos-not-kept') setPhotoFailures(outcome.failures);
      else showNotice(SAVE_FAILED_NOTICE);
      if (outcome.kind === 'failed') leftOut.current = new Set();
      return;
    }
    try {
      await onQueued?.();
    } catch {
      // the route is queued; a draft left behind is only offered again
    }
    services.navigate(SCREEN_LINKS.feed);
  };
  const saveWithoutPhotos = (form: RouteForm, hike: FinishedHike) => {
    const failed = photoFailures?.map((f) => f.index) ?? [];
    leftOut.current = new Set([...leftOut.current, ...failed]);
    setPhotoFailures(null);
    void save(form, hike);
  };
  const keepEditing = () => {
    leftOut.current = new Set();
    setPhotoFailures(null);
  };
  return { saving, notice, save, photoFailures, saveWithoutPhotos, keepEditing };
}

/** The form, with each change applied to its latest value, and the GPX made from it. */
function useRouteForm(
  services: SaveRouteServices,
  hike: FinishedHike,
  defaultActivityType: string,
  offroadWaypoints: readonly OffroadWaypoint[],
) {
  const [form, setForm] = useState(() => initialForm(services.clock.now(), defaultActivityType));
  // Changes are applied to the latest form, so two quick taps both count.
  const update = (change: (current: RouteForm) => Partial<RouteForm>) =>
    setForm((current) => ({ ...current, ...change(current) }));
  const exportGpx = () => {
    try {
      const text = buildGpx(
        gpxInputFromForm(form, hike.points, offroadWaypoints),
        services.clock.now(),
      );
      downloadGpx(text, gpxFileName(form.name), services.download);
    } catch (error) {
      console.error('[gpx] download failed', error);
    }
  };
  return { form, update, exportGpx };
}

/** "¿Descartar?" asked, by "‹ Atrás" or by Back: the route is only dropped on "Descartar". */
function useDiscardQuestion(saving: boolean) {
  const [confirming, setConfirming] = useState(false);
  useBackLayer(true, () => {
    if (!saving) setConfirming(true);
    return 'stay';
  });
  return [confirming, setConfirming] as const;
}

/** What the form shows of the finished hike: its off-road summary, the activities, the profile. */
function useHikeViews(hike: FinishedHike, defaultActivityType: string) {
  const offroadHike = useMemo(() => summaryHike(hike), [hike]);
  const activityChoices = useMemo(
    () => activityChoicesFor(defaultActivityType),
    [defaultActivityType],
  );
  const profile = useMemo(() => {
    const drawn = elevationProfile(hike.points);
    return isDrawableProfile(drawn) ? drawn : null;
  }, [hike]);
  return { offroadHike, activityChoices, profile };
}

export function SaveRouteScreen({
  hike,
  defaultActivityType = DEFAULT_ACTIVITY,
  offroadWaypoints,
  offroadStuckEvents,
  onCancel,
  onQueued,
  queueId,
  renderOffroadSummary,
  draftWarning = null,
  services,
}: SaveRouteScreenProps) {
  const { form, update, exportGpx } = useRouteForm(
    services,
    hike,
    defaultActivityType,
    offroadWaypoints,
  );
  const [rating, setRating] = useState<number | null>(null);
  const { mountains, following } = useRouteLookups(services);
  const { saving, notice, save, photoFailures, saveWithoutPhotos, keepEditing } = useSave(
    services,
    onQueued,
    queueId,
  );
  const [confirming, setConfirming] = useDiscardQuestion(saving);
  const showOffroadSummary =
    form.activityType === OFFROAD_ACTIVITY &&
    offroadWaypoints.length + offroadStuckEvents.length > 0;
  const { offroadHike, activityChoices, profile } = useHikeViews(hike, defaultActivityType);

  return (
    <div class="screen save-route">
      <ScreenHeader title="Guardar ruta" onBack={() => !saving && setConfirming(true)} />
      <main class="content">
        {draftWarning && (
          <p class="recorder-banner" role="alert">
            {draftWarning}
          </p>
        )}
        <SaveSummary hike={hike} />

        {/* The climb under the chart is the summary's own, the figure that is uploaded. */}
        {profile && <ElevationProfileChart profile={profile} climbM={hike.stats.elevationGainM} />}

        {showOffroadSummary &&
          renderOffroadSummary?.({
            hike: offroadHike,
            waypoints: offroadWaypoints,
            stuckEvents: offroadStuckEvents,
            rating,
            onRatingChange: setRating,
          })}

        <button type="button" class="button save-route__export" onClick={exportGpx}>
          📥 Exportar GPX (Garmin / Wikiloc / Earth)
        </button>

        <NameFields
          name={form.name}
          description={form.description}
          onName={(name) => update(() => ({ name }))}
          onDescription={(description) => update(() => ({ description }))}
        />

        <ChoiceGrid
          legend="Tipo de actividad"
          columns="three"
          choices={activityChoices}
          chosen={form.activityType}
          onChoose={(activityType) => update(() => ({ activityType }))}
        />

        <ChoiceGrid
          legend="Dificultad"
          columns="four"
          choices={DIFFICULTY_CHOICES}
          chosen={form.difficulty}
          onChoose={(difficulty) => update(() => ({ difficulty }))}
        />

        {mountains.length > 0 && (
          <MountainField
            mountains={mountains}
            chosen={form.mountainId}
            onChoose={(mountainId) => update(() => ({ mountainId }))}
          />
        )}

        {following.length > 0 && (
          <CompanionField
            following={following}
            companions={form.companions}
            onAdd={(c) => update(({ companions }) => ({ companions: [...companions, c] }))}
            onRemove={(id) =>
              update(({ companions }) => ({ companions: companions.filter((x) => x.id !== id) }))
            }
          />
        )}

        <PublicSwitch
          on={form.isPublic}
          onToggle={() => update(({ isPublic }) => ({ isPublic: !isPublic }))}
        />

        <div class="recorder-banner" role="note">
          📡 Sin conexión — la ruta se guardará local y se subirá automáticamente al recuperar
          señal.
        </div>

        <button
          type="button"
          class="button button--primary save-route__save"
          disabled={saving}
          onClick={() => void save(form, hike)}
        >
          {saving ? 'Guardando…' : 'Guardar ruta'}
        </button>
      </main>
      <Toast text={notice} />
      {photoFailures && (
        <ConfirmDialog
          text={photoFailureQuestion(photoFailures)}
          confirmLabel={saveWithoutPhotosLabel(photoFailures.length)}
          cancelLabel="Volver"
          onConfirm={() => saveWithoutPhotos(form, hike)}
          onCancel={keepEditing}
        />
      )}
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

const ACTIVITY_CHOICES = SAVE_ROUTE_ACTIVITIES.map((a) => ({
  key: a.key,
  icon: a.icon,
  label: a.labelEs,
}));
/**
 * The grid's choices, with the type the route was recorded as when the grid lacks it (an off-road
 * drive, "Otro"): shown chosen, and there to choose again after trying another, so a tap on the
 * wrong type does not take the 4x4 summary away for good.
 */
export function activityChoicesFor(recorded: string): typeof ACTIVITY_CHOICES {
  if (ACTIVITY_CHOICES.some((choice) => choice.key === recorded)) return ACTIVITY_CHOICES;
  const row = ACTIVITY_TYPES.find((type) => type.key === recorded);
  if (!row) return ACTIVITY_CHOICES;
  const label = row.key === OFFROAD_ACTIVITY ? 'Off-Road 4x4' : row.labelEs;
  return [...ACTIVITY_CHOICES, { key: row.key, icon: row.icon, label }];
}

const DIFFICULTY_CHOICES = DIFFICULTIES.map((d) => ({ key: d.key, icon: d.emoji, label: d.label }));

function SaveSummary({ hike }: { hike: FinishedHike }) {
  const checkpointLine = checkpointSummary(hike.checkpoints.length);
  // Where the climb comes from; a draft stored before the engine counted it says nothing.
  const sourceLine = hike.altitudeSources ? climbSourceLine(hike.altitudeSources) : null;
  return (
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
      {sourceLine && <p class="save-summary__source">{sourceLine}</p>}
      {checkpointLine && <div class="save-summary__checkpoints">{checkpointLine}</div>}
    </section>
  );
}

/**
 * Holds no text of its own: each input event goes up and the new value comes back as a prop. The
 * maxLength limits apply to what the user types; the browser does not shorten a value set from
 * code, such as the suggested name.
 */
function NameFields(props: {
  name: string;
  description: string;
  onName(name: string): void;
  onDescription(description: string): void;
}) {
  return (
    <>
      <label class="field">
        <span class="field__label">Nombre</span>
        <input
          type="text"
          value={props.name}
          maxLength={ROUTE_NAME_MAX}
          onInput={(event) => props.onName(event.currentTarget.value)}
        />
      </label>

      <label class="field">
        <span class="field__label">Descripción (opcional)</span>
        <textarea
          rows={3}
          value={props.description}
          maxLength={ROUTE_DESCRIPTION_MAX}
          placeholder="¿Cómo estuvo la ruta? ¿Qué viste?"
          onInput={(event) => props.onDescription(event.currentTarget.value)}
        />
      </label>
    </>
  );
}

/**
 * A single choice out of a list, with the selection owned by the caller. Tapping the chosen button
 * reports the same key again, so a choice can be changed but not cleared. If chosen matches no
 * key, no button is marked.
 */
function ChoiceGrid(props: {
  legend: string;
  columns: 'three' | 'four';
  choices: ReadonlyArray<{ key: string; icon: string; label: string }>;
  chosen: string;
  onChoose(key: string): void;
}) {
  return (
    <fieldset class="field">
      <legend class="field__label">{props.legend}</legend>
      <div class={`choice-grid choice-grid--${props.columns}`}>
        {props.choices.map((c) => (
          <button
            type="button"
            class={c.key === props.chosen ? 'choice choice--chosen' : 'choice'}
            aria-pressed={c.key === props.chosen}
            onClick={() => props.onChoose(c.key)}
          >
            <span class="choice__icon" aria-hidden="true">
              {c.icon}
            </span>
            <span>{c.label}</span>
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * Only reports the tap; the caller flips the value from the latest form, so two quick taps end
 * where they began.
 */
function PublicSwitch({ on, onToggle }: { on: boolean; onToggle(): void }) {
  return (
    <button type="button" class="public-switch" role="switch" aria-checked={on} onClick={onToggle}>
      <span class="public-switch__text">
        <strong>Pública</strong>
        <span>Visible en Explorar para otros usuarios</span>
      </span>
      <span class="public-switch__track" aria-hidden="true">
        <span class="public-switch__thumb" />
      </span>
    </button>
  );
}
