// The basic recorder's controller: holds the recording, stores it after every change, drives the
// positions, the wake lock and the one-second ticker, and finishes into the pending hike queue.
// The screen renders what it reports and forwards the user's taps; no DOM here. The controller
// stays one closure on purpose: every rule reads and writes the one running recording, and the
// watch, the ticker and the return online must start and stop together with it.
import type { NativeBackgroundGeolocation } from '../platform/bridge';
import type { WebGeolocation } from '../platform/geolocation';
import type { KeyValueStore } from '../platform/kv';
import type { Clock, TimerHandle, Timers } from '../platform/time';
import type { ScreenWakeLock } from '../platform/wake-lock';
import { HIKE_SAVED_FLAG } from '../shell/keys';
import { writeText } from '../shell/json';
import { startReturnOnline, type ReturnOnline } from '../shell/probe';
import { RETURN_PATHS, SCREEN_LINKS } from '../shell/screens';
import { startGpsWatch, type GpsWatch } from './gps-watch';
import {
  GPS_FIRST_FIX,
  GPS_IDLE,
  GPS_UNAVAILABLE,
  GPS_WAITING,
  MIN_POINTS_TO_SAVE,
  buildHikePayload,
  defaultRouteName,
  emptyState,
  gpsErrorLine,
  gpsLineFor,
  startedState,
  togglePaused,
  trackPointFromPosition,
  withPoint,
  type BasicHikePayload,
  type BasicTrackPoint,
  type BasicHikeState,
  type GpsLine,
  type RawPosition,
} from './hike-state';
import { clearState, loadState, saveState } from './state-store';

export const TICK_MS = 1000;

export const TEXTS = {
  restored: 'Grabación restaurada',
  needTwoPoints: 'Necesitas al menos 2 puntos GPS para guardar',
  saveFailed: 'Error guardando ruta — intenta de nuevo',
  discard: 'Tienes una grabación en curso. ¿Salir y descartarla?',
  connectFirst: 'Conéctate para abrir esta sección',
  alreadyHere: 'Ya estás en la pantalla de grabación',
} as const;

export interface BasicRecorderDeps {
  clock: Clock;
  timers: Timers;
  /** Where the running recording is kept. */
  local: KeyValueStore;
  /** Where the saved-route flag for the feed home screen goes. */
  session: KeyValueStore;
  backgroundGeolocation: NativeBackgroundGeolocation | null;
  webGeolocation: WebGeolocation | null;
  wakeLock: ScreenWakeLock;
  /** Queues the payload for upload; rejects when it could be kept nowhere. */
  queue: (payload: BasicHikePayload) => Promise<unknown>;
  navigate: (url: string) => void;
  confirm: (text: string) => boolean;
  onOnline: (callback: () => void) => () => void;
  toast: (text: string) => void;
  log: Pick<Console, 'warn' | 'error'>;
}

export interface BasicRecorderView {
  state: BasicHikeState;
  /** The moment the figures were computed for. */
  now: number;
  gps: GpsLine;
  dialog: { open: boolean; name: string };
  /** A save is under way: "Guardar" waits for it. */
  saving: boolean;
  /**
   * The latest position delivered, recorded or not (a paused recording still hears the GPS); a
   * restored recording starts from its last point. Null before any.
   */
  lastFix: BasicTrackPoint | null;
}

export interface BasicRecorder {
  view(): BasicRecorderView;
  subscribe(listener: (view: BasicRecorderView) => void): () => void;
  /** Start-up: restores a stored recording and resumes it, and listens for the online notice. */
  start(): void;
  startRecording(): void;
  togglePause(): void;
  confirmFinish(): void;
  setName(name: string): void;
  cancelFinish(): void;
  finishRecording(): Promise<void>;
  goBack(): void;
  /** The online notice: back to the online app, unless a recording is active. */
  backOnline(): void;
  /** Takes the wake lock again after the page was hidden, while recording. */
  resumeWakeLock(): void;
  /** The page goes away: everything started is stopped; the stored state stays. */
  dispose(): void;
}

