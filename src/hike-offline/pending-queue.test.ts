/*
 * Queues finished routes towards both destinations, the list in a fake preferences store and the
 * older IndexedDB database, and checks where each one ends up. One helper pins the clock and the
 * random source, so ids are predictable and the entry a save resolves with can be compared exactly
 * with what was stored. Failures are injected through the fake bridge or a mocked legacy writer,
 * which shows when a save changes destination, when it is retried and when it rejects.
 */
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { fakeLocks } from '../platform/testing/fake-locks';
import { LEGACY_PENDING_DB, LEGACY_PENDING_STORE, PENDING_HIKES_KEY } from '../shell/keys';
import type { BasicHikePayload } from './hike-state';
import type { PendingHike } from '../shell/pending-hikes';
import {
  queuePendingHike,
  writeLegacyPendingHike,
  type PendingQueueOptions,
} from './pending-queue';

const NOW = 1_780_000_000_000;

const payload: BasicHikePayload = {
  name: 'Cerro de la Silla',
  trackPoints: [
    { lat: 25.63, lng: -100.23, alt: 700, timestamp: NOW - 60_000, accuracy: 6 },
    { lat: 25.64, lng: -100.22, alt: null, timestamp: NOW, accuracy: 0 },
  ],
  distanceKm: 1.49,
  durationMin: 1,
  startedAt: new Date(NOW - 60_000).toISOString(),
  finishedAt: new Date(NOW).toISOString(),
  isPublic: false,
};

/**
 * Created 1 ms before NOW, so its id also sorts before the ids built from NOW; the legacy database
 * returns its entries in that key order.
 */
const earlier = {
  id: '1779999999999-abc123',
  payload: { name: 'antes' },
  createdAt: 1779999999999,
};

/**
 * Null for preferences and locks means "none"; leaving them undefined would make the queue look up
 * the platform's own. Overrides are spread last so that a test can replace any default.
 */
function deps(overrides: PendingQueueOptions = {}): PendingQueueOptions {
  return {
    preferences: null,
    writeLegacy: writeLegacyPendingHike,
    clock: { now: () => NOW },
    // In base 36 this fraction begins 0.4fzzzx, which gives the id suffix expected below.
    random: () => 0.123456789,
    locks: null,
    ...overrides,
  };
}

async function legacyEntries(): Promise<unknown[]> {
  const db = await openDB(LEGACY_PENDING_DB, 1);
  try {
    // Opening a database that does not exist creates it empty, and reading a store that is not
    // there would throw, so this case counts as no entries.
    if (!db.objectStoreNames.contains(LEGACY_PENDING_STORE)) return [];
    return await db.getAll(LEGACY_PENDING_STORE);
  } finally {
    db.close();
  }
}

describe('queuePendingHike with the native preferences store', () => {
  it('appends after the entries already queued and leaves the legacy database alone', async () => {
    const fake = fakeBridge({
      preferences: { [PENDING_HIKES_KEY]: JSON.stringify([earlier]) },
    });
    // A spy around the real writer: a wrong fallback would still work, but it would be counted.
    const writeLegacy = vi.fn(writeLegacyPendingHike);
    const pending = await queuePendingHike(
      payload,
      deps({ preferences: fake.bridge.preferences!, writeLegacy }),
    );

    expect(pending).toEqual({ id: `${NOW}-4fzzzx`, payload, createdAt: NOW });
    expect(pending.id).toMatch(/^\d+-[0-9a-z]{1,6}$/);
    // The order matters here: the new entry goes behind the one already queued.
    expect(JSON.parse(fake.preferencesSnapshot()[PENDING_HIKES_KEY]!)).toEqual([earlier, pending]);
    expect(writeLegacy).not.toHaveBeenCalled();
  });

  // The first two columns are the label and the stored text. Valid JSON that is not a list is
  // treated like unreadable text: the queue starts again from an empty list, without going to the
  // legacy database.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an object', '{"id":"x"}'],
    ['a JSON text', '"queue"'],
    ['JSON null', 'null'],
  ])('replaces %s by a list of one', async (_name, stored) => {
    const fake = fakeBridge({ preferences: { [PENDING_HIKES_KEY]: stored } });
    const pending = await queuePendingHike(
      payload,
      deps({ preferences: fake.bridge.preferences! }),
    );
    expect(JSON.parse(fake.preferencesSnapshot()[PENDING_HIKES_KEY]!)).toEqual([pending]);
  });

  it('keeps the queue untouched when its read fails, and puts the route into the legacy database', async () => {
    const queued = JSON.stringify([earlier]);
    const fake = fakeBridge({
      preferences: { [PENDING_HIKES_KEY]: queued },
      failing: ['preferences.get'],
    });
    const pending = await queuePendingHike(
      payload,
      deps({ preferences: fake.bridge.preferences! }),
    );

    // A failed read says nothing about what is queued, so even one write could replace the earlier
    // entry with a list of one.
    expect(fake.callsOf('preferences', 'set')).toHaveLength(0);
    expect(fake.preferencesSnapshot()[PENDING_HIKES_KEY]).toBe(queued);
    expect(await legacyEntries()).toEqual([pending]);
  });

  // Without the lock both saves could read the list holding only the earlier entry, and the second
  // write would drop the first route.
  it("keeps both routes of two saves that overlap, under the queue's lock", async () => {
    const fake = fakeBridge({
      preferences: { [PENDING_HIKES_KEY]: JSON.stringify([earlier]) },
    });
    const locks = fakeLocks();
    const preferences = fake.bridge.preferences!;
    // Both saves share the same clock reading, so only the differing random values keep their ids
    // apart.
    const [first, second] = await Promise.all([
      queuePendingHike(payload, deps({ preferences, locks, random: () => 0.1 })),
      queuePendingHike(payload, deps({ preferences, locks, random: () => 0.2 })),
    ]);
    expect(JSON.parse(fake.preferencesSnapshot()[PENDING_HIKES_KEY]!)).toEqual([
      earlier,
      first,
      second,
    ]);
    // Each save asks for the lock named after the queue key; another name would not keep out other
    // writers of the same list.
    expect(locks.asked).toEqual([PENDING_HIKES_KEY, PENDING_HIKES_KEY]);
  });

  // Here the read succeeds and only the write is refused, which makes the append answer false
  // rather than throw.
  it('falls back to the legacy database when the write fails', async () => {
    const fake = fakeBridge({ failing: ['preferences.set'] });
    const pending = await queuePendingHike(
      payload,
      deps({ preferences: fake.bridge.preferences! }),
    );
    expect(await legacyEntries()).toEqual([pending]);
  });
});

