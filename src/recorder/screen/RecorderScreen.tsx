// The recorder screen: the pre-recording view, the live view while the engine records, and in
// their own place the save-route screen and the two route lists. It drives the page's one engine
// through RecorderState and never computes statistics itself. Everything it reaches outside the
// page comes in one services value, whose slices it hands to the screens and sheets it hosts.
import { useState } from 'preact/hooks';
import { realPageVisibility, type PageVisibility } from '../../platform/page-lifecycle';
import { nativeBatteryOptimization } from '../../platform/battery';
import { realClock, realTimers, type Clock, type Timers } from '../../platform/time';
import {
  realPositionSmsServices,
  type PositionSmsServices,
} from '../../shell/components/PositionSms';
import { getCachedIdentity, syncIdentityMirror, type Identity } from '../../shell/identity';
import type { SignalWatchServices } from '../../shell/last-signal';
import { useServices } from '../../shell/services';
import { realSignalWatchServices } from '../../shell/use-signal-watch';
import { realMapServices, type MapServices } from '../maps/map-services';
import { realOfflineMapsServices, type OfflineMapsServices } from '../maps/offline-maps-services';
import { realOffroadServices, type OffroadServices } from '../offroad/services';
import { ExploreRoutesScreen } from '../routes/ExploreRoutesScreen';
import {
  createHikeDraftStore,
  queueIdOf,
  type HikeDraft,
  type HikeDraftStore,
} from '../routes/hike-draft';
import {
  MyRoutesScreen,
  realRouteListServices,
  type RouteListServices,
} from '../routes/MyRoutesScreen';
import {
  realSaveRouteServices,
  SaveRouteScreen,
  type SaveRouteServices,
} from '../routes/SaveRouteScreen';
import { DEFAULT_ACTIVITY, OFFROAD_ACTIVITY } from '../ui/activity-types';
import { ConfirmDialog, DISCARD_ROUTE_QUESTION } from '../ui/ConfirmDialog';
import { realCheckpointServices, type CheckpointServices } from './CheckpointModal';
import type { RecorderEngine } from './engine-port';
import { LiveScreen } from './LiveScreen';
import { OffroadSummarySlot } from './OffroadSummarySlot';
import { PreRecordingScreen } from './PreRecordingScreen';
import {
  chooseView,
  draftLine,
  START_OVER_QUESTION,
  type DraftState,
  type RecorderPlace,
} from './recorder-view';
import { useDrafts } from './use-drafts';
import { realFollowingServices, useFollowing, type FollowingServices } from './use-following';
import { useIdentityName } from './use-identity-name';
import { useOffroadSession } from './use-offroad-session';
import { useRecorderState, useTrackCopy } from './use-recorder-state';
import { useRecording, type BatteryServices } from './use-recording';
import { restoredPlace, useViewBack } from './use-view-back';

export interface RecorderServices {
  clock: Clock;
  timers: Timers;
  /** Whether anybody can see the page: hidden, the screen stands still. */
  visibility: PageVisibility;
  random(): number;
  syncIdentity(): Promise<void>;
  getIdentity(): Identity | null;
  drafts: HikeDraftStore;
  /** The slices of the screens and sheets the recorder hosts. */
  checkpoint: CheckpointServices;
  saveRoute: SaveRouteServices;
  routeLists: RouteListServices;
  following: FollowingServices;
  map: MapServices;
  offlineMaps: OfflineMapsServices;
  offroad: OffroadServices;
  /** The live view's position SMS, and the watch that keeps the last place with network. */
  sms: PositionSmsServices;
  signal: SignalWatchServices;
  /** Android's battery optimisation, asked about when a recording starts. */
  battery: BatteryServices;
}

/** The shell's battery optimisation; outside the shell, or failing, it is never in the way. */
export function realBatteryServices(): BatteryServices {
  return {
    async isOptimised() {
      try {
        return (await nativeBatteryOptimization()?.isEnabled()) === true;
      } catch {
        return false;
      }
    },
    async openSettings() {
      await nativeBatteryOptimization()?.openSettings();
    },
  };
}

export function realRecorderServices(): RecorderServices {
  return {
    clock: realClock,
    timers: realTimers,
    visibility: realPageVisibility,
    random: Math.random,
    syncIdentity: () => syncIdentityMirror(),
    getIdentity: () => getCachedIdentity(),
    drafts: createHikeDraftStore(),
    checkpoint: realCheckpointServices(),
    saveRoute: realSaveRouteServices(),
    routeLists: realRouteListServices(),
    following: realFollowingServices(),
    map: realMapServices(),
    offlineMaps: realOfflineMapsServices(),
    offroad: realOffroadServices(),
    sms: realPositionSmsServices(),
    signal: realSignalWatchServices(),
    battery: realBatteryServices(),
  };
}

/**
 * One shared object, so setPlace(RECORDER) while already there hands useState the identical
 * reference and causes no new render.
 */
const RECORDER: RecorderPlace = { kind: 'recorder' };

/** The ids of the pending hike queue's entries. */
async function queuedIdsOf(saving: SaveRouteServices): Promise<ReadonlySet<string>> {
  const entries = await (await saving.loadQueue()).getPendingHikes();
  return new Set(entries.map((e) => e.id).filter((id): id is string => typeof id === 'string'));
}

/**
 * What the discard question is about: the interrupted recording, a draft, or the interrupted
 * recording dropped so that a new one can start.
 */
type PendingDiscard =
  { kind: 'interrupted' } | { kind: 'start-over' } | { kind: 'draft'; draft: HikeDraft } | null;

