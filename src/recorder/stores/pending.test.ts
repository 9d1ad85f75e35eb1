/*
 * Exercises the queue of hikes waiting to be uploaded and the photos kept for checkpoints, each
 * against in-memory stores that can be told to fail. A save goes through the shell's preferences
 * when there are any, with the local store as their mirror, or through the local store alone.
 * Reading also merges in the entries of a legacy IndexedDB database. Photos go to the shell's
 * files first and to the local store otherwise. The last two groups go through store faults one by
 * one and look at what is left once the fault is lifted.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { fakeBridge } from '../../platform/testing/fake-bridge';
import { fakeLocks } from '../../platform/testing/fake-locks';
import { memoryStore } from '../../platform/kv';
import { nativePreferences } from '../../platform/preferences';
import type { DurableStores } from '../../shell/durable';
import { LEGACY_PENDING_DB, LEGACY_PENDING_STORE, PENDING_HIKES_KEY } from '../../shell/keys';
import type { PendingHike } from '../../shell/pending-hikes';
import {
  getPendingHikes,
  LOCAL_PHOTO_KEY_PREFIX,
  LOCAL_PHOTO_PREFIX,
  MAX_LOCAL_PHOTO_BYTES,
  persistCheckpointPhoto,
  PHOTO_NOT_STORED,
  PHOTO_TOO_LARGE,
  QUEUE_NOT_READ,
  QUEUE_NOT_WRITTEN,
  queueHikeSave,
  removeCheckpointPhoto,
} from './pending';

const NOW = Date.UTC(2026, 2, 14, 18, 45, 0);
const clock = { now: () => NOW };
/**
 * Written in base 36 this fraction begins 0.4fzzzx, which is where the suffix of the expected ids
 * and photo names comes from.
 */
const random = () => 0.123456789;
const payload = { name: 'Cerro de la Silla por La Antena', distanceKm: 7.42, isPublic: false };

/**
 * The bridge is installed before nativePreferences() is called, since that call takes no argument
 * and has to find the bridge by itself. The local store starts empty, so what a test later finds
 * there was put there by the test or by the save.
 */
function shellStores(options: Parameters<typeof fakeBridge>[0] = {}) {
  const fake = fakeBridge({ ...options, install: true });
  const local = memoryStore();
  const stores: DurableStores = { native: nativePreferences(), local };
  return { fake, local, stores };
}

/**
 * A key that was not written reads as null rather than as an empty list, so a test can tell a
 * refused write from a queue that was emptied.
 */
const nativeQueue = (fake: ReturnType<typeof fakeBridge>) =>
  JSON.parse(fake.preferencesSnapshot()[PENDING_HIKES_KEY] ?? 'null');

