// The live view with what it hosts: the map with the off-route banner or the followed route's
// pill and the climb still ahead, the off-road HUD for OFFROAD_4X4 drives, the offline map sheet
// and the checkpoint dialog. The sheet and the dialog, the last visible area and the saved notice
// belong to the live view.
import { memo } from 'preact/compat';
import { useCallback, useState } from 'preact/hooks';
import type { Checkpoint, TrackPoint } from '../engine';
import { recorderLabel } from '../ui/labels';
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
import { currentPositionOf, kmhToMs } from './recorder-view';
import { useClimbAhead } from './use-climb-ahead';
import type { OffroadSession } from './use-offroad-session';
import { useSavedNotice } from './use-saved-notice';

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
  services: Pick<
    RecorderServices,
    'clock' | 'timers' | 'map' | 'offlineMaps' | 'checkpoint' | 'offroad' | 'following'
  >;
}

type Sheet = 'checkpoint' | 'offline-maps' | null;

export function LiveScreen(props: LiveScreenProps) {
  const { state, snapshot, track, checkpoints, offroad, offroadSession, services } = props;
  const [sheet, setSheet] = useState<Sheet>(null);
  const [mapBounds, setMapBounds] = useState<MapBounds | null>(null);
  const notice = useSavedNotice(services.timers);
  // Counts the times the map sheet closed: a zone downloaded there may hold the route's terrain.
  const [terrainRevision, setTerrainRevision] = useState(0);
  const openOfflineMaps = useCallback(() => setSheet('offline-maps'), []);
  const closeSheet = useCallback(() => setSheet(null), []);
  const closeOfflineMaps = useCallback(() => {
    setSheet(null);
    setTerrainRevision((n) => n + 1);
  }, []);

  const position = currentPositionOf(track);
  const followed = snapshot.isFollowing ? state.getReferenceRoute() : null;
  const followedName = followedRouteName(followed);
  const climbAhead = useClimbAhead(
    followed,
    position,
    terrainRevision,
    services.following.terrain,
    services.clock,
  );

  // "✓ Checkpoint guardado" only once the checkpoint and its photo are stored; when they cannot
  // be, the backup warning says so instead.
  const saveCheckpoint = (checkpoint: Checkpoint) => {
    const stored = state.addCheckpoint(checkpoint);
    props.onCheckpointSaved();
    setSheet(null);
    void stored.then((kept) => kept && notice.show());
  };

  return (
    <>
      <LiveView
        paused={snapshot.isPaused}
        liveStats={snapshot.liveStats}
        checkpointCount={checkpoints.length}
        canMarkCheckpoint={track.length > 0}
        finishing={props.finishing}
        savedNotice={notice.shown}
        backupFailing={snapshot.backupFailing || offroadSession.storeFailing}
        t={recorderLabel}
        onCheckpoint={() => setSheet('checkpoint')}
        onPause={() => state.pause()}
        onResume={() => void state.resume()}
        onFinish={props.onFinish}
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
              services={services.map}
            />
            <FollowStatus
              routeName={followedName}
              deviated={snapshot.isDeviated}
              deviationM={snapshot.deviationM}
              climbAhead={climbAhead}
              belowHud={offroad}
            />
            {offroad && (
              <OffroadLayer
                currentPosition={position}
                speedMs={kmhToMs(snapshot.liveStats?.currentSpeedKmh ?? null)}
                maxSpeedMs={kmhToMs(offroadSession.maxSpeedKmh, true)}
                hikeSessionId={offroadSession.hikeSessionId}
                onStuck={offroadSession.addStuckEvent}
                onWaypoint={offroadSession.addWaypoint}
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
        mapBounds={mapBounds}
        t={recorderLabel}
        services={services.offlineMaps}
      />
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
