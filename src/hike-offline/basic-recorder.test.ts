// The basic recorder's controller on fake time, with scripted positions and in-memory stores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { fakeWebGeolocation, type FakeWebGeolocation } from '../platform/testing/fake-geolocation';
import { memoryStore } from '../platform/kv';
import { realClock, realTimers } from '../platform/time';
import { ACTIVE_BASIC_HIKE_KEY, HIKE_SAVED_FLAG } from '../shell/keys';
import { serverOrigin } from '../shell/settings';
import { createBasicRecorder, TEXTS, type BasicRecorderDeps } from './basic-recorder';
import { statsFigures } from './StatsCard';
import type { BasicHikePayload, BasicHikeState } from './hike-state';

/**
 * Date.UTC counts months from zero, so 5 is June. The ISO strings and the "jun" in the default
 * route name further down depend on this moment.
 */
const T0 = Date.UTC(2026, 5, 7, 15, 0, 0);
const MIN = 60_000;

/**
 * Builds a recorder on fakes and returns it with handles to them. The overrides replace entries in
 * deps only: after rig({ local }) the returned r.local and r.stored() still look at the unused
 * default store, so such a test has to keep its own reference.
 */
function rig(overrides: Partial<BasicRecorderDeps> = {}) {
  const web = fakeWebGeolocation();
  const local = memoryStore();
  const session = memoryStore();
  // Holds the callback the recorder registered last. Before registration and after unsubscribing
  // it is a no-op, so firing the notice then does nothing.
  let online: () => void = () => {};
  // The two functions refer to wakeLock itself, which works because they run only after the
  // constant is set. The held flag lets a test see the outcome and not just the calls.
  const wakeLock = {
    held: false,
    request: vi.fn(async () => (wakeLock.held = true)),
    release: vi.fn(async () => {
      wakeLock.held = false;
    }),
  };
  // The real clock and timers still follow the test's time, because vi.useFakeTimers replaces the
  // globals beneath them.
  const deps: BasicRecorderDeps = {
    clock: realClock,
    timers: realTimers,
    local,
    session,
    backgroundGeolocation: null,
    webGeolocation: web,
    wakeLock,
    queue: vi.fn(async () => {}),
    navigate: vi.fn(),
    confirm: vi.fn(() => true),
    onOnline: (callback) => {
      online = callback;
      return () => {
        online = () => {};
      };
    },
    toast: vi.fn(),
    log: { warn: vi.fn(), error: vi.fn() },
    ...overrides,
  };
  const recorder = createBasicRecorder(deps);
  return {
    recorder,
    deps,
    web,
    local,
    session,
    wakeLock,
    // Reads the variable at call time. Returning online directly would hand out the initial no-op,
    // as the recorder registers its callback later, in start().
    online: () => online(),
    // Parses the stored text afresh, so it shows what a restart would find and not the recorder's
    // memory. Null means that the key is gone.
    stored: (): BasicHikeState | null => {
      const text = local.data.get(ACTIVE_BASIC_HIKE_KEY);
      return text === undefined ? null : (JSON.parse(text) as BasicHikeState);
    },
    // The view's now moves only when the recorder emits, so these figures belong to the last tick,
    // position or tap and not to the moment of this call.
    figures: () => statsFigures(recorder.view()),
  };
}

/** Moves fake time on and lets pending promises settle. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Longitude stays fixed, so a walk runs along one meridian and a test can tell points apart by
 * latitude alone. Date.now() is the fake time here.
 */
function walkTo(web: FakeWebGeolocation, lat: number, accuracy = 5) {
  web.push({ latitude: lat, longitude: -100.3, accuracy, altitude: 600 }, Date.now());
}