describe('queueHikeSave', () => {
  it('appends behind what is queued, in the shell store and its mirror', async () => {
    const earlier = {
      id: '1741970000000-a1b2c3',
      payload: { name: 'Ajusco' },
      createdAt: 1741970000000,
    };
    // Only the shell's store holds the earlier entry. Finding it in the mirror afterwards shows
    // that the whole list is copied there, not just the new entry.
    const { fake, local, stores } = shellStores({
      preferences: { [PENDING_HIKES_KEY]: JSON.stringify([earlier]) },
    });
    await queueHikeSave(payload, { stores, clock, random });
    const expected = [earlier, { id: `${NOW}-4fzzzx`, payload, createdAt: NOW }];
    expect(nativeQueue(fake)).toEqual(expected);
    expect(JSON.parse(local.getItem(PENDING_HIKES_KEY)!)).toEqual(expected);
  });

  // The first two values parse but are not arrays, and the third is cut short and does not parse.
  // With no shell store, the local one is the queue itself, so an unreadable value must not block
  // saves from then on.
  it.each([
    ['a text', '"pendientes"'],
    ['an object', '{"0":{"id":"x"}}'],
    ['not JSON at all', '[{"id":'],
  ])('replaces a queue that is %s by a list of one entry', async (_name, stored) => {
    const local = memoryStore({ [PENDING_HIKES_KEY]: stored });
    await queueHikeSave(payload, { stores: { native: null, local }, clock, random });
    expect(JSON.parse(local.getItem(PENDING_HIKES_KEY)!)).toEqual([
      { id: `${NOW}-4fzzzx`, payload, createdAt: NOW },
    ]);
  });

  // Writing is more lenient than reading: the bare 7 is carried along here, while getPendingHikes
  // leaves such entries out of its list. A save therefore does not discard what it does not
  // understand.
  it('keeps queued entries of any shape as they are', async () => {
    const local = memoryStore({ [PENDING_HIKES_KEY]: '[7,{"id":"x","extra":true}]' });
    await queueHikeSave(payload, { stores: { native: null, local }, clock, random });
    expect(JSON.parse(local.getItem(PENDING_HIKES_KEY)!).slice(0, 2)).toEqual([
      7,
      { id: 'x', extra: true },
    ]);
  });

  it('makes ids from the time and up to six base-36 characters', async () => {
    const local = memoryStore();
    // No random source is passed here, so the suffix comes from the default one and only its form
    // can be checked.
    await queueHikeSave(payload, { stores: { native: null, local }, clock });
    await queueHikeSave(payload, { stores: { native: null, local }, clock, random: () => 0.5 });
    const [first, second] = JSON.parse(local.getItem(PENDING_HIKES_KEY)!) as PendingHike[];
    expect(first!.id).toMatch(new RegExp(`^${NOW}-[0-9a-z]{1,6}$`));
    // One half is 18/36, a single base-36 digit, i. The suffix is not padded, which is why the
    // pattern above accepts one to six characters.
    expect(second!.id).toBe(`${NOW}-i`);
  });

  // The two stores can disagree after this failure: the mirror holds the new route and the shell's
  // store does not. The save still has to reject, because the shell's list is the one read first.
  it('fails when the shell store does not take the queue, even though the mirror did', async () => {
    const { fake, local, stores } = shellStores({ failing: ['preferences.set'] });
    await expect(queueHikeSave(payload, { stores, clock, random })).rejects.toThrow(
      QUEUE_NOT_WRITTEN,
    );
    expect(nativeQueue(fake)).toBeNull();
    expect(local.getItem(PENDING_HIKES_KEY)).not.toBeNull();
  });

  // The mirror is only a copy here, so its failure is swallowed. Without a shell, as in the next
  // test, the same fault makes the save reject.
  it('succeeds in the shell when only the mirror fails', async () => {
    const { fake, local, stores } = shellStores();
    local.failing = true;
    await queueHikeSave(payload, { stores, clock, random });
    expect(nativeQueue(fake)).toHaveLength(1);
  });

  it('fails outside the shell when the local store is full', async () => {
    const local = memoryStore();
    local.failing = true;
    await expect(
      queueHikeSave(payload, { stores: { native: null, local }, clock }),
    ).rejects.toThrow(QUEUE_NOT_WRITTEN);
  });

  it('fails for a payload that cannot be written as JSON', async () => {
    const local = memoryStore();
    const circular: Record<string, unknown> = { name: 'Ruta' };
    // JSON.stringify throws a TypeError on a cycle. The caller gets the same message as for a
    // store that refused the write, and nothing reaches the store.
    circular.self = circular;
    await expect(
      queueHikeSave(circular, { stores: { native: null, local }, clock }),
    ).rejects.toThrow(QUEUE_NOT_WRITTEN);
    expect(local.getItem(PENDING_HIKES_KEY)).toBeNull();
  });

  // The two stores are given different entries on purpose. Falling back to the mirror would write
  // the list 1-a plus the new route over the shell's store, and 2-b would be gone. Both stores
  // must come out exactly as they went in.
  it('refuses the save when the shell store cannot be read, rather than overwrite what only it holds', async () => {
    const shellOnly = { id: '2-b', payload: { name: 'Grabación básica' }, createdAt: 2 };
    const mirrorOnly = { id: '1-a', payload: {}, createdAt: 1 };
    const { fake, local, stores } = shellStores({
      failing: ['preferences.get'],
      preferences: { [PENDING_HIKES_KEY]: JSON.stringify([shellOnly]) },
    });
    local.setItem(PENDING_HIKES_KEY, JSON.stringify([mirrorOnly]));
    await expect(queueHikeSave(payload, { stores, clock, random })).rejects.toThrow(QUEUE_NOT_READ);
    expect(nativeQueue(fake)).toEqual([shellOnly]);
    expect(JSON.parse(local.getItem(PENDING_HIKES_KEY)!)).toEqual([mirrorOnly]);
  });
});

