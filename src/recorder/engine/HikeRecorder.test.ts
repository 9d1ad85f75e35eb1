/*
 * Drives the real HikeRecorder through whole recordings on fake time, positions and locks and
 * in-memory stores, then checks its state, what it stored and which position watches run. setUp
 * builds one page with its engine; walkTo moves the clock and hands in a sample stamped with the
 * new time, so track and clock advance together. A page that died is played by a second setUp on
 * the first one's stores. Timers fire as the clock is advanced, but writes and watch changes end
 * behind promises, so tests await flush before reading the stores and settle before looking at the
 * watchers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, type FakeBridgeOptions } from '../../platform/testing/fake-bridge';
import { fakeWebGeolocation } from '../../platform/testing/fake-geolocation';
import type { HeldLocks } from '../../platform/held-locks';
import { memoryStore } from '../../platform/kv';
import { fakeHeldLocks } from '../../platform/testing/fake-held-locks';
import { HIKE_RECORDING_KEY } from '../../shell/keys';
import { NO_TERRAIN, type TerrainSource } from './altitude';
import type { ElevationFetch } from './elevation';
import { HikeRecorder } from './HikeRecorder';
import {
  LOW_POWER_BACKGROUND_WATCHER,
  LOW_POWER_WEB_WATCH,
  NORMAL_BACKGROUND_WATCHER,
  NORMAL_WEB_WATCH,
} from './position-sources';
import { calculateStats, withDuration } from './stats';
import { fakeLog } from './testing/fake-log';
import { east, north, northAtLeast, sample, ZOCALO } from './testing/positions';
import { seededRandom } from './testing/random';
import { memoryTrackStore, type MemoryTrackStore } from './testing/memory-track-store';
import type { Checkpoint, ReferenceRoute, TrackPoint } from './types';

const T0 = ZOCALO.timestamp;
const MIN = 60_000;

// The fake clock begins at ZOCALO's own timestamp, so expected times can be written as T0 plus
// what the test advanced.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
// Put back after each test, so that neither the stopped clock nor a timer of a live engine reaches
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaving bridge out and setting it to null are different cases: left out, the page runs in a fake
 * shell with default options; null makes it a plain browser, where positions come from the web
 * watch.
 */
interface SetUpOptions {
  /** The fake bridge's options; null for a plain browser. */
  bridge?: FakeBridgeOptions | null;
  /** What the elevation service answers; a function of the request count. */
  elevation?: (n: number) => Response | Promise<Response>;
  /** The stores of an earlier page: this engine is the page opened again after it died. */
  reopen?: { storage: ReturnType<typeof memoryStore>; trackStore: MemoryTrackStore };
  /** The stored terrain; none by default. */
  terrain?: TerrainSource;
  /** The page's view of the origin's locks; a page of an origin of its own by default. */
  locks?: HeldLocks;
  /** The monotonic clock; the fake clock by default. */
  monotonic?: () => number;
}

/**
 * Builds one page: the engine, the fakes around it and helpers that look into its stores. With
 * reopen the new engine gets the very same store objects, not copies, so both pages see each
 * other's writes from then on.
 */
function setUp(options: SetUpOptions = {}) {
  // install is spread in last, so a test's bridge options cannot turn it off.
  const fake = options.bridge === null ? null : fakeBridge({ ...options.bridge, install: true });
  const web = fakeWebGeolocation();
  const storage = options.reopen?.storage ?? memoryStore();
  const trackStore = options.reopen?.trackStore ?? memoryTrackStore();
  const hiddenListeners = new Set<() => void>();
  const log = fakeLog();
  const elevationRequests: string[] = [];
  // The address is noted before the answer is chosen, so the first request calls elevation with 1.
  // Without that option each lookup gets a 503, which leaves the altitudes of the GPS as they are.
  const fetch: ElevationFetch = async (url) => {
    elevationRequests.push(url);
    return options.elevation
      ? options.elevation(elevationRequests.length)
      : Response.json({ error: true }, { status: 503 });
  };
  const engine = new HikeRecorder({
    storage,
    trackStore,
    // The set stands in for the page's visibility: its size tells whether the engine still
    // listens, and hide calls whatever is in it.
    onHidden: (callback) => {
      hiddenListeners.add(callback);
      return () => hiddenListeners.delete(callback);
    },
    random: seededRandom(7),
    log,
    fetch,
    elevationHost: () => 'https://elevation.test',
    terrain: options.terrain ?? NO_TERRAIN,
    platform: { webGeolocation: () => web },
    locks: options.locks ?? fakeHeldLocks().page(),
    monotonic: options.monotonic,
  });
  // Subscribed before the test acts, so the count includes the notice of the start. Tests that
  // care about later notices take the count first and compare the difference.
  let notifications = 0;
  engine.subscribe(() => notifications++);
  // Parsed anew at each call, so a result kept in a variable is a snapshot that later backups do
  // not change. It looks into the store's data directly, and null means that no record is there.
  const stored = () => {
    const text = storage.data.get(HIKE_RECORDING_KEY);
    return text === undefined ? null : JSON.parse(text);
  };
  /** The track the store keeps of the running (or the last stored) session, once writes ended. */
  const storedTrack = async () => {
    // flush waits for writes already under way but does not make a backup, so this shows what the
    // timers and events have stored so far. Once the engine is idle its session id is gone, and
    // the id in the record is used.
    await engine.flush();
    const id = engine.getSessionId() ?? stored()?.sessionId;
    return id ? ((await trackStore.read(id))?.points ?? []) : [];
  };
  // Whole results are also passed on as reopen, which needs just storage and trackStore from them.
  return {
    fake,
    web,
    storage,
    trackStore,
    log,
    engine,
    stored,
    storedTrack,
    /** The page goes out of view (the phone's screen off, another app in front). */
    hide: () => [...hiddenListeners].forEach((listener) => listener()),
    hiddenListeners,
    elevationRequests,
    // A function, because a plain number would be copied when setUp returns and stay at 0.
    notifications: () => notifications,
  };
}

/** Lets queued callbacks and promises of the fake services run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Moves the clock and hands the engine a sample at the new time. */
async function walkTo(
  engine: HikeRecorder,
  at: Partial<TrackPoint>,
  afterMs = 10_000,
): Promise<void> {
  // The clock moves first and Date.now() is read after it, so timers due on the way fire before
  // the new sample exists. A backup due at the very moment of the sample therefore does not
  // contain it. The timestamp is spread in last and replaces one given in at.
  await vi.advanceTimersByTimeAsync(afterMs);
  engine.addPoint(sample({ ...at, timestamp: Date.now() }));
}

/** The live figures that come from the track equal those of a recomputation from all points. */
function expectExactLiveStats(engine: HikeRecorder): void {
  // The live moving duration is compared with the duration computed from the points, as both
  // follow the track. The live durationMin runs with the clock and would differ while the hiker
  // stands. The comparison is exact, so a small drift between running sums and a full
  // recomputation fails.
  const live = engine.getLiveStats();
  const full = calculateStats(engine.getPoints());
  expect({
    distanceKm: live.distanceKm,
    elevationGainM: live.elevationGainM,
    elevationLossM: live.elevationLossM,
    maxAltitudeM: live.maxAltitudeM,
    minAltitudeM: live.minAltitudeM,
    durationMin: live.movingDurationMin,
  }).toEqual({
    distanceKm: full.distanceKm,
    elevationGainM: full.elevationGainM,
    elevationLossM: full.elevationLossM,
    maxAltitudeM: full.maxAltitudeM,
    minAltitudeM: full.minAltitudeM,
    durationMin: full.durationMin,
  });
}

