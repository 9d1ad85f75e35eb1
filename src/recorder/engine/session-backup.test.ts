// The session's backups on their own, over a bare session value and the stores in memory: what
// each backup writes, the warning while the track store refuses, the checkpoints tried again,
// work that ends after its session did, and the page's ownership of what it removes.
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { fakeHeldLocks } from '../../platform/testing/fake-held-locks';
import { realTimers } from '../../platform/time';
import { HIKE_RECORDING_KEY } from '../../shell/keys';
import { newSession, type Session } from './session';
import { SessionBackup, sessionLockName } from './session-backup';
import { fakeLog } from './testing/fake-log';
import { memoryTrackStore } from './testing/memory-track-store';
import { north, sample, ZOCALO } from './testing/positions';
import type { Checkpoint } from './types';

/**
 * Given an id and a start, the session counts as recording, so save() writes to the track store;
 * the bare newSession() used further down does not.
 */
const recording = (sessionId: string) =>
  newSession(null, {
    sessionId,
    startTime: ZOCALO.timestamp,
    mountainId: null,
    peakId: null,
    activityType: null,
  });

/** A page's backups; pages of one origin share its locks and its stores. */
function setUp(
  origin = fakeHeldLocks(),
  stores = { storage: memoryStore(), trackStore: memoryTrackStore() },
) {
  const { storage, trackStore } = stores;
  const log = fakeLog();
  // The callbacks below read these variables at each call, so replacing the session or raising the
  // generation reaches the backup at once, even in the middle of a write.
  let session: Session = recording('s-1');
  let generation = 1;
  let warnings = 0;
  const backup = new SessionBackup({
    storage,
    trackStore,
    locks: origin.page(),
    timers: realTimers,
    // The page never goes out of view here and no test starts the timer, so a backup runs only
    // when a test calls save().
    onHidden: () => () => {},
    log,
    session: () => session,
    generation: () => generation,
    now: () => ZOCALO.timestamp,
    // Counts every change of isFailing(), so one failure that later clears makes 2.
    onWarning: () => warnings++,
  });
  const walk = (n: number) => {
    for (let i = 0; i < n; i++) {
      const at = session.points.length;
      // Points go onto the live session, numbered on from its present length, so a second walk
      // continues the first.
      session.points.push(sample({ ...north(ZOCALO, 10 * at), timestamp: ZOCALO.timestamp + at }));
    }
  };
  /** Where each point row written so far begins, and how many points it holds. */
  const rows = () => [...trackStore.pointRows.values()].map((r) => [r.from, r.points.length]);
  const tailFrom = () => JSON.parse(storage.getItem(HIKE_RECORDING_KEY)!).tailFrom;
  return {
    backup,
    storage,
    trackStore,
    log,
    walk,
    rows,
    tailFrom,
    warnings: () => warnings,
    session: () => session,
    // The generation must change along with the session: it is how a write still queued learns
    // that its session is over. begin() then sets the counts back to zero.
    nextSession(next: Session) {
      session = next;
      generation++;
      backup.begin();
    },
  };
}