describe('queueHikeSave beside other writers', () => {
  it.each([
    ["this page's own serialisation", null],
    ["the origin's lock", fakeLocks()],
  ])('keeps every route of saves that overlap, under %s', async (_, locks) => {
    // Each save reads the list, appends to it and writes it back. Three of them start here without
    // waiting for one another, so unless they take turns the last write would keep one route and
    // drop the other two.
    const { fake, stores } = shellStores();
    let n = 0;
    // The counter gives the saves the fractions 0.1, 0.2 and 0.3, so their ids differ although the
    // clock stands still.
    await Promise.all(
      ['Ajusco', 'Tepozteco', 'Pico de Orizaba'].map((name) =>
        queueHikeSave({ name }, { stores, clock, random: () => (n++ + 1) / 10, locks }),
      ),
    );
    const queued = nativeQueue(fake) as PendingHike<{ name: string }>[];
    expect(queued.map((e) => e.payload.name)).toEqual(['Ajusco', 'Tepozteco', 'Pico de Orizaba']);
    // Exclusion depends on the writers asking for the same lock name, here the queue's own storage
    // key. Another name would let two of them in at once.
    if (locks) expect(new Set(locks.asked)).toEqual(new Set([PENDING_HIKES_KEY]));
  });

  it('does not write while another holder of the lock rewrites the queue', async () => {
    const { fake, stores } = shellStores();
    const locks = fakeLocks();
    // Does nothing until the holder's callback runs and puts the resolver of its promise here. The
    // wait on locks.asked below gives it time to do so before release is called.
    let release: () => void = () => {};
    // Another web view (the uploader, say) holds the queue's lock for its own rewrite.
    const uploader = locks.request(PENDING_HIKES_KEY, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      await fake.bridge.preferences!.set(PENDING_HIKES_KEY, '[]');
    });
    const saving = queueHikeSave(payload, { stores, clock, random, locks });
    await vi.waitFor(() => expect(locks.asked).toEqual([PENDING_HIKES_KEY, PENDING_HIKES_KEY]));
    // Not even a read may happen before the lock is granted: a list read now would be out of date
    // once the holder has written its own.
    expect(fake.callsOf('preferences')).toEqual([]);
    release();
    await Promise.all([uploader, saving]);
    // The holder's empty list was written first and the save appended to it, so the queue has one
    // entry. The other order would have left it empty.
    expect(nativeQueue(fake)).toEqual([{ id: `${NOW}-4fzzzx`, payload, createdAt: NOW }]);
  });
});

describe('queueHikeSave with the route’s own id', () => {
  // The answer tells whether this call added the entry: true for the one that did, false for a
  // call that found the id already queued.
  it('queues a route once, however often and from however many pages it is saved', async () => {
    const { fake, stores } = shellStores();
    const locks = fakeLocks();
    const id = '1773513900000-4fzzzx';
    // Two pages saving the same draft at once, and a third save after a kill cut the first short.
    const answers = await Promise.all([
      queueHikeSave(payload, { stores, clock, random, locks, id }),
      queueHikeSave(payload, { stores, clock, random, locks, id }),
    ]);
    expect(await queueHikeSave(payload, { stores, clock, random, locks, id })).toBe(false);
    // Either of the two overlapping saves may be the one that queues the route, so the answers are
    // sorted first. As text, false comes before true.
    expect(answers.sort()).toEqual([false, true]);
    // The entry keeps the shape the uploader reads, under the route's id.
    expect(nativeQueue(fake)).toEqual([{ id, payload, createdAt: NOW }]);
  });
});