// Has to come before rig(), since the recorder reads the clock as soon as it is created.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('walk with a ten-minute pause', () => {
  // Timeline in minutes: recording from 0 to 5, paused from 5 to 15, recording again from 15 to
  // 20. Positions arrive at 1, 5, 10 and 20, and the one at 10 falls into the pause. The saved
  // duration is therefore 20 - 10 = 10 minutes, with three points.
  it('records, pauses, resumes and saves with the pause left out', async () => {
    const r = rig();
    r.recorder.start();
    expect(r.recorder.view().gps).toEqual({
      level: 'none',
      text: 'Toca "Iniciar grabación" para comenzar',
    });
    r.recorder.startRecording();
    expect(r.recorder.view().gps).toEqual({ level: 'weak', text: 'Esperando primer GPS…' });
    expect(r.stored()).toMatchObject({ recording: true, startedAt: T0, points: [] });
    expect(r.web.watches.size).toBe(1);
    expect(r.wakeLock.request).toHaveBeenCalledOnce();

    await wait(MIN);
    walkTo(r.web, 25.6);
    expect(r.stored()?.points).toHaveLength(1);
    await wait(4 * MIN);
    // An accuracy of 150 m turns the line weak, yet the point is still recorded: poor accuracy
    // changes the display and does not filter the track.
    walkTo(r.web, 25.61, 150);
    expect(r.recorder.view().gps).toEqual({ level: 'weak', text: 'GPS débil (150m)' });
    expect(r.stored()?.points).toHaveLength(2);
    expect(r.figures().timer).toBe('05:00');

    r.recorder.togglePause();
    expect(r.stored()).toMatchObject({ paused: true, pauseStartedAt: T0 + 5 * MIN });
    await wait(5 * MIN);
    walkTo(r.web, 25.62, 3); // walked on while paused: the line follows, the track does not
    expect(r.recorder.view().gps).toEqual({ level: 'strong', text: 'GPS 3m' });
    expect(r.stored()?.points).toHaveLength(2);
    // The position SMS says where the phone is now, not where the track stopped.
    expect(r.recorder.view().lastFix).toMatchObject({ lat: 25.62, accuracy: 3 });
    await wait(5 * MIN);
    expect(r.figures().timer).toBe('05:00');
    // Pausing changes only the state. The watch, the ticker and the wake lock run on, which is why
    // the position at minute 10 was still heard.
    expect(r.wakeLock.held).toBe(true);

    r.recorder.togglePause();
    // The pause began at minute 5 and ends at 15, so 10 minutes move into the total and the start
    // mark is cleared for a next pause.
    expect(r.stored()).toMatchObject({
      paused: false,
      pausedTotalMs: 10 * MIN,
      pauseStartedAt: null,
    });
    await wait(5 * MIN);
    walkTo(r.web, 25.63);
    expect(r.figures()).toMatchObject({ timer: '10:00', points: '3' });

    r.recorder.confirmFinish();
    expect(r.recorder.view().dialog.open).toBe(true);
    expect(r.recorder.view().dialog.name).toMatch(/^Ruta 07\W+jun/);
    // The name has to be set after confirmFinish, which overwrites it with the default. The outer
    // spaces are there to show that the payload gets the trimmed name.
    r.recorder.setName('  Cerro de la Silla ');
    // The clean-up follows the queue's promise, so without this await the store, the flag and the
    // navigation would be checked too early.
    await r.recorder.finishRecording();

    const payload = vi.mocked(r.deps.queue).mock.calls[0]![0] as BasicHikePayload;
    expect(payload).toMatchObject({
      name: 'Cerro de la Silla',
      durationMin: 10,
      startedAt: '2026-06-07T15:00:00.000Z',
      finishedAt: '2026-06-07T15:20:00.000Z',
      isPublic: false,
    });
    expect(payload.trackPoints.map((p) => p.lat)).toEqual([25.6, 25.61, 25.63]);
    expect(r.local.data.has(ACTIVE_BASIC_HIKE_KEY)).toBe(false);
    expect(r.session.data.get(HIKE_SAVED_FLAG)).toBe('1');
    expect(r.deps.navigate).toHaveBeenCalledWith('../feed-offline/');
    expect(r.web.watches.size).toBe(0);
    expect(r.wakeLock.held).toBe(false);
  });
});

