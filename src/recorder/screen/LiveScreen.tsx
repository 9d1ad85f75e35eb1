// The live view with what it hosts: the map with the off-route banner or the followed route's
// pill and the climb still ahead (or the way back's), the GPS line, the off-road HUD for
// OFFROAD_4X4 drives, the offline map sheet, the checkpoint dialog, the way back's destinations,
// the finish question and the position SMS. The sheets and dialogs, the last visible area and the
// saved notice belong to the live view. Its component stays whole, longer than the house's 150
// lines: its parts are named hooks and components already, and what is left is the one `sheet`
// value that keeps them from opening over each other and the slots that hand each its slice.
import { useCallback, useRef, useState } from 'preact/hooks';
import { memo } from '../../shell/components/memo';
import { PositionSmsButton } from '../../shell/components/PositionSms';
import { useSignalWatch } from '../../shell/use-signal-watch';
import type { Checkpoint, TrackPoint } from '../engine';
import type { OffroadWaypoint } from '../ui/offroad-records';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { recorderLabel } from '../ui/labels';
import { BatteryNotice } from './BatteryNotice';
import { CheckpointModal } from './CheckpointModal';
import { followedRouteName } from './following';
import { FollowStatus } from './FollowStatus';
import { LeaveRecorderGuard } from './LeaveRecorderGuard';
import { LiveView } from './LiveView';
import { MapArea, type MapBounds } from './MapArea';
import { OfflineMapsSlot } from './OfflineMapsSlot';
import { OffroadLayer } from './OffroadLayer';
import type { RecorderServices } from './RecorderScreen';
import type { RecorderSnapshot, RecorderState } from './RecorderState';
import { currentPositionOf, kmhToMs, smsFixOf } from './recorder-view';
import { useClimbAhead } from './use-climb-ahead';
import type { OffroadSession } from './use-offroad-session';
import { gpsLine, shownSpeedKmh } from './gps-line';
import { CHECKPOINT_SAVED, useSavedNotice, WAYPOINT_SAVED } from './use-saved-notice';
import { useWayBack } from './use-way-back';
import { WayBackButton } from './WayBackButton';
import { WayBackSheet } from './WayBackSheet';
import { wayBackDestinations, type WayBackDestination } from './way-back-view';

export const FINISH_QUESTION = '¿Terminar la grabación?';
export const FINISH_CONFIRM = 'Terminar';
export const KEEP_RECORDING = 'Seguir grabando';

/** While nothing has come from the watch at all: what a recording without a status would be. */
const NO_GPS = {
  denied: false,
  sinceWatchMs: null,
  sinceFixMs: null,
  accuracyM: null,
  accepted: false,
  sincePointMs: null,
} as const;

// The live view redraws every second for the clock; the map only when its own props change (the
// track copy every 2000 ms), so the per-second refresh never walks the track.
const LiveMap = memo(MapArea);

export interface LiveScreenProps {
  state: RecorderState;
  snapshot: RecorderSnapshot;
  track: TrackPoint[];
  checkpoints: Checkpoint[];
  /** Takes the checkpoint copy again after a checkpoint is saved. */
  onCheckpointSaved(): void;
  /** The recording is an OFFROAD_4X4 drive. */
  offroad: boolean;
  offroadSession: OffroadSession;
  finishing: boolean;
  onFinish(): void;
  /** Android may stop this recording in the background: said once, with the way to the setting. */
  batteryNotice: boolean;
  onDismissBattery(): void;
  services: Pick<
    RecorderServices,
    | 'clock'
    | 'timers'
    | 'map'
    | 'offlineMaps'
    | 'checkpoint'
    | 'offroad'
    | 'following'
    | 'sms'
    | 'signal'
    | 'battery'
    | 'visibility'
  >;
}

type Sheet = 'checkpoint' | 'offline-maps' | 'finish' | 'way-back' | null;

