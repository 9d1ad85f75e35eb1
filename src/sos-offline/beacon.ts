// The beacon's player: one current transmission at a time, each with its own stop flag, played as
// a chain of waits on the given clock and timers so that a stop or a new message takes over
// within one 40 ms step. No DOM: the screen hands in the light and reads the view it reports.
import { delay, realClock, realTimers, type Clock, type Timers } from '../platform/time';
import type { BeaconLight } from './light';
import {
  LOOP_PAUSE_MS,
  morseToEvents,
  textToMorse,
  transmittedText,
  type MorseEvent,
} from './morse';

/** Longest single wait: the promise that a stop is noticed within this many ms. */
export const SLEEP_STEP_MS = 40;

export const READY_STATUS = 'Listo. Pulsa un preset para transmitir.';
export const NO_VALID_CHARACTERS_STATUS = 'Mensaje sin caracteres válidos';
export const COMPLETE_STATUS = 'Transmisión completa.';
export const STOPPED_STATUS = 'Detenido.';

/**
 * "⚡ Transmitiendo "AND AYUDA" — .- -. -.. / …": the letters the light carries (the text as
 * given, without what has no code: "Ñandú 🆘 ayuda!"), then their code.
 */
export function transmittingStatus(text: string, morse: string): string {
  return `⚡ Transmitiendo "${transmittedText(text)}" — ${morse}`;
}

/** What the screen shows of the beacon. */
export interface BeaconView {
  status: string;
  /** The status line's red, bold look. */
  transmitting: boolean;
  stopEnabled: boolean;
}

/** The run started by one press of a preset or "Enviar". */
export interface Transmission {
  readonly text: string;
  aborted: boolean;
}

export interface BeaconOptions {
  light: BeaconLight;
  /** Whether "Repetir continuo" is ticked, read when a transmission starts. */
  repeatTicked: () => boolean;
  /** The free text field as it stands. */
  customText: () => string;
  onChange: (view: BeaconView) => void;
  clock?: Clock;
  timers?: Timers;
}

export interface Beacon {
  /** Starts a transmission; resolves when it has ended (by itself, stopped or replaced). */
  transmit(text: string, looping: boolean): Promise<void>;
  /** Sends the free text; nothing when it is blank. */
  transmitCustom(): Promise<void>;
  stopAll(): void;
  /** Plays one pass for the current transmission. */
  playEvents(events: readonly MorseEvent[]): Promise<void>;
  /** Waits, ending early when the current transmission is stopped. */
  sleep(ms: number): Promise<void>;
  view(): BeaconView;
  current(): Transmission | null;
}

export function initialBeaconView(): BeaconView {
  return { status: READY_STATUS, transmitting: false, stopEnabled: false };
}

export function createBeacon(options: BeaconOptions): Beacon {
  const clock = options.clock ?? realClock;
  const timers = options.timers ?? realTimers;
  const { light } = options;
  let current: Transmission | null = null;
  let view: BeaconView = initialBeaconView();

  const show = (next: BeaconView) => {
    view = next;
    options.onChange(view);
  };

  async function sleepFor(ms: number, transmission: Transmission | null): Promise<void> {
    const end = clock.now() + ms;
    while (!transmission?.aborted) {
      const left = end - clock.now();
      if (left <= 0) return;
      await delay(Math.min(SLEEP_STEP_MS, left), { timers });
    }
  }

  async function play(events: readonly MorseEvent[], transmission: Transmission): Promise<void> {
    for (const event of events) {
      if (transmission.aborted) return;
      // The element's time starts once the switch is done, so a slow torch lengthens the
      // element rather than eating into it.
      await (event.on ? light.on() : light.off());
      await sleepFor(event.ms, transmission);
    }
    // A stopped run leaves the light alone: it may already belong to the next transmission.
    if (!transmission.aborted) await light.off();
  }

  async function transmit(text: string, looping: boolean): Promise<void> {
    if (current) current.aborted = true;
    const transmission: Transmission = { text, aborted: false };
    current = transmission;

    const morse = textToMorse(text);
    if (morse === '') {
      void light.off();
      show({ status: NO_VALID_CHARACTERS_STATUS, transmitting: false, stopEnabled: false });
      return;
    }

    const events = morseToEvents(morse);
    const loop = looping || options.repeatTicked();
    const status = transmittingStatus(text, morse);
    do {
      show({ status, transmitting: true, stopEnabled: true });
      await play(events, transmission);
      if (transmission.aborted) break;
      if (loop) await sleepFor(LOOP_PAUSE_MS, transmission);
    } while (loop && !transmission.aborted);

    // A transmission that was replaced hands the light, the status line and the stop button to
    // the new one.
    if (current !== transmission) return;
    void light.off();
    show({
      status: transmission.aborted ? STOPPED_STATUS : COMPLETE_STATUS,
      transmitting: false,
      stopEnabled: false,
    });
  }

  return {
    transmit,
    transmitCustom() {
      const text = options.customText().trim();
      if (text === '') return Promise.resolve();
      return transmit(text, options.repeatTicked());
    },
    stopAll() {
      if (current) current.aborted = true;
      void light.off();
      show({ status: STOPPED_STATUS, transmitting: false, stopEnabled: false });
    },
    playEvents(events) {
      const transmission = current;
      return transmission ? play(events, transmission) : Promise.resolve();
    },
    sleep(ms) {
      return sleepFor(ms, current);
    },
    view: () => view,
    current: () => current,
  };
}
