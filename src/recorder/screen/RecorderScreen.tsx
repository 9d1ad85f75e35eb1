// The recorder screen: the pre-recording view, the live view while the engine records, and in
// their own place the save-route screen and the two route lists. It drives the page's one engine
// through RecorderState and never computes statistics itself.
import { memo } from 'preact/compat';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  realClock,
  realTimers,
  type Clock,
  type TimerHandle,
  type Timers,
} from '../../platform/time';
import { formatEsMx } from '../../shell/dates';
import { getCachedIdentity, syncIdentityMirror, type Identity } from '../../shell/identity';
import { phoneId } from '../../shell/number';
import type { Checkpoint, TrackPoint } from '../engine';
import { ExploreRoutesScreen } from '../routes/ExploreRoutesScreen';
import { createHikeDraftStore, type HikeDraft, type HikeDraftStore } from '../routes/hike-draft';
import { MyRoutesScreen, type RouteListServices } from '../routes/MyRoutesScreen';
import { formatKm } from '../routes/route-format';
import { SaveRouteScreen, type SaveRouteServices } from '../routes/SaveRouteScreen';
import { CheckpointModal, type CheckpointServices } from './CheckpointModal';
import { ChecklistSlot } from './ChecklistSlot';
import { ConfirmDialog, DISCARD_ROUTE_QUESTION } from './ConfirmDialog';
import type { RecorderEngine } from './engine-port';
import { followedRouteName } from './following';
import { FollowRouteCard } from './FollowRouteCard';
import { recorderLabel } from './labels';
import { LiveView } from './LiveView';
import { MapArea, type MapBounds } from './MapArea';
import { OfflineMapsSlot } from './OfflineMapsSlot';
import { OffRouteBanner } from './OffRouteBanner';
import type { OffroadWaypoint, StuckEvent } from '../offroad/events';
import { OffroadLayer } from './OffroadLayer';
import { PreRecordingView } from './PreRecordingView';
import { RecorderState, type RecorderSnapshot } from './RecorderState';
import {
  chooseView,
  currentPositionOf,
  DEFAULT_ACTIVITY,
  kmhToMs,
  newHikeSessionId,
  nextMaxSpeed,
  OFFROAD_ACTIVITY,
} from './recorder-view';
import { ResumeCard } from './ResumeCard';
import { realFollowingServices, useFollowing, type FollowingServices } from './use-following';

export const TRACK_COPY_EVERY_MS = 2000;
export const SAVED_NOTICE_MS = 2000;

export interface RecorderScreenServices {
  clock: Clock;
  timers: Timers;
  random(): number;
  syncIdentity(): Promise<void>;
  getIdentity(): Identity | null;
  drafts: HikeDraftStore;
  /** Left out, each hosted screen takes its real services. */
  checkpoint?: CheckpointServices;
  saveRoute?: SaveRouteServices;
  routeLists?: RouteListServices;
  following?: FollowingServices;
}

export function defaultRecorderServices(): RecorderScreenServices {
  return {
    clock: realClock,
    timers: realTimers,
    random: Math.random,
    syncIdentity: () => syncIdentityMirror(),
    getIdentity: () => getCachedIdentity(),
    drafts: createHikeDraftStore(),
  };
}

// The live view redraws every second for the clock; the map only when its own props change (the
// track copy every 2000 ms), so the per-second refresh never walks the track.
const LiveMap = memo(MapArea);

type PendingConfirm = { kind: 'interrupted' } | { kind: 'draft'; draft: HikeDraft } | null;

function useSnapshot(state: RecorderState): RecorderSnapshot {
  const [snapshot, setSnapshot] = useState(state.snapshot);
  useEffect(() => {
    const update = () => setSnapshot(state.snapshot);
    const unsubscribe = state.subscribe(update);
    state.attach();
    update();
    return () => {
      unsubscribe();
      state.detach();
    };
  }, [state]);
  return snapshot;
}