export function LiveScreen(props: LiveScreenProps) {
  const { state, snapshot, track, checkpoints, offroad, offroadSession, services } = props;
  const [sheet, setSheet] = useState<Sheet>(null);
  const [mapBounds, setMapBounds] = useState<MapBounds | null>(null);
  const notice = useSavedNotice(services.timers);
  // Counts the times the map sheet closed: a zone downloaded there may hold the route's terrain.
  const [terrainRevision, setTerrainRevision] = useState(0);
  // The sheet's area is the visible map as the sheet opens; the map then fits it above the sheet.
  const [zoneArea, setZoneArea] = useState<MapBounds | null>(null);
  const latestBounds = useRef<MapBounds | null>(null);
  latestBounds.current = mapBounds;
  const openOfflineMaps = useCallback(() => {
    setZoneArea(latestBounds.current);
    setSheet('offline-maps');
  }, []);
  const closeSheet = useCallback(() => setSheet(null), []);
  const closeOfflineMaps = useCallback(() => {
    setSheet(null);
    setTerrainRevision((n) => n + 1);
  }, []);

  const flags = { paused: snapshot.isPaused, autoPaused: snapshot.isAutoPaused };
  const gps = gpsLine(snapshot.gps ?? NO_GPS, flags);
  const speedKmh = shownSpeedKmh(snapshot.liveStats?.currentSpeedKmh ?? null, snapshot.gps, flags);
  const { addWaypoint } = offroadSession;
  const showNotice = notice.show;
  const waypointSaved = useCallback(
    (waypoint: OffroadWaypoint) => {
      addWaypoint(waypoint);
      showNotice(WAYPOINT_SAVED);
    },
    [addWaypoint, showNotice],
  );

  const position = currentPositionOf(track);
  const fix = smsFixOf(track);
  useSignalWatch(fix, services.signal);
  const followed = snapshot.isFollowing ? state.getReferenceRoute() : null;
  const followedName = followedRouteName(followed);
  const climbAhead = useClimbAhead(
    followed,
    position,
    terrainRevision,
    services.following.terrain,
    services.clock,
  );

  const wayBack = useWayBack(state, snapshot.wayBack, position, !offroad, services);
  const goingBack = snapshot.wayBack !== null;
  const canGoBack = track.length >= 2;
  const goBackTo = useCallback(
    (destination: WayBackDestination) => {
      setSheet(null);
      state.startWayBack(destination.label, destination.checkpointIndex);
    },
    [state],
  );
  // With checkpoints to go back to, the user picks one; without, the way back goes to the start.
  const [destinations, setDestinations] = useState<WayBackDestination[]>([]);
  const toggleWayBack = useCallback(() => {
    const marked = state.getCheckpoints();
    if (snapshot.wayBack) state.stopWayBack();
    else if (marked.length > 0) {
      setDestinations(wayBackDestinations(marked));
      setSheet('way-back');
    } else state.startWayBack();
  }, [state, snapshot.wayBack]);

  // "✓ Checkpoint guardado" only once the checkpoint and its photo are stored; when they cannot
  // be, the backup warning says so instead.
  const saveCheckpoint = (checkpoint: Checkpoint) => {
    const stored = state.addCheckpoint(checkpoint);
    props.onCheckpointSaved();
    setSheet(null);
    void stored.then((kept) => kept && notice.show(CHECKPOINT_SAVED));
  };

  return (
    <>
      <LiveView
        paused={snapshot.isPaused}
        liveStats={snapshot.liveStats}
        speedKmh={speedKmh}
        gps={gps}
        onAllowLocation={() => void state.retryLocation()}
        checkpointCount={checkpoints.length}
        canMarkCheckpoint={track.length > 0}
        finishing={props.finishing}
        savedNotice={notice.text}
        backupFailing={snapshot.backupFailing || offroadSession.storeFailing}
        t={recorderLabel}
        onCheckpoint={() => setSheet('checkpoint')}
        onPause={() => state.pause()}
        onResume={() => void state.resume()}
        onFinish={() => setSheet('finish')}
        sms={<PositionSmsButton fix={fix} services={services.sms} class="live-sms" compact />}
        wayBack={
          <WayBackButton goingBack={goingBack} disabled={!canGoBack} onClick={toggleWayBack} />
        }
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
              outline={sheet === 'offline-maps' ? zoneArea : null}
              referenceRoute={state.getReferenceRoute()}
              services={services.map}
            />
            <FollowStatus
              routeName={followedName}
              deviated={snapshot.isDeviated}
              deviationM={snapshot.deviationM}
              climbAhead={goingBack ? wayBack.climb : climbAhead}
              belowHud={offroad}
              wayBackPill={wayBack.pill}
              wayBackLine={wayBack.line}
              sunLines={[wayBack.sunset, wayBack.turnBack].filter((l): l is string => l !== null)}
              alert={wayBack.alert}
            />
            {offroad && (
              <OffroadLayer
                currentPosition={position}
                speedMs={kmhToMs(speedKmh)}
                maxSpeedMs={kmhToMs(offroadSession.maxSpeedKmh, true)}
                hikeSessionId={offroadSession.hikeSessionId}
                onStuck={offroadSession.addStuckEvent}
                onWaypoint={waypointSaved}
                onNotStored={offroadSession.notStored}
                services={services.offroad}
              />
            )}
          </>
        }
      />
      <OfflineMapsSlot
        open={sheet === 'offline-maps'}
        onClose={closeOfflineMaps}
        mapBounds={zoneArea}
        t={recorderLabel}
        services={services.offlineMaps}
      />
      {props.batteryNotice && sheet === null && (
        <BatteryNotice
          onOpenSettings={() => {
            props.onDismissBattery();
            void services.battery.openSettings().catch(() => {});
          }}
          onDismiss={props.onDismissBattery}
        />
      )}
      {sheet === 'finish' && (
        <ConfirmDialog
          text={FINISH_QUESTION}
          confirmLabel={FINISH_CONFIRM}
          cancelLabel={KEEP_RECORDING}
          onConfirm={() => {
            setSheet(null);
            props.onFinish();
          }}
          onCancel={closeSheet}
        />
      )}
      {sheet === 'way-back' && (
        <WayBackSheet destinations={destinations} onChoose={goBackTo} onClose={closeSheet} />
      )}
      {sheet === 'checkpoint' && (
        <CheckpointModal
          currentPosition={position}
          onSave={saveCheckpoint}
          onClose={closeSheet}
          t={recorderLabel}
          services={services.checkpoint}
        />
      )}
      <LeaveRecorderGuard />
    </>
  );
}