describe('queuePendingHike without the native preferences store', () => {
  it('puts the route into the legacy database and writes no queue key', async () => {
    // Comparing the whole store before and after also catches a write under some other key.
    const before = JSON.stringify(localStorage);
    const pending = await queuePendingHike(payload, deps());
    expect(await legacyEntries()).toEqual([pending]);
    expect(localStorage.getItem(PENDING_HIKES_KEY)).toBeNull();
    expect(JSON.stringify(localStorage)).toBe(before);
  });

  it('tries the legacy database a second time after a failure', async () => {
    // Rejects once, then runs the real writer, so the entry found afterwards must come from the
    // second try.
    const writeLegacy = vi
      .fn<(pending: PendingHike) => Promise<void>>()
      .mockRejectedValueOnce(new Error('busy'))
      .mockImplementation(writeLegacyPendingHike);
    const pending = await queuePendingHike(payload, deps({ writeLegacy }));
    expect(writeLegacy).toHaveBeenCalledTimes(2);
    expect(await legacyEntries()).toEqual([pending]);
  });

  // A failed preferences append answers false without throwing, so it does not use up one of the
  // two legacy tries: both rows expect exactly two calls.
  it.each([
    ['without the preferences store', false],
    ['after the preferences store failed', true],
  ])('fails when the legacy database fails twice %s', async (_name, withPreferences) => {
    const fake = fakeBridge({ failing: ['preferences.set'] });
    const writeLegacy = vi.fn(() => Promise.reject(new Error('quota')));
    await expect(
      queuePendingHike(
        payload,
        deps({ preferences: withPreferences ? fake.bridge.preferences! : null, writeLegacy }),
      ),
    ).rejects.toThrow('quota');
    expect(writeLegacy).toHaveBeenCalledTimes(2);
  });

  it('fails without a local object database', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a web view without IndexedDB
    delete globalThis.indexedDB;
    // The global is put back even when the assertion fails; otherwise later tests would have no
    // database.
    try {
      await expect(queuePendingHike(payload, deps())).rejects.toThrow();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});

describe('writeLegacyPendingHike', () => {
  it('keeps what the database already holds, keyed by id', async () => {
    // Builds the database as it would already exist on the phone: version 1, entries keyed by
    // their id property.
    const setup = await openDB(LEGACY_PENDING_DB, 1, {
      upgrade: (db) => db.createObjectStore(LEGACY_PENDING_STORE, { keyPath: 'id' }),
    });
    await setup.put(LEGACY_PENDING_STORE, earlier);
    setup.close();

    const pending: PendingHike = { id: `${NOW}-zz`, payload, createdAt: NOW };
    await writeLegacyPendingHike(pending);
    expect(await legacyEntries()).toEqual([earlier, pending]);

    // Opened without a version, the database reports the one it has; 1 shows that the writer did
    // not upgrade it.
    const db = await openDB(LEGACY_PENDING_DB);
    expect(db.version).toBe(1);
    expect(db.transaction(LEGACY_PENDING_STORE).store.keyPath).toBe('id');
    db.close();
  });
});
