// Test helpers for the position SMS: services that record the sms: addresses handed to the phone
// and the positions watched, and a last-signal watch that only listens when a test says so.
import { memoryStore, type KeyValueStore } from '../../platform/kv';
import { realClock, realTimers, type Clock, type Timers } from '../../platform/time';
import type { PositionSmsServices } from '../components/PositionSms';
import type { SignalWatchServices } from '../last-signal';
import type { SmsFix } from '../position-sms';

export interface FakePositionSms extends PositionSmsServices {
  /** The sms: addresses opened, in order. */
  opened: string[];
  /** Delivers a position to the watches that run. */
  deliver(fix: SmsFix): void;
  /** How many watches run now. */
  watching(): number;
}

export function fakePositionSms(
  options: {
    store?: KeyValueStore;
    clock?: Clock;
    name?: string | null;
    battery?: number | null;
    apple?: boolean;
  } = {},
): FakePositionSms {
  const watches = new Set<(fix: SmsFix) => void>();
  const fake: FakePositionSms = {
    store: options.store ?? memoryStore(),
    clock: options.clock ?? realClock,
    loadName: async () => options.name ?? null,
    readBattery: async () => (options.battery === undefined ? null : options.battery),
    openExternal: (url) => fake.opened.push(url),
    appleMessages: () => options.apple ?? false,
    watchPosition: (onFix) => {
      watches.add(onFix);
      return () => watches.delete(onFix);
    },
    opened: [],
    deliver: (fix) => [...watches].forEach((onFix) => onFix(fix)),
    watching: () => watches.size,
  };
  return fake;
}

export interface FakeSignalWatch extends SignalWatchServices {
  /** Delivers the online notice. */
  goOnline(): void;
  probes: number;
}

/** A watch on the given store that never probes unless `online`; the notice comes from the test. */
export function fakeSignalWatch(
  options: { store?: KeyValueStore; clock?: Clock; timers?: Timers; online?: boolean } = {},
): FakeSignalWatch {
  const listeners = new Set<() => void>();
  const fake: FakeSignalWatch = {
    store: options.store ?? memoryStore(),
    clock: options.clock ?? realClock,
    timers: options.timers ?? realTimers,
    probe: () => {
      fake.probes++;
      return Promise.resolve('answered');
    },
    onOnline: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    isOnline: () => options.online ?? false,
    goOnline: () => [...listeners].forEach((callback) => callback()),
    probes: 0,
  };
  return fake;
}
