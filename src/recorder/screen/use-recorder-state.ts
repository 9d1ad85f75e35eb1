// The recorder screen's copies of the engine: the snapshot, refreshed on every engine
// notification and by the statistics ticker, and the track and checkpoint copies the map, the
// checkpoint button and the off-road HUD draw from.
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Timers } from '../../platform/time';
import type { Checkpoint, TrackPoint } from '../engine';
import type { RecorderEngine } from './engine-port';
import { RecorderState, type RecorderSnapshot } from './RecorderState';

export const TRACK_COPY_EVERY_MS = 2000;

export function useRecorderState(
  engine: RecorderEngine,
  timers: Timers,
): { state: RecorderState; snapshot: RecorderSnapshot } {
  const state = useMemo(() => new RecorderState(engine, timers), [engine, timers]);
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
 * The track copy, taken when a recording begins and every 2000 ms while it runs, and the
 * checkpoint copy, taken when a recording begins and after each saved checkpoint.
 */
export function useTrackCopy(state: RecorderState, isRecording: boolean, timers: Timers) {
  const [track, setTrack] = useState<TrackPoint[]>(() => state.getPoints());
  const [checkpoints, setCheckpoints] = useState<Checkpoint[]>(() => state.getCheckpoints());
  useEffect(() => {
    if (!isRecording) return;
    setTrack(state.getPoints());
    setCheckpoints(state.getCheckpoints());
    const copy = timers.setInterval(() => setTrack(state.getPoints()), TRACK_COPY_EVERY_MS);
    return () => timers.clearInterval(copy);
  }, [isRecording, state, timers]);
  const copyCheckpoints = () => setCheckpoints(state.getCheckpoints());
  return { track, checkpoints, copyCheckpoints };
}
