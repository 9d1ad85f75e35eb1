/*
 * Runs the outbox functions against in-memory stores, a fake native bridge, fake locks and fake
 * revisions, then compares the JSON text left in each store with what the caller was told. Tests
 * for the shell pass a native store, where the local store is only a mirror of refused records;
 * tests for a plain browser pass null, which makes the local store the outbox itself. Faults are
 * switched on by operation name or by store flag, often partway through a test, so one test can
 * follow a record from a refused write to its later hand-over. Every test builds its own stores,
 * so no queue carries over.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { fakeLocks } from '../platform/testing/fake-locks';
import { memoryStore } from '../platform/kv';
import type { DurableStores } from '../shell/durable';
import { OUTBOX_KEY } from '../shell/keys';
import { memoryRevisions, staleCopy } from '../shell/testing/memory-revisions';
import {
  chatMessagesEndpoint,
  enqueueChatMessage,
  mergeOutboxes,
  readOutbox,
  waitingMessages,
} from './outbox';

const NOW = 1_750_000_000_000;
/**
 * The time stands still, so records sent with this clock share one createdAt. Where a test checks
 * their order, that order can come only from the position in the list.
 */
const clock = { now: () => NOW };

/**
 * Stands for another kind of queued write. Its age of five seconds and its two retries differ from
 * a new record's values, so an append that rebuilt or reset existing records would fail the
 * toEqual checks.
 */
const likeRecord = {
  id: 'l-1',
  endpoint: '/api/posts/p-9/like',
  method: 'POST',
  body: {},
  kind: 'post-like',
  createdAt: NOW - 5000,
  retries: 2,
};

/**
 * Builds the shell's pair of stores: preferences seeded with the given texts, and an empty local
 * mirror. Names in `failing`, such as 'preferences.set', make that native call fail from the
 * start; tests flip them later with setFailing on the returned fake.
 */
function nativeStores(preferences: Record<string, string> = {}, failing: string[] = []) {
  const fake = fakeBridge({ preferences, failing });
  const local = memoryStore();
  const stores: DurableStores = { native: fake.bridge.preferences ?? null, local };
  return { fake, local, stores };
}

/**
 * An absent key gives undefined or null, which becomes the text 'null' and parses to null;
 * JSON.parse(undefined) would throw instead of letting the assertion report the difference.
 */
function stored(text: string | null | undefined): unknown {
  return JSON.parse(text ?? 'null');
}