describe('starting', () => {
  it('starts a session, stores it and tells the listeners', async () => {
    const { engine, stored, notifications, fake } = setUp();
    expect(await engine.start('mtn-ajusco', 'peak-cruz-del-marques', 'TRAIL_RUNNING')).toBe(true);
    expect(engine.isRecording()).toBe(true);
    expect(engine.isPaused()).toBe(false);
    expect(engine.getStartTime()).toBe(T0);
    expect([engine.getMountainId(), engine.getPeakId(), engine.getActivityType()]).toEqual([
      'mtn-ajusco',
      'peak-cruz-del-marques',
      'TRAIL_RUNNING',
    ]);
    expect(stored()).toMatchObject({
      status: 'RECORDING',
      startTime: T0,
      activityType: 'TRAIL_RUNNING',
      sessionId: expect.stringMatching(/^s-\d+-[0-9a-z]{1,6}$/),
      pointCount: 0,
    });
    // The id in the record must be the engine's own, since the track store files the points under
    // it and a restore finds them by it.
    expect(engine.getSessionId()).toBe(stored().sessionId);
    expect(notifications()).toBe(1);
    expect(fake!.callsOf('geolocation', 'requestPermissions')).toHaveLength(1);
    expect(fake!.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
  });

  it('refuses a second start and leaves the running session untouched', async () => {
    const { engine } = setUp();
    // Not awaited on purpose: the second start arrives while the first is still waiting for its
    // answers, so the engine has to refuse it before it has fully started. Further down the
    // refusal is checked again on a session that runs.
    const first = engine.start(null, null, 'SENDERISMO');
    expect(await engine.start(null, null, 'MTB')).toBe(false);
    expect(await first).toBe(true);
    await walkTo(engine, ZOCALO);
    expect(await engine.start(null, null, 'MTB')).toBe(false);
    expect(engine.getActivityType()).toBe('SENDERISMO');
    expect(engine.getPoints()).toHaveLength(1);
  });

  // One granted permission is enough, whichever it is: coarse alone starts a recording, and so
  // does precise with the coarse one still unanswered. With neither granted the start is refused.
  it.each([
    ['denied', 'denied', false],
    ['prompt', 'denied', false],
    ['denied', 'granted', true],
    ['granted', 'prompt-with-rationale', true],
  ])(
    'in the shell, with precise %s and coarse %s, starts: %s',
    async (location, coarseLocation, starts) => {
      const { engine, log, stored, fake } = setUp({
        bridge: { permissions: { location, coarseLocation } },
      });
      expect(await engine.start()).toBe(starts);
      expect(engine.isRecording()).toBe(starts);
      expect(log.lines).toEqual(starts ? [] : ['[HikeRecorder] GPS permission denied']);
      // A refusal ends before anything is written or watched, so the next opening finds no session
      // that never ran.
      if (!starts) {
        expect(stored()).toBeNull();
        expect(fake!.activeBackgroundWatchers()).toEqual([]);
      }
    },
  );

  it('outside the shell asks no permission beforehand and watches the web position', async () => {
    const { engine, web } = setUp({ bridge: null });
    expect(await engine.start()).toBe(true);
    expect([...web.watches.values()]).toEqual([NORMAL_WEB_WATCH]);
  });

  it('logs a failing start and stays idle, keeping a route chosen to follow', async () => {
    const { engine, log, stored } = setUp({
      bridge: { failing: ['geolocation.requestPermissions'] },
    });
    // Following begins before the start, on an idle engine, so the failing start has something it
    // could wrongly clear.
    engine.startFollowing(route([ZOCALO, east(ZOCALO, 500)]));
    expect(await engine.start()).toBe(false);
    expect(log.linesWith('[HikeRecorder] Failed to start:')).toHaveLength(1);
    expect(engine.isRecording()).toBe(false);
    expect(engine.isFollowing()).toBe(true);
    // This record comes from startFollowing, which stores the route even while nothing is
    // recorded. It says RECORDING with an empty list of points, so its status alone does not prove
    // that a session ran.
    expect(stored()).toMatchObject({ status: 'RECORDING', points: [] });
  });

  it('keeps a followed route but takes mountain, peak and activity from the arguments', async () => {
    const { engine } = setUp();
    const followed = route([ZOCALO, east(ZOCALO, 500)]);
    engine.startFollowing(followed, 'mtn-ajusco');
    await engine.start(null, null, 'SENDERISMO');
    // toBe asks for the same object: the start neither copies nor drops the route. The mountain
    // given with the route is replaced by the start's own argument, here null.
    expect(engine.getReferenceRoute()).toBe(followed);
    expect(engine.isFollowing()).toBe(true);
    expect(engine.getMountainId()).toBeNull();
  });
});

describe('samples', () => {
  it('appends accepted points and notifies for each, dropping the rest silently', async () => {
    const { engine, notifications } = setUp();
    await engine.start();
    // Counted after the start, so its own notice is left out of the difference.
    const before = notifications();
    await walkTo(engine, ZOCALO);
    await walkTo(engine, north(ZOCALO, 3)); // closer than 5 m
    await walkTo(engine, { ...north(ZOCALO, 60), accuracy: 51 }); // too inaccurate
    await walkTo(engine, north(ZOCALO, 12));
    // The distance is measured from the last accepted point, not from the last sample: 12 m from
    // ZOCALO passes, although samples at 3 m and 60 m came between. Four samples make two points
    // and two notices.
    expect(engine.getPoints().map((p) => p.lat)).toEqual([ZOCALO.lat, north(ZOCALO, 12).lat]);
    expect(notifications() - before).toBe(2);
  });

  it.each([
    ['NaN coordinates', { lat: NaN }],
    ['no time', { timestamp: undefined }],
    ['nothing at all', null],
    ['a text', 'position'],
  ])('drops a sample with %s without throwing', async (_name, fields) => {
    const { engine, log } = setUp();
    await engine.start();
    // A null or a text goes in as it is; the other rows spoil one field of an otherwise good
    // sample, so that field alone must cause the drop.
    const bad = fields === null || typeof fields === 'string' ? fields : { ...sample(), ...fields };
    expect(() => engine.addPoint(bad as TrackPoint)).not.toThrow();
    expect(engine.getPoints()).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('ignores samples while idle or paused by the user', async () => {
    const { engine } = setUp();
    // Tried before the start, when there is no session at all; the second sample comes while the
    // user's pause holds.
    engine.addPoint(sample());
    await engine.start();
    engine.pause();
    await walkTo(engine, ZOCALO);
    expect(engine.getPoints()).toEqual([]);
  });

  it('hands out copies: changing them changes nothing in the engine', async () => {
    const { engine } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    await walkTo(engine, north(ZOCALO, 100));
    const copy = engine.getPoints();
    // Changes a point and then shortens the list, so a copy of the array alone would not pass: the
    // points in it have to be copies too. The maximum altitude stays 2240 as well.
    copy[1]!.alt = 9999;
    copy.pop();
    expect(engine.getPoints()).toHaveLength(2);
    expect(engine.getPoints()[1]!.alt).toBe(2240);
    expect(engine.getLiveStats().maxAltitudeM).toBe(2240);
  });

  it('survives a listener that throws, and still tells the others', async () => {
    const { engine, log } = setUp();
    const seen: string[] = [];
    engine.subscribe(() => {
      throw new Error('broken map');
    });
    engine.subscribe(() => seen.push('banner'));
    await engine.start();
    // Forgets the notice of the start, so that seen holds just what the point caused.
    seen.length = 0;
    expect(() => engine.addPoint(sample({ timestamp: Date.now() }))).not.toThrow();
    expect(seen).toEqual(['banner']);
    // Two failures, one for the start and one for the point: a listener that throws is logged and
    // stays subscribed, and the engine goes on to the next one.
    expect(log.linesWith('[HikeRecorder] Listener failed:')).toHaveLength(2);
  });
});

describe('subscribe and notify', () => {
  it('calls listeners once each, in the order of subscription, until they unsubscribe', () => {
    const { engine } = setUp();
    const order: number[] = [];
    const first = () => order.push(1);
    const off = engine.subscribe(first);
    // The same function subscribed twice is still called once per notice, and one unsubscribe
    // removes it altogether. The first notify gives 1 and 2, the second, after off, gives 2.
    engine.subscribe(first);
    engine.subscribe(() => order.push(2));
    engine.notify();
    off();
    engine.notify();
    expect(order).toEqual([1, 2, 2]);
  });
});

describe('auto-pause and power modes', () => {
  it('drops to the low-power watcher when standing still and comes back when moving', async () => {
    const { engine, fake, log, stored } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    // 15 m is beyond the 5 m a new point needs, yet no point is added: after three minutes within
    // 20 m of the last point the sample starts the auto-pause instead. The pause is anchored at
    // that last point, index 0, and begins at the time of this sample, not at the start of the
    // standing.
    await walkTo(engine, north(ZOCALO, 15), 3 * MIN); // 3 minutes, still within 20 m
    expect(engine.isAutoPaused()).toBe(true);
    expect(engine.getPoints()).toHaveLength(1);
    expect(stored()).toMatchObject({
      isAutoPaused: true,
      autoPausePointIdx: 0,
      autoPauseStartTime: Date.now(),
    });
    // The watcher is exchanged behind promises, so the new one is there only after the queue has
    // run.
    await settle();
    expect(fake!.activeBackgroundWatchers()).toEqual([LOW_POWER_BACKGROUND_WATCHER]);

    // 19.9 m is measured from the anchor and still counts as standing, so the phone's drift does
    // not end the pause.
    await walkTo(engine, north(ZOCALO, 19.9), 2 * MIN); // drift
    expect(engine.isAutoPaused()).toBe(true);
    vi.advanceTimersByTime(60_000);
    // Sent through the shell's watcher and not through addPoint, so the low-power watch is shown
    // to reach the engine too. The two minutes of drift and the minute before this line make three
    // minutes of auto-pause.
    fake!.emitBackgroundLocation({ ...asLocation(northAtLeast(ZOCALO, 20)), time: Date.now() });
    expect(engine.isAutoPaused()).toBe(false);
    expect(engine.getPoints()).toHaveLength(2);
    // The return to normal power waits behind the sample that caused it.
    expect(fake!.activeBackgroundWatchers()).toEqual([LOW_POWER_BACKGROUND_WATCHER]);
    expect(log.lines).toEqual([]);
    await settle();
    expect(fake!.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
    expect(log.lines).toEqual(['[HikeRecorder] Auto-resumed — switched back to high-power GPS']);
    // 3 minutes of auto-pause (from the triggering sample to the one that ended it) are paused time.
    expect(engine.getLiveStats().durationMin).toBeCloseTo(3 + 10 / 60, 9);
  });

  it('uses the low-power web watch outside the shell, and the normal one again after', async () => {
    const { engine, web } = setUp({ bridge: null });
    await engine.start();
    await walkTo(engine, ZOCALO);
    await walkTo(engine, north(ZOCALO, 5), 4 * MIN);
    await settle();
    expect([...web.watches.values()]).toEqual([LOW_POWER_WEB_WATCH]);
    vi.advanceTimersByTime(MIN);
    // The web watch passes its time separately from the coordinates, and asCoords leaves accuracy
    // out, so it is given here: 30 m is good enough for a point. At 45 m from the anchor the
    // sample ends the pause.
    web.push({ ...asCoords(north(ZOCALO, 45)), accuracy: 30 }, Date.now());
    await settle();
    expect([...web.watches.values()]).toEqual([NORMAL_WEB_WATCH]);
    expect(engine.getPoints()).toHaveLength(2);
  });

  it.each([
    ['paused', (e: HikeRecorder) => e.pause()],
    ['finished', (e: HikeRecorder) => void e.finish()],
    ['discarded', (e: HikeRecorder) => e.discard()],
  ])('leaves no watch running when %s right after an auto-resume', async (_name, act) => {
    const { engine, fake, log } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    await walkTo(engine, north(ZOCALO, 5), 3 * MIN);
    await settle();
    // At 40 m this sample ends the auto-pause and queues the return to the normal watch. The
    // action that follows comes before that queue has run.
    await walkTo(engine, north(ZOCALO, 40));
    act(engine);
    await settle();
    // The queued change has to look at the state again when its turn comes; otherwise it would
    // start a watch for a recording that is paused or gone, and nothing would stop it. The empty
    // log shows that the auto-resume was not reported either.
    expect(fake!.activeBackgroundWatchers()).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('resuming by hand from an auto-pause books it and restarts the normal watch', async () => {
    const { engine, fake, stored } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    await walkTo(engine, ZOCALO, 3 * MIN);
    await settle();
    vi.advanceTimersByTime(2 * MIN);
    const notified = vi.fn();
    engine.subscribe(notified);
    // Three minutes of standing started the auto-pause and two more passed in it. Only those two
    // are booked as paused time; the three before it stay active time.
    await engine.resume();
    expect(engine.isAutoPaused()).toBe(false);
    expect(fake!.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
    expect(stored()).toMatchObject({
      isAutoPaused: false,
      pausedDurationMs: 2 * MIN,
      status: 'RECORDING',
    });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('books an auto-pause first when the user pauses during it, so nothing counts twice', async () => {
    const { engine } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    await walkTo(engine, ZOCALO, 3 * MIN); // auto-pause from T0 + 3 min 10 s
    // The auto-pause has run for four minutes when the user pauses by hand. Both pauses end up in
    // the same sum, so the first must be closed before the second opens.
    vi.advanceTimersByTime(4 * MIN);
    engine.pause(); // 4 minutes of auto-pause booked
    vi.advanceTimersByTime(6 * MIN);
    expect(engine.getLiveStats().durationMin).toBeCloseTo(3 + 1 / 6, 9);
    await engine.resume(); // 6 minutes of user pause booked
    vi.advanceTimersByTime(MIN);
    expect(engine.getLiveStats().durationMin).toBeCloseTo(4 + 1 / 6, 9);
    // The parts add up: 3 min 10 s active, 4 min of auto-pause, 6 min of user pause and 1 min
    // active again are 14 min 10 s in all, of which 4 min 10 s are active.
    expect(engine.getLiveStats().totalDurationMin).toBeCloseTo(14 + 1 / 6, 9);
  });
});

describe('pause and resume', () => {
  it('stops the watch and the clock while paused, and starts both again', async () => {
    const { engine, fake, stored, elevationRequests } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO, MIN);
    // One minute of walking and nine of standing make ten. No sample comes in those nine minutes,
    // and it takes a sample to start an auto-pause, so all ten are active time.
    vi.advanceTimersByTime(9 * MIN);
    engine.pause();
    await settle();
    expect(fake!.activeBackgroundWatchers()).toEqual([]);
    expect(stored()).toMatchObject({ status: 'PAUSED', lastPauseTime: T0 + 10 * MIN });
    // The count so far is kept, because the altitude timer has already asked during the ten
    // minutes; only requests after this moment matter.
    const requests = elevationRequests.length;
    vi.advanceTimersByTime(5 * MIN);
    expect(elevationRequests.length).toBe(requests); // the altitude timer stands still too
    expect(engine.getLiveStats().durationMin).toBe(10);
    await engine.resume();
    expect(fake!.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
    expect(stored()).toMatchObject({
      status: 'RECORDING',
      lastPauseTime: null,
      pausedDurationMs: 5 * MIN,
    });
    // The timer starts a fresh period of 30 s at the resume, so exactly one lookup is due here.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(elevationRequests.length).toBe(requests + 1);
  });

  it('does nothing where it does not apply', async () => {
    const { engine, notifications } = setUp();
    // Of these six calls only the start and the first pause after it change anything, hence two
    // notices. A pause or resume while idle, a resume while running and a second pause are passed
    // over in silence.
    engine.pause();
    await engine.resume();
    await engine.start();
    await engine.resume();
    engine.pause();
    engine.pause();
    expect(notifications()).toBe(2);
  });
});

describe('finishing and discarding', () => {
  it('hands over copies of the track and checkpoints with their statistics', async () => {
    const { engine, fake } = setUp();
    await engine.start(null, null, 'SENDERISMO');
    await walkTo(engine, ZOCALO);
    await walkTo(engine, { ...north(ZOCALO, 100), alt: 2250 });
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    void engine.addCheckpoint(checkpointAt(north(ZOCALO, 100), photo));
    await walkTo(engine, { ...north(ZOCALO, 200), alt: 2262 });
    vi.advanceTimersByTime(MIN);
    // Points and clock are read before the finish, which empties the engine. The clock then shows
    // 90 s, that is 1.5 min, which rounds to 2 in the expected statistics.
    const points = engine.getPoints();
    const clock = engine.getLiveStats().durationMin;
    const hike = engine.finish();
    expect(hike).toEqual({
      points,
      // The duration is the clock's at the finish (1.5 min), not the 30 s between the points.
      stats: withDuration(calculateStats(points), Math.round(clock)),
      startedAt: T0,
      finishedAt: T0 + 30_000 + MIN,
      checkpoints: [expect.objectContaining({ name: 'Mirador', tempPhotoFile: photo })],
      // No terrain stored and no answer from the service: every altitude is the GPS's.
      altitudeSources: { terrain: 0, service: 0, gps: 3 },
    });
    // Two steps of 100 m make 0.2 km, and 2240 to 2250 to 2262 climbs 10 m and then 12 m.
    expect(hike!.stats).toMatchObject({ distanceKm: 0.2, elevationGainM: 22 });
    expect(engine.isRecording()).toBe(false);
    expect(engine.getPoints()).toEqual([]);
    expect(engine.getActivityType()).toBeNull();
    expect(engine.getSessionId()).toBeNull();
    await settle();
    expect(fake!.activeBackgroundWatchers()).toEqual([]);
    // The first finish took the session with it, so a second call has nothing to hand over and
    // cannot produce the same hike twice.
    expect(engine.finish()).toBeNull();
  });

  it('keeps the finished session stored, paused at the finish, until it is released', async () => {
    const { engine, stored, storage, trackStore, hiddenListeners } = setUp();
    await engine.start();
    const id = engine.getSessionId()!;
    await walkTo(engine, ZOCALO);
    await walkTo(engine, north(ZOCALO, 100));
    await walkTo(engine, north(ZOCALO, 200)); // after the last backup
    engine.finish();
    // finish returns at once and its last write goes on behind it. The third point came after the
    // last backup, so it is stored only because finishing writes again.
    expect(await engine.flush()).toBe(true);
    // Stored as paused since the finish, so that a page which restores it books the time after the
    // finish as paused and not as walking.
    expect(stored()).toMatchObject({
      sessionId: id,
      status: 'PAUSED',
      lastPauseTime: T0 + 30_000,
      pointCount: 3,
    });
    expect((await trackStore.read(id))?.points).toHaveLength(3);
    // Nothing more is written for it: no backup timer, no listener for the page going away.
    expect(hiddenListeners.size).toBe(0);
    // Five minutes would hold ten backups of 30 s each; the number of writes must not move.
    const writes = trackStore.writes.length;
    vi.advanceTimersByTime(5 * MIN);
    await engine.flush();
    expect(trackStore.writes).toHaveLength(writes);

    // A page opened now (the draft never reached its store) offers it again.
    const reopened = setUp({ reopen: { storage, trackStore } });
    // Each setUp has an origin of its own for its locks unless a test passes one, so the first
    // engine's hold on the session is not seen here.
    expect(await reopened.engine.hasInterruptedRoute()).toBe(true);

    // Release is the step that removes the record and the points. It belongs after the hike has
    // been stored elsewhere: until then these are what a page that dies can come back to.
    await engine.releaseFinished(id);
    expect(stored()).toBeNull();
    expect(await trackStore.read(id)).toBeNull();
    expect(await reopened.engine.hasInterruptedRoute()).toBe(false);
  });

  it('yields nothing and keeps nothing with fewer than two points', async () => {
    const { engine, stored, storedTrack, trackStore } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    vi.advanceTimersByTime(30_000);
    // The single point has already reached the track store, so finishing without a hike has
    // something to remove there as well.
    expect(await storedTrack()).toHaveLength(1);
    expect(engine.finish()).toBeNull();
    await engine.flush();
    expect(stored()).toBeNull();
    expect(trackStore.sessionRows.size).toBe(0);
    expect(engine.isRecording()).toBe(false);
  });

  it('ends an auto-pause on finishing', async () => {
    const { engine } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    await walkTo(engine, north(ZOCALO, 100));
    // The third sample lies on the last point three minutes later, so it starts the auto-pause and
    // adds no point: the hike has two.
    await walkTo(engine, north(ZOCALO, 100), 3 * MIN);
    expect(engine.isAutoPaused()).toBe(true);
    expect(engine.finish()?.points).toHaveLength(2);
    expect(engine.isAutoPaused()).toBe(false);
  });

  it('discards a session with its record, points, watch and timers', async () => {
    const { engine, stored, fake, storage, trackStore } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    vi.advanceTimersByTime(30_000);
    engine.discard();
    await engine.flush();
    expect(stored()).toBeNull();
    expect(trackStore.sessionRows.size + trackStore.pointRows.size).toBe(0);
    expect(fake!.activeBackgroundWatchers()).toEqual([]);
    // Long enough for ten backups: a timer left running would write the record of the discarded
    // session again.
    vi.advanceTimersByTime(5 * MIN);
    expect(storage.data.has(HIKE_RECORDING_KEY)).toBe(false);
    expect(engine.isRecording()).toBe(false);
  });

  it('never removes the record of a recording started after the one released', async () => {
    const { engine, stored } = setUp();
    await engine.start();
    const first = engine.getSessionId()!;
    await walkTo(engine, ZOCALO);
    await walkTo(engine, north(ZOCALO, 100));
    engine.finish();
    await engine.start();
    // The key-value store has one key for whichever recording is current, and by now the second
    // one holds it. The release must compare the session id before it removes anything, or the
    // running recording would lose its record.
    const release = engine.releaseFinished(first);
    await release;
    expect(stored().sessionId).toBe(engine.getSessionId());
    expect(engine.getSessionId()).not.toBe(first);
  });
});

describe('backing the session up', () => {
  it('every 30 seconds writes only the points added since the last backup, telling nobody', async () => {
    const { engine, stored, storedTrack, trackStore, notifications } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO, 1000);
    await walkTo(engine, north(ZOCALO, 50), 1000);
    // Two seconds in, the points exist only in memory: waiting for the writes does not cause one.
    expect(await storedTrack()).toHaveLength(0);
    const before = notifications();
    // 1 s, 1 s and 28 s reach the first backup at 30 s. The next round, 1 s and 29 s, reaches the
    // second at 60 s.
    vi.advanceTimersByTime(28_000);
    expect(await storedTrack()).toHaveLength(2);
    expect(notifications()).toBe(before);
    await walkTo(engine, north(ZOCALO, 100), 1000);
    vi.advanceTimersByTime(29_000);
    expect(await storedTrack()).toHaveLength(3);
    // The record in the key-value store keeps every other field, and only the points the track
    // store did not have when it was written.
    expect(stored()).not.toHaveProperty('points');
    // The figures fit together: tailFrom 2 and a tail of one point make pointCount 3. A restore
    // relies on this to join the stored points and the tail without a hole or a repeat.
    expect(stored()).toMatchObject({ status: 'RECORDING', pointCount: 3, tailFrom: 2 });
    expect(stored().tail).toHaveLength(1);
    // The second row begins at 2, where the first ended, so points already stored are not written
    // again.
    const rows = [...trackStore.pointRows.values()].map((row) => [row.from, row.points.length]);
    expect(rows).toEqual([
      [0, 2],
      [2, 1],
    ]);
  });

  it('writes a backup whenever the page goes out of view, and stops listening at the end', async () => {
    const { engine, storedTrack, hide, hiddenListeners } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO, 1000);
    await walkTo(engine, north(ZOCALO, 50), 1000);
    // Only two seconds have passed, so it is this event and not the 30 s timer that stores the two
    // points.
    hide();
    expect(await storedTrack()).toHaveLength(2);
    engine.pause();
    // A paused recording still has to survive the page, so it keeps listening; only its end
    // removes the listener.
    expect(hiddenListeners.size).toBe(1);
    engine.discard();
    expect(hiddenListeners.size).toBe(0);
  });

  it('writes a corrected altitude again with the next backup', async () => {
    const { engine, storedTrack } = setUp({
      elevation: () => Response.json({ elevation: [2256.6] }),
    });
    await engine.start();
    await walkTo(engine, { ...ZOCALO, alt: 2248 }, 5000);
    await walkTo(engine, { ...north(ZOCALO, 30), alt: 2250 }, 5000);
    // The backup timer stores the point, then the altitude timer corrects it.
    await vi.advanceTimersByTimeAsync(20_000);
    // The service's 2256.6 is rounded to whole metres.
    expect(engine.getPoints()[1]!.alt).toBe(2257);
    // The second point is already in the store with 2250. A backup that only appended would leave
    // it so; this one has to write it again with 2257.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await storedTrack()).map((p) => p.alt)).toEqual([2248, 2257]);
  });

  it('while the track store refuses, the record carries what it lacks but the backup is at risk; the store then catches up', async () => {
    const { engine, stored, storedTrack, trackStore, log } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    trackStore.fault = 'quota';
    // The point came at 10 s, so this reaches the first backup at 30 s, with the track store
    // refusing.
    vi.advanceTimersByTime(20_000);
    // Local storage alone is no backup: a phone killing the whole app loses its unflushed writes.
    expect(await engine.flush()).toBe(false);
    expect(stored()).toMatchObject({ tailFrom: 0, tail: [expect.any(Object)] });
    expect(log.linesWith('[HikeRecorder] Failed to save session:')).toHaveLength(1);
    expect(engine.isBackupFailing()).toBe(true);
    await walkTo(engine, north(ZOCALO, 40));
    vi.advanceTimersByTime(20_000);
    await engine.flush();
    expect(stored()).toMatchObject({ tailFrom: 0, pointCount: 2 });
    // Nothing was accepted, so the tail still begins at 0 and grows with the track: after the
    // second failed backup it carries both points.
    expect(stored().tail).toHaveLength(2);
    trackStore.fault = null;
    vi.advanceTimersByTime(30_000);
    expect(await storedTrack()).toHaveLength(2);
    // A round's record is written with what the track store had before that round. The backup just
    // made delivers the two points, but it takes one more for the record to say tailFrom 2 with an
    // empty tail.
    vi.advanceTimersByTime(30_000);
    expect(await engine.flush()).toBe(true);
    expect(stored()).toMatchObject({ tailFrom: 2, tail: [] });
    expect(engine.isBackupFailing()).toBe(false);
  });

  it('when no store keeps the backup, tells the listeners once, records on, and clears when one does', async () => {
    const { engine, storage, trackStore, storedTrack } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    // Subscribed after the point was added, so the single expected call is the one about the
    // failing backup.
    const notified = vi.fn();
    engine.subscribe(notified);
    trackStore.fault = 'throws';
    storage.failing = true;
    vi.advanceTimersByTime(20_000);
    expect(await engine.flush()).toBe(false);
    expect(engine.isBackupFailing()).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30_000);
    await engine.flush();
    // The state was already failing, so a second failed round is no news to the listeners.
    expect(notified).toHaveBeenCalledTimes(1);
    await walkTo(engine, north(ZOCALO, 40));
    expect(engine.getPoints()).toHaveLength(2);
    trackStore.fault = null;
    vi.advanceTimersByTime(30_000);
    expect(await engine.flush()).toBe(true);
    expect(engine.isBackupFailing()).toBe(false);
    expect(await storedTrack()).toHaveLength(2);
  });

  it('stores a checkpoint with its name and photo at once, and answers whether it did', async () => {
    const { engine, stored, trackStore, notifications } = setUp();
    await engine.start();
    const before = notifications();
    const photo = new File(['jpeg'], 'mirador.jpg', { type: 'image/jpeg' });
    const checkpoint = checkpointAt(ZOCALO, photo);
    // No timer is advanced here: a checkpoint is written at the call, and the answer waits for
    // that write.
    expect(await engine.addCheckpoint(checkpoint)).toBe(true);
    expect(notifications()).toBe(before + 1);
    expect(engine.getCheckpoints()).toEqual([checkpoint]);
    // The record keeps the checkpoint without its name and photo, as it always did.
    expect(stored().checkpoints).toEqual([
      {
        lat: ZOCALO.lat,
        lng: ZOCALO.lng,
        alt: 2240,
        timestamp: T0,
        description: 'Se ve el valle',
        waypointType: 'MIRADOR',
      },
    ]);
    const kept = (await trackStore.read(engine.getSessionId()!))?.checkpoints[0];
    expect(kept).toMatchObject({ name: 'Mirador', description: 'Se ve el valle' });
    // The photo's content is read back, since a kept file object says nothing about its bytes.
    expect(await kept?.tempPhotoFile?.text()).toBe('jpeg');

    trackStore.fault = 'quota';
    // False means that the write failed, not that the checkpoint was dropped: the engine keeps it,
    // and the next backup that succeeds stores it, which makes two.
    expect(await engine.addCheckpoint(checkpointAt(ZOCALO, photo))).toBe(false);
    expect(engine.isBackupFailing()).toBe(true);
    trackStore.fault = null;
    vi.advanceTimersByTime(30_000);
    await engine.flush();
    expect(engine.isBackupFailing()).toBe(false);
    expect((await trackStore.read(engine.getSessionId()!))?.checkpoints).toHaveLength(2);
  });
});

describe('restoring an interrupted session', () => {
  // A record in the earlier form, with its points inside and no session id. The given fields
  // replace the defaults, and one set to undefined disappears altogether, because JSON.stringify
  // leaves such properties out.
  const record = (fields: Record<string, unknown>) =>
    JSON.stringify({
      status: 'RECORDING',
      mountainId: 'mtn-la-malinche',
      peakId: null,
      activityType: 'MONTANISMO',
      startTime: T0 - 60 * MIN,
      pausedDurationMs: 5 * MIN,
      lastPauseTime: null,
      points: [
        sample({ timestamp: T0 - 50 * MIN }),
        sample({ ...north(ZOCALO, 80), timestamp: T0 - 40 * MIN }),
      ],
      isAutoPaused: false,
      autoPausePointIdx: null,
      autoPauseStartTime: null,
      checkpoints: [
        { lat: 19.43, lng: -99.13, alt: null, timestamp: T0 - 45 * MIN, description: '' },
      ],
      referenceRoute: null,
      ...fields,
    });

  // The last column is the paused time after the restore: the 5 minutes already booked, plus 20
  // since the user's pause or 10 since the auto-pause began. With a start 60 minutes ago the
  // active time is 55, 35 and 45 minutes.
  it.each([
    ['running when the page died', {}, 5 * MIN],
    [
      'paused by the user 20 minutes ago',
      { status: 'PAUSED', lastPauseTime: T0 - 20 * MIN },
      25 * MIN,
    ],
    [
      'auto-paused 10 minutes ago',
      { isAutoPaused: true, autoPausePointIdx: 1, autoPauseStartTime: T0 - 10 * MIN },
      15 * MIN,
    ],
  ])(
    'comes back paused from a record of old, %s, booking the paused time',
    async (_name, fields, pausedMs) => {
      const { engine, storage, notifications } = setUp();
      storage.setItem(HIKE_RECORDING_KEY, record(fields));
      // Asking must leave a usable record in place, because the restore on the next line reads it
      // again.
      expect(await engine.hasInterruptedRoute()).toBe(true);
      expect(await engine.restoreInterrupted()).toBe(true);
      expect(engine.isRecording()).toBe(true);
      expect(engine.isPaused()).toBe(true);
      expect(engine.isAutoPaused()).toBe(false);
      expect(engine.getActivityType()).toBe('MONTANISMO');
      expect(engine.getMountainId()).toBe('mtn-la-malinche');
      expect(engine.getPoints()).toHaveLength(2);
      // The stored checkpoint has no waypoint type and no photo; both come back as null, so the
      // rest of the engine need not tell absent from empty.
      expect(engine.getCheckpoints()).toEqual([
        {
          lat: 19.43,
          lng: -99.13,
          alt: null,
          timestamp: T0 - 45 * MIN,
          description: '',
          waypointType: null,
          tempPhotoFile: null,
        },
      ]);
      expect(notifications()).toBe(1);
      // The clock stands still until the user resumes; then the time since the restore is paused too.
      expect(engine.getLiveStats().durationMin).toBe((60 * MIN - pausedMs) / MIN);
      // The restored session is paused, so seven minutes of waiting for the user add nothing to
      // the active time.
      vi.advanceTimersByTime(7 * MIN);
      expect(engine.getLiveStats().durationMin).toBe((60 * MIN - pausedMs) / MIN);
    },
  );

  it('a record of old goes on under a session id of its own, its points moving to the track store', async () => {
    const { engine, storage, stored, storedTrack } = setUp();
    storage.setItem(HIKE_RECORDING_KEY, record({}));
    await engine.restoreInterrupted();
    expect(engine.getSessionId()).toMatch(/^s-/);
    // Backups run although the recording is paused, and that is what carries the points over: the
    // first one writes both under the new id and replaces the record.
    vi.advanceTimersByTime(30_000);
    expect(await storedTrack()).toHaveLength(2);
    expect(stored()).toMatchObject({ sessionId: engine.getSessionId(), pointCount: 2 });
  });

  it('starts only the backups; resuming starts the watch and the altitude timer', async () => {
    const { engine, storage, fake, stored, elevationRequests, hiddenListeners } = setUp({
      elevation: () => Response.json({ elevation: [2260] }),
    });
    storage.setItem(HIKE_RECORDING_KEY, record({}));
    await engine.restoreInterrupted();
    expect(hiddenListeners.size).toBe(1);
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(stored().status).toBe('PAUSED');
    // Not one call has reached the shell: a restore alone asks for no permission and starts no
    // watcher.
    expect(fake!.calls).toEqual([]);
    expect(elevationRequests).toEqual([]);
    vi.advanceTimersByTime(3 * MIN);
    await engine.resume();
    expect(fake!.activeBackgroundWatchers()).toEqual([NORMAL_BACKGROUND_WATCHER]);
    // The 3 min 30 s between restore and resume are booked as paused, so the active time is still
    // 60 less 5 minutes.
    expect(engine.getLiveStats().durationMin).toBeCloseTo(55, 9);
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(elevationRequests).toHaveLength(1);
  });

  it('follows the stored route again', async () => {
    const { engine, storage } = setUp();
    const followed = route([ZOCALO, east(ZOCALO, 800)]);
    storage.setItem(HIKE_RECORDING_KEY, record({ referenceRoute: followed }));
    await engine.restoreInterrupted();
    expect(engine.isFollowing()).toBe(true);
    // Equal but not the same object, since the route has been through JSON.
    expect(engine.getReferenceRoute()).toEqual(followed);
    expect(engine.isDeviated()).toBe(false);
  });

  it('a recording killed between backups comes back with its last backup, checkpoints, names and photos', async () => {
    const first = setUp();
    await first.engine.start(null, null, 'OFFROAD_4X4');
    const id = first.engine.getSessionId();
    await walkTo(first.engine, ZOCALO, 1000);
    await walkTo(first.engine, north(ZOCALO, 100), 1000);
    const photo = new File(['jpeg'], 'vado.jpg', { type: 'image/jpeg' });
    await first.engine.addCheckpoint(checkpointAt(north(ZOCALO, 100), photo));
    await walkTo(first.engine, north(ZOCALO, 200), 1000);
    // Three walks of 1 s and these 27 s reach the 30 s backup, with three points.
    vi.advanceTimersByTime(27_000); // the backup at 30 s
    await walkTo(first.engine, north(ZOCALO, 300), 1000); // after it: lost with the page
    // Lets the writes under way end, as they might before a page dies, without adding the fourth
    // point to them.
    await first.engine.flush();

    const again = setUp({ reopen: first });
    expect(await again.engine.restoreInterrupted()).toBe(true);
    expect(again.engine.getSessionId()).toBe(id);
    expect(again.engine.getActivityType()).toBe('OFFROAD_4X4');
    // Exactly the three points of the backup, in their order; the one at 300 m existed only in
    // memory.
    expect(again.engine.getPoints().map((p) => p.lat)).toEqual(
      [0, 100, 200].map((m) => north(ZOCALO, m).lat),
    );
    const [checkpoint] = again.engine.getCheckpoints();
    expect(checkpoint).toMatchObject({ name: 'Mirador', waypointType: 'MIRADOR' });
    expect(await checkpoint?.tempPhotoFile?.text()).toBe('jpeg');

    // Going on appends after what the store already holds.
    await again.engine.resume();
    await walkTo(again.engine, north(ZOCALO, 400));
    vi.advanceTimersByTime(30_000);
    // Three stored points and one new one. The session kept its id, so the new point has to go in
    // at index 3; counting from 0 again would write over the old ones.
    expect(await again.storedTrack()).toHaveLength(4);
  });

  it('finds a recording the key-value store lost (it was full), in the track store', async () => {
    const first = setUp();
    // Failing from before the start, so the key-value store never gets a record of this session.
    first.storage.failing = true;
    await first.engine.start();
    await walkTo(first.engine, ZOCALO);
    await walkTo(first.engine, north(ZOCALO, 100));
    vi.advanceTimersByTime(30_000);
    // The track store alone counts as a backup. The reverse does not hold: a record in the
    // key-value store alone leaves the backup at risk.
    expect(await first.engine.flush()).toBe(true);
    expect(first.engine.isBackupFailing()).toBe(false);

    // Works again but is empty, so the new page has to find the session through the track store.
    first.storage.failing = false;
    const again = setUp({ reopen: first });
    expect(await again.engine.hasInterruptedRoute()).toBe(true);
    expect(await again.engine.restoreInterrupted()).toBe(true);
    expect(again.engine.getPoints()).toHaveLength(2);
  });

  // The number says whether a session row is put into the track store as well: 1 in the last case,
  // where both stores know the session and neither has a point.
  it.each([
    ['an empty point list', record({ points: [] }), 0],
    ['no points at all', record({ points: undefined }), 0],
    ['only unreadable points', record({ points: [{ lat: 'x' }] }), 0],
    ['text that is not JSON', '{"status":"RECORDING","points":[{"lat":19.4', 0],
    ['an unknown status', record({ status: 'DONE' }), 0],
    // Closed before its first backup: a record, and a session row without a point.
    [
      'its points in a track store that has none',
      record({ points: undefined, sessionId: 's-1-a' }),
      1,
    ],
  ])('removes a record with %s and answers false', async (_name, text, rows) => {
    const { engine, storage, trackStore, notifications } = setUp();
    storage.setItem(HIKE_RECORDING_KEY, text);
    if (rows > 0) {
      await trackStore.write({
        sessionId: 's-1-a',
        revision: 1,
        savedAt: T0,
        from: 0,
        points: [],
        record: text,
      });
    }
    expect(await engine.hasInterruptedRoute()).toBe(false);
    expect(storage.data.has(HIKE_RECORDING_KEY)).toBe(false);
    expect(trackStore.sessionRows.size).toBe(0);
    // Asking has just removed the record, so it is put back to show that a restore clears it by
    // itself too.
    storage.setItem(HIKE_RECORDING_KEY, text);
    expect(await engine.restoreInterrupted()).toBe(false);
    expect(storage.data.has(HIKE_RECORDING_KEY)).toBe(false);
    expect(engine.isRecording()).toBe(false);
    // Nothing the user could see has changed, so the listeners are not told.
    expect(notifications()).toBe(0);
  });

  it('answers false without a record or a readable store', async () => {
    const { engine, storage } = setUp();
    expect(await engine.hasInterruptedRoute()).toBe(false);
    expect(await engine.restoreInterrupted()).toBe(false);
    // A store that cannot be read gives the same answer as an empty one, and neither call may
    // throw.
    storage.failing = true;
    expect(await engine.hasInterruptedRoute()).toBe(false);
    expect(await engine.restoreInterrupted()).toBe(false);
  });

  it('does not restore over a running session, nor remove anything while one runs', async () => {
    const { engine, storage } = setUp();
    await engine.start();
    await walkTo(engine, ZOCALO);
    // Puts a different record under the key while a session runs. Both calls must answer false
    // without touching it: removing a record from here could take that of a live recording.
    storage.setItem(HIKE_RECORDING_KEY, record({}));
    expect(await engine.restoreInterrupted()).toBe(false);
    expect(await engine.hasInterruptedRoute()).toBe(false);
    expect(engine.getPoints()).toHaveLength(1);
    expect(storage.data.has(HIKE_RECORDING_KEY)).toBe(true);
  });

  it('dismissing removes the record and its points', async () => {
    const first = setUp();
    await first.engine.start();
    await walkTo(first.engine, ZOCALO);
    vi.advanceTimersByTime(30_000);
    await first.engine.flush();
    const again = setUp({ reopen: first });
    await again.engine.dismissInterrupted();
    expect(await again.engine.hasInterruptedRoute()).toBe(false);
    // The points are counted as well as the sessions: rows left without a session would never be
    // offered or removed again.
    expect(first.trackStore.sessionRows.size + first.trackStore.pointRows.size).toBe(0);
  });

  it('a route followed on an idle engine is stored, but offers nothing and is removed', async () => {
    const { engine, stored } = setUp();
    engine.startFollowing(route([ZOCALO, east(ZOCALO, 500)]));
    expect(stored()).toMatchObject({ status: 'RECORDING', points: [] });
    expect(await engine.hasInterruptedRoute()).toBe(false);
    // Only the record goes. The route stays chosen in the engine's memory, ready for a start.
    expect(stored()).toBeNull();
    expect(engine.isFollowing()).toBe(true);
  });
});

describe('following a route', () => {
  it('measures the deviation of each point, with hysteresis', async () => {
    const { engine } = setUp();
    await engine.start();
    engine.startFollowing(route([ZOCALO, east(ZOCALO, 2000)]), 'mtn-ajusco', '');
    expect(engine.getMountainId()).toBe('mtn-ajusco');
    const steps: Array<[number, boolean]> = [];
    // The route runs due east, so the metres north of it are the deviation. 51 m raises the flag,
    // 40 m keeps it, 29 m clears it and 60 m raises it again; a single threshold would flicker for
    // a hiker walking near it.
    for (const [i, off] of [51, 40, 29, 60].entries()) {
      await walkTo(engine, north(east(ZOCALO, 300 + 100 * i), off));
      steps.push([engine.getDeviationM(), engine.isDeviated()]);
    }
    expect(steps).toEqual([
      [51, true],
      [40, true],
      [29, false],
      [60, true],
    ]);
    // A new route clears the 60 m measured against the old one at once, without waiting for a
    // sample.
    engine.startFollowing(route([ZOCALO, east(ZOCALO, 900)]));
    expect([engine.getDeviationM(), engine.isDeviated()]).toEqual([0, false]);
  });

  it('changes nothing for a route of one point or no route at all', async () => {
    const { engine, notifications } = setUp();
    await engine.start();
    // Track points that are not a list are refused; the engine is not following afterwards.
    engine.startFollowing({ trackPoints: 'none' } as unknown as ReferenceRoute);
    expect(engine.isFollowing()).toBe(false);
    engine.startFollowing(route([ZOCALO]));
    const before = notifications();
    await walkTo(engine, north(ZOCALO, 400));
    expect([engine.getDeviationM(), engine.isDeviated()]).toEqual([0, false]);
    // The one extra notice belongs to the new point. A route of a single point has no line to be
    // away from, so 400 m count as no deviation.
    expect(notifications()).toBe(before + 1);
  });
});

describe('going back along the track', () => {
  /** A walk 1 km east, a point every 50 m, one a minute; a checkpoint at 600 m. */
  async function walkedOut(engine: HikeRecorder) {
    await engine.start();
    // Gives 21 points, index 0 to 20, with the altitude rising from 2240 to 2340 m. The checkpoint
    // at 600 m lies on point 12, as 600 / 50 = 12.
    for (let m = 0; m <= 1000; m += 50) {
      await walkTo(engine, { ...east(ZOCALO, m), alt: 2240 + m / 10 }, MIN);
      if (m === 600) await engine.addCheckpoint(checkpointAt(east(ZOCALO, 600), new Blob()));
    }
  }

  it('joins at the last point, measures the way back with hysteresis, and ignores bad fixes', async () => {
    const { engine } = setUp();
    await walkedOut(engine);
    expect(engine.startWayBack()).toBe(true);
    // endIndex is one past the last point of the way out, 20. It stays fixed, so that points
    // recorded on the way back do not lengthen the way still to go.
    expect(engine.getWayBack()).toMatchObject({
      targetIndex: 0,
      endIndex: 21,
      destination: 'Inicio',
    });
    const start = engine.getWayBackFigures()!;
    expect(start.remainingM).toBeCloseTo(1000, -1);
    // The way out climbed 100 m: the way back descends it.
    expect(start.descentM).toBeCloseTo(100, 0);
    expect(start.timeBackMs).toBeGreaterThan(10 * MIN);

    // A raised flag outlasts the 45 m reading and falls at 10 m. The dropped sample repeats the
    // line before it, because neither the deviation nor the flag is computed for it.
    const steps: Array<[number, boolean]> = [];
    for (const [x, off, accuracy] of [
      [900, 0, 5],
      [850, 60, 5],
      [800, 45, 5],
      [750, 200, 80], // dropped for its accuracy: it moves nothing
      [700, 10, 5],
    ] as const) {
      await walkTo(engine, { ...north(east(ZOCALO, x), off), accuracy }, MIN);
      steps.push([engine.getDeviationM(), engine.isDeviated()]);
    }
    expect(steps).toEqual([
      [0, false],
      [60, true],
      [45, true],
      [45, true],
      [10, false],
    ]);
    // The points of the way back are recorded, but are not part of it.
    expect(engine.getPoints()).toHaveLength(25);
    // 700 m are left along the track, and the 10 m beside it count too. A precision of -1 allows
    // less than 5 m of difference, so a bare 700 would fail.
    expect(engine.getWayBackFigures()!.remainingM).toBeCloseTo(710, -1);
    expect(engine.getTimeBackMs()).toBe(engine.getWayBackFigures()!.timeBackMs);

    engine.stopWayBack();
    expect(engine.getWayBack()).toBeNull();
    expect([engine.getDeviationM(), engine.isDeviated()]).toEqual([0, false]);
  });

  it('goes back to a checkpoint', async () => {
    const { engine } = setUp();
    await walkedOut(engine);
    // The second argument picks the checkpoint by its index. The way back then ends at point 12,
    // at 600 m, which leaves 400 of the 1000 m.
    expect(engine.startWayBack('Cumbre', 0)).toBe(true);
    expect(engine.getWayBack()).toMatchObject({ targetIndex: 12, destination: 'Cumbre' });
    expect(engine.getWayBackFigures()!.remainingM).toBeCloseTo(400, -1);
  });

  it('answers the time back to the start while walking out', async () => {
    const { engine } = setUp();
    // Without a recording the answer is null and not 0, which would claim that the hiker is
    // already back.
    expect(engine.getTimeBackMs()).toBeNull();
    await walkedOut(engine);
    const outMs = engine.getTimeBackMs()!;
    // Twenty minutes out, at 3 km/h up a 10 % climb (Tobler: 3.55 km/h there, so the pace
    // factor is 1.18); back down it at −10 % Tobler's 5.04 km/h, times 1.18: 14 minutes.
    expect(outMs).toBeGreaterThan(13.5 * MIN);
    expect(outMs).toBeLessThan(14.5 * MIN);
  });

  it('refuses without a recording or with one point', async () => {
    const { engine } = setUp();
    expect(engine.startWayBack()).toBe(false);
    // One point is still no track: there is no stretch to walk back along.
    await engine.start();
    await walkTo(engine, ZOCALO);
    expect(engine.startWayBack()).toBe(false);
    expect(engine.getWayBack()).toBeNull();
  });

  it('is going back again after the page died and the recording was continued', async () => {
    const first = setUp();
    await walkedOut(first.engine);
    first.engine.startWayBack('Cumbre', 0);
    await walkTo(first.engine, east(ZOCALO, 900), MIN);
    // Going out of view forces a backup, so the record has the way back and the point at 900 m
    // without waiting for the timer.
    first.hide();
    await first.engine.flush();
    expect(first.stored().wayBack).toMatchObject({ targetIndex: 12, endIndex: 21 });

    const again = setUp({ reopen: first });
    expect(await again.engine.restoreInterrupted()).toBe(true);
    expect(again.engine.getWayBack()).toEqual(first.engine.getWayBack());
    // The point at 900 m is 300 m short of the checkpoint at 600 m: the restored engine measures
    // from the last stored point before any new sample comes.
    expect(again.engine.getWayBackFigures()!.remainingM).toBeCloseTo(300, -1);
  });

  it('reads a record written before the way back existed as not going back', async () => {
    const first = setUp();
    await walkedOut(first.engine);
    first.hide();
    await first.engine.flush();
    // An engine that is not going back leaves the field out altogether, so this record has the
    // form of one written before the field existed.
    expect(first.stored()).not.toHaveProperty('wayBack');
    const again = setUp({ reopen: first });
    expect(await again.engine.restoreInterrupted()).toBe(true);
    expect(again.engine.getWayBack()).toBeNull();
  });
});

describe('altitude correction', () => {
  // Returns a function, so each request gets a Response of its own: the body of a Response can be
  // read only once.
  const answering = (value: unknown) => () => Response.json({ elevation: [value] });

  it('corrects the last point every 30 seconds and keeps the statistics exact', async () => {
    const { engine, log, elevationRequests } = setUp({ elevation: answering(2256.6) });
    await engine.start();
    await walkTo(engine, { ...ZOCALO, alt: 2248 }, 5000);
    await walkTo(engine, { ...north(ZOCALO, 30), alt: 2250 }, 5000);
    // Before the correction the climb is 2248 to 2250, that is 2 m; at the corrected 2257 it
    // becomes 9 m. The statistics have to be redone when the altitude of a stored point changes.
    expect(engine.getLiveStats().elevationGainM).toBe(2);
    const notified = vi.fn();
    engine.subscribe(notified);
    // 5 s, 5 s and 20 s reach the first run of the altitude timer at 30 s, with the second point
    // as the last one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(elevationRequests).toEqual([
      'https://elevation.test/v1/elevation?latitude=19.432878&longitude=-99.133209',
    ]);
    expect(engine.getPoints()[1]!.alt).toBe(2257);
    expect(log.lines).toEqual(['[DEM] Corrected alt: GPS=2250m → DEM=2257m']);
    expect(notified).toHaveBeenCalledTimes(1);
    expectExactLiveStats(engine);
    expect(engine.getLiveStats().elevationGainM).toBe(9);
  });

  it('a GPS altitude steadily off the model adds no climb at each correction', async () => {
    // Flat ground at 2240 m; the phone reads 2248 m all along. Correcting only the last point
    // would put every later point back on 2248 and count 8 m of climb per correction.
    const { engine } = setUp({ elevation: answering(2240) });
    await engine.start();
    let at: TrackPoint = { ...ZOCALO, alt: 2248 };
    for (let i = 0; i < 30; i++) {
      await walkTo(engine, at, 10_000);
      at = { ...north(at, 15), alt: 2248 };
    }
    const live = engine.getLiveStats();
    expect(live.elevationGainM).toBe(0);
    // The first point keeps 2248 and the track comes down to 2240 after it, so the 8 m are lost
    // once. The later points stay at 2240 although the phone still reads 2248, hence no climb.
    expect(live.elevationLossM).toBe(8);
    expect(engine.getPoints().at(-1)!.alt).toBe(2240);
    expectExactLiveStats(engine);
  });

  it('sets a missing altitude and leaves one within 5 m alone', async () => {
    const { engine, log } = setUp({ elevation: answering(2244.4) });
    await engine.start();
    await walkTo(engine, { ...ZOCALO, alt: null }, 1000);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(engine.getPoints()[0]!.alt).toBe(2244);
    expect(log.lines).toEqual(['[DEM] Set alt: DEM=2244m (no GPS alt)']);
    // This altitude is 5 m above the service's 2244.4, at the limit that is left alone; the log
    // keeps its one line from the first point.
    await walkTo(engine, { ...north(ZOCALO, 30), alt: 2249.4 }, 1000);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(engine.getPoints()[1]!.alt).toBe(2249.4);
    expect(log.lines).toHaveLength(1);
  });

  // The text '2300' would turn into a number easily, yet it is refused like the rest: an answer
  // counts only if its type is right. None of these cases is logged or disturbs the recording.
  it.each([
    ['an empty list', () => Response.json({ elevation: [] })],
    ['text', () => new Response('elevation: 2300')],
    ['a number as text', answering('2300')],
    ['a failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('makes no correction for %s', async (_name, elevation) => {
    const { engine, log } = setUp({ elevation });
    await engine.start();
    await walkTo(engine, ZOCALO, 1000);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(engine.getPoints()[0]!.alt).toBe(2240);
    expect(log.lines).toEqual([]);
  });

  it('corrects the anchor of an auto-pause at most once', async () => {
    const { engine, log, elevationRequests } = setUp({ elevation: answering(2231) });
    await engine.start();
    await walkTo(engine, ZOCALO, 1000);
    await walkTo(engine, north(ZOCALO, 8), 3 * MIN);
    expect(engine.isAutoPaused()).toBe(true);
    // Ten minutes hold twenty periods of the altitude timer. After the first correction the anchor
    // has the service's own 2231, so the same answer again finds no difference.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(engine.getPoints()[0]!.alt).toBe(2231);
    expect(log.linesWith('[DEM]')).toEqual(['[DEM] Corrected alt: GPS=2240m → DEM=2231m']);
    expect(elevationRequests).toHaveLength(1); // the rest came from the cache
  });

  it('does not correct a point that is no longer the last one when the answer comes', async () => {
    // A placeholder until the request is made: the promise's executor then puts its resolve
    // function here, and the test decides when the answer arrives.
    let release: (r: Response) => void = () => {};
    const { engine, log } = setUp({ elevation: () => new Promise<Response>((r) => (release = r)) });
    await engine.start();
    await walkTo(engine, ZOCALO, 1000);
    await vi.advanceTimersByTimeAsync(29_000); // the lookup for the first point is under way
    // The second point is added while the lookup for the first is open. The late answer of 2300 m
    // would differ enough to correct either point, so both staying at 2240 shows that it was
    // dropped.
    await walkTo(engine, north(ZOCALO, 40), 1000);
    release(Response.json({ elevation: [2300] }));
    await settle();
    expect(engine.getPoints().map((p) => p.alt)).toEqual([2240, 2240]);
    expect(log.lines).toEqual([]);
  });
});

describe('what the position watch delivered', () => {
  it('tells searching, each fix with its accuracy and its age, and begins afresh at a resume', async () => {
    const { engine, web, notifications } = setUp({ bridge: null });
    await engine.start(null, null, 'SENDERISMO');
    // With the watch just started and nothing received, the ages are null and not 0, which would
    // mean a position this very moment.
    expect(engine.getGpsStatus()).toEqual({
      denied: false,
      sinceWatchMs: 0,
      sinceFixMs: null,
      accuracyM: null,
      accepted: false,
      sincePointMs: null,
    });
    // Too vague for the track: a fix, but not an accepted one.
    await vi.advanceTimersByTimeAsync(4000);
    web.push({ latitude: ZOCALO.lat, longitude: ZOCALO.lng, accuracy: 120 }, Date.now());
    expect(engine.getGpsStatus()).toMatchObject({ sinceFixMs: 0, accuracyM: 120, accepted: false });
    const told = notifications();
    web.push({ latitude: ZOCALO.lat, longitude: ZOCALO.lng, accuracy: 8 }, Date.now());
    // The first accepted fix is told at once, point or not.
    expect(notifications()).toBeGreaterThan(told);
    await vi.advanceTimersByTimeAsync(3000);
    const near = north(ZOCALO, 2);
    web.push({ latitude: near.lat, longitude: near.lng, accuracy: 6 }, Date.now());
    // The times add up as 4 + 3 + 7 = 14 s since the watch began, 7 s since the last position and
    // 3 + 7 = 10 s since the last point.
    await vi.advanceTimersByTimeAsync(7000);
    // The second fix lay too close to make a point: the point is older than the fix.
    expect(engine.getGpsStatus()).toEqual({
      denied: false,
      sinceWatchMs: 14_000,
      sinceFixMs: 7000,
      accuracyM: 6,
      accepted: true,
      sincePointMs: 10_000,
    });
    engine.pause();
    // No watch runs during a pause, so its age is null and not a number that keeps growing.
    expect(engine.getGpsStatus()).toMatchObject({ sinceWatchMs: null, accepted: false });
    await vi.advanceTimersByTimeAsync(MIN);
    await engine.resume();
    // The track still has its point from before the pause, but the ages belong to the new watch,
    // so sincePointMs is null again.
    expect(engine.getGpsStatus()).toMatchObject({
      sinceWatchMs: 0,
      sinceFixMs: null,
      accepted: false,
      sincePointMs: null,
    });
  });

  it('says when the browser refuses location, until a fix proves otherwise', async () => {
    const { engine, web, notifications } = setUp({ bridge: null });
    await engine.start(null, null, 'SENDERISMO');
    const before = notifications();
    // Code 1 is the Geolocation API's refusal of permission. The second one changes nothing, so
    // the listeners are told once.
    web.fail(1, 'User denied Geolocation');
    web.fail(1, 'User denied Geolocation');
    expect(engine.getGpsStatus().denied).toBe(true);
    expect(notifications()).toBe(before + 1);
    // A time-out is no refusal.
    web.fail(3, 'Timeout expired');
    expect(engine.isRecording()).toBe(true);
    // Asking again starts the watch anew; the browser cannot be asked, so the refusal stands
    // until the new watch answers.
    const [first] = [...web.watches.keys()];
    // The first watch's key has gone and one watch is left: asking again replaces the watch and
    // does not put a second beside it.
    expect(await engine.retryLocation()).toBe(true);
    expect([...web.watches.keys()]).not.toContain(first);
    expect(web.watches.size).toBe(1);
    expect(engine.getGpsStatus()).toMatchObject({ denied: true, sinceWatchMs: 0 });
    web.push({ latitude: ZOCALO.lat, longitude: ZOCALO.lng, accuracy: 5 }, Date.now());
    expect(engine.getGpsStatus()).toMatchObject({ denied: false, accepted: true });
  });

  it('in the shell: a refused start is told, a withdrawn permission too, and asking again restarts the watcher', async () => {
    const { engine, fake } = setUp({
      bridge: { permissions: { location: 'denied', coarseLocation: 'denied' } },
    });
    expect(await engine.start(null, null, 'SENDERISMO')).toBe(false);
    // The refusal is remembered although no session began, so a screen can say why nothing
    // started. The next start that succeeds clears it.
    expect(engine.getGpsStatus().denied).toBe(true);
    fake!.setPermissions({ location: 'granted', coarseLocation: 'denied' });
    expect(await engine.start(null, null, 'SENDERISMO')).toBe(true);
    expect(engine.getGpsStatus().denied).toBe(false);
    await settle();
    // Withdrawn in the system's settings while recording.
    fake!.emitBackgroundLocation(null, { code: 'NOT_AUTHORIZED' });
    expect(engine.getGpsStatus().denied).toBe(true);
    fake!.setPermissions({ location: 'denied', coarseLocation: 'denied' });
    expect(await engine.retryLocation()).toBe(false);
    expect(engine.getGpsStatus().denied).toBe(true);
    fake!.setPermissions({ location: 'granted', coarseLocation: 'granted' });
    // Counted just before the retry, so the check that follows sees that exactly one watcher was
    // added; a single active one shows that the old watcher was removed.
    const added = fake!.callsOf('backgroundGeolocation', 'addWatcher').length;
    expect(await engine.retryLocation()).toBe(true);
    expect(engine.getGpsStatus()).toMatchObject({ denied: false, sinceWatchMs: 0 });
    expect(fake!.callsOf('backgroundGeolocation', 'addWatcher')).toHaveLength(added + 1);
    expect(fake!.activeBackgroundWatchers()).toHaveLength(1);
  });

  it('hands over the clock’s duration: a drive whose fixes came in a burst and then stood', async () => {
    const { engine } = setUp({ bridge: null });
    await engine.start(null, null, 'OFFROAD_4X4');
    // Twelve fixes a second apart, then nothing: a source that reports only on movement.
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      engine.addPoint(sample({ ...north(ZOCALO, i * 15), timestamp: Date.now() }));
    }
    // Brings the clock to 12 min 32 s after the start; the 12 s already spent on the burst are
    // taken off.
    await vi.advanceTimersByTimeAsync(12 * MIN + 32_000 - 12_000);
    expect(engine.getLiveStats().durationMin).toBeCloseTo(12 + 32 / 60, 9);
    const hike = engine.finish();
    // The points span only 11 s, so a duration taken from them would round to nothing. The clock's
    // 12.53 min rounds to 13, and the pace is worked out from that same 13.
    expect(hike?.stats.durationMin).toBe(13);
    // The pace goes with the duration the form shows.
    expect(hike?.stats.avgPaceMinKm).toBe(Math.round((13 / hike!.stats.distanceKm) * 10) / 10);
  });
});

/**
 * Keeps only latitude and longitude, so whole samples can be passed in without their times and
 * altitudes entering the route.
 */
function route(points: Array<{ lat: number; lng: number }>): ReferenceRoute {
  return {
    id: 'route-silla-2026',
    name: 'Cerro de la Silla',
    trackPoints: points.map(({ lat, lng }) => ({ lat, lng })),
  };
}

/**
 * The time is that of the fake clock at the call, so a checkpoint made right after walkTo has the
 * same timestamp as the sample.
 */
function checkpointAt(p: { lat: number; lng: number }, photo: Blob): Checkpoint {
  return {
    lat: p.lat,
    lng: p.lng,
    alt: 2240,
    timestamp: Date.now(),
    name: 'Mirador',
    description: 'Se ve el valle',
    waypointType: 'MIRADOR',
    tempPhotoFile: photo,
  };
}

/**
 * The shape the shell's watcher delivers. The time is left out and added by the test, as it has to
 * be read after the clock was advanced.
 */
function asLocation(p: TrackPoint) {
  return { latitude: p.lat, longitude: p.lng, accuracy: p.accuracy, altitude: p.alt };
}

/**
 * The web watch's shape, without accuracy, so a test must say how good the position is.
 */
function asCoords(p: TrackPoint) {
  return { latitude: p.lat, longitude: p.lng, altitude: p.alt };
}

describe('one owner per recording', () => {
  /** A page recording four points, backed up, and a second page on the same stores and origin. */
  async function twoPages() {
    // One origin gives out both pages' locks, so each sees what the other holds. With the default
    // locks every page would be alone and could take the recording of the other.
    const origin = fakeHeldLocks();
    const pageA = origin.page();
    const a = setUp({ locks: pageA });
    await a.engine.start();
    for (let i = 0; i < 4; i++) await walkTo(a.engine, north(ZOCALO, 40 * i));
    vi.advanceTimersByTime(30_000);
    await a.engine.flush();
    const b = setUp({ locks: origin.page(), reopen: a });
    return { origin, pageA, a, b };
  }

  it('a second page sees the live recording as another window’s and can change nothing of it', async () => {
    const { pageA, a, b } = await twoPages();
    const found = await b.engine.findInterruptedRoute();
    expect(found).toMatchObject({ elsewhere: true });
    // False does not mean that nothing is stored: a recording that lives in another window is
    // reported by findInterruptedRoute but is not offered for continuing.
    expect(await b.engine.hasInterruptedRoute()).toBe(false);
    expect(await b.engine.restoreInterrupted()).toBe(false);
    // Has to do nothing: removing the record or the points here would destroy a recording that is
    // still running.
    await b.engine.dismissInterrupted();
    expect(await b.engine.start()).toBe(false);
    expect(b.engine.isRecording()).toBe(false);
    // Everything of the first page's recording is still stored, and it goes on.
    expect(await a.storedTrack()).toHaveLength(4);
    await walkTo(a.engine, north(ZOCALO, 160));
    vi.advanceTimersByTime(30_000);
    expect(await a.storedTrack()).toHaveLength(5);

    // The first page dies: the lock goes with it, and the second page is told.
    let released = false;
    // The promise settles when the lock comes free, so a waiting page can learn of it without
    // asking again and again.
    void found!.released!.then(() => (released = true));
    a.engine.discard = () => {}; // a killed page runs nothing more
    pageA.die();
    await settle();
    expect(released).toBe(true);
    expect(await b.engine.findInterruptedRoute()).toEqual({
      elsewhere: false,
      gap: null,
      released: null,
    });
    expect(await b.engine.restoreInterrupted()).toBe(true);
    // The four points of the backup and the one walked while the second page was looking on.
    expect(b.engine.getPoints()).toHaveLength(5);
  });

  it('two pages continuing one interrupted recording: only one takes it', async () => {
    const first = setUp();
    await first.engine.start();
    for (let i = 0; i < 3; i++) await walkTo(first.engine, north(ZOCALO, 40 * i));
    vi.advanceTimersByTime(30_000);
    await first.engine.flush();
    // The recording's first page held its lock in another origin, so for these two pages it counts
    // as dead and the session is free to take.
    const origin = fakeHeldLocks();
    const a = setUp({ locks: origin.page(), reopen: first });
    const b = setUp({ locks: origin.page(), reopen: first });
    // Both restores are under way before either has an answer, so they compete for the same lock.
    // Which one wins is left open, and the lines below work with either.
    const answers = await Promise.all([
      a.engine.restoreInterrupted(),
      b.engine.restoreInterrupted(),
    ]);
    expect(answers.filter(Boolean)).toHaveLength(1);
    const [winner, loser] = answers[0] ? [a, b] : [b, a];
    // The loser must not treat the session as lost: it sees a recording in another window until
    // the winner has finished and released it.
    expect(await loser.engine.findInterruptedRoute()).toMatchObject({ elsewhere: true });
    // The one that continued finishes and releases it: only then is it gone, and nothing is left
    // for the other to offer.
    const sessionId = winner.engine.getSessionId()!;
    expect(winner.engine.finish()).not.toBeNull();
    await winner.engine.releaseFinished(sessionId);
    expect(await loser.engine.findInterruptedRoute()).toBeNull();
  });

  it('a record whose tail does not join the stored points is offered with both, the gap said', async () => {
    const { a, b, pageA } = await twoPages();
    // The points the track store held are gone (the database evicted, or another page's discard
    // before pages owned their recordings); the page goes on and backs up two more.
    await a.trackStore.remove(a.engine.getSessionId()!);
    await walkTo(a.engine, north(ZOCALO, 160));
    await walkTo(a.engine, north(ZOCALO, 200));
    await vi.advanceTimersByTimeAsync(30_000);
    await a.engine.flush();
    // The tail begins where the store's rows were when they went: beyond what it holds now.
    expect(a.stored()).toMatchObject({ pointCount: 6 });
    expect(a.stored().tailFrom).toBeGreaterThanOrEqual(4);
    pageA.die();

    const found = await b.engine.findInterruptedRoute();
    const tail = a.stored().tail as TrackPoint[];
    // Nothing is left in front of the tail, so the gap runs from the start of the recording to the
    // tail's first point. It is reported and not hidden, as the route would otherwise seem to
    // begin there.
    expect(found).toMatchObject({
      elsewhere: false,
      gap: { fromMs: a.stored().startTime, toMs: tail[0]!.timestamp },
    });
    expect(await b.engine.restoreInterrupted()).toBe(true);
    expect(b.engine.getPoints().map((p) => p.lat)).toEqual(tail.map((p) => p.lat));
    // Backed up afresh from its first point, the next page gets the same back.
    vi.advanceTimersByTime(30_000);
    // The restored track counts from 0 again. Had it kept the old indexes, the store would once
    // more hold a tail that joins nothing.
    expect(await b.storedTrack()).toHaveLength(tail.length);
  });

  it.each([
    ['the track store unreadable (a later version’s database)', 'unreadable'],
    ['the track store empty (evicted)', 'empty'],
  ] as const)('a record is never removed while it holds a point: %s', async (_name, store) => {
    const first = setUp();
    await first.engine.start();
    // The session reaches the track store before its fault is set, and the three points after it
    // cannot, so the record's tail is the only place that has them.
    await first.engine.flush();
    first.trackStore.fault = 'quota';
    for (let i = 0; i < 3; i++) await walkTo(first.engine, north(ZOCALO, 40 * i));
    vi.advanceTimersByTime(30_000);
    await first.engine.flush();
    const sessionId = first.engine.getSessionId()!;
    if (store === 'unreadable') {
      first.trackStore.read = () => Promise.reject(new Error('VersionError'));
    } else {
      await first.trackStore.remove(sessionId);
    }
    const again = setUp({ reopen: first });
    expect(await again.engine.hasInterruptedRoute()).toBe(true);
    expect(await again.engine.restoreInterrupted()).toBe(true);
    // All three come from the record. An unreadable or emptied track store must not be taken as
    // proof that the recording had no points.
    expect(again.engine.getPoints()).toHaveLength(3);
  });

  it('a record that cannot be read back but whose store cannot be read either is kept, not offered', async () => {
    const first = setUp();
    await first.engine.start();
    for (let i = 0; i < 3; i++) await walkTo(first.engine, north(ZOCALO, 40 * i));
    // Several backups pass, so the record ends up with an empty tail and relies on the track store
    // for all its points.
    await vi.advanceTimersByTimeAsync(60_000);
    await first.engine.flush();
    expect(first.stored()).toMatchObject({ tailFrom: 3, tail: [] });
    first.trackStore.read = () => Promise.reject(new Error('VersionError'));
    const again = setUp({ reopen: first });
    expect(await again.engine.hasInterruptedRoute()).toBe(false);
    // Not offered, because no point can be read now, but not removed either: pointCount says that
    // three exist, and the store may be readable another time.
    expect(first.stored()).toMatchObject({ pointCount: 3 });
  });

  it('an old-form record continued under a new id is owned under both, and a discard takes it', async () => {
    const origin = fakeHeldLocks();
    const a = setUp({ locks: origin.page() });
    a.storage.setItem(
      HIKE_RECORDING_KEY,
      JSON.stringify({
        status: 'RECORDING',
        startTime: T0 - 60 * MIN,
        points: [sample({ timestamp: T0 - 50 * MIN }), sample({ ...north(ZOCALO, 80) })],
        checkpoints: [],
      }),
    );
    const b = setUp({ locks: origin.page(), reopen: a });
    // The restore gives the session a new id, while the record in the store is still the old one
    // without an id. Both names have to be held until a backup replaces that record.
    expect(await a.engine.restoreInterrupted()).toBe(true);
    // Before its first backup the record is still the old form: the other page sees it owned.
    expect(await b.engine.findInterruptedRoute()).toMatchObject({ elsewhere: true });
    a.engine.discard();
    await a.engine.flush();
    expect(a.stored()).toBeNull();
    // Both locks are given back; one left held would make the next page believe that the recording
    // runs elsewhere.
    expect(origin.held.size).toBe(0);
    expect(await b.engine.findInterruptedRoute()).toBeNull();
  });

  it('a new start never writes over an unfinished recording; after it is dismissed it may', async () => {
    const first = setUp();
    await first.engine.start();
    for (let i = 0; i < 2; i++) await walkTo(first.engine, north(ZOCALO, 40 * i));
    vi.advanceTimersByTime(30_000);
    await first.engine.flush();
    const kept = first.stored();
    const again = setUp({ reopen: first });
    // The engine is idle but the stores are not: a start here would replace the one record and
    // lose the way back to the unfinished track. It is refused until the user has decided.
    expect(await again.engine.start()).toBe(false);
    expect(again.stored()).toEqual(kept);
    await again.engine.dismissInterrupted();
    expect(await again.engine.start()).toBe(true);
  });
});

describe('times that cannot lie', () => {
  it('a clock set back an hour mid-walk: the active time goes on and the route ends after it starts', async () => {
    // The monotonic clock runs with the fake one, but is not set back with it.
    let setBack = 0;
    // The sum stays the same when the clock is set back, as setBack grows by the same hour in the
    // next lines. Reading Date.now() alone would make the monotonic time jump too.
    const { engine } = setUp({ monotonic: () => Date.now() + setBack });
    await engine.start();
    let walked = 0;
    const tick = async (ms: number) => {
      walked += 100;
      await walkTo(engine, north(ZOCALO, walked), ms);
    };
    await tick(10 * MIN);
    await tick(10 * MIN);
    vi.setSystemTime(Date.now() - 60 * MIN);
    setBack += 60 * MIN;
    await tick(10 * MIN);
    // Three stretches of ten minutes, one of them after the change, make 30 minutes of active
    // time.
    expect(engine.getLiveStats().durationMin).toBeCloseTo(30, 5);
    const hike = engine.finish()!;
    // By its own clock the finish lies 30 minutes before the start: 20 min out, 60 back, 10 on.
    // The finish time is therefore built from the start and the time that really passed.
    expect(hike.finishedAt - hike.startedAt).toBe(30 * MIN);
  });

  // All four are numbers, so checking the type is not enough. The two large ones lie beyond the
  // range a Date can hold, one is before the epoch, and 1000 is one second after it, which would
  // make the hike decades long.
  it.each([9e15, -1, Number.MAX_SAFE_INTEGER, 1000])(
    'a stored start time of %s is taken from the first point on restore',
    async (startTime) => {
      const { engine, storage } = setUp();
      const first = sample({ timestamp: T0 - 50 * MIN });
      storage.setItem(
        HIKE_RECORDING_KEY,
        JSON.stringify({
          status: 'RECORDING',
          startTime,
          pausedDurationMs: 0,
          points: [first, sample({ ...north(ZOCALO, 80), timestamp: T0 - 40 * MIN })],
          checkpoints: [],
        }),
      );
      expect(await engine.restoreInterrupted()).toBe(true);
      expect(engine.getStartTime()).toBe(first.timestamp);
      expect(engine.finish()?.startedAt).toBe(first.timestamp);
    },
  );
});
