/*
 * Checks which location watch PositionSources runs for each power mode it is asked for, and how
 * raw locations turn into samples. A test asks for a mode through want or restart, awaits it, and
 * then reads the watches still open in the fakes, the samples handed over and the logged lines.
 * Inside the shell a request tries the background watcher first and falls back when that fails;
 * outside it goes straight to the web watch. Positions and errors are pushed in by hand through
 * the fake bridge or the fake web watch, so nothing arrives unless the test sends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, type FakeBridgeOptions } from '../../platform/testing/fake-bridge';
import { fakeWebGeolocation } from '../../platform/testing/fake-geolocation';
import { realClock } from '../../platform/time';
import {
  LOW_POWER_BACKGROUND_WATCHER,
  LOW_POWER_WEB_WATCH,
  NORMAL_BACKGROUND_WATCHER,
  NORMAL_WEB_WATCH,
  PositionSources,
  realPositionServices,
  sampleFromBackground,
  sampleFromPosition,
} from './position-sources';
import { fakeLog } from './testing/fake-log';
import { ZOCALO } from './testing/positions';
import type { TrackPoint } from './types';

/**
 * The fake clock starts here, so a location that carries no time must come out stamped with
 * exactly this value.
 */
const NOW = ZOCALO.timestamp;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Sources over the real platform layer, with the fake bridge installed and a fake web watch. */
function setUp(bridgeOptions: FakeBridgeOptions | null = {}) {
  // With null no bridge is installed, which leaves the code outside the shell. The other tests may
  // therefore write fake! without a check.
  const fake = bridgeOptions ? fakeBridge({ ...bridgeOptions, install: true }) : null;
  const web = fakeWebGeolocation();
  const log = fakeLog();
  const samples: TrackPoint[] = [];
  // No onDenied is passed, so the constructor puts in a no-op and a refused permission shows here
  // only by what is logged.
  const sources = new PositionSources({
    services: { ...realPositionServices, webGeolocation: () => web },
    clock: realClock,
    log,
    onSample: (s) => samples.push(s),
  });
  return { fake, web, log, samples, sources };
}

describe('sample mapping', () => {
  it('maps a background location, with 999 for a missing accuracy and now for a missing time', () => {
    expect(sampleFromBackground({ latitude: 19.43, longitude: -99.13 }, NOW)).toEqual({
      lat: 19.43,
      lng: -99.13,
      alt: null,
      timestamp: NOW,
      accuracy: 999,
      heading: null,
    });
    // With everything present no fallback applies: the location's own time, 900 ms before now,
    // wins over the now argument, and bearing becomes heading.
    expect(
      sampleFromBackground(
        {
          latitude: 19.43,
          longitude: -99.13,
          altitude: 2240.4,
          accuracy: 4,
          bearing: 275,
          time: NOW - 900,
        },
        NOW,
      ),
    ).toEqual({
      lat: 19.43,
      lng: -99.13,
      alt: 2240.4,
      timestamp: NOW - 900,
      accuracy: 4,
      heading: 275,
    });
  });

  // NaN has the type number, so a plain null check would let it through; orNull also asks for a
  // finite value.
  it('maps a foreground or web position, a NaN heading (standing still) as null', () => {
    const coords = {
      latitude: 19.43,
      longitude: -99.13,
      accuracy: 8,
      altitude: null,
      heading: NaN,
    };
    expect(sampleFromPosition({ timestamp: NOW, coords })).toEqual({
      lat: 19.43,
      lng: -99.13,
      alt: null,
      timestamp: NOW,
      accuracy: 8,
      heading: null,
    });
  });
});