/**
 * Builds the old database at version 1 with records keyed by their id field, so put needs no
 * separate key. It is closed at the end because an open connection can hold up a later upgrade of
 * the same database.
 */
async function seedLegacy(entries: unknown[]): Promise<void> {
  const db = await openDB(LEGACY_PENDING_DB, 1, {
    upgrade(database) {
      database.createObjectStore(LEGACY_PENDING_STORE, { keyPath: 'id' });
    },
  });
  for (const entry of entries) await db.put(LEGACY_PENDING_STORE, entry);
  db.close();
}

describe('getPendingHikes', () => {
  const entry = (id: string, name: string): PendingHike => ({
    id,
    payload: { name },
    createdAt: 1,
  });

  it('answers the queue unchanged when the legacy database is empty, creating it', async () => {
    // The ids are out of sorted order, so an answer equal to this list shows that the queue's own
    // order is kept.
    const queue = [entry('2-b', 'Nevado de Toluca'), entry('1-a', 'Iztaccíhuatl')];
    const local = memoryStore({ [PENDING_HIKES_KEY]: JSON.stringify(queue) });
    expect(await getPendingHikes({ stores: { native: null, local } })).toEqual(queue);
    // Opened without a version, this takes the database as it stands. Had the call above not
    // created it, it would come up empty, with no object stores, and the next check would fail.
    const db = await openDB(LEGACY_PENDING_DB);
    expect([...db.objectStoreNames]).toEqual([LEGACY_PENDING_STORE]);
    expect(db.transaction(LEGACY_PENDING_STORE).store.keyPath).toBe('id');
    db.close();
  });

  it("lists legacy entries first; one in both places once, with the queue's content, at its legacy place", async () => {
    // Stored with 3-c first, yet IndexedDB returns records by key, so 1-a leads. The queue's 3-c
    // then replaces the old content without moving, and 4-d, known only to the queue, goes to the
    // end.
    await seedLegacy([entry('3-c', 'Tancítaro (antiguo)'), entry('1-a', 'Iztaccíhuatl (antiguo)')]);
    const queue = [entry('3-c', 'Tancítaro'), entry('4-d', 'La Malinche')];
    const local = memoryStore({ [PENDING_HIKES_KEY]: JSON.stringify(queue) });
    const listed = await getPendingHikes({ stores: { native: null, local } });
    // Legacy entries come in key order.
    expect(listed.map((e) => [e.id, (e.payload as { name: string }).name])).toEqual([
      ['1-a', 'Iztaccíhuatl (antiguo)'],
      ['3-c', 'Tancítaro'],
      ['4-d', 'La Malinche'],
    ]);
  });

  it('reads a queue that is not a list as empty and leaves out entries that are not records', async () => {
    await seedLegacy([entry('1-a', 'Ajusco')]);
    // Valid JSON with an id of its own, but an object and not an array. It counts as no queue at
    // all, so x must not appear in the list.
    const garbage = memoryStore({ [PENDING_HIKES_KEY]: '{"id":"x"}' });
    expect(
      (await getPendingHikes({ stores: { native: null, local: garbage } })).map((e) => e.id),
    ).toEqual(['1-a']);
    // Dropping null, the text and the number matters to callers, which read an id from each entry;
    // null would throw there.
    const mixed = memoryStore({ [PENDING_HIKES_KEY]: '[null,"x",3,{"id":"2-b","payload":{}}]' });
    expect(
      (await getPendingHikes({ stores: { native: null, local: mixed } })).map((e) => e.id),
    ).toEqual(['1-a', '2-b']);
  });

  it('treats a legacy database that cannot be opened as empty', async () => {
    // Opening at version 3 raises the stored version, and IndexedDB rejects a later open at a
    // lower one, such as the 1 that seedLegacy uses, with a VersionError. Closing it first leaves
    // the version as the only obstacle.
    const newer = await openDB(LEGACY_PENDING_DB, 3);
    newer.close();
    const queue = [entry('1-a', 'Cofre de Perote')];
    const local = memoryStore({ [PENDING_HIKES_KEY]: JSON.stringify(queue) });
    expect(await getPendingHikes({ stores: { native: null, local } })).toEqual(queue);
  });
});

