// The basic recorder screen: a plain fallback recorder that keeps working when everything else
// fails. The controller holds the rules; this component renders its view and forwards taps.
import { useEffect, useRef, useState } from 'preact/hooks';
import { nativeBackgroundGeolocation, webGeolocation } from '../platform/geolocation';
import { localStore, sessionStore } from '../platform/kv';
import { confirmDialog, navigate } from '../platform/navigation';
import { onNetworkBack } from '../platform/network';
import { onPageHide, onPageRestored, onPageVisible, reloadPage } from '../platform/page-lifecycle';
import { realClock, realTimers } from '../platform/time';
import { createScreenWakeLock } from '../platform/wake-lock';
import { NoWifiIcon } from '../shell/components/NoWifiIcon';
import {
  PositionSmsButton,
  realPositionSmsServices,
  type PositionSmsServices,
} from '../shell/components/PositionSms';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { Toast, useToast } from '../shell/components/Toast';
import type { SignalWatchServices } from '../shell/last-signal';
import type { SmsFix } from '../shell/position-sms';
import { loadLater, useLaterModule } from '../shell/load-later';
import { useServices } from '../shell/services';
import { realSignalWatchServices, useSignalWatch } from '../shell/use-signal-watch';
import {
  TEXTS,
  createBasicRecorder,
  type BasicRecorderDeps,
  type BasicRecorderView,
} from './basic-recorder';
import { BottomNav } from './BottomNav';
import { GpsStatus } from './GpsStatus';
import { BackArrowIcon } from './icons';
import { StatsCard } from './StatsCard';

/** The recorder's services (its toast is the screen's own) and the page's lifecycle. */
export interface BasicRecorderServices extends Omit<BasicRecorderDeps, 'toast'> {
  onPageHide: (callback: () => void) => () => void;
  onPageVisible: (callback: () => void) => () => void;
  onPageRestored: (callback: () => void) => () => void;
  reloadPage: () => void;
  /** The position SMS, with the latest position the screen heard. */
  sms: PositionSmsServices;
  /** Keeps the last place with network while positions come. */
  signal: SignalWatchServices;
}

/** The finish dialog's code, loaded once the screen is up. */
export const finishDialogCode = loadLater(() => import('./FinishDialog'));

/** The pending queue's code (its lock and stores). */
const pendingQueueCode = loadLater(() => import('./pending-queue'));

export function realBasicRecorderServices(): BasicRecorderServices {
  // Asked for once the screen is drawn, so a finish without network finds it already loaded;
  // should it still be missing then, the finish fails as any failed write does and the recording
  // stays.
  realTimers.setTimeout(() => void pendingQueueCode().catch(() => undefined), 0);
  return {
    clock: realClock,
    timers: realTimers,
    local: localStore(),
    session: sessionStore(),
    backgroundGeolocation: nativeBackgroundGeolocation(),
    webGeolocation: webGeolocation(),
    wakeLock: createScreenWakeLock(),
    queue: (payload) => pendingQueueCode().then((queue) => queue.queuePendingHike(payload)),
    navigate,
    confirm: confirmDialog,
    onOnline: onNetworkBack,
    log: console,
    onPageHide,
    onPageVisible,
    onPageRestored,
    reloadPage,
    sms: realPositionSmsServices(),
    signal: realSignalWatchServices(),
  };
}

/** The screen's latest position as the position SMS takes it (an accuracy of 0 is none). */
export function smsFixOf(point: BasicRecorderView['lastFix']): SmsFix | null {
  if (!point) return null;
  return {
    lat: point.lat,
    lng: point.lng,
    accuracyM: point.accuracy > 0 ? point.accuracy : null,
    at: point.timestamp,
  };
}

export function BasicRecorderScreen(props: { services?: BasicRecorderServices }) {
  const services = useServices(props.services, realBasicRecorderServices);
  const [toastText, showToast] = useToast({ timers: services.timers });
  const toastRef = useRef(showToast);
  toastRef.current = showToast;
  const [recorder] = useState(() =>
    createBasicRecorder({ ...services, toast: (text) => toastRef.current(text) }),
  );
  const [view, setView] = useState<BasicRecorderView>(() => recorder.view());
  const finishDialog = useLaterModule(finishDialogCode, view.dialog.open);

  useEffect(() => {
    const unsubscribe = recorder.subscribe(setView);
    recorder.start();
    const stopWatchingVisibility = services.onPageVisible(() => recorder.resumeWakeLock());
    // Leaving or reloading the page takes the position watch down with it; the stored state
    // brings the recording back when the screen opens again.
    const stopWatchingHide = services.onPageHide(() => recorder.dispose());
    // A page brought back from the back-forward cache has its recorder taken down already: start
    // it afresh from what is stored.
    const stopWatchingRestore = services.onPageRestored(services.reloadPage);
    return () => {
      stopWatchingRestore();
      stopWatchingHide();
      stopWatchingVisibility();
      unsubscribe();
      recorder.dispose();
    };
  }, [services, recorder]);

  const { state } = view;
  useSignalWatch(view.lastFix, services.signal);
  const finishButton = useRef<HTMLButtonElement>(null);
  return (
    <div class="screen basic">
      <ScreenHeader
        title="Grabar ruta"
        backLabel={<BackArrowIcon />}
        backAriaLabel="Volver"
        onBack={() => recorder.goBack()}
      />
      <main class="basic-main">
        <div class="cached-banner basic-banner" role="note">
          <NoWifiIcon size={18} />
          <span>Modo offline — la ruta se subirá automáticamente cuando vuelva la red</span>
        </div>

        <div class="content basic-content">
          <StatsCard view={view} />
          <GpsStatus gps={view.gps} />

          {state.recording ? (
            <div class="basic-controls">
              <button
                type="button"
                class="button basic-controls__pause"
                onClick={() => recorder.togglePause()}
              >
                {state.paused ? 'Reanudar' : 'Pausar'}
              </button>
              <button
                ref={finishButton}
                type="button"
                class="button button--danger"
                onClick={() => recorder.confirmFinish()}
              >
                Finalizar
              </button>
            </div>
          ) : (
            <button
              type="button"
              class="button button--primary basic-start"
              onClick={() => recorder.startRecording()}
            >
              Iniciar grabación
            </button>
          )}
          <PositionSmsButton
            fix={smsFixOf(view.lastFix)}
            services={services.sms}
            class="basic-sms"
          />
        </div>
      </main>

      <BottomNav
        onFeed={() => recorder.goBack()}
        onOnlineOnly={() => showToast(TEXTS.connectFirst)}
        onHere={() => showToast(TEXTS.alreadyHere)}
      />

      {view.dialog.open && finishDialog && (
        <finishDialog.FinishDialog
          name={view.dialog.name}
          saving={view.saving}
          services={services}
          opener={finishButton}
          onName={(name) => recorder.setName(name)}
          onCancel={() => recorder.cancelFinish()}
          onSave={() => void recorder.finishRecording()}
        />
      )}
      <Toast text={toastText} />
    </div>
  );
}
