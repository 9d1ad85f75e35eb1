// The basic recorder screen: a plain fallback recorder that keeps working when everything else
// fails. The controller holds the rules; this component renders its view and forwards taps.
import { useEffect, useRef, useState } from 'preact/hooks';
import { onPageHide, onPageRestored, onPageVisible, reloadPage } from '../platform/page-lifecycle';
import { NoWifiIcon } from '../shell/components/NoWifiIcon';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { Toast, useToast } from '../shell/components/Toast';
import {
  TEXTS,
  createBasicRecorder,
  defaultBasicRecorderDeps,
  type BasicRecorderDeps,
  type BasicRecorderView,
} from './basic-recorder';
import { BottomNav } from './BottomNav';
import { FinishDialog } from './FinishDialog';
import { GpsStatus } from './GpsStatus';
import { BackArrowIcon } from './icons';
import { StatsCard } from './StatsCard';

export type BasicRecorderScreenProps = Partial<Omit<BasicRecorderDeps, 'toast'>>;

export function BasicRecorderScreen(props: BasicRecorderScreenProps) {
  const [deps] = useState<BasicRecorderDeps>(() => ({ ...defaultBasicRecorderDeps(), ...props }));
  const [toastText, showToast] = useToast(deps.timers);
  const toastRef = useRef(showToast);
  toastRef.current = showToast;
  const [recorder] = useState(() =>
    createBasicRecorder({ ...deps, toast: (text) => toastRef.current(text) }),
  );
  const [view, setView] = useState<BasicRecorderView>(() => recorder.view());

  useEffect(() => {
    const unsubscribe = recorder.subscribe(setView);
    recorder.start();
    const stopWatchingVisibility = onPageVisible(() => recorder.resumeWakeLock());
    // Leaving or reloading the page takes the position watch down with it; the stored state
    // brings the recording back when the screen opens again.
    const stopWatchingHide = onPageHide(() => recorder.dispose());
    // A page brought back from the back-forward cache has its recorder taken down already: start
    // it afresh from what is stored.
    const stopWatchingRestore = onPageRestored(reloadPage);
    return () => {
      stopWatchingRestore();
      stopWatchingHide();
      stopWatchingVisibility();
      unsubscribe();
      recorder.dispose();
    };
  }, [recorder]);

  const { state } = view;
  return (
    <div class="screen basic">
      <ScreenHeader
        title="Grabar ruta"
        backLabel={<BackArrowIcon />}
        backAriaLabel="Volver"
        onBack={() => recorder.goBack()}
      />
      <div class="cached-banner basic-banner" role="note">
        <NoWifiIcon size={18} />
        <span>Modo offline — la ruta se subirá automáticamente cuando vuelva la red</span>
      </div>

      <main class="content basic-content">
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
      </main>

      <BottomNav
        onFeed={() => recorder.goBack()}
        onOnlineOnly={() => showToast(TEXTS.connectFirst)}
        onHere={() => showToast(TEXTS.alreadyHere)}
      />

      {view.dialog.open && (
        <FinishDialog
          name={view.dialog.name}
          saving={view.saving}
          timers={deps.timers}
          onName={(name) => recorder.setName(name)}
          onCancel={() => recorder.cancelFinish()}
          onSave={() => void recorder.finishRecording()}
        />
      )}
      <Toast text={toastText} />
    </div>
  );
}