describe('enqueueChatMessage', () => {
  it.each([
    ['the local store (plain browser)', false],
    ['the native preferences store (shell)', true],
  ])('appends the exact record after records of other kinds in %s', async (_label, native) => {
    // Both candidates start from the same text, and the flag picks which one the append sees. In
    // the shell case the mirror is shell.local, a separate store that starts empty.
    const existing = JSON.stringify([likeRecord]);
    const shell = nativeStores({ [OUTBOX_KEY]: existing });
    const local = memoryStore({ [OUTBOX_KEY]: existing });
    const stores: DurableStores = native ? shell.stores : { native: null, local };

    const ok = await enqueueChatMessage('m-101', '  ¿Llegaste bien al refugio?  ', {
      stores,
      clock,
      // A fixed random value makes the id exact: 0.123456789 in base 36 starts with "0.4fzzzx",
      // and slice(2, 8) drops the "0." and keeps "4fzzzx".
      random: () => 0.123456789,
    });

    expect(ok).toBe(true);
    const text = native ? shell.fake.preferencesSnapshot()[OUTBOX_KEY] : local.data.get(OUTBOX_KEY);
    // The like record must come back field for field, and the message text without its outer
    // spaces, since chatMessageRecord trims it before it is stored.
    expect(stored(text)).toEqual([
      likeRecord,
      {
        id: `${NOW}-${(0.123456789).toString(36).slice(2, 8)}`,
        endpoint: '/api/matches/m-101/messages',
        method: 'POST',
        body: { text: '¿Llegaste bien al refugio?' },
        kind: 'chat-message',
        createdAt: NOW,
        retries: 0,
      },
    ]);
    // Inside the shell the local store keeps nothing the shell took.
    if (native) expect(shell.local.data.has(OUTBOX_KEY)).toBe(false);
  });

  // No random source is passed here, so Math.random supplies the suffix. Fewer than six characters
  // is legitimate: 0.5 in base 36 is "0.i", which leaves a single character.
  it('makes ids of the time, "-" and up to six base-36 characters', async () => {
    const local = memoryStore();
    await enqueueChatMessage('m-1', 'hola', { stores: { native: null, local }, clock });
    const [record] = stored(local.data.get(OUTBOX_KEY)) as Array<{ id: string }>;
    expect(record?.id).toMatch(new RegExp(`^${NOW}-[0-9a-z]{1,6}$`));
  });

  // Text that reads fine but holds no list counts as an empty outbox, and the append replaces it.
  // That differs from a store whose read throws, where the append is refused because the contents
  // are unknown.
  it.each([
    ['not JSON', '{"oops'],
    ['an object', '{"id":"x"}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('treats a stored outbox that is %s as empty', async (_label, text) => {
    const local = memoryStore({ [OUTBOX_KEY]: text });
    expect(
      await enqueueChatMessage('m-1', 'hola', { stores: { native: null, local }, clock }),
    ).toBe(true);
    const list = stored(local.data.get(OUTBOX_KEY)) as unknown[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ kind: 'chat-message', body: { text: 'hola' } });
  });

  // An append awaits a read and then writes the whole list back. If the 20 calls overlapped, they
  // could all read the one-record list and overwrite each other, so reaching 1 + 20 = 21 records
  // shows that they ran one after another.
  it('keeps 20 sends fired without waiting, in the order they were sent', async () => {
    const { fake, stores } = nativeStores({ [OUTBOX_KEY]: JSON.stringify([likeRecord]) });
    const sends = Array.from({ length: 20 }, (_, i) =>
      enqueueChatMessage('m-7', `mensaje ${i + 1}`, { stores, clock }),
    );
    expect(await Promise.all(sends)).toEqual(Array(20).fill(true));
    const list = stored(fake.preferencesSnapshot()[OUTBOX_KEY]) as Array<{
      kind: string;
      body: { text: string };
    }>;
    expect(list).toHaveLength(21);
    expect(list[0]).toEqual(likeRecord);
    expect(list.slice(1).map((r) => r.body.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `mensaje ${i + 1}`),
    );
  });

  // The native read happens before any write and outside the fallback's try block, so its failure
  // ends the append at once: neither store is written. A list built without the like record would
  // have erased it.
  it('refuses when the native store cannot be read, and writes nothing', async () => {
    const queued = JSON.stringify([likeRecord]);
    const { fake, local, stores } = nativeStores({ [OUTBOX_KEY]: queued }, ['preferences.get']);
    expect(await enqueueChatMessage('m-1', 'hola', { stores, clock })).toBe(false);
    expect(fake.callsOf('preferences', 'set')).toHaveLength(0);
    expect(fake.preferencesSnapshot()[OUTBOX_KEY]).toBe(queued);
    expect(local.data.has(OUTBOX_KEY)).toBe(false);

    // Once the store reads again, the next send keeps what was queued.
    fake.setFailing('preferences.get', false);
    // The failed send left no trace, so the list is the like record plus this message, two in all;
    // the refused text is not retried by the outbox.
    expect(await enqueueChatMessage('m-1', 'hola', { stores, clock })).toBe(true);
    expect(stored(fake.preferencesSnapshot()[OUTBOX_KEY])).toHaveLength(2);
  });

  it('a failed append does not hold up the one queued behind it', async () => {
    const { fake, stores } = nativeStores();
    const native = stores.native!;
    // Counts reads so that only the first one rejects. Appends run in call order, so that read
    // belongs to 'uno', and 'dos' gets the working store.
    let reads = 0;
    const flaky: DurableStores = {
      ...stores,
      native: {
        ...native,
        get: (key) => (++reads === 1 ? Promise.reject(new Error('busy')) : native.get(key)),
      },
    };
    const results = await Promise.all([
      enqueueChatMessage('m-1', 'uno', { stores: flaky, clock }),
      enqueueChatMessage('m-1', 'dos', { stores: flaky, clock }),
    ]);
    // Each caller gets its own result: the rejection turns into false for 'uno' and must not
    // reject or block the append waiting behind it.
    expect(results).toEqual([false, true]);
    const list = stored(fake.preferencesSnapshot()[OUTBOX_KEY]) as Array<{
      body: { text: string };
    }>;
    expect(list.map((r) => r.body.text)).toEqual(['dos']);
  });

  // True means that some store holds the record, not that the shell does. Here the mirror took it,
  // to be handed over by a later append or read.
  it('falls back to the local store under the same key when the native write fails', async () => {
    const { local, stores } = nativeStores({}, ['preferences.set']);
    expect(await enqueueChatMessage('m-1', 'hola', { stores, clock })).toBe(true);
    expect(stored(local.data.get(OUTBOX_KEY))).toHaveLength(1);
  });

  // The failing local store throws on reads too. In a plain browser that stops the append before
  // it writes; in the shell it matters only once the native write has failed, because then no
  // store is left to take the record.
  it.each([
    ['in a plain browser', false],
    ['in the shell, after the native write failed', true],
  ])('reports failure when the local store cannot take the list %s', async (_label, native) => {
    const local = memoryStore();
    const fake = fakeBridge({ failing: ['preferences.set'] });
    local.failing = true;
    const stores: DurableStores = { native: native ? fake.bridge.preferences! : null, local };
    expect(await enqueueChatMessage('m-1', 'hola', { stores, clock })).toBe(false);
  });

  it('refuses when the local store cannot be read, keeping what it holds', async () => {
    const local = memoryStore({ [OUTBOX_KEY]: JSON.stringify([likeRecord]) });
    const stores: DurableStores = {
      native: null,
      local: {
        ...local,
        // Only the read is replaced, while writing would still work. The false answer therefore
        // comes from the refusal to write over an unknown list, not from a failed write.
        getItem: () => {
          throw new Error('blocked');
        },
      },
    };
    expect(await enqueueChatMessage('m-1', 'hola', { stores, clock })).toBe(false);
    expect(stored(local.data.get(OUTBOX_KEY))).toEqual([likeRecord]);
  });

  // Dots pass through URL encoding unchanged, and a URL parser resolves "/api/matches/../messages"
  // to "/api/messages"; an empty id leaves an empty path segment. A record with such an endpoint
  // must not be stored.
  it.each(['.', '..', ''])('refuses the match id %j, which would not name a match', async (id) => {
    const local = memoryStore();
    expect(await enqueueChatMessage(id, 'hola', { stores: { native: null, local }, clock })).toBe(
      false,
    );
    expect(local.data.has(OUTBOX_KEY)).toBe(false);
  });
});