function draftDetail(draft: HikeDraft): string {
  const { distanceKm, durationMin } = draft.hike.stats;
  const day = formatEsMx(draft.hike.finishedAt, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `${formatKm(distanceKm)} km · ${Math.round(durationMin)} min · ${day}`;
}

export function RecorderScreen({
  engine,
  services: given,
}: {
  engine: RecorderEngine;
  services?: RecorderScreenServices;
}) {
  const services = useMemo(() => given ?? defaultRecorderServices(), [given]);
  const { timers, clock } = services;
  const state = useMemo(() => new RecorderState(engine, timers), [engine, timers]);
  const snapshot = useSnapshot(state);
  const followingServices = useMemo(
    () => services.following ?? realFollowingServices(),
    [services],
  );
  const following = useFollowing(followingServices, snapshot.isRecording && snapshot.isDeviated);

  const [track, setTrack] = useState<TrackPoint[]>(() => state.getPoints());
  const [checkpoints, setCheckpoints] = useState<Checkpoint[]>(() => state.getCheckpoints());
  const [finishing, setFinishing] = useState(false);
  const [starting, setStarting] = useState(false);
  const [identity, setIdentity] = useState<Identity | null>(null);
  const [checkpointOpen, setCheckpointOpen] = useState(false);
  const [savedNotice, setSavedNotice] = useState(false);
  const [mapBounds, setMapBounds] = useState<MapBounds | null>(null);
  const [offlineMapsOpen, setOfflineMapsOpen] = useState(false);
  const [finished, setFinished] = useState<HikeDraft | null>(null);
  const [myRoutesOpen, setMyRoutesOpen] = useState(false);
  const [exploreOpen, setExploreOpen] = useState(false);
  const [activity, setActivity] = useState(DEFAULT_ACTIVITY);
  const [stuckEvents, setStuckEvents] = useState<StuckEvent[]>([]);
  const [waypoints, setWaypoints] = useState<OffroadWaypoint[]>([]);
  const [maxSpeedKmh, setMaxSpeedKmh] = useState(0);
  const [hikeSessionId, setHikeSessionId] = useState('');
  const [checklistOpen, setChecklistOpen] = useState(false);
  const [drafts, setDrafts] = useState<HikeDraft[]>([]);
  const [confirm, setConfirm] = useState<PendingConfirm>(null);
  const finishingNow = useRef(false);
  const startingNow = useRef(false);
  const noticeTimer = useRef<TimerHandle | null>(null);

  const refreshDrafts = useCallback(() => {
    void services.drafts.list().then(setDrafts);
  }, [services]);

  useEffect(() => {
    let open = true;
    void services
      .syncIdentity()
      .catch(() => {})
      .then(() => {
        if (open) setIdentity(services.getIdentity());
      });
    refreshDrafts();
    return () => {
      open = false;
    };
  }, [services, refreshDrafts]);

  // The track copy: taken when a recording begins and every 2000 ms while it runs.
  useEffect(() => {
    if (!snapshot.isRecording) return;
    setTrack(state.getPoints());
    setCheckpoints(state.getCheckpoints());
    const copy = timers.setInterval(() => setTrack(state.getPoints()), TRACK_COPY_EVERY_MS);
    return () => timers.clearInterval(copy);
  }, [snapshot.isRecording, state, timers]);

  const currentSpeedKmh = snapshot.liveStats?.currentSpeedKmh ?? null;
  useEffect(() => {
    setMaxSpeedKmh((max) => nextMaxSpeed(max, currentSpeedKmh));
  }, [currentSpeedKmh]);

  useEffect(() => () => timers.clearTimeout(noticeTimer.current), [timers]);

  const beginSession = (nextActivity: string) => {
    setStuckEvents([]);
    setWaypoints([]);
    setMaxSpeedKmh(0);
    setHikeSessionId(newHikeSessionId(clock.now(), services.random));
    setActivity(nextActivity);
  };

  const start = async () => {
    if (startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    beginSession(activity);
    try {
      // A refused start (no permission, a session already running) leaves this view as it is.
      if (await state.start(activity)) following.applyTo(state);
    } finally {
      startingNow.current = false;
      setStarting(false);
    }
  };

  const continueInterrupted = () => {
    if (!state.restoreInterrupted()) return;
    beginSession(state.getActivityType() ?? DEFAULT_ACTIVITY);
    // A route chosen on this view counts for the recording continued from it, as for a new one.
    following.applyTo(state);
  };

  const finish = () => {
    if (finishingNow.current) return;
    finishingNow.current = true;
    setFinishing(true);
    try {
      const hike = state.finish();
      if (hike) {
        const offroad = activity === OFFROAD_ACTIVITY;
        const now = clock.now();
        const draft: HikeDraft = {
          id: phoneId('hd-', now, services.random),
          savedAt: now,
          hike,
          activityType: activity,
          offroadWaypoints: offroad ? waypoints : [],
          offroadStuckEvents: offroad ? stuckEvents : [],
        };
        setFinished(draft);
        // Kept until it is queued or dropped: finishing has just removed the session record.
        void services.drafts.put(draft);
      }
    } finally {
      finishingNow.current = false;
      setFinishing(false);
    }
  };

  const saveCheckpoint = (checkpoint: Checkpoint) => {
    state.addCheckpoint(checkpoint);
    setCheckpoints(state.getCheckpoints());
    setCheckpointOpen(false);
    setSavedNotice(true);
    timers.clearTimeout(noticeTimer.current);
    noticeTimer.current = timers.setTimeout(() => setSavedNotice(false), SAVED_NOTICE_MS);
  };

  const dropFinished = async (draft: HikeDraft) => {
    setFinished(null);
    await services.drafts.remove(draft.id);
    refreshDrafts();
  };

  const onConfirmDiscard = () => {
    const pending = confirm;
    setConfirm(null);
    if (pending?.kind === 'interrupted') state.dismissInterrupted();
    else if (pending?.kind === 'draft') void dropFinished(pending.draft);
  };

  const view = chooseView({
    hasFinishedHike: finished !== null,
    myRoutesOpen,
    exploreOpen,
    isRecording: snapshot.isRecording,
  });

  const offroad = activity === OFFROAD_ACTIVITY;
  const position = currentPositionOf(track);
  const followedName = snapshot.isFollowing ? followedRouteName(state.getReferenceRoute()) : null;
  const openOfflineMaps = useCallback(() => setOfflineMapsOpen(true), []);
  const closeOfflineMaps = useCallback(() => setOfflineMapsOpen(false), []);
  const onStuck = useCallback(
    (event: StuckEvent) => setStuckEvents((list) => [...list, event]),
    [],
  );
  const onWaypoint = useCallback((w: OffroadWaypoint) => setWaypoints((list) => [...list, w]), []);

  let body;
  if (view === 'save-route' && finished) {
    body = (
      <SaveRouteScreen
        key={finished.id}
        hike={finished.hike}
        defaultActivityType={finished.activityType}
        offroadWaypoints={finished.offroadWaypoints}
        offroadStuckEvents={finished.offroadStuckEvents}
        onCancel={() => void dropFinished(finished)}
        onQueued={() => services.drafts.remove(finished.id)}
        services={services.saveRoute}
      />
    );
  } else if (view === 'my-routes') {
    body = <MyRoutesScreen onBack={() => setMyRoutesOpen(false)} services={services.routeLists} />;
  } else if (view === 'explore') {
    body = (
      <ExploreRoutesScreen onBack={() => setExploreOpen(false)} services={services.routeLists} />
    );
  } else if (view === 'live') {
    body = (
      <>
        <LiveView
          paused={snapshot.isPaused}
          liveStats={snapshot.liveStats}
          checkpointCount={checkpoints.length}
          canMarkCheckpoint={track.length > 0}
          finishing={finishing}
          savedNotice={savedNotice}
          t={recorderLabel}
          onCheckpoint={() => setCheckpointOpen(true)}
          onPause={() => state.pause()}
          onResume={() => void state.resume()}
          onFinish={finish}
          map={
            <>
              <LiveMap
                points={track}
                isRecording={!snapshot.isPaused}
                checkpoints={checkpoints}
                colorBySpeed={offroad}
                t={recorderLabel}
                onBoundsChange={setMapBounds}
                onOpenOfflineMaps={openOfflineMaps}
                referenceRoute={state.getReferenceRoute()}
              />
              {snapshot.isDeviated ? (
                <OffRouteBanner deviationM={snapshot.deviationM} belowHud={offroad} />
              ) : (
                followedName !== null && (
                  <div
                    class={offroad ? 'follow-pill follow-pill--below-hud' : 'follow-pill'}
                    role="status"
                  >
                    🧭 {followedName}
                  </div>
                )
              )}
              {offroad && (
                <OffroadLayer
                  currentPosition={position}
                  speedMs={kmhToMs(currentSpeedKmh)}
                  maxSpeedMs={kmhToMs(maxSpeedKmh, true)}
                  hikeSessionId={hikeSessionId}
                  onStuck={onStuck}
                  onWaypoint={onWaypoint}
                />
              )}
            </>
          }
        />
        <OfflineMapsSlot
          open={offlineMapsOpen}
          onClose={closeOfflineMaps}
          mapBounds={mapBounds}
          t={recorderLabel}
        />
        {checkpointOpen && (
          <CheckpointModal
            currentPosition={position}
            onSave={saveCheckpoint}
            onClose={() => setCheckpointOpen(false)}
            t={recorderLabel}
            services={services.checkpoint}
          />
        )}
      </>
    );
  } else {
    body = (
      <>
        <PreRecordingView
          username={
            typeof identity?.username === 'string' && identity.username !== ''
              ? identity.username
              : null
          }
          activity={activity}
          starting={starting}
          t={recorderLabel}
          onChooseActivity={setActivity}
          onStart={() => void start()}
          onOpenChecklist={() => setChecklistOpen(true)}
          onOpenMyRoutes={() => setMyRoutesOpen(true)}
          onOpenExplore={() => setExploreOpen(true)}
          followCard={
            <FollowRouteCard
              routeName={following.chosen?.name ?? null}
              reading={following.reading}
              message={following.message}
              onDrop={following.drop}
              onPickGpx={() => void following.pickGpx()}
            />
          }
          resumeCards={
            <>
              {snapshot.hasInterrupted && (
                <ResumeCard
                  title="Tienes una grabación sin terminar"
                  detail="La app se cerró mientras grababas. Continúa donde quedó o descártala."
                  onContinue={continueInterrupted}
                  onDiscard={() => setConfirm({ kind: 'interrupted' })}
                />
              )}
              {drafts.map((draft) => (
                <ResumeCard
                  key={draft.id}
                  title="Tienes una ruta terminada sin guardar"
                  detail={draftDetail(draft)}
                  onContinue={() => setFinished(draft)}
                  onDiscard={() => setConfirm({ kind: 'draft', draft })}
                />
              ))}
            </>
          }
        />
        {offroad && checklistOpen && <ChecklistSlot onClose={() => setChecklistOpen(false)} />}
      </>
    );
  }

  return (
    <div class="screen recorder">
      {body}
      {confirm && (
        <ConfirmDialog
          text={DISCARD_ROUTE_QUESTION}
          confirmLabel="Descartar"
          cancelLabel="Conservar"
          onConfirm={onConfirmDiscard}
          onCancel={() => setConfirm(null)}
        />
      )}
    </div>
  );
}
