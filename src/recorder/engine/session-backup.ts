// The session's backups and the stores they go to: the record in the key-value store with its
// tail, the points and checkpoints in the track store, what the track store already holds and
// what must be written again, the warning when a backup or a checkpoint was refused, and the one
// queue in which every write and read of the stores runs. The page's ownership of a session (its
// held lock) lives here too: it guards the stores, since every removal runs under the session's
// lock and finding an interrupted recording asks who holds it.
import type { HeldLocks } from '../../platform/held-locks';
import type { KeyValueStore } from '../../platform/kv';
import type { TimerHandle, Timers } from '../../platform/time';
import { HIKE_RECORDING_KEY } from '../../shell/keys';
import type { Logger } from './log';
import { holdsNothing, restorableSession, type RestorableSession } from './restore';
import type { Session } from './session';
import { decodeSessionRecord, encodeSessionRecord, type StoredSession } from './session-record';
import { storedPhoto } from './stored-photo';
import type { TrackStore } from './track-store';
import type { Checkpoint, TrackPoint } from './types';

/**
 * The session is backed up this often while it runs (and whenever the page goes out of view), so
 * a crash of a page in view loses at most this much track.
 */
export const BACKUP_INTERVAL_MS = 30_000;

/** The lock by which a page owns a session (an old-form record without id has one of its own). */
export function sessionLockName(sessionId: string | null): string {
  return `${HIKE_RECORDING_KEY}:${sessionId ?? 'legacy'}`;
}

/** What the stores hold that can be offered: a session to continue, or one another page owns. */
export type Found =
  | { kind: 'restorable'; session: RestorableSession }
  | { kind: 'elsewhere'; lockName: string; gap: RestorableSession['gap'] };

/** An interrupted recording as the pre-recording view offers it. */
export interface InterruptedRoute {
  /**
   * Another page (another tab, the shell's web view reopened) records it right now: this page
   * may neither continue nor discard it.
   */
  elsewhere: boolean;
  /** Points are missing between these two times (ms); null when the track is whole. */
  gap: { fromMs: number; toMs: number } | null;
  /** Resolves once the other page lets go of it (only when it is recorded elsewhere). */
  released: Promise<void> | null;
}

export interface SessionBackupOptions {
  /** Where the session record is kept. */
  storage: KeyValueStore;
  /** Where the points and checkpoints are kept. */
  trackStore: TrackStore;
  /** The origin's locks, by which the page that records a session owns it. */
  locks: HeldLocks;
  timers: Timers;
  /** Calls back whenever the page goes out of view or is left; answers the unsubscribe. */
  onHidden: (callback: () => void) => () => void;
  log: Logger;
  /** The session as it is now. */
  session: () => Session;
  /** Changes whenever a session begins or ends, so work that completes late can tell. */
  generation: () => number;
  /** The session's clock, in ms. */
  now: () => number;
  /** `isFailing()` changed. */
  onWarning: () => void;
}

const copyPoint = (p: TrackPoint): TrackPoint => ({ ...p });

export class SessionBackup {
  private readonly options: SessionBackupOptions;
  // The points before storedCount are in the track store, as they were when written, except those
  // from dirtyFrom on (an altitude corrected since).
  private storedCount = 0;
  private dirtyFrom = Infinity;
  /** The last backup was kept nowhere. */
  private trackFailing = false;
  /** Indexes of checkpoints the track store refused; each backup tries them again. */
  private readonly failedCheckpoints = new Set<number>();
  /** Whether the last backup written (of any session) was kept. */
  private lastBackupKept = true;
  /** Every write and read of the stores, one after the other in the order asked for. */
  private writes: Promise<unknown> = Promise.resolve();
  private timer: TimerHandle | null = null;
  private stopHidden: (() => void) | null = null;
  /** The locks this page holds, by name, with their release: the sessions it owns. */
  private readonly owned = new Map<string, () => void>();
  /** The session that went on from an old-form record, whose lock it holds as well. */
  private legacyOwner: string | null = null;

  constructor(options: SessionBackupOptions) {
    this.options = options;
  }

  /** A new session, whose first `storedCount` points the track store already holds. */
  begin(storedCount = 0): void {
    this.storedCount = storedCount;
    this.dirtyFrom = Infinity;
    this.trackFailing = false;
    this.failedCheckpoints.clear();
  }

  /** The point at `index` changed: the next backup writes it again, whether stored or not. */
  changedFrom(index: number): void {
    this.dirtyFrom = Math.min(this.dirtyFrom, index);
  }