describe('the outbox in the shell when the native store refuses some writes', () => {
  const texts = (list: unknown) =>
    (list as Array<{ body: { text: string } }>).map((r) => r.body.text);
  // Gives each send a later createdAt than the one before. mergeOutboxes weaves by that time, so
  // equal times would leave the order to its tie rule. The counter runs on across the tests of
  // this block, which is harmless as only the order matters.
  let tick = 0;
  const send = (text: string, stores: DurableStores) =>
    enqueueChatMessage('m-7', text, { stores, clock: { now: () => NOW + ++tick } });

  // A is refused and goes to the mirror. B's write carries A along, giving [A, B], and empties the
  // mirror. C is refused and is then alone in the mirror, until D's write merges it in and gives
  // [A, B, C, D].
  it('loses no message when the native write fails, then works, then fails again', async () => {
    const { fake, local, stores } = nativeStores();
    fake.setFailing('preferences.set', true);
    expect(await send('A', stores)).toBe(true);
    fake.setFailing('preferences.set', false);
    expect(await send('B', stores)).toBe(true);
    fake.setFailing('preferences.set', true);
    expect(await send('C', stores)).toBe(true);

    const native = stored(fake.preferencesSnapshot()[OUTBOX_KEY]) as unknown[];
    const mirror = stored(local.data.get(OUTBOX_KEY)) as Array<Record<string, unknown>>;
    // A reached the shell's list with B; C waits in the mirror, marked, until a write goes through.
    expect(texts(native)).toEqual(['A', 'B']);
    expect(texts(mirror)).toEqual(['C']);
    expect(mirror[0]).toMatchObject({ refusedByShell: true, kind: 'chat-message', retries: 0 });
    fake.setFailing('preferences.set', false);
    expect(await send('D', stores)).toBe(true);
    const after = stored(fake.preferencesSnapshot()[OUTBOX_KEY]) as Array<Record<string, unknown>>;
    expect(texts(after)).toEqual(['A', 'B', 'C', 'D']);
    // The mark belongs to the mirror only. It is stripped before the hand-over, so the shell's
    // list holds plain records.
    expect(after.some((record) => 'refusedByShell' in record)).toBe(false);
    expect(local.data.has(OUTBOX_KEY)).toBe(false);
  });

  it('never brings back what the online app sent and removed from the shell list alone', async () => {
    const { fake, local, stores } = nativeStores({ [OUTBOX_KEY]: JSON.stringify([likeRecord]) });
    // A mirror as earlier versions left it: a full copy of the shell's list.
    local.setItem(OUTBOX_KEY, JSON.stringify([likeRecord]));
    // The refused write of A rewrites the mirror with marked records only, which drops the
    // unmarked like copy; the send of 'uno' then moves A over and clears the mirror.
    fake.setFailing('preferences.set', true);
    await send('A', stores);
    fake.setFailing('preferences.set', false);
    await send('uno', stores);
    await send('dos', stores);
    expect(texts(stored(fake.preferencesSnapshot()[OUTBOX_KEY])).slice(1)).toEqual([
      'A',
      'uno',
      'dos',
    ]);
    // The online app sends everything and empties the shell's list, as its contract says.
    await stores.native!.set(OUTBOX_KEY, '[]');
    // The shell's list is empty and so is the mirror, so only the new message is written. Any copy
    // still kept in the mirror would be merged back here and sent a second time.
    await send('tres', stores);
    expect(texts(stored(fake.preferencesSnapshot()[OUTBOX_KEY]))).toEqual(['tres']);
    expect(local.data.has(OUTBOX_KEY)).toBe(false);
  });

  it('drops the unmarked copies an earlier version left in the mirror, keeping the refused', async () => {
    // The mark alone decides what survives: both mirror records are absent from the shell's list,
    // yet only this one may be taken over.
    const refused = { ...likeRecord, id: 'r-1', kind: 'chat-message', refusedByShell: true };
    const { fake, local, stores } = nativeStores({ [OUTBOX_KEY]: '[]' });
    local.setItem(OUTBOX_KEY, JSON.stringify([likeRecord, refused]));
    await send('nuevo', stores);
    const native = stored(fake.preferencesSnapshot()[OUTBOX_KEY]) as Array<{ id: string }>;
    // The refused record comes first because the new one is added after the merge, whatever their
    // times are.
    expect(native.map((r) => r.id)).toEqual(['r-1', expect.stringMatching(/^\d+-/)]);
    expect(native[0]).not.toHaveProperty('refusedByShell');
  });

  it('keeps the local list when the native write fails and the local one cannot be read', async () => {
    const { fake, local, stores } = nativeStores({}, ['preferences.set']);
    // Writes to the underlying data directly, before the fault is switched on, so that the list
    // exists although the store can no longer show it to the append.
    local.data.set(OUTBOX_KEY, JSON.stringify([likeRecord]));
    local.failing = true;
    expect(await send('A', stores)).toBe(false);
    expect(fake.preferencesSnapshot()[OUTBOX_KEY]).toBeUndefined();
    expect(stored(local.data.get(OUTBOX_KEY))).toEqual([likeRecord]);
  });

  // The key itself is the lock's name. Exclusion works only while every writer asks for that same
  // name, and one append asks for it once.
  it("appends under the outbox's lock, which the online app shares", async () => {
    const { stores } = nativeStores();
    const locks = fakeLocks();
    await enqueueChatMessage('m-1', 'hola', { stores, clock, locks });
    expect(locks.asked).toEqual([OUTBOX_KEY]);
  });
});