describe('persistCheckpointPhoto', () => {
  const photo = (type: string, bytes = 4) => new Blob([new Uint8Array(bytes).fill(0xff)], { type });

  // PNG and WebP have extensions of their own and the other types here get jpg. The reported type
  // is still the photo's: HEIC stays image/heic under a .jpg name, and only an empty type is
  // replaced by image/jpeg.
  it.each([
    ['image/png', 'png', 'image/png'],
    ['image/webp', 'webp', 'image/webp'],
    ['image/jpeg', 'jpg', 'image/jpeg'],
    ['image/heic', 'jpg', 'image/heic'],
    ['', 'jpg', 'image/jpeg'],
  ])(
    'keeps a photo of type "%s" in the shell\'s data directory as .%s',
    async (type, extension, mime) => {
      const fake = fakeBridge({ install: true });
      const stored = await persistCheckpointPhoto(photo(type), { clock, random });
      const name = `cp_${NOW}_4fzzzx.${extension}`;
      expect(stored).toEqual({ path: `appdata:${name}`, mime });
      // Bare Base64, without a data URL's header. Three 0xff bytes give four slashes and the
      // fourth byte gives /w==.
      expect(fake.dataFiles()).toEqual({ [name]: '/////w==' });
    },
  );

  it('falls back to the local store, behind its prefix, when the file store fails', async () => {
    fakeBridge({ install: true, failing: ['files.writeDataFile'] });
    const local = memoryStore();
    const stored = await persistCheckpointPhoto(photo('image/jpeg'), { local, clock, random });
    expect(stored).toEqual({
      path: `${LOCAL_PHOTO_PREFIX}cp_${NOW}_4fzzzx.jpg`,
      mime: 'image/jpeg',
    });
    // Spells the prefix out, since the check above uses the constant on its own side and would
    // pass with any text in it.
    expect(stored.path).toBe('localstorage:' + `cp_${NOW}_4fzzzx.jpg`);
    // The path handed back is not the storage key: the same file name carries one prefix in the
    // path and another in the local store, and whoever reads or removes the photo has to swap
    // them.
    expect(local.getItem(`${LOCAL_PHOTO_KEY_PREFIX}cp_${NOW}_4fzzzx.jpg`)).toBe('/////w==');
  });

  it('without a file store keeps a photo of exactly 2 MiB and refuses one byte more', async () => {
    const local = memoryStore();
    // Stands in for the real reader with a string of the length Base64 would have, four characters
    // for every three bytes begun, so megabytes need not be encoded.
    const read = async (blob: Blob) =>
      `data:${blob.type};base64,${'A'.repeat(Math.ceil(blob.size / 3) * 4)}`;
    const options = { files: null, local, clock, random, readDataUrl: read };
    const fits = await persistCheckpointPhoto(photo('image/jpeg', MAX_LOCAL_PHOTO_BYTES), options);
    expect(fits.path).toBe(`localstorage:cp_${NOW}_4fzzzx.jpg`);
    // 2,097,152 bytes make 699,051 groups of three, the last one incomplete, and four characters
    // each give 2,796,204.
    expect(local.getItem(`cp_photo_cp_${NOW}_4fzzzx.jpg`)).toHaveLength(2_796_204);
    // One byte more fills that last group, so the encoded text would be just as long. The limit
    // therefore has to be measured on the photo's bytes, not on the text stored.
    await expect(
      persistCheckpointPhoto(photo('image/jpeg', MAX_LOCAL_PHOTO_BYTES + 1), options),
    ).rejects.toThrow(PHOTO_TOO_LARGE);
    expect(PHOTO_TOO_LARGE).toBe('Foto muy grande para almacenar offline en web');
  });

  // No reader is passed, so this goes through the default one and would catch a header left in
  // front of the data.
  it('reads the real bytes of the photo as Base64', async () => {
    const local = memoryStore();
    await persistCheckpointPhoto(new Blob(['Hola'], { type: 'image/png' }), {
      files: null,
      local,
      clock,
      random,
    });
    expect(local.getItem(`cp_photo_cp_${NOW}_4fzzzx.png`)).toBe(btoa('Hola'));
  });

  // A full store and an unreadable photo end in the same message. The reader's own error does not
  // reach the caller, which can show the text as it is.
  it.each([
    ['the local store is full', { failing: true }, async () => 'data:image/jpeg;base64,AAAA'],
    [
      'the photo cannot be read',
      { failing: false },
      () => Promise.reject(new Error('NotReadableError')),
    ],
  ])('fails with the offline message when %s', async (_name, store, readDataUrl) => {
    const local = memoryStore();
    local.failing = store.failing;
    await expect(
      persistCheckpointPhoto(photo('image/jpeg'), {
        files: null,
        local,
        clock,
        random,
        readDataUrl,
      }),
    ).rejects.toThrow(PHOTO_NOT_STORED);
    expect(PHOTO_NOT_STORED).toBe('No se pudo guardar la foto offline');
  });
});

