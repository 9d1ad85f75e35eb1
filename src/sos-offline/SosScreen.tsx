// The SOS beacon screen: presets and a free text sent in Morse by the torch or the screen. It
// never probes the server and never leaves by itself; leaving it in any way stops the light.
import { useRef, useState } from 'preact/hooks';
import { navigate } from '../platform/navigation';
import { onPageHide, onPageVisible } from '../platform/page-lifecycle';
import { nativeTorch } from '../platform/torch';
import { realClock, realTimers } from '../platform/time';
import { createScreenWakeLock } from '../platform/wake-lock';
import {
  PositionSmsButton,
  realPositionSmsServices,
  type PositionSmsServices,
} from '../shell/components/PositionSms';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { SCREEN_LINKS } from '../shell/screens';
import { useServices } from '../shell/services';
import type { Beacon } from './beacon';
import { BEACON_PRESETS, CUSTOM_TEXT_MAX } from './presets';
import { useBeacon, type BeaconServices } from './use-beacon';

/**
 * Extends the beacon's own services, so one object can be handed whole to useBeacon while the
 * screen takes navigation and the SMS from it.
 */
export interface SosServices extends BeaconServices {
  navigate: (url: string) => void;
  /** The position SMS; this screen has no positions of its own, so its sheet watches them. */
  sms: PositionSmsServices;
}

/**
 * Each call asks for a torch and creates a wake lock, so it is a factory to be run per screen
 * rather than a shared constant.
 */
export function realSosServices(): SosServices {
  return {
    torch: nativeTorch(),
    wakeLock: createScreenWakeLock(),
    clock: realClock,
    timers: realTimers,
    onPageHide,
    onPageVisible,
    navigate,
    sms: realPositionSmsServices(),
  };
}

/**
 * Holds the free text and the tick itself, and takes everything about the light from useBeacon:
 * view drives the status line and the stop button, mode the badge, flash the page's class. The
 * cards below get the beacon and report edits back through callbacks.
 */
export function SosScreen(props: { services?: SosServices }) {
  const services = useServices(props.services, realSosServices);
  const [customText, setCustomText] = useState('');
  const [repeat, setRepeat] = useState(false);
  // Mirrors the form state on every render. The callbacks given to useBeacon read through this
  // ref, so even a callback kept from the first render returns what the field and the checkbox
  // hold now; closing over customText directly would freeze it at "".
  const form = useRef({ customText, repeat });
  form.current = { customText, repeat };
  const { beacon, view, mode, flash } = useBeacon(services, {
    // The beacon asks for this when a transmission starts, so ticking or clearing the box during a
    // message changes the next one, not the one being sent.
    repeatTicked: () => form.current.repeat,
    customText: () => form.current.customText,
  });

  // The stop comes first so that the torch is told to go dark while this page still runs;
  // navigating first could leave that request unsent.
  const goBack = () => {
    beacon.stopAll();
    services.navigate(SCREEN_LINKS.feed);
  };

  // flash is true while the screen itself carries a lit element. When the torch does the work the
  // class stays off and the page keeps its normal look.
  return (
    <div class={flash ? 'screen sos sos--flash' : 'screen sos'} data-flash={flash ? 'on' : 'off'}>
      <ScreenHeader title="SOS Linterna" badge={mode} onBack={goBack} />
      <main class="content">
        <PresetsCard beacon={beacon} />
        <CustomMessageCard
          beacon={beacon}
          text={customText}
          repeat={repeat}
          onText={setCustomText}
          onRepeat={setRepeat}
        />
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
        <PositionSmsButton fix={null} services={services.sms} class="sos-sms" />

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

/**
 * The buttons stay enabled during a transmission because transmit stops the running one before
 * starting the next. A preset with loops set repeats whether or not the box is ticked. The promise
 * is dropped, since progress and outcome arrive through the view. Texts serve as keys, so no two
 * presets may share one.
 */
function PresetsCard({ beacon }: { beacon: Beacon }) {
  return (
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
  );
}

/**
 * A controlled form: the text and the tick live in SosScreen, because the beacon fetches them
 * through its own callbacks when it starts.
 */
function CustomMessageCard(props: {
  beacon: Beacon;
  text: string;
  /**
   * Although shown with the free text, the tick also applies to the presets: transmit loops when
   * either its argument or this box says so.
   */
  repeat: boolean;
  onText: (text: string) => void;
  onRepeat: (repeat: boolean) => void;
}) {
  return (
    <section class="card sos-card" aria-labelledby="sos-custom">
      <h2 id="sos-custom" class="sos-card__title">
        Mensaje libre
      </h2>
      <form
        class="sos-custom"
        onSubmit={(event) => {
          // Without this the browser would submit the form and load a page, ending the beacon with
          // it.
          event.preventDefault();
          // No text is passed; the beacon reads and trims the field itself. A blank field does
          // nothing and leaves a running transmission alone.
          void props.beacon.transmitCustom();
        }}
      >
        <input
          class="text-field sos-custom__input"
          type="text"
          aria-label="Mensaje libre"
          placeholder="Letras y números…"
          maxLength={CUSTOM_TEXT_MAX}
          autocapitalize="characters"
          autocomplete="off"
          spellcheck={false}
          enterKeyHint="send"
          value={props.text}
          onInput={(event) => props.onText(event.currentTarget.value)}
        />
        <button type="submit" class="button button--primary sos-custom__send">
          Enviar
        </button>
      </form>
      <label class="sos-repeat">
        <input
          type="checkbox"
          checked={props.repeat}
          onChange={(event) => props.onRepeat(event.currentTarget.checked)}
        />
        <span>Repetir continuo</span>
      </label>
    </section>
  );
}