describe('mergeOutboxes', () => {
  // Builds the least a merge looks at: an id to spot duplicates and a time to weave by. Without a
  // time the first list's record is taken, so x and y both come before z.
  const at = (id: string, createdAt?: number) => ({ id, createdAt });

  it.each([
    ['keeps the first list when the second is empty', [at('a', 1), at('b', 2)], [], ['a', 'b']],
    [
      'weaves the lists together by time',
      [at('b', 2), at('d', 4)],
      [at('a', 1), at('c', 3)],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'takes a record in both once, from the first list',
      [at('a', 1), at('b', 2)],
      [at('b', 2), at('c', 3)],
      ['a', 'b', 'c'],
    ],
    [
      'keeps each list in its own order where times are missing',
      [at('x'), at('y')],
      [at('z', 1)],
      ['x', 'y', 'z'],
    ],
  ])('%s', (_, first, second, ids) => {
    // In the weaving row, a (1) is earlier than b (2) and goes first, then b beats c (3), c beats
    // d (4), and d is the remainder. On equal times the first list wins, and the second copy is
    // skipped by its id.
    expect(mergeOutboxes(first, second).map((r) => (r as { id: string }).id)).toEqual(ids);
  });

  // The copies differ in their retries, so the result shows which one was kept; the ids checked
  // above could not. In appendToOutbox the first list is the shell's.
  it('keeps the copy of the first list for an id in both', () => {
    const merged = mergeOutboxes([{ id: 'a', retries: 3 }], [{ id: 'a', retries: 0 }]);
    expect(merged).toEqual([{ id: 'a', retries: 3 }]);
  });
});