describe('removeCheckpointPhoto', () => {
  const photo = new Blob([new Uint8Array(4).fill(0xff)], { type: 'image/jpeg' });

  it('removes a photo kept in the local store, and nothing else', async () => {
    // The other photo shares the key prefix, so a removal that matched by prefix instead of by
    // full name would take it too.
    const local = memoryStore({ 'cp_photo_cp_1_other.jpg': 'AAAA' });
    const stored = await persistCheckpointPhoto(photo, { files: null, local, clock, random });
    // The path alone tells where the photo is: its localstorage: prefix leads to the local store,
    // while the shell's paths begin with appdata:.
    await removeCheckpointPhoto(stored.path, { files: null, local });
    expect(local.keys()).toEqual(['cp_photo_cp_1_other.jpg']);
  });

  it("removes a photo from the shell's data directory", async () => {
    const fake = fakeBridge({ install: true });
    const stored = await persistCheckpointPhoto(photo, { clock, random });
    expect(Object.keys(fake.dataFiles())).toHaveLength(1);
    await removeCheckpointPhoto(stored.path);
    expect(fake.dataFiles()).toEqual({});
  });

  it.each([
    ['the local store', `${LOCAL_PHOTO_PREFIX}cp_1_a.jpg`],
    ['the file store', 'appdata:cp_1_a.jpg'],
  ])('ignores a failure of %s', async (_, path) => {
    // Both stores are broken in both rows, so whichever one the path points to will fail. Removal
    // is best effort and still resolves, leaving the caller nothing to catch.
    fakeBridge({ install: true, failing: ['files.deleteDataFile'] });
    const local = memoryStore();
    local.failing = true;
    await expect(removeCheckpointPhoto(path, { local })).resolves.toBeUndefined();
  });
});

