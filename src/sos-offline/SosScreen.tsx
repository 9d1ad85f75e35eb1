// The SOS beacon screen: presets and a free text sent in Morse by the torch or the screen. It
// never probes the server and never leaves by itself; leaving it in any way stops the light.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { NativeTorch } from '../platform/bridge';
import { navigate as platformNavigate } from '../platform/navigation';
import { onPageHide, onPageVisible } from '../platform/page-lifecycle';
import { nativeTorch } from '../platform/torch';
import { realClock, realTimers, type Clock, type Timers } from '../platform/time';
import { createScreenWakeLock, type ScreenWakeLock } from '../platform/wake-lock';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { SCREEN_LINKS } from '../shell/screens';
import { createBeacon, initialBeaconView, type BeaconView } from './beacon';
import { checkTorch, createBeaconLight } from './light';
import { BEACON_PRESETS, CUSTOM_TEXT_MAX } from './presets';

export type LightMode = 'offline' | 'linterna' | 'pantalla';

export interface SosScreenProps {
  /** The shell's torch; defaults to the bridge's (null in a plain browser). */
  torch?: NativeTorch | null;
  wakeLock?: ScreenWakeLock;
  clock?: Clock;
  timers?: Timers;
  navigate?: (url: string) => void;
}

export function SosScreen({
  torch: givenTorch,
  wakeLock: givenWakeLock,
  clock = realClock,
  timers = realTimers,
  navigate = platformNavigate,
}: SosScreenProps) {
  const [flash, setFlash] = useState(false);
  const [mode, setMode] = useState<LightMode>('offline');
  const [customText, setCustomText] = useState('');
  const [repeat, setRepeat] = useState(false);
  const customTextRef = useRef(customText);
  const repeatRef = useRef(repeat);
  customTextRef.current = customText;
  repeatRef.current = repeat;

  const [view, setView] = useState<BeaconView>(initialBeaconView);
  const [services] = useState(() => {
    const torch = givenTorch === undefined ? nativeTorch() : givenTorch;
    const availability = { torch: false };
    const light = createBeaconLight({
      torch,
      torchAvailable: () => availability.torch,
      setFlash,
      timers,
    });
    const beacon = createBeacon({
      light,
      repeatTicked: () => repeatRef.current,
      customText: () => customTextRef.current,
      onChange: setView,
      clock,
      timers,
    });
    return { torch, availability, beacon, wakeLock: givenWakeLock ?? createScreenWakeLock() };
  });
  const { beacon } = services;

  useEffect(() => {
    let live = true;
    void checkTorch(services.torch).then((available) => {
      if (!live) return;
      services.availability.torch = available;
      setMode(available ? 'linterna' : 'pantalla');
    });
    void services.wakeLock.request();
    // Browsers drop the wake lock whenever the page is hidden; a beacon left on the ground must
    // keep its screen on once the user comes back to it.
    const stopWatchingVisibility = onPageVisible(() => void services.wakeLock.request());
    const stopWatchingHide = onPageHide(() => beacon.stopAll());
    return () => {
      live = false;
      stopWatchingHide();
      stopWatchingVisibility();
      beacon.stopAll();
      void services.wakeLock.release();
    };
  }, [services, beacon]);

  const goBack = () => {
    beacon.stopAll();
    navigate(SCREEN_LINKS.feed);
  };

  return (
    <div class={flash ? 'screen sos sos--flash' : 'screen sos'} data-flash={flash ? 'on' : 'off'}>
      <ScreenHeader title="SOS Linterna" badge={mode} onBack={goBack} />
      <main class="content">
        <section class="card sos-card" aria-labelledby="sos-emergency">
          <h2 id="sos-emergency" class="sos-card__title">
            🚨 Emergencia
          </h2>
          <p class="sos-card__text">
            Manda código Morse con la linterna o la pantalla. Funciona sin internet.
          </p>
          <div class="sos-presets">
            {BEACON_PRESETS.map((preset) => (
              <button
                key={preset.text}
                type="button"
                class={preset.urgent ? 'sos-preset sos-preset--urgent' : 'sos-preset'}
                onClick={() => void beacon.transmit(preset.text, preset.loops)}
              >
                {preset.label}
              </button>
            ))}
          </div>
        </section>

        <section class="card sos-card" aria-labelledby="sos-custom">
          <h2 id="sos-custom" class="sos-card__title">
            Mensaje libre
          </h2>
          <form
            class="sos-custom"
            onSubmit={(event) => {
              event.preventDefault();
              void beacon.transmitCustom();
            }}
          >
            <input
              class="sos-custom__input"
              type="text"
              aria-label="Mensaje libre"
              placeholder="Letras y números…"
              maxLength={CUSTOM_TEXT_MAX}
              autocapitalize="characters"
              autocomplete="off"
              spellcheck={false}
              enterKeyHint="send"
              value={customText}
              onInput={(event) => setCustomText(event.currentTarget.value)}
            />
            <button type="submit" class="button button--primary sos-custom__send">
              Enviar
            </button>
          </form>
          <label class="sos-repeat">
            <input
              type="checkbox"
              checked={repeat}
              onChange={(event) => setRepeat(event.currentTarget.checked)}
            />
            <span>Repetir continuo</span>
          </label>
        </section>

        <p
          class={view.transmitting ? 'sos-status sos-status--transmitting' : 'sos-status'}
          role="status"
          aria-live="polite"
        >
          {view.status}
        </p>
        <button
          type="button"
          class="button sos-stop"
          disabled={!view.stopEnabled}
          onClick={() => beacon.stopAll()}
        >
          Detener
        </button>

        <p class="sos-legend">
          💡 Si la linterna no está disponible, la pantalla parpadeará en blanco.
          <br />
          Velocidad: 5 PPM (palabras por minuto). Apunta el teléfono al horizonte para que la luz
          viaje lejos.
        </p>
      </main>
    </div>
  );
}