export function createBasicRecorder(deps: BasicRecorderDeps): BasicRecorder {
  const listeners = new Set<(view: BasicRecorderView) => void>();
  let view: BasicRecorderView = {
    state: emptyState(),
    now: deps.clock.now(),
    gps: GPS_WAITING,
    dialog: { open: false, name: '' },
    saving: false,
    lastFix: null,
  };
  let gpsWatch: GpsWatch | null = null;
  let ticker: TimerHandle | null = null;
  let returnOnline: ReturnOnline | null = null;
  let left = false;

  const emit = (next: Partial<BasicRecorderView>) => {
    view = { ...view, ...next, now: deps.clock.now() };
    for (const listener of listeners) listener(view);
  };

  const setState = (state: BasicHikeState, extra: Partial<BasicRecorderView> = {}) => {
    saveState(deps.local, state);
    emit({ ...extra, state });
  };

  function onGpsSuccess(position: RawPosition): void {
    // Late deliveries after a finish or a discard must not bring the stored recording back.
    if (!view.state.recording) return;
    const point = trackPointFromPosition(position, deps.clock.now());
    if (!point) return;
    setState(withPoint(view.state, point), { gps: gpsLineFor(point.accuracy), lastFix: point });
  }

  function onGpsError(message: unknown): void {
    if (!view.state.recording) return;
    emit({ gps: gpsErrorLine(message) });
  }

  function startGps(): void {
    if (gpsWatch) return;
    gpsWatch = startGpsWatch(
      { background: deps.backgroundGeolocation, web: deps.webGeolocation },
      {
        onPosition: onGpsSuccess,
        onError: onGpsError,
        onUnavailable: () => emit({ gps: GPS_UNAVAILABLE }),
        warn: (message, detail) => deps.log.warn(message, detail),
      },
    );
  }

  function stopGps(): void {
    gpsWatch?.stop();
    gpsWatch = null;
  }

  function startTicker(): void {
    if (ticker !== null) return;
    ticker = deps.timers.setInterval(() => {
      if (view.state.recording && !view.state.paused) emit({});
    }, TICK_MS);
  }

  function stopTicker(): void {
    deps.timers.clearInterval(ticker);
    ticker = null;
  }

  function requestWakeLock(): void {
    void deps.wakeLock.request().catch(() => false);
  }

  function releaseWakeLock(): void {
    void deps.wakeLock.release().catch(() => {});
  }

  function stopEverything(): void {
    stopGps();
    stopTicker();
    releaseWakeLock();
  }

  /** Leaves for the feed home screen; nothing of this screen may navigate after that. */
  function leave(): void {
    left = true;
    returnOnline?.stop();
    deps.navigate(SCREEN_LINKS.feed);
  }

  return {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    start() {
      const restored = loadState(deps.local, deps.clock.now());
      returnOnline = startReturnOnline({
        returnPath: RETURN_PATHS.basicRecorder,
        schedule: 'none',
        listenForOnline: true,
        mayReturn: () => !left && !view.state.recording,
        navigate: deps.navigate,
        onOnline: deps.onOnline,
        timers: deps.timers,
      });
      if (restored) {
        emit({ state: restored, lastFix: restored.points[restored.points.length - 1] ?? null });
        deps.toast(TEXTS.restored);
        startGps();
        requestWakeLock();
        startTicker();
      } else {
        emit({ gps: GPS_IDLE });
      }
    },

    startRecording() {
      if (view.state.recording) return;
      setState(startedState(deps.clock.now()), { gps: GPS_FIRST_FIX });
      startGps();
      requestWakeLock();
      startTicker();
    },

    togglePause() {
      if (!view.state.recording) return;
      setState(togglePaused(view.state, deps.clock.now()));
    },

    confirmFinish() {
      if (!view.state.recording) return;
      if (view.state.points.length < MIN_POINTS_TO_SAVE) {
        deps.toast(TEXTS.needTwoPoints);
        return;
      }
      emit({ dialog: { open: true, name: defaultRouteName(deps.clock.now()) } });
    },

    setName(name) {
      emit({ dialog: { ...view.dialog, name } });
    },

    cancelFinish() {
      emit({ dialog: { open: false, name: view.dialog.name } });
    },

    async finishRecording() {
      if (view.saving || !view.dialog.open || !view.state.recording) return;
      const payload = buildHikePayload(view.state, view.dialog.name, deps.clock.now());
      emit({ saving: true });
      try {
        await deps.queue(payload);
      } catch (error) {
        deps.log.error('[hike-offline] the route could not be queued', error);
        emit({ saving: false });
        deps.toast(TEXTS.saveFailed);
        return;
      }
      stopEverything();
      clearState(deps.local);
      emit({ state: emptyState(), dialog: { open: false, name: '' }, saving: false });
      writeText(deps.session, HIKE_SAVED_FLAG, '1');
      leave();
    },

    goBack() {
      if (view.state.recording) {
        if (!deps.confirm(TEXTS.discard)) return;
        stopEverything();
        clearState(deps.local);
        emit({ state: emptyState(), dialog: { open: false, name: '' } });
      }
      leave();
    },

    backOnline() {
      returnOnline?.backOnline();
    },

    resumeWakeLock() {
      if (view.state.recording) requestWakeLock();
    },

    dispose() {
      returnOnline?.stop();
      stopEverything();
      listeners.clear();
    },
  };
}
