/*
 * Drives a RecorderState over a fake engine under fake time and checks what its snapshot shows,
 * how often it tells its subscribers and how often it reads the statistics. Time moves only when a
 * test advances it, so ticks can be counted exactly. Most tests attach the shared state first,
 * because engine notifications reach the snapshot only while it is attached. Engine reads and
 * subscriber calls are counted apart, since a hidden page still reads but stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeVisibility } from '../../platform/testing/fake-visibility';
import { fakeEngine, trackPoint, type FakeEngine } from './testing/fake-engine';
import { RecorderState } from './RecorderState';

let engine: FakeEngine;
let state: RecorderState;
let changes: number;

beforeEach(() => {
  vi.useFakeTimers();
  engine = fakeEngine();
  state = new RecorderState(engine);
  changes = 0;
  state.subscribe(() => changes++);
});

afterEach(() => {
  state.detach();
  vi.useRealTimers();
});

/** getLiveStats calls while time runs for ms. */
function readsDuring(ms: number): number {
  // A difference, because refreshes on engine notifications raise the same counter as ticks do.
  const before = engine.liveStatsReads;
  vi.advanceTimersByTime(ms);
  return engine.liveStatsReads - before;
}

describe('RecorderState', () => {
  it('offers an interrupted recording when asked on an idle engine, not while one records', async () => {
    engine.interrupted = { points: [trackPoint()], checkpoints: [], activityType: 'MTB' };
    state.attach();
    // Attaching alone does not look for an interrupted recording; the offer appears only after the
    // explicit check.
    expect(state.snapshot.hasInterrupted).toBe(false);
    await state.checkInterrupted();
    expect(state.snapshot.hasInterrupted).toBe(true);
    expect(state.snapshot.liveStats).toBeNull();

    const recording = fakeEngine();
    await recording.start();
    recording.interrupted = { points: [trackPoint()], checkpoints: [], activityType: null };
    // A second state on its own engine, which the shared teardown does not know, so the test
    // detaches it itself.
    const busy = new RecorderState(recording);
    busy.attach();
    await busy.checkInterrupted();
    expect(busy.snapshot.hasInterrupted).toBe(false);
    expect(recording.callsOf('hasInterruptedRoute')).toHaveLength(0);
    busy.detach();
  });

  it('copies the backup warning on every notification', () => {
    state.attach();
    engine.setBackupFailing(true);
    expect(state.snapshot.backupFailing).toBe(true);
    engine.setBackupFailing(false);
    expect(state.snapshot.backupFailing).toBe(false);
  });

  it('hands the chosen activity to the engine and ticks the statistics every second', async () => {
    state.attach();
    expect(await state.start('OFFROAD_4X4')).toBe(true);
    expect(engine.callsOf('start')).toEqual([[null, null, 'OFFROAD_4X4']]);
    expect(state.snapshot.isRecording).toBe(true);
    expect(state.snapshot.liveStats).not.toBeNull();
    // Each tick arms the next one, so 3000 ms gives reads at 1000, 2000 and 3000.
    expect(readsDuring(3000)).toBe(3);

    engine.setLiveStats({ durationMin: 0.5 });
    vi.advanceTimersByTime(1000);
    expect(state.snapshot.liveStats?.durationMin).toBe(0.5);
  });

  it.each([
    ['a user pause', (e: FakeEngine) => e.pause(), (e: FakeEngine) => e.resume()],
    [
      'an auto-pause',
      (e: FakeEngine) => e.setAutoPaused(true),
      (e: FakeEngine) => e.setAutoPaused(false),
    ],
  ])(
    'recomputes once and stops the clock during %s, and starts it again after',
    async (_, stop, go) => {
      state.attach();
      await state.start('SENDERISMO');
      const before = engine.liveStatsReads;
      stop(engine);
      // The pause notification causes one last refresh, which reads the statistics and then leaves
      // the ticker unarmed.
      expect(engine.liveStatsReads).toBe(before + 1);
      expect(readsDuring(5000)).toBe(0);
      // Resuming refreshes too, but that read falls before the count starts, so only the ticks at
      // 1000 and 2000 ms are counted.
      await go(engine);
      expect(readsDuring(2000)).toBe(2);
    },
  );

  it('copies the flags on every notification and drops the statistics when the engine stops', async () => {
    state.attach();
    await state.start('SENDERISMO');
    const seen = changes;
    engine.acceptPoint({ timestamp: 1 });
    expect(changes).toBe(seen + 1);
    expect(state.snapshot.liveStats?.pointsCount).toBe(1);

    engine.acceptPoint({ timestamp: 2 });
    expect(state.finish()).not.toBeNull();
    // finish() only forwards to the engine; the snapshot changes through the engine's
    // notification.
    expect(state.snapshot).toMatchObject({ isRecording: false, liveStats: null });
    expect(readsDuring(3000)).toBe(0);
  });

  it('clears the interrupted offer on restore, dismiss and discard', async () => {
    for (const act of [
      async (s: RecorderState) => expect(await s.restoreInterrupted()).toBe(true),
      (s: RecorderState) => s.dismissInterrupted(),
      (s: RecorderState) => s.discard(),
    ]) {
      // A fresh engine and state for each way out, since each one uses up the interrupted
      // recording.
      const e = fakeEngine();
      e.interrupted = { points: [trackPoint()], checkpoints: [], activityType: null };
      const s = new RecorderState(e);
      s.attach();
      await s.checkInterrupted();
      expect(s.snapshot.hasInterrupted).toBe(true);
      await act(s);
      expect(s.snapshot.hasInterrupted).toBe(false);
      s.detach();
    }
  });

  it('drops the offer when the stored recording could not be restored', async () => {
    engine.interrupted = { points: [trackPoint()], checkpoints: [], activityType: null };
    state.attach();
    await state.checkInterrupted();
    // The recording vanishes between the offer and the restore. The failed restore makes the state
    // ask the engine again, and that answer withdraws the offer.
    engine.interrupted = null;
    expect(await state.restoreInterrupted()).toBe(false);
    expect(state.snapshot.hasInterrupted).toBe(false);
  });

  it('restores as paused, with the clock standing', async () => {
    engine.interrupted = {
      points: [trackPoint(), trackPoint({ lat: 19.2 })],
      checkpoints: [],
      activityType: 'MTB',
    };
    state.attach();
    await state.restoreInterrupted();
    expect(state.snapshot).toMatchObject({ isRecording: true, isPaused: true });
    expect(state.getActivityType()).toBe('MTB');
    expect(readsDuring(3000)).toBe(0);
  });

  it('stops listening and ticking when detached', async () => {
    state.attach();
    await state.start('SENDERISMO');
    state.detach();
    // The engine is still recording here, so the silence comes from the dropped subscription and
    // the cleared ticker.
    expect(engine.listenerCount()).toBe(0);
    expect(readsDuring(3000)).toBe(0);
  });

  it('lets fixes carry the clock: a tick comes only a second after the last refresh', async () => {
    state.attach();
    await state.start('SENDERISMO');
    // Each fix restarts the one-second wait after 900 ms, so no tick fires in the loop. The last
    // fix comes at 4500 ms, which puts the next tick at 5500: nothing at 5400, one change 100 ms
    // later.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(900);
      engine.acceptPoint({ timestamp: i });
    }
    const seen = changes;
    vi.advanceTimersByTime(900);
    expect(changes).toBe(seen);
    vi.advanceTimersByTime(100);
    expect(changes).toBe(seen + 1);
  });

  it('while hidden tells only what changes what the screen does, and catches up once when seen', async () => {
    const page = fakeVisibility();
    // The shared state stays unattached in this test, so the reads and pending timers counted
    // below belong to this one alone.
    const hiddenState = new RecorderState(engine, undefined, page);
    let told = 0;
    hiddenState.subscribe(() => told++);
    hiddenState.attach();
    await hiddenState.start('SENDERISMO');
    page.hide();
    const before = told;
    const reads = engine.liveStatsReads;
    for (let i = 0; i < 30; i++) engine.acceptPoint({ timestamp: i });
    vi.advanceTimersByTime(60_000);
    expect(told).toBe(before);
    // One read per fix and none from ticks, although a minute passed: the snapshot stays current
    // while subscribers hear nothing.
    expect(engine.liveStatsReads - reads).toBe(30);
    expect(vi.getTimerCount()).toBe(0);

    engine.setAutoPaused(true);
    expect(told).toBe(before + 1);
    expect(hiddenState.snapshot.isAutoPaused).toBe(true);
    engine.setAutoPaused(false);

    page.show();
    // Three calls since hiding: auto-pause on, auto-pause off, and the single catch-up when the
    // page is shown.
    expect(told).toBe(before + 3);
    expect(hiddenState.snapshot.liveStats?.pointsCount).toBe(30);
    expect(readsDuring(1000)).toBe(1);
    hiddenState.detach();
  });
});