describe('normal power in the shell', () => {
  it('runs the background watcher with its notification and hands over its locations', async () => {
    const { fake, sources, samples } = setUp();
    await sources.want('normal');
    // want resolves only after the queued change has run, so the open watchers can be read
    // straight away. The comparison is by content, because the service is handed a copy of the
    // frozen settings.
    expect(fake!.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
    // The values are spelled out as well, since comparing with the constant alone would still pass
    // after somebody changed the constant.
    expect(fake!.activeBackgroundWatchers()[0]).toMatchObject({
      notificationTitle: 'Brezaltura',
      notificationText: 'Grabando tu ruta...',
      requestPermissions: true,
      stale: false,
      distanceFilter: 5,
    });
    expect(sources.activeSource()).toBe('background');
    fake!.emitBackgroundLocation({ latitude: 19.43, longitude: -99.13, accuracy: 6 });
    expect(samples).toEqual([
      { lat: 19.43, lng: -99.13, alt: null, timestamp: NOW, accuracy: 6, heading: null },
    ]);
  });

  // Both cases end in the same catch: without the service addBackgroundWatcher throws by itself,
  // and with a failing one addWatcher rejects.
  it.each([
    ['missing', { missing: ['backgroundGeolocation'] } as FakeBridgeOptions],
    ['failing to register', { failing: ['backgroundGeolocation.addWatcher'] }],
  ])(
    'falls back to the foreground watch when the background service is %s',
    async (_name, options) => {
      const { fake, sources, samples, log } = setUp(options);
      await sources.want('normal');
      expect(
        log.linesWith('[HikeRecorder] BG plugin not available, falling back to foreground:'),
      ).toHaveLength(1);
      expect(fake!.activeForegroundWatches()).toBe(1);
      expect(fake!.callsOf('geolocation', 'watchPosition')[0]?.args).toEqual([
        { enableHighAccuracy: true },
      ]);
      expect(sources.activeSource()).toBe('foreground');
      // Neither an error nor an empty delivery may become a sample or end the watch; only the real
      // position that follows is counted.
      fake!.emitPosition(null, { message: 'no fix' });
      fake!.emitPosition(null);
      const coords = {
        latitude: 19.43,
        longitude: -99.13,
        accuracy: 9,
        altitude: 2241,
        heading: null,
        speed: null,
      };
      fake!.emitPosition({ timestamp: NOW - 500, coords });
      expect(samples).toEqual([
        { lat: 19.43, lng: -99.13, alt: 2241, timestamp: NOW - 500, accuracy: 9, heading: null },
      ]);
    },
  );

  it.each([
    ['failing to start', { failing: ['geolocation.watchPosition'] } as FakeBridgeOptions],
    ['missing', { missing: ['geolocation'] } as FakeBridgeOptions],
  ])(
    'logs a foreground watch %s and takes positions from the web view instead',
    async (_name, options) => {
      // The second missing key replaces the one spread in from options, so the case's own entries
      // are added again. With the background service always gone, each case has to fall through to
      // the web watch.
      const { fake, web, sources, samples, log } = setUp({
        ...options,
        missing: ['backgroundGeolocation', ...(options.missing ?? [])],
      });
      await sources.want('normal');
      expect(log.linesWith('[HikeRecorder] Foreground watch failed:')).toHaveLength(1);
      expect(fake!.activeForegroundWatches()).toBe(0);
      expect(sources.activeSource()).toBe('web');
      expect([...web.watches.values()]).toEqual([NORMAL_WEB_WATCH]);
      web.push({ latitude: 19.43, longitude: -99.13, accuracy: 8 }, NOW - 100);
      expect(samples).toHaveLength(1);
      await sources.want('none');
      expect(web.watches.size).toBe(0);
    },
  );

  it('logs background errors by code, except "NOT_AUTHORIZED"', async () => {
    const { fake, sources, samples, log } = setUp();
    await sources.want('normal');
    fake!.emitBackgroundLocation(null, { code: 'NOT_AUTHORIZED', message: 'denied' });
    expect(log.lines).toEqual([]);
    fake!.emitBackgroundLocation(null, { code: 'LOCATION_UNAVAILABLE' });
    // The whole log is compared, so this also proves that the refusal before it left no line. Only
    // the code is logged.
    expect(log.lines).toEqual(['[HikeRecorder] BG error: LOCATION_UNAVAILABLE']);
    expect(samples).toEqual([]);
    expect(fake!.activeBackgroundWatchers()).toHaveLength(1);
  });
});

describe('low power in the shell', () => {
  it('replaces the normal watcher by the lazy one, silent on errors, and goes back', async () => {
    const { fake, sources, samples, log } = setUp();
    await sources.want('normal');
    await sources.want('low');
    // The old watcher is removed before the new one is added, so exactly one may be open after the
    // switch.
    expect(fake!.activeBackgroundWatchers()).toEqual([LOW_POWER_BACKGROUND_WATCHER]);
    expect(fake!.activeBackgroundWatchers()[0]?.notificationText).toBe(
      'Pausado — detectando movimiento...',
    );
    expect(sources.activeSource()).toBe('background-low');
    fake!.emitBackgroundLocation(null, { code: 'LOCATION_UNAVAILABLE' });
    // A fix 30 s old is still handed over, as the sources do not filter by age.
    fake!.emitBackgroundLocation({
      latitude: 19.44,
      longitude: -99.13,
      accuracy: 20,
      time: NOW - 30_000,
    });
    expect(log.lines).toEqual([]);
    expect(samples).toHaveLength(1);
    await sources.want('normal');
    expect(fake!.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
  });

  // Unlike normal power, low power skips the foreground watch and goes directly to the web one.
  it.each([
    ['missing', { missing: ['backgroundGeolocation'] } as FakeBridgeOptions],
    ['failing', { failing: ['backgroundGeolocation.addWatcher'] }],
  ])('uses the low-power web watch when the background service is %s', async (_name, options) => {
    const { fake, web, sources, samples } = setUp(options);
    await sources.want('low');
    expect([...web.watches.values()]).toEqual([LOW_POWER_WEB_WATCH]);
    expect(fake!.activeBackgroundWatchers()).toEqual([]);
    expect(sources.activeSource()).toBe('web-low');
    web.push({ latitude: 19.44, longitude: -99.13, accuracy: 45 }, NOW);
    expect(samples).toHaveLength(1);
    await sources.want('none');
    expect(web.watches.size).toBe(0);
  });
});

describe('outside the shell', () => {
  it.each([
    ['no bridge', null],
    ['a bridge that reports the web', { platform: 'web' }],
  ])(
    'with %s uses the web watch, logging its errors in normal power only',
    async (_name, options) => {
      const { fake, web, sources, samples, log } = setUp(options);
      await sources.want('normal');
      expect([...web.watches.values()]).toEqual([NORMAL_WEB_WATCH]);
      web.push({ latitude: 19.43, longitude: -99.13, accuracy: 12, altitude: 2240 }, NOW);
      expect(samples).toHaveLength(1);
      // Code 3 is a time-out, not a refusal, and it leaves the watch open.
      web.fail(3, 'Timeout expired');
      expect(log.linesWith('[HikeRecorder] Web GPS error:')).toHaveLength(1);
      expect(web.watches.size).toBe(1);
      await sources.want('low');
      expect([...web.watches.values()]).toEqual([LOW_POWER_WEB_WATCH]);
      web.fail(3, 'Timeout expired');
      // Still the single line from normal power, so the low-power error added none.
      expect(log.lines).toHaveLength(1);
      expect(fake?.calls ?? []).toEqual([]);
    },
  );

  // Built by hand because setUp always supplies a web watch. Here startWebWatch returns early, and
  // want still resolves.
  it('starts nothing without geolocation', async () => {
    const log = fakeLog();
    const sources = new PositionSources({
      services: { ...realPositionServices, webGeolocation: () => null },
      clock: realClock,
      log,
      onSample: () => {},
    });
    await sources.want('normal');
    expect(sources.activeSource()).toBe('none');
    expect(log.lines).toEqual([]);
  });
});

describe('watch changes in quick succession', () => {
  it('never leaves a watcher behind, whatever the order of requests', async () => {
    const { fake, sources } = setUp();
    // The four requests are made before any queued step can run. Each step reads the latest wanted
    // mode, so the first already finds none wanted and none current, and no watcher is even added.
    void sources.want('normal');
    void sources.want('low');
    void sources.want('normal');
    await sources.want('none');
    expect(fake!.activeBackgroundWatchers()).toEqual([]);
    void sources.want('low');
    await sources.want('normal');
    expect(fake!.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
    void sources.want('none');
    await sources.want('low');
    expect(fake!.activeBackgroundWatchers()).toEqual([LOW_POWER_BACKGROUND_WATCHER]);
  });

  it('stops a watcher even when removing it fails in the shell', async () => {
    const { fake, sources } = setUp({ failing: ['backgroundGeolocation.removeWatcher'] });
    await sources.want('normal');
    // The failed removal is swallowed and the stored identifier cleared all the same. It is tried
    // once, and a later start is not blocked.
    await sources.want('none');
    expect(sources.activeSource()).toBe('none');
    expect(fake!.callsOf('backgroundGeolocation', 'removeWatcher')).toHaveLength(1);
    await sources.want('normal');
    expect(sources.activeSource()).toBe('background');
  });

  it('restarts the same mode by stopping and starting again', async () => {
    const { fake, sources } = setUp();
    await sources.want('normal');
    // A second want for normal would do nothing, since the mode already matches. restart forces
    // the stop, and the order of calls below shows that removal comes before the new watcher.
    await sources.restart('normal');
    expect(fake!.callsOf('backgroundGeolocation').map((c) => c.method)).toEqual([
      'addWatcher',
      'removeWatcher',
      'addWatcher',
    ]);
    expect(fake!.activeBackgroundWatchers()).toHaveLength(1);
  });
});