describe('each backup', () => {
  it('writes what the track store lacks, and again what changed since', async () => {
    const t = setUp();
    t.walk(3);
    expect(await t.backup.save()).toBe(true);
    t.walk(2);
    expect(await t.backup.save()).toBe(true);
    // The first backup stored points 0 to 2, so the second starts at 3.
    expect(t.tailFrom()).toBe(3);
    // The last point's altitude was corrected: it goes again, with the one after it.
    t.backup.changedFrom(4);
    t.walk(1);
    expect(await t.backup.save()).toBe(true);
    // Five points were stored, but min(5, 4) makes the third backup start at 4. Its row holds
    // points 4 and 5 and overlaps the row before it.
    expect(t.tailFrom()).toBe(4);
    expect(t.rows()).toEqual([
      [0, 3],
      [3, 2],
      [4, 2],
    ]);
  });

  it('warns once while the track store refuses, grows the tail, and clears once it takes them', async () => {
    const t = setUp();
    t.walk(2);
    t.trackStore.fault = 'quota';
    expect(await t.backup.save()).toBe(false);
    t.walk(2);
    expect(await t.backup.save()).toBe(false);
    expect(t.tailFrom()).toBe(0);
    expect(t.backup.isFailing()).toBe(true);
    expect(await t.backup.flush()).toBe(false);
    // The second refusal changes nothing in isFailing(), so it gives no second call.
    expect(t.warnings()).toBe(1);
    t.trackStore.fault = null;
    expect(await t.backup.save()).toBe(true);
    // Each refusal put the start back to 0, so a single write now carries all four points.
    expect(t.rows()).toEqual([[0, 4]]);
    expect(t.backup.isFailing()).toBe(false);
    expect(t.warnings()).toBe(2);
    expect(t.log.linesWith('[HikeRecorder] Failed to save session:')).toHaveLength(2);
  });

  it('tries a refused checkpoint again at the next backup', async () => {
    const t = setUp();
    t.walk(1);
    const checkpoint: Checkpoint = {
      lat: ZOCALO.lat,
      lng: ZOCALO.lng,
      alt: 2240,
      timestamp: ZOCALO.timestamp,
      name: 'Mirador',
      description: '',
      waypointType: null,
      tempPhotoFile: null,
    };
    // The retry looks the checkpoint up in the session by its index; without this line the next
    // backup would find nothing to store.
    t.session().checkpoints.push(checkpoint);
    t.trackStore.fault = 'throws';
    expect(await t.backup.saveCheckpoint(0, checkpoint)).toBe(false);
    expect(t.backup.isFailing()).toBe(true);
    t.trackStore.fault = null;
    expect(await t.backup.save()).toBe(true);
    expect([...t.trackStore.checkpointRows.keys()]).toEqual(['s-1/0']);
    expect(t.backup.isFailing()).toBe(false);
    expect(t.warnings()).toBe(2);
  });

  it("leaves the next session's counts alone when a write ends after its own session did", async () => {
    const t = setUp();
    t.walk(3);
    const late = t.backup.save();
    // This runs before the queued write ends. Were its 3 points counted for the new session, the
    // next backup would start at 3 and leave out both points of s-2.
    t.nextSession(recording('s-2'));
    t.walk(2);
    await late;
    expect(await t.backup.save()).toBe(true);
    expect(t.tailFrom()).toBe(0);
    expect(t.trackStore.pointRows.get('s-2/0')?.points).toHaveLength(2);
  });

  it('writes the record alone while nothing records', async () => {
    const t = setUp();
    // Nothing records now, so save() returns before it reaches the queue.
    t.nextSession(newSession());
    expect(await t.backup.save()).toBe(true);
    expect(t.storage.getItem(HIKE_RECORDING_KEY)).not.toBeNull();
    expect(t.trackStore.writes).toEqual([]);
  });
});

describe("the page's ownership of a session", () => {
  it('removes only under the lock: what another page owns stays', async () => {
    const origin = fakeHeldLocks();
    const other = setUp(origin);
    // Both pages share the locks and stores, but each has its own queue and its own list of owned
    // sessions.
    const mine = setUp(origin, other);
    other.walk(2);
    expect(await other.backup.own('s-1')).toBe(true);
    expect(await other.backup.save()).toBe(true);
    expect(await mine.backup.own('s-1')).toBe(false);
    // This page does not own s-1, so release falls back to trying the lock, fails to get it and
    // returns without removing anything. The next call takes that path directly.
    await mine.backup.release('s-1');
    await mine.backup.forgetUnderLock('s-1');
    expect(origin.held).toEqual(new Set([sessionLockName('s-1')]));
    expect(mine.storage.getItem(HIKE_RECORDING_KEY)).not.toBeNull();
    expect(mine.trackStore.sessionRows.has('s-1')).toBe(true);
    // The owner forgets it and lets go.
    await other.backup.forgetOwned('s-1');
    // The removal runs first and the lock goes after it, so no other page can take the session
    // half removed.
    expect(other.storage.getItem(HIKE_RECORDING_KEY)).toBeNull();
    expect(other.trackStore.sessionRows.size).toBe(0);
    expect(origin.held.size).toBe(0);
  });

  it('holds the old-form record as well as the new id a session goes on under', async () => {
    const origin = fakeHeldLocks();
    const t = setUp(origin);
    // The null id has a lock name of its own, which stands for the record without an id.
    expect(await t.backup.own(null)).toBe(true);
    expect(await t.backup.ownFromOldForm('s-9')).toBe(true);
    expect(origin.held).toEqual(new Set([sessionLockName(null), sessionLockName('s-9')]));
    // Only the new id is named, yet both locks go, because ownFromOldForm remembered that s-9 went
    // on from the old-form record.
    t.backup.disown('s-9');
    expect(origin.held.size).toBe(0);
  });
});