describe('start-up', () => {
  // Started 30 minutes ago and paused for the last 10, so the timer must read 30 - 10 = 20 minutes
  // however long the pause goes on. Both points are older than the pause.
  const paused: BasicHikeState = {
    recording: true,
    paused: true,
    points: [
      { lat: 25.6, lng: -100.3, alt: null, timestamp: T0 - 20 * MIN, accuracy: 4 },
      { lat: 25.61, lng: -100.3, alt: null, timestamp: T0 - 15 * MIN, accuracy: 4 },
    ],
    startedAt: T0 - 30 * MIN,
    pausedTotalMs: 0,
    pauseStartedAt: T0 - 10 * MIN,
  };

  it('restores a paused recording with a frozen timer and resumes its positions', async () => {
    const r = rig();
    r.local.data.set(ACTIVE_BASIC_HIKE_KEY, JSON.stringify(paused));
    r.recorder.start();
    expect(r.deps.toast).toHaveBeenCalledWith(TEXTS.restored);
    expect(r.recorder.view().state).toEqual(paused);
    expect(r.recorder.view().lastFix).toEqual(paused.points[1]);
    // A restore emits no GPS line of its own, so the recorder's initial waiting text is still
    // showing.
    expect(r.recorder.view().gps.text).toBe('Esperando GPS…');
    expect(r.figures()).toMatchObject({ timer: '20:00', points: '2' });
    // The watch restarts although the recording is paused, so the latest position is already known
    // before the user resumes.
    expect(r.web.watches.size).toBe(1);
    expect(r.wakeLock.request).toHaveBeenCalledOnce();
    await wait(3 * MIN);
    expect(r.figures().timer).toBe('20:00');
  });

  // With no pause in the stored state the timer is simply now minus startedAt, which gives 30:00
  // straight after the start.
  it('counts the time the app was closed when the recording was running', async () => {
    const r = rig();
    r.local.data.set(
      ACTIVE_BASIC_HIKE_KEY,
      JSON.stringify({ ...paused, paused: false, pauseStartedAt: null }),
    );
    r.recorder.start();
    expect(r.figures().timer).toBe('30:00');
    const views: string[] = [];
    // Subscribing after start() keeps the restore's own emit out of the list, so the two entries
    // are the ticks at 1000 and 2000 ms.
    r.recorder.subscribe((view) => views.push(statsFigures(view).timer));
    await wait(2000);
    expect(views).toEqual(['30:01', '30:02']);
  });

  // The second text is valid JSON with points in it, so parsing alone is not enough: a state that
  // is not recording must be ignored as well.
  it.each([
    ['text that is not JSON', '{"recording": tru'],
    ['a stopped recording', JSON.stringify({ ...paused, recording: false })],
  ])('starts idle on %s', (_name, text) => {
    const r = rig();
    r.local.data.set(ACTIVE_BASIC_HIKE_KEY, text);
    r.recorder.start();
    expect(r.recorder.view().state.recording).toBe(false);
    expect(r.recorder.view().gps.level).toBe('none');
    expect(r.web.watches.size).toBe(0);
    expect(r.deps.toast).not.toHaveBeenCalled();
  });

  // start() reads the store before it sets up the return online. If the read threw, the screen
  // would get neither the idle line nor the online notice.
  it('starts idle when the local store cannot be read at all', () => {
    const local = memoryStore();
    local.failing = true;
    const r = rig({ local });
    r.recorder.start();
    expect(r.recorder.view().state.recording).toBe(false);
  });
});