describe('chatMessagesEndpoint', () => {
  // The id must stay a single path segment. A bare "?" or "#" would cut the path short, and a bare
  // "/" would let the ".." parts change which path is reached.
  it.each([
    ['m-101', '/api/matches/m-101/messages'],
    ['42', '/api/matches/42/messages'],
    ['a?b#c', '/api/matches/a%3Fb%23c/messages'],
    ['x/../../admin', '/api/matches/x%2F..%2F..%2Fadmin/messages'],
  ])('%s → %s', (id, endpoint) => {
    expect(chatMessagesEndpoint(id)).toBe(endpoint);
  });
});

// One row per fault of the stores an append writes: whether the message is reported queued (a
// refused one shows "No se pudo encolar el mensaje." and stays in the input), and what a
// reopened page finds. No record queued before, or reported queued, is ever lost.
describe('fault matrix: the outbox', () => {
  const queuedBefore = JSON.stringify([likeRecord]);
  // Names a chat record by its text and any other record by its kind, so the like record shows up
  // as 'post-like'. An absent key counts as an empty list.
  const textsIn = (text: string | null | undefined) =>
    (stored(text ?? '[]') as Array<{ kind: string; body: { text?: string } }>).map((r) =>
      r.kind === 'chat-message' ? r.body.text : r.kind,
    );

  // Each row gives the label, whether it runs in the shell, the failing native calls, the local
  // fault, the expected answer, and the contents of the primary store and the mirror afterwards.
  // Null skips the mirror, as a plain browser has just one store. The mirror starts with an
  // unmarked like copy: a refused write replaces it with 'hola', while a failed native read leaves
  // it as it was.
  it.each([
    ['the local store is full (plain browser)', false, [], 'full', false, [['post-like'], null]],
    ['the local store throws (plain browser)', false, [], 'failing', false, [['post-like'], null]],
    [
      'the shell store refuses the write',
      true,
      ['preferences.set'],
      'none',
      true,
      [['post-like'], ['hola']],
    ],
    [
      'the shell store cannot be read',
      true,
      ['preferences.get'],
      'none',
      false,
      [['post-like'], ['post-like']],
    ],
    [
      'the shell store refuses and the mirror is full',
      true,
      ['preferences.set'],
      'full',
      false,
      [['post-like'], ['post-like']],
    ],
    ['the mirror is full inside the shell', true, [], 'full', true, [['post-like', 'hola'], []]],
  ] as const)('%s', async (_, shell, failing, localFault, queued, [primaryAfter, mirrorAfter]) => {
    const fake = fakeBridge({
      failing: [...failing],
      preferences: { [OUTBOX_KEY]: queuedBefore },
    });
    const local = memoryStore({ [OUTBOX_KEY]: queuedBefore });
    // A full store still reads and removes but takes no write. That is why the last row can
    // succeed and end with an empty mirror: the shell took the list, and clearing the key needs no
    // room.
    if (localFault === 'full') local.full = true;
    if (localFault === 'failing') local.failing = true;
    const stores: DurableStores = { native: shell ? fake.bridge.preferences! : null, local };
    expect(await enqueueChatMessage('m-1', 'hola', { stores, clock })).toBe(queued);

    // The faults are lifted before looking, as a page opened later would find the stores; a store
    // that still throws could not be read by the checks below.
    local.full = local.failing = false;
    const primary = shell ? fake.preferencesSnapshot()[OUTBOX_KEY] : local.getItem(OUTBOX_KEY);
    expect(textsIn(primary)).toEqual(primaryAfter);
    // An empty array is truthy, so an expected [] is still checked; only null skips this line.
    if (mirrorAfter) expect(textsIn(local.getItem(OUTBOX_KEY))).toEqual(mirrorAfter);
  });
});