export function RecorderScreen({
  engine,
  services: given,
}: {
  engine: RecorderEngine;
  services?: RecorderServices;
}) {
  const services = useServices(given, realRecorderServices);
  const { state, snapshot } = useRecorderState(engine, services.timers, services.visibility);
  const following = useFollowing(services.following, snapshot.isRecording && snapshot.isDeviated);
  const copies = useTrackCopy(state, snapshot.isRecording, services.clock);
  const offroadSession = useOffroadSession(services, snapshot.liveStats?.currentSpeedKmh ?? null);
  const drafts = useDrafts(services.drafts, state, () => queuedIdsOf(services.saveRoute));
  const username = useIdentityName(services);
  // A return to the page on the entry of my routes or explore (Back from a route's detail, a
  // reload) opens that list again.
  const [place, setPlace] = useState<RecorderPlace>(() => restoredPlace() ?? RECORDER);
  const [activity, setActivity] = useState(DEFAULT_ACTIVITY);
  const [discard, setDiscard] = useState<PendingDiscard>(null);
  const [draftState, setDraftState] = useState<DraftState>('stored');
  const recording = useRecording({
    state,
    following,
    offroadSession,
    activity,
    setActivity,
    services,
    onFinished: (draft) => {
      setPlace({ kind: 'save-route', draft });
      setDraftState('storing');
      // The engine keeps the finished recording stored until the draft is: when the draft cannot
      // be stored, the form says whether a reopened page would still offer the recording.
      void drafts.keep(draft).then(async (stored) => {
        setDraftState(
          stored ? 'stored' : (await state.flush()) ? 'recording-kept' : 'nothing-kept',
        );
      });
    },
  });

  const dropDraft = async (draft: HikeDraft) => {
    setPlace(RECORDER);
    await drafts.drop(draft);
  };

  const confirmDiscard = () => {
    const pending = discard;
    setDiscard(null);
    if (pending?.kind === 'interrupted') void state.dismissInterrupted();
    else if (pending?.kind === 'start-over') {
      void state.dismissInterrupted().then(() => recording.start());
    } else if (pending?.kind === 'draft') void dropDraft(pending.draft);
  };

  // The offer comes first: a new recording never silently takes the unfinished one's place.
  const startRecording = () => {
    if (snapshot.hasInterrupted) setDiscard({ kind: 'start-over' });
    else void recording.start();
  };

  const view = chooseView(place.kind, snapshot.isRecording);
  useViewBack(view, () => setPlace(RECORDER));
  let body;
  if (place.kind === 'save-route') {
    const { draft } = place;
    body = (
      <SaveRouteScreen
        key={draft.id}
        hike={draft.hike}
        defaultActivityType={draft.activityType}
        offroadWaypoints={draft.offroadWaypoints}
        offroadStuckEvents={draft.offroadStuckEvents}
        onCancel={() => void dropDraft(draft)}
        onQueued={() => drafts.forget(draft)}
        queueId={queueIdOf(draft)}
        draftWarning={draftLine(draftState)}
        renderOffroadSummary={(input) => <OffroadSummarySlot {...input} />}
        services={services.saveRoute}
      />
    );
  } else if (view === 'my-routes') {
    body = <MyRoutesScreen onBack={() => setPlace(RECORDER)} services={services.routeLists} />;
  } else if (view === 'explore') {
    body = <ExploreRoutesScreen onBack={() => setPlace(RECORDER)} services={services.routeLists} />;
  } else if (view === 'live') {
    body = (
      <LiveScreen
        state={state}
        snapshot={snapshot}
        track={copies.track}
        checkpoints={copies.checkpoints}
        onCheckpointSaved={copies.copyCheckpoints}
        offroad={activity === OFFROAD_ACTIVITY}
        offroadSession={offroadSession}
        finishing={recording.finishing}
        onFinish={recording.finish}
        batteryNotice={recording.batteryNotice}
        onDismissBattery={recording.dismissBattery}
        services={services}
      />
    );
  } else {
    body = (
      <PreRecordingScreen
        username={username}
        activity={activity}
        onChooseActivity={setActivity}
        starting={recording.starting}
        onStart={startRecording}
        startProblem={recording.problem}
        following={following}
        hasInterrupted={snapshot.hasInterrupted}
        interruptedElsewhere={snapshot.interruptedElsewhere}
        interruptedGap={snapshot.interruptedGap}
        onContinueInterrupted={() => void recording.continueInterrupted()}
        onWayBackInterrupted={() => void recording.continueInterrupted(true)}
        onDiscardInterrupted={() => setDiscard({ kind: 'interrupted' })}
        drafts={drafts.list}
        onOpenDraft={(draft) => {
          setDraftState('stored');
          setPlace({ kind: 'save-route', draft });
        }}
        onDiscardDraft={(draft) => setDiscard({ kind: 'draft', draft })}
        onOpenMyRoutes={() => setPlace({ kind: 'my-routes' })}
        onOpenExplore={() => setPlace({ kind: 'explore' })}
        services={services}
      />
    );
  }

  return (
    <div class="screen recorder">
      {body}
      {discard && (
        <ConfirmDialog
          text={discard.kind === 'start-over' ? START_OVER_QUESTION : DISCARD_ROUTE_QUESTION}
          confirmLabel={discard.kind === 'start-over' ? 'Descartar y empezar' : 'Descartar'}
          cancelLabel="Conservar"
          onConfirm={confirmDiscard}
          onCancel={() => setDiscard(null)}
        />
      )}
    </div>
  );
}