describe('positions', () => {
  it('prefers the background watcher and shows errors until the next position', async () => {
    const fake = fakeBridge();
    const r = rig({ backgroundGeolocation: fake.bridge.backgroundGeolocation! });
    r.recorder.start();
    r.recorder.startRecording();
    // Moves no time, but lets the promise of the asynchronous registration settle before the
    // watchers are counted.
    await wait(0);
    expect(fake.activeBackgroundWatchers()).toHaveLength(1);
    expect(r.web.watches.size).toBe(0);

    // The error has a code but no message, so the line falls back to "desconocido". The next
    // position replaces the line, with no separate reset.
    fake.emitBackgroundLocation(null, { code: 'NOT_AUTHORIZED' });
    expect(r.recorder.view().gps).toEqual({ level: 'error', text: 'GPS error: desconocido' });
    fake.emitBackgroundLocation({ latitude: 25.6, longitude: -100.3, accuracy: 20 });
    expect(r.recorder.view().gps).toEqual({ level: 'strong', text: 'GPS 20m' });
    // The missing altitude is stored as null, and the timestamp equals the fake clock, which
    // wait(0) left at T0.
    expect(r.recorder.view().state.points).toEqual([
      { lat: 25.6, lng: -100.3, alt: null, timestamp: T0, accuracy: 20 },
    ]);
  });

  // The recording is set before the watch is started, and the unavailable handler changes only the
  // GPS line, so the recording stays on with no source of positions.
  it('says when there is no position service', () => {
    const r = rig({ webGeolocation: null });
    r.recorder.start();
    r.recorder.startRecording();
    expect(r.recorder.view().gps).toEqual({
      level: 'error',
      text: 'GPS no disponible en este navegador',
    });
    expect(r.recorder.view().state.recording).toBe(true);
  });

  it('goes on in memory when the state cannot be stored', () => {
    const local = memoryStore();
    const r = rig({ local });
    r.recorder.start();
    r.recorder.startRecording();
    // Fails only from here on, after the start was stored. Each change is saved before it is
    // emitted, so a save that threw would stop the point from reaching the view.
    local.failing = true;
    walkTo(r.web, 25.6);
    walkTo(r.web, 25.61);
    expect(r.recorder.view().state.points).toHaveLength(2);
  });
});

describe('finishing', () => {
  // Returns a running recording with the given number of points, 30 seconds and 0.001 degrees of
  // latitude (about 111 m) apart. For 2 points that is 25.6 at 0:30 and 25.601 at 1:00.
  async function recordingWith(points: number, overrides: Partial<BasicRecorderDeps> = {}) {
    const r = rig(overrides);
    r.recorder.start();
    r.recorder.startRecording();
    for (let i = 0; i < points; i++) {
      await wait(30_000);
      walkTo(r.web, 25.6 + i / 1000);
    }
    return r;
  }

  // One point is just below the minimum, and confirmFinish returns before it touches the dialog.
  it('asks for two points before it opens the dialog', async () => {
    const r = await recordingWith(1);
    r.recorder.confirmFinish();
    expect(r.deps.toast).toHaveBeenCalledWith('Necesitas al menos 2 puntos GPS para guardar');
    expect(r.recorder.view().dialog.open).toBe(false);
  });

  // Two points from the set-up, one while the dialog is open and one after it closes make four:
  // neither opening nor cancelling touches the watch.
  it('keeps recording while the dialog is open and after "Cancelar"', async () => {
    const r = await recordingWith(2);
    r.recorder.confirmFinish();
    walkTo(r.web, 25.7);
    r.recorder.cancelFinish();
    walkTo(r.web, 25.8);
    expect(r.recorder.view().state.points).toHaveLength(4);
    expect(r.recorder.view().dialog.open).toBe(false);
    expect(r.deps.queue).not.toHaveBeenCalled();
  });

  // The failure path returns before anything is stopped or cleared. The watch therefore still
  // delivers, and the third point reaches the store, so the user can try again without losing the
  // route.
  it('keeps the recording and the dialog when the route cannot be queued', async () => {
    const r = await recordingWith(2, { queue: vi.fn(() => Promise.reject(new Error('full'))) });
    r.recorder.confirmFinish();
    await r.recorder.finishRecording();
    expect(r.deps.log.error).toHaveBeenCalledWith(
      expect.stringMatching(/^\[hike-offline\] /),
      expect.any(Error),
    );
    expect(r.deps.toast).toHaveBeenLastCalledWith('Error guardando ruta — intenta de nuevo');
    expect(r.recorder.view()).toMatchObject({ dialog: { open: true }, saving: false });
    expect(r.stored()?.points).toHaveLength(2);
    expect(r.deps.navigate).not.toHaveBeenCalled();
    walkTo(r.web, 25.7);
    expect(r.stored()?.points).toHaveLength(3);
  });

  it('queues once when "Guardar" is pressed twice', async () => {
    let finish: () => void = () => {};
    // The promise stays open until finish() is called, which keeps the first save under way while
    // the second press arrives.
    const queue = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const r = await recordingWith(2, { queue });
    r.recorder.confirmFinish();
    const first = r.recorder.finishRecording();
    // Returns at once, because the first call set saving synchronously, before its first await. By
    // then queue has also run, so finish is the real resolver and no longer the no-op.
    const second = r.recorder.finishRecording();
    finish();
    await Promise.all([first, second]);
    expect(queue).toHaveBeenCalledOnce();
  });
});

