// Starting, continuing and finishing a recording from the recorder screen. A tap while a start, a
// restore or a finish runs is ignored; a start refused for want of location says so on the
// pre-recording view (other refusals leave the view as it is); a finish that hands back a hike
// makes its draft, one without says that nothing was recorded. Inside the shell a recording that
// begins while Android may stop the app in the background says so once.
import { useRef, useState } from 'preact/hooks';
import type { Clock } from '../../platform/time';
import type { HikeDraft } from '../routes/hike-draft';
import { highestCurrentSpeedKmh } from '../engine';
import { DEFAULT_ACTIVITY } from '../ui/activity-types';
import type { RecorderState } from './RecorderState';
import { hikeDraftOf } from './recorder-view';
import type { Following } from './use-following';
import type { OffroadSession } from './use-offroad-session';

export interface RecordingInput {
  state: RecorderState;
  following: Following;
  offroadSession: OffroadSession;
  activity: string;
  setActivity(activity: string): void;
  /** A finished hike's draft, to show on the save-route screen and keep. */
  onFinished(draft: HikeDraft): void;
  /** The offline maps' storage request: a recording's backups must not be evicted either. */
  services: {
    clock: Clock;
    random(): number;
    battery: BatteryServices;
    offlineMaps: { persistStorage(): Promise<boolean> };
  };
}

/** Android's battery optimisation, as the recorder asks about it; nothing outside the shell. */
export interface BatteryServices {
  /** True while Android may stop the app in the background. Never rejects. */
  isOptimised(): Promise<boolean>;
  openSettings(): Promise<void>;
}

/** What the pre-recording view says about the last attempt: nothing, or why it came to naught. */
export type StartProblem = 'denied' | 'nothing-recorded' | null;

export const NOTHING_RECORDED_LINE = 'No se registró ningún recorrido: el GPS no dio posiciones.';

export function useRecording(input: RecordingInput) {
  const { state, following, offroadSession, activity } = input;
  const [starting, setStarting] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [problem, setProblem] = useState<StartProblem>(null);
  const [batteryNotice, setBatteryNotice] = useState(false);
  const startingNow = useRef(false);
  const finishingNow = useRef(false);

  const start = async () => {
    if (startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    try {
      if (await state.start(activity)) {
        setProblem(null);
        void input.services.offlineMaps.persistStorage().catch(() => false);
        // The engine's session id is the drive's: its off-road events are stored under it.
        offroadSession.begin(state.getSessionId() ?? '');
        following.applyTo(state);
        checkBattery();
      } else if (state.locationDenied()) {
        setProblem('denied');
      }
    } finally {
      startingNow.current = false;
      setStarting(false);
    }
  };

  /** Said once per recording, at its start, only when the phone may stop it in the background. */
  const checkBattery = () => {
    setBatteryNotice(false);
    void input.services.battery.isOptimised().then((optimised) => {
      if (optimised && state.snapshot.isRecording) setBatteryNotice(true);
    });
  };

  /**
   * Continues the interrupted recording. With `goBack`, it also goes back along it to its start
   * and the recording resumes at once: going back needs the positions.
   */
  const continueInterrupted = async (goBack = false) => {
    if (startingNow.current) return;
    startingNow.current = true;
    try {
      if (!(await state.restoreInterrupted())) return;
      setProblem(null);
      checkBattery();
      // The drive goes on under its own session id: its stuck events and waypoints come back, and
      // its highest speed from the points it had.
      offroadSession.resume(state.getSessionId() ?? '', highestCurrentSpeedKmh(state.getPoints()));
      input.setActivity(state.getActivityType() ?? DEFAULT_ACTIVITY);
      // A route chosen on this view counts for the recording continued from it, as for a new one.
      following.applyTo(state);
      if (goBack) {
        state.startWayBack();
        await state.resume();
      }
    } finally {
      startingNow.current = false;
    }
  };

  const finish = () => {
    if (finishingNow.current) return;
    finishingNow.current = true;
    setFinishing(true);
    try {
      const sessionId = state.getSessionId();
      const hike = state.finish();
      setBatteryNotice(false);
      if (!hike) {
        // Fewer than two points: nothing to save, and the user is told rather than left guessing.
        if (sessionId !== null) setProblem('nothing-recorded');
      } else {
        input.onFinished(
          hikeDraftOf({
            hike,
            sessionId,
            activityType: activity,
            waypoints: offroadSession.waypoints,
            stuckEvents: offroadSession.stuckEvents,
            nowMs: input.services.clock.now(),
            random: input.services.random,
          }),
        );
      }
    } finally {
      finishingNow.current = false;
      setFinishing(false);
    }
  };

  return {
    starting,
    finishing,
    start,
    continueInterrupted,
    finish,
    problem,
    batteryNotice,
    dismissBattery: () => setBatteryNotice(false),
  };
}