// One row per fault of the stores a save writes: what the save answers (the save-route screen
// says "No se pudo guardar la ruta — intenta de nuevo" for a rejection and keeps its form), and
// what a reopened page finds. Nothing queued before is ever lost.
describe('fault matrix: the pending queue', () => {
  const earlier = { id: '1-a', payload: { name: 'Ajusco' }, createdAt: 1 };
  // Put in both stores before the fault, so a loss in either would show.
  const before = JSON.stringify([earlier]);

  it.each([
    ['the local store is full (plain browser)', false, [] as string[], 'full', QUEUE_NOT_WRITTEN],
    ['the local store throws (plain browser)', false, [], 'failing', QUEUE_NOT_WRITTEN],
    ['the shell store refuses the write', true, ['preferences.set'], 'none', QUEUE_NOT_WRITTEN],
    ['the shell store cannot be read', true, ['preferences.get'], 'none', QUEUE_NOT_READ],
    [
      'the shell store refuses and the mirror is full',
      true,
      ['preferences.set'],
      'full',
      QUEUE_NOT_WRITTEN,
    ],
  ] as const)(
    '%s: the save fails and the queue keeps what it had',
    async (_, shell, failing, localFault, message) => {
      const fake = fakeBridge({
        install: shell,
        failing: [...failing],
        preferences: { [PENDING_HIKES_KEY]: before },
      });
      const local = memoryStore({ [PENDING_HIKES_KEY]: before });
      if (localFault === 'full') local.full = true;
      if (localFault === 'failing') local.failing = true;
      // With native null the local store is the queue; with a shell it is the mirror. The same
      // local fault therefore weighs differently from row to row.
      const stores: DurableStores = { native: shell ? nativePreferences() : null, local };
      await expect(queueHikeSave(payload, { stores, clock, random })).rejects.toThrow(message);

      // Reopened: the list the uploader reads first still holds exactly what it held.
      local.full = local.failing = false;
      // Only the store that is read first is compared. When the shell refuses the write, the
      // mirror may already hold the new route, as an earlier test shows, so it is left out.
      const primary = shell ? nativeQueue(fake) : JSON.parse(local.getItem(PENDING_HIKES_KEY)!);
      expect(primary).toEqual([earlier]);
    },
  );

  it('the local store is full inside the shell: the save succeeds, the mirror keeps the old list', async () => {
    const { fake, local, stores } = shellStores({ preferences: { [PENDING_HIKES_KEY]: before } });
    // Has to come before the store is marked full, or the old list could not be put there.
    local.setItem(PENDING_HIKES_KEY, before);
    local.full = true;
    await queueHikeSave(payload, { stores, clock, random });
    expect(nativeQueue(fake)).toHaveLength(2);
    // The stores now differ by one route. A reader that went to the mirror first would not see the
    // new one.
    expect(JSON.parse(local.getItem(PENDING_HIKES_KEY)!)).toEqual([earlier]);
    // The list is read from the shell's store first, so the route is listed.
    expect((await getPendingHikes({ stores })).map((e) => e.id)).toEqual(['1-a', `${NOW}-4fzzzx`]);
  });
});

describe('fault matrix: checkpoint photos', () => {
  const photo = new Blob([new Uint8Array(4).fill(0xff)], { type: 'image/jpeg' });

  it.each([
    [
      'the local store is full',
      () => Object.assign(memoryStore(), { full: true }),
      PHOTO_NOT_STORED,
    ],
    [
      'the local store throws',
      () => Object.assign(memoryStore(), { failing: true }),
      PHOTO_NOT_STORED,
    ],
  ])(
    '%s, without a file store: the photo is refused and nothing is kept',
    async (_, makeStore, message) => {
      // Each row makes its store here through a function, so the fault set on it stays within this
      // one case.
      const local = makeStore();
      await expect(
        persistCheckpointPhoto(photo, { files: null, local, clock, random }),
      ).rejects.toThrow(message);
      // The faults are lifted before looking, so that the keys can be read and a half-written
      // photo would show.
      local.full = local.failing = false;
      expect(local.keys()).toEqual([]);
    },
  );

  it("the shell's file store refuses: the photo goes to the local store instead", async () => {
    const fake = fakeBridge({ install: true, failing: ['files.writeDataFile'] });
    const local = memoryStore();
    const stored = await persistCheckpointPhoto(photo, { local, clock, random });
    expect(stored.path).toBe(`${LOCAL_PHOTO_PREFIX}cp_${NOW}_4fzzzx.jpg`);
    // The failed write left no file behind, so the photo is in one place only and the path
    // returned is the one that finds it.
    expect(fake.dataFiles()).toEqual({});
  });
});