describe('leaving', () => {
  // Each row gives a label, the answer to the confirm question and whether the recording is still
  // there afterwards.
  it.each([
    ['cancelled', false, true],
    ['confirmed', true, false],
  ])('the back link during a recording, %s', async (_name, confirmed, stays) => {
    const r = rig({ confirm: vi.fn(() => confirmed) });
    r.recorder.start();
    r.recorder.startRecording();
    walkTo(r.web, 25.6);
    r.recorder.goBack();
    expect(r.deps.confirm).toHaveBeenCalledWith(
      'Tienes una grabación en curso. ¿Salir y descartarla?',
    );
    expect(r.local.data.has(ACTIVE_BASIC_HIKE_KEY)).toBe(stays);
    expect(r.recorder.view().state.recording).toBe(stays);
    // Comparing the whole call list also proves the count: no navigation after a refusal and
    // exactly one after a yes.
    expect(vi.mocked(r.deps.navigate).mock.calls).toEqual(stays ? [] : [['../feed-offline/']]);
  });

  it('the back link without a recording leaves without asking', () => {
    const r = rig();
    r.recorder.start();
    r.recorder.goBack();
    expect(r.deps.confirm).not.toHaveBeenCalled();
    expect(r.deps.navigate).toHaveBeenCalledWith('../feed-offline/');
  });

  it('the online notice returns only while nothing is recorded, and not after leaving', async () => {
    const r = rig();
    r.recorder.start();
    r.recorder.startRecording();
    r.online();
    expect(r.deps.navigate).not.toHaveBeenCalled();

    // A paused recording still counts as recording, so the notice must not take the user away from
    // it.
    r.recorder.togglePause();
    r.online();
    expect(r.deps.navigate).not.toHaveBeenCalled();

    r.recorder.togglePause();
    walkTo(r.web, 25.6);
    walkTo(r.web, 25.61);
    r.recorder.confirmFinish();
    await r.recorder.finishRecording();
    // The state is empty again by now, so the recording no longer holds the notice back; having
    // left the screen must do that. A second entry in the list would mean that the notice overrode
    // the way to the feed.
    r.online();
    expect(vi.mocked(r.deps.navigate).mock.calls).toEqual([['../feed-offline/']]);
  });

  it('the online notice on an idle screen returns to "/hike"', () => {
    const r = rig();
    r.recorder.start();
    r.online();
    // The second notice must not navigate again. The recorder does not mark itself as left on this
    // path, so the single call depends on startReturnOnline.
    r.online();
    expect(vi.mocked(r.deps.navigate).mock.calls).toEqual([[serverOrigin() + '/hike']]);
  });

  // Unlike finishing or discarding, dispose() does not clear the store, so the next start can
  // restore the recording with its point.
  it('the page going away stops the positions and keeps the stored recording', () => {
    const r = rig();
    r.recorder.start();
    r.recorder.startRecording();
    walkTo(r.web, 25.6);
    r.recorder.dispose();
    expect(r.web.watches.size).toBe(0);
    expect(r.wakeLock.held).toBe(false);
    expect(r.stored()?.points).toHaveLength(1);
  });
});