describe('two pages appending where the local store is the outbox', () => {
  it("loses nothing although each page's copy of the store lags behind the other's writes", async () => {
    const shared = memoryStore();
    // Each page writes to the shared store but reads through a lagging copy. The lock alone would
    // not help, because a page holding it could still append to an old list and drop the other
    // page's record; the shared revisions supply the newer list.
    const pages = [staleCopy(shared), staleCopy(shared)];
    const locks = fakeLocks();
    const revisions = memoryRevisions();
    for (let round = 0; round < 4; round++) {
      for (const [i, page] of pages.entries()) {
        const stores: DurableStores = { native: null, local: page };
        // Each send is awaited, so appends never overlap and any loss would come from the stale
        // copies. Four rounds of two pages give eight messages, p0 before p1 in each round.
        await enqueueChatMessage('m-1', `p${i}-${round}`, { stores, clock, locks, revisions });
      }
    }
    const list = stored(shared.getItem(OUTBOX_KEY)) as Array<{ body: { text: string } }>;
    expect(list.map((r) => r.body.text)).toEqual(
      [0, 1, 2, 3].flatMap((round) => [`p0-${round}`, `p1-${round}`]),
    );
  });
});

describe('readOutbox and waitingMessages', () => {
  // Puts the match id into the endpoint unencoded and accepts any type of text or time, so tests
  // can build records that chatMessageRecord would not produce.
  const chat = (id: string, matchId: string, text: unknown, createdAt: unknown = NOW) => ({
    id,
    endpoint: `/api/matches/${matchId}/messages`,
    method: 'POST',
    body: { text },
    kind: 'chat-message',
    createdAt,
    retries: 0,
  });

  it('reads the shell list with what it refused, handing those over once it takes a write', async () => {
    const refused = { ...chat('r-1', 'm-1', 'pendiente', NOW + 1), refusedByShell: true };
    const { fake, local, stores } = nativeStores({
      [OUTBOX_KEY]: JSON.stringify([likeRecord, chat('c-1', 'm-1', 'hola')]),
    });
    local.setItem(OUTBOX_KEY, JSON.stringify([refused]));
    fake.setFailing('preferences.set', true);
    const ids = (list: unknown[]) => list.map((r) => (r as { id: string }).id);
    // The hand-over attempt fails and is swallowed, so the answer merges both lists: r-1 is one
    // millisecond later than c-1 and comes last. Reading must not clear the mirror while it holds
    // the only copy of r-1.
    expect(ids(await readOutbox({ stores }))).toEqual(['l-1', 'c-1', 'r-1']);
    expect(local.data.has(OUTBOX_KEY)).toBe(true);

    fake.setFailing('preferences.set', false);
    // The answer is the same although r-1 now comes from the shell's list, and it appears once:
    // the hand-over clears the mirror before the lists are merged again.
    expect(ids(await readOutbox({ stores }))).toEqual(['l-1', 'c-1', 'r-1']);
    expect(ids(stored(fake.preferencesSnapshot()[OUTBOX_KEY]) as unknown[])).toEqual([
      'l-1',
      'c-1',
      'r-1',
    ]);
    expect(local.data.has(OUTBOX_KEY)).toBe(false);
  });

  // Callers cannot tell this answer from a truly empty outbox, so an empty list is no proof that
  // nothing is queued.
  it('answers an empty list when the outbox cannot be read', async () => {
    const { stores } = nativeStores({}, ['preferences.get']);
    expect(await readOutbox({ stores })).toEqual([]);
  });

  it("picks the match's chat messages, in order, and nothing else", () => {
    const records = [
      likeRecord,
      chat('a', 'm-1', 'uno'),
      chat('b', 'm-2', 'otro chat'),
      chat('c', 'm-1', ''),
      chat('d', 'm-1', 42),
      { ...chat('e', 'm-1', 'sin hora'), createdAt: 'ayer' },
      'basura',
      chat('f', 'a/b', 'id con barra'),
    ];
    // Left out are the other kind, the other match, the empty and the numeric text, the bare
    // string and the unencoded "a/b" endpoint. A time that is not a number does not cost the
    // message its place: it is kept with createdAt null.
    expect(waitingMessages(records, 'm-1')).toEqual([
      { id: 'a', text: 'uno', createdAt: NOW },
      { id: 'e', text: 'sin hora', createdAt: null },
    ]);
    expect(waitingMessages(records, '..')).toEqual([]);
    // Records are matched by the encoded endpoint, so the match id "a/b" finds the one stored
    // under "a%2Fb". An id that names no match, such as "..", gives an empty list instead of
    // throwing.
    expect(waitingMessages([chat('g', 'a%2Fb', 'codificado')], 'a/b')).toHaveLength(1);
  });
});
