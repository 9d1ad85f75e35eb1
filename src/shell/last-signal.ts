// The last place where the phone had network, for the position SMS: a screen that knows where
// the phone is writes the place and the time whenever the network shows itself, by the online
// notice or by an answer to the connectivity probe. Such a probe only looks: it never takes the
// user back online.
import type { KeyValueStore } from '../platform/kv';
import type { Clock, TimerHandle, Timers } from '../platform/time';
import { LAST_SIGNAL_KEY } from './keys';
import { asNumber, asRecord, readJson, writeText } from './json';
import type { SignalPlace } from './position-sms';

/** How often a screen with positions asks whether the network is there. */
export const SIGNAL_PROBE_EVERY_MS = 60_000;

function isLatitude(value: number | null): value is number {
  return value !== null && value >= -90 && value <= 90;
}

function isLongitude(value: number | null): value is number {
  return value !== null && value >= -180 && value <= 180;
}

/** The stored place, or null when none is stored or what is stored is not a place and a time. */
export function readLastSignal(store: KeyValueStore): SignalPlace | null {
  const record = asRecord(readJson(store, LAST_SIGNAL_KEY));
  const lat = asNumber(record?.lat);
  const lng = asNumber(record?.lng);
  const at = asNumber(record?.at);
  if (!isLatitude(lat) || !isLongitude(lng) || at === null || at <= 0) return null;
  return { lat, lng, at };
}

export function writeLastSignal(store: KeyValueStore, place: SignalPlace): boolean {
  return writeText(store, LAST_SIGNAL_KEY, JSON.stringify(place));
}

export interface SignalWatchServices {
  store: KeyValueStore;
  clock: Clock;
  timers: Timers;
  /** Sends the connectivity probe; resolves on any answer, rejects without one. */
  probe: () => Promise<unknown>;
  /** The platform's online notice; returns the unsubscribe. */
  onOnline: (callback: () => void) => () => void;
  /** What the platform believes; the probe is not sent while it says offline. */
  isOnline: () => boolean;
}

/**
 * Watches for the network while a screen knows the phone's position (`position()` answers null
 * while it does not) and writes the last signal each time the network shows. Returns the stop.
 */
export function startSignalWatch(
  position: () => { lat: number; lng: number } | null,
  services: SignalWatchServices,
  everyMs = SIGNAL_PROBE_EVERY_MS,
): () => void {
  let stopped = false;
  let timer: TimerHandle | null = null;
  const record = () => {
    if (stopped) return;
    const here = position();
    if (!here || !isLatitude(here.lat) || !isLongitude(here.lng)) return;
    writeLastSignal(services.store, { lat: here.lat, lng: here.lng, at: services.clock.now() });
  };
  const probe = () => {
    timer = services.timers.setTimeout(probe, everyMs);
    if (!position() || !services.isOnline()) return;
    let request: Promise<unknown>;
    try {
      request = services.probe();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(record, () => {
      // no answer: the network is not there
    });
  };
  timer = services.timers.setTimeout(probe, everyMs);
  const stopListening = services.onOnline(record);
  return () => {
    stopped = true;
    services.timers.clearTimeout(timer);
    stopListening();
  };
}