  /** The last backup was kept nowhere, or a checkpoint could not be stored: a kill would lose them. */
  isFailing(): boolean {
    return this.trackFailing || this.failedCheckpoints.size > 0;
  }

  /** Resolves once every write asked for so far has ended: whether the last backup was kept. */
  flush(): Promise<boolean> {
    return this.enqueue(async () => this.lastBackupKept);
  }

  /** Runs store work after everything asked for before it; the queue goes on whatever it answers. */
  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.writes.then(job);
    this.writes = run.catch(() => undefined);
    return run;
  }

  // ---- backups -----------------------------------------------------------------------------

  /** The backup timer, and a backup whenever the page goes out of view. */
  startTimer(): void {
    this.stopTimer();
    this.timer = this.options.timers.setInterval(() => void this.save(), BACKUP_INTERVAL_MS);
    this.stopHidden = this.options.onHidden(() => {
      if (this.options.session().isRecording) void this.save();
    });
  }

  stopTimer(): void {
    this.options.timers.clearInterval(this.timer);
    this.timer = null;
    this.stopHidden?.();
    this.stopHidden = null;
  }

  /**
   * One backup. The record goes to the key-value store at once, with the tail of the track the
   * track store may not hold yet; the same points go to the track store with a copy of the record,
   * in one transaction, after the writes before it. A backup counts as kept only once the track
   * store took it: local storage reaches the disk seconds later, and a phone that kills the whole
   * app loses what it had not flushed. While the track store refuses, the tail the record carries
   * grows (it still covers a page that dies alone), the live view says the backup is at risk, and
   * the next backup tries again from the same point. Answers whether the backup was kept.
   */
  save(): Promise<boolean> {
    const session = this.options.session();
    session.revision++;
    const sessionId = session.sessionId;
    if (!session.isRecording || sessionId === null) {
      // A route chosen before the start: there is no track yet, the record stands alone.
      return Promise.resolve(this.writeRecord(() => encodeSessionRecord(session)));
    }
    const from = Math.min(this.storedCount, this.dirtyFrom);
    const to = session.points.length;
    const record = encodeSessionRecord(session, from);
    // Written at once: a renderer that dies before the transaction below ends still leaves it.
    this.writeRecord(() => record);
    const points = session.points.slice(from).map(copyPoint);
    this.dirtyFrom = Infinity;
    const generation = this.options.generation();
    const current = () => this.options.generation() === generation;
    const backup = {
      sessionId,
      revision: session.revision,
      savedAt: this.options.now(),
      from,
      points,
      record,
    };
    return this.enqueue(async () => {
      let kept: boolean;
      try {
        await this.options.trackStore.write(backup);
        if (current()) this.storedCount = Math.max(this.storedCount, to);
        kept = true;
      } catch (error) {
        this.options.log.error('[HikeRecorder] Failed to save session:', error);
        if (current()) this.dirtyFrom = Math.min(this.dirtyFrom, from);
        // The record still carries everything the track store lacks, but local storage alone is
        // no backup: a phone killing the whole app loses what it had not yet flushed to disk.
        kept = false;
      }
      this.lastBackupKept = kept;
      if (current()) {
        for (const index of [...this.failedCheckpoints]) {
          const checkpoint = session.checkpoints[index];
          if (checkpoint) await this.storeCheckpoint(generation, sessionId, index, checkpoint);
        }
        this.setFailing(() => (this.trackFailing = !kept));
      }
      return kept;
    });
  }

  /**
   * Stores the session's checkpoint `index` with its photo, after the writes before it; answers
   * whether the track store took it. Nothing is stored while no session records.
   */
  saveCheckpoint(index: number, checkpoint: Checkpoint): Promise<boolean> {
    const s = this.options.session();
    if (!s.isRecording || s.sessionId === null) return Promise.resolve(false);
    const sessionId = s.sessionId;
    const generation = this.options.generation();
    return this.enqueue(() => this.storeCheckpoint(generation, sessionId, index, checkpoint));
  }

  /** Stores one checkpoint with its photo; a refusal is kept for the next backup to try again. */
  private async storeCheckpoint(
    generation: number,
    sessionId: string,
    index: number,
    checkpoint: Checkpoint,
  ): Promise<boolean> {
    let stored: boolean;
    try {
      const photo = await storedPhoto(checkpoint.tempPhotoFile);
      await this.options.trackStore.putCheckpoint(sessionId, index, checkpoint, photo);
      stored = true;
    } catch (error) {
      this.options.log.error('[HikeRecorder] Failed to save checkpoint:', error);
      stored = false;
    }
    if (this.options.generation() === generation) {
      this.setFailing(() =>
        stored ? this.failedCheckpoints.delete(index) : this.failedCheckpoints.add(index),
      );
    }
    return stored;
  }

  /** Applies a change to the backup state and tells the listeners when the warning changes. */
  private setFailing(change: () => unknown): void {
    const before = this.isFailing();
    change();
    if (this.isFailing() !== before) this.options.onWarning();
  }

  /** Writes the record text; a failure (store full) is logged and answers false. */
  private writeRecord(text: () => string): boolean {
    try {
      this.options.storage.setItem(HIKE_RECORDING_KEY, text());
      return true;
    } catch (error) {
      this.options.log.error('[HikeRecorder] Failed to save session:', error);
      return false;
    }
  }

  // ---- ownership -----------------------------------------------------------------------------

  /** Takes the session's lock for this page; false when another page holds it. */
  async own(sessionId: string | null): Promise<boolean> {
    const lockName = sessionLockName(sessionId);
    if (this.owned.has(lockName)) return true;
    const release = await this.options.locks.tryHold(lockName);
    if (!release) return false;
    this.owned.set(lockName, release);
    return true;
  }

  /**
   * Takes the lock of the session that goes on from an old-form record under a new id; the
   * record's own lock stays held with it until the session is let go.
   */
  async ownFromOldForm(sessionId: string): Promise<boolean> {
    if (!(await this.own(sessionId))) return false;
    this.legacyOwner = sessionId;
    return true;
  }

  /** Lets go of the session's lock (and of the old-form record's it went on from). */
  disown(sessionId: string | null): void {
    const names = [sessionLockName(sessionId)];
    if (sessionId !== null && this.legacyOwner === sessionId) {
      names.push(sessionLockName(null));
      this.legacyOwner = null;
    }
    for (const name of names) {
      this.owned.get(name)?.();
      this.owned.delete(name);
    }
  }

  /** Forgets a session this page owns, then lets go of it. */
  forgetOwned(sessionId: string | null): Promise<void> {
    return this.forget(sessionId).finally(() => this.disown(sessionId));
  }

  /**
   * Forgets a finished session's record and points: its hike is safe elsewhere now. A session this
   * page owns is let go as well; one another page owns is left alone.
   */
  release(sessionId: string): Promise<void> {
    if (this.owned.has(sessionLockName(sessionId))) return this.forgetOwned(sessionId);
    return this.forgetUnderLock(sessionId);
  }

  /** Forgets a session under its lock: at once when this page owns it, else only if it is free. */
  forgetUnderLock(sessionId: string | null): Promise<void> {
    return this.underLock(sessionId, () => this.forget(sessionId));
  }

  /** Runs `job` holding the session's lock: at once when this page owns it, else only if free. */
  private async underLock(sessionId: string | null, job: () => Promise<void>): Promise<void> {
    if (this.owned.has(sessionLockName(sessionId))) return job();
    const release = await this.options.locks.tryHold(sessionLockName(sessionId));
    if (!release) return;
    try {
      await job();
    } finally {
      release();
    }
  }

  /** Removes a session's record and what the track store keeps of it, after the writes before. */
  private forget(sessionId: string | null): Promise<void> {
    return this.enqueue(async () => {
      const recorded = this.storedRecordSessionId();
      // The record of another session (one started since) stays; the old-form record a session
      // went on from is its own until its first backup wrote over it.
      const ownOldForm = recorded === null && sessionId !== null && this.legacyOwner === sessionId;
      if (recorded !== undefined && (recorded === sessionId || ownOldForm)) {
        try {
          this.options.storage.removeItem(HIKE_RECORDING_KEY);
        } catch {
          // ignored: removing never fails outward
        }
      }
      if (sessionId !== null) await this.options.trackStore.remove(sessionId);
    });
  }

  // ---- what was left behind ------------------------------------------------------------------

  /** Whether the key-value store holds a record at all (readable or not). */
  hasRecord(): boolean {
    return this.storedRecordSessionId() !== undefined;
  }

  /**
   * Whether the record in the key-value store belongs to a recording that must stay: one with a
   * point to go on with, or one another page records. A new session would write over it. Runs in
   * the queue.
   */
  recordStays(): Promise<boolean> {
    return this.enqueue(async () => {
      const stored = decodeSessionRecord(this.readRecord());
      if (!stored) return false;
      return (await this.judgeStored(stored.sessionId, stored, null, undefined)) !== null;
    });
  }

  /**
   * The interrupted recording: the key-value store's record with the track store's points, or,
   * when that holds nothing to go on with (or is gone, say because the store was full), the
   * newest session the track store keeps with a point. A session another page owns is reported as
   * such and never touched; one this page owns (finished, waiting for its draft) is passed over,
   * unless it is the one being `claimed`. What truly holds nothing is removed on the way. Runs in
   * the queue; answers null once a session records.
   */
  findInterrupted(claimed?: string | null): Promise<Found | null> {
    return this.enqueue(() => this.find(claimed));
  }

  /** The interrupted recording as the pre-recording view offers it (see findInterrupted). */
  async interruptedRoute(): Promise<InterruptedRoute | null> {
    const found = await this.findInterrupted();
    if (!found) return null;
    if (found.kind === 'elsewhere') {
      return {
        elsewhere: true,
        gap: found.gap,
        released: this.options.locks.whenFree(found.lockName),
      };
    }
    return { elsewhere: false, gap: found.session.gap, released: null };
  }

  private async find(claimed: string | null | undefined): Promise<Found | null> {
    const generation = this.options.generation();
    const idle = () =>
      this.options.generation() === generation && !this.options.session().isRecording;
    const storage = this.options.storage;
    const text = this.readRecord();
    const stored = decodeSessionRecord(text);
    if (stored) {
      const verdict = await this.judgeStored(stored.sessionId, stored, text, claimed);
      if (verdict !== null) return idle() ? verdict : null;
    } else if (text !== null && idle()) {
      // Not a record at all: nothing in it can be read, now or later.
      try {
        if (storage.getItem(HIKE_RECORDING_KEY) === text) storage.removeItem(HIKE_RECORDING_KEY);
      } catch {
        // ignored: an unreadable store offers nothing
      }
    }
    for (const sessionId of await this.options.trackStore.sessions()) {
      if (!idle()) return null;
      if (sessionId === stored?.sessionId) continue;
      const verdict = await this.judgeStored(sessionId, null, null, claimed);
      if (verdict !== null) return idle() ? verdict : null;
    }
    return null;
  }

  /**
   * One stored session, with the key-value record when it is that one's: offered, owned by another
   * page, or passed over (null). One that truly holds nothing is removed, under its lock (the
   * record only when its `text` is given and still stored).
   */
  private async judgeStored(
    sessionId: string | null,
    stored: StoredSession | null,
    text: string | null,
    claimed: string | null | undefined,
  ): Promise<Found | null> {
    const lockName = sessionLockName(sessionId);
    const mine = this.owned.has(lockName);
    if (mine && claimed !== sessionId) return null;
    let saved: Awaited<ReturnType<SessionBackup['readSaved']>> = null;
    let readable = true;
    try {
      saved = await this.readSaved(sessionId);
    } catch {
      readable = false;
    }
    const found = restorableSession(stored, saved);
    if (!mine && (await this.options.locks.isHeld(lockName))) {
      return { kind: 'elsewhere', lockName, gap: found?.gap ?? null };
    }
    if (found) return { kind: 'restorable', session: found };
    if (holdsNothing(stored, saved, readable)) {
      await this.underLock(sessionId, async () => {
        const storage = this.options.storage;
        if (text !== null) {
          try {
            if (storage.getItem(HIKE_RECORDING_KEY) === text)
              storage.removeItem(HIKE_RECORDING_KEY);
          } catch {
            // ignored: an unreadable store offers nothing
          }
        }
        if (sessionId !== null && (text !== null || !stored)) {
          await this.options.trackStore.remove(sessionId);
        }
      });
    }
    return null;
  }

  /** What the track store keeps of a session; rejects when the store cannot be read. */
  private async readSaved(sessionId: string | null) {
    if (sessionId === null) return null;
    const track = await this.options.trackStore.read(sessionId);
    return track ? { record: decodeSessionRecord(track.record), track } : null;
  }

  /** The record's text in the key-value store; null without one or when it cannot be read. */
  private readRecord(): string | null {
    try {
      return this.options.storage.getItem(HIKE_RECORDING_KEY);
    } catch {
      return null;
    }
  }

  /** The session id of the record in the key-value store: undefined without a record. */
  private storedRecordSessionId(): string | null | undefined {
    let text: string | null;
    try {
      text = this.options.storage.getItem(HIKE_RECORDING_KEY);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    return decodeSessionRecord(text)?.sessionId ?? null;
  }
}
