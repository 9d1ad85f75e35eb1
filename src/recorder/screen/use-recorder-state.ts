// The recorder screen's copies of the engine: the snapshot, refreshed on every engine
// notification and by the statistics ticker, and the track and checkpoint copies the map, the
// checkpoint button and the off-road HUD draw from.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PageVisibility } from '../../platform/page-lifecycle';
import type { Clock, Timers } from '../../platform/time';
import type { Checkpoint, TrackPoint } from '../engine';
import type { RecorderEngine } from './engine-port';
import { RecorderState, type RecorderSnapshot } from './RecorderState';

export const TRACK_COPY_EVERY_MS = 2000;

export function useRecorderState(
  engine: RecorderEngine,
  timers: Timers,
  visibility: PageVisibility,
): { state: RecorderState; snapshot: RecorderSnapshot } {
  const state = useMemo(
    () => new RecorderState(engine, timers, visibility),
    [engine, timers, visibility],
  );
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
  return { state, snapshot };
}

/**
 * The track copy, taken when a recording begins and then at most every 2000 ms, on the render a
 * fix or the clock's tick brings anyway: no timer of its own, so it costs the phone no wake-up,
 * and a hidden page, which renders nothing, copies nothing until it is seen again. The checkpoint
 * copy is taken when a recording begins and after each saved checkpoint.
 */
export function useTrackCopy(state: RecorderState, isRecording: boolean, clock: Clock) {
  const copy = useRef<{ points: TrackPoint[]; at: number; recording: boolean } | null>(null);
  const now = clock.now();
  const previous = copy.current;
  const { isPaused, isAutoPaused, liveStats } = state.snapshot;
  // Paused, no tick will come: the last points the pause found are drawn at once.
  const stood = (isPaused || isAutoPaused) && liveStats?.pointsCount !== previous?.points.length;
  let current = previous;
  if (
    !previous ||
    (isRecording && (!previous.recording || stood || now - previous.at >= TRACK_COPY_EVERY_MS))
  ) {
    current = { points: state.getPoints(), at: now, recording: isRecording };
  } else if (!isRecording && previous.recording) {
    current = { ...previous, recording: false };
  }
  copy.current = current;
  const [checkpoints, setCheckpoints] = useState<Checkpoint[]>(() => state.getCheckpoints());
  useEffect(() => {
    if (isRecording) setCheckpoints(state.getCheckpoints());
  }, [isRecording, state]);
  const copyCheckpoints = () => setCheckpoints(state.getCheckpoints());
  return { track: current!.points, checkpoints, copyCheckpoints };
}
