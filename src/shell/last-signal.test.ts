/*
 * Exercises the stored last signal from both ends: what the reader accepts from the store, and
 * what the watch writes into it. In the watch tests a single fake time is both clock and timers,
 * so a probe goes out only when a test advances it. Results are read back through the reader that
 * the first group checks. An online notice writes at once, but an answered probe writes in a
 * promise callback, so those tests have to wait for the write.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/kv';
import { fakeTime } from '../platform/testing/fake-time';
import { fakeSignalWatch } from './testing/fake-position-sms';
import { LAST_SIGNAL_KEY } from './keys';
import { readLastSignal, SIGNAL_PROBE_EVERY_MS, startSignalWatch } from './last-signal';

describe('reading the last signal', () => {
  // 91 and -181 are finite numbers and fail only on the range check (±90 and ±180), while numbers
  // held as texts must be refused, not converted.
  it.each([
    ['nothing stored', null],
    ['not JSON', 'lat=19'],
    ['a list', '[19, -99, 1]'],
    ['numbers as texts', '{"lat":"19.1","lng":"-99.7","at":1}'],
    ['a latitude off the globe', '{"lat":91,"lng":-99.7,"at":1}'],
    ['a longitude off the globe', '{"lat":19,"lng":-181,"at":1}'],
    ['no time', '{"lat":19,"lng":-99.7}'],
  ])('%s reads as none', (_, value) => {
    const store = memoryStore();
    if (value !== null) store.setItem(LAST_SIGNAL_KEY, value);
    expect(readLastSignal(store)).toBeNull();
  });

  it('reads a place and a time, ignoring other fields', () => {
    const store = memoryStore();
    store.setItem(LAST_SIGNAL_KEY, '{"lat":19.1,"lng":-99.7,"at":1700000000000,"x":"<b>"}');
    expect(readLastSignal(store)).toEqual({ lat: 19.1, lng: -99.7, at: 1_700_000_000_000 });
  });
});

describe('the last-signal watch', () => {
  // The watch asks for the position through a closure, so `moveTo` takes effect at the next notice
  // or answer without a restart.
  function watch(options: { online?: boolean; probe?: () => Promise<unknown> } = {}) {
    const time = fakeTime(1_800_000_000_000);
    const services = fakeSignalWatch({ clock: time, timers: time, online: options.online });
    if (options.probe) services.probe = options.probe;
    let here: { lat: number; lng: number } | null = null;
    const stop = startSignalWatch(() => here, services);
    return {
      time,
      services,
      stop,
      moveTo: (place: { lat: number; lng: number } | null) => (here = place),
      stored: () => readLastSignal(services.store),
    };
  }

  it('keeps where the phone is when the online notice comes, and only with a position', () => {
    const w = watch();
    w.services.goOnline();
    expect(w.stored()).toBeNull();
    w.moveTo({ lat: 19.1, lng: -99.7 });
    w.time.advance(5000);
    w.services.goOnline();
    // Five seconds is less than the probe period, so no timer has fired and the notice alone
    // explains this write.
    expect(w.stored()).toEqual({ lat: 19.1, lng: -99.7, at: 1_800_000_005_000 });
    w.stop();
    w.moveTo({ lat: 19.2, lng: -99.8 });
    w.services.goOnline();
    expect(w.stored()).toEqual({ lat: 19.1, lng: -99.7, at: 1_800_000_005_000 });
  });

  it('probes once a minute while it knows a position and the platform says online', async () => {
    const w = watch({ online: true });
    w.time.advance(SIGNAL_PROBE_EVERY_MS);
    expect(w.services.probes).toBe(0); // no position yet
    w.moveTo({ lat: 19.1, lng: -99.7 });
    // The round without a position still set the next timer, because the probe re-arms before it
    // checks anything.
    w.time.advance(SIGNAL_PROBE_EVERY_MS);
    expect(w.services.probes).toBe(1);
    await vi.waitFor(() =>
      expect(w.stored()).toEqual({ lat: 19.1, lng: -99.7, at: 1_800_000_120_000 }),
    );
    w.stop();
    w.time.advance(SIGNAL_PROBE_EVERY_MS * 3);
    expect(w.services.probes).toBe(1);
  });

  it('writes nothing when the probe has no answer, and sends none while offline', async () => {
    // The first probe gets no answer, the next one does: its write is the later event that shows
    // the first wrote nothing.
    let sent = 0;
    const failing = watch({
      online: true,
      probe: () =>
        ++sent === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({}),
    });
    const writes: string[] = [];
    const setItem = failing.services.store.setItem.bind(failing.services.store);
    failing.services.store.setItem = (key, value) => {
      writes.push(value);
      setItem(key, value);
    };
    failing.moveTo({ lat: 19.1, lng: -99.7 });
    failing.time.advance(SIGNAL_PROBE_EVERY_MS);
    // Both probes leave before either outcome is handled. Place and time are read when the answer
    // arrives, so the single write carries the second place and 120,000 ms.
    failing.moveTo({ lat: 19.2, lng: -99.8 });
    failing.time.advance(SIGNAL_PROBE_EVERY_MS);
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    expect(sent).toBe(2);
    expect(failing.stored()).toEqual({ lat: 19.2, lng: -99.8, at: 1_800_000_120_000 });

    const offline = watch({ online: false });
    offline.moveTo({ lat: 19.1, lng: -99.7 });
    // The position is known here, so only the platform's offline report holds the probes back.
    offline.time.advance(SIGNAL_PROBE_EVERY_MS * 2);
    expect(offline.services.probes).toBe(0);
  });
});
