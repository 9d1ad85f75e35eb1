/*
 * Exercises the pure half of the messages screen: how cached keys and entries become match ids,
 * list rows, chat bubbles, day lines and banner text. Most cases hand plain objects straight to
 * the functions, with the current time passed in as a number, so no case depends on the real
 * clock. The snapshot scan is the exception: it writes into the response cache database first and
 * then reads it back through the default scan. Loading failures are played by functions that
 * return rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { openCacheDB, type StoredEntry } from '../shell/response-cache';
import { RESPONSE_CACHE_STORE } from '../shell/keys';
import {
  chatMatchId,
  loadAllChatSnapshots,
  loadMatchesData,
  openableChat,
  paintBanner,
  dayLabel,
  dayLines,
  queuedMessage,
  renderList,
  renderMessages,
  timeOfDay,
} from './chats';

/**
 * A fixed moment in UTC, enough for the time-ago texts because they depend on the distance between
 * two moments and not on the local calendar.
 */
const NOW = Date.UTC(2025, 5, 15, 18, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;
const iso = (agoMs: number) => new Date(NOW - agoMs).toISOString();

// The key pattern is anchored at its end but not at its start, so a host in front is accepted
// while "/old" after the snapshot suffix is not. The id must be at least one character without a
// slash, which rules out "a/b" and the empty id.
describe('chatMatchId', () => {
  it.each([
    ['/api/matches/m-101/messages:snapshot', 'm-101'],
    ['/api/matches/42/messages:snapshot', '42'],
    ['https://brezaltura.mx/api/matches/m-9/messages:snapshot', 'm-9'],
    ['/api/matches/a/b/messages:snapshot', null],
    ['/api/matches//messages:snapshot', null],
    ['/api/matches/m-1/messages', null],
    ['/api/matches/m-1/messages:snapshot/old', null],
    ['/api/matches:snapshot', null],
  ])('%s → %s', (key, id) => {
    expect(chatMatchId(key)).toBe(id);
  });
});

describe('loadAllChatSnapshots', () => {
  it('collects every chat entry by match id in one pass; a later key wins', async () => {
    const db = await openCacheDB();
    const entry = (text: string) => ({ data: { items: [{ contentText: text }] }, cachedAt: 1 });
    // The two m-1 keys differ in their first character. "/" sorts before "v", so the cursor
    // reaches the "v2" key second and its entry overwrites the first in the map, whatever order
    // they were written in.
    await db.put(RESPONSE_CACHE_STORE, entry('primero'), '/api/matches/m-1/messages:snapshot');
    await db.put(RESPONSE_CACHE_STORE, entry('después'), 'v2/api/matches/m-1/messages:snapshot');
    await db.put(RESPONSE_CACHE_STORE, entry('otro'), '/api/matches/m-2/messages:snapshot');
    await db.put(RESPONSE_CACHE_STORE, entry('con barra'), '/api/matches/x/y/messages:snapshot');
    // This key does match the pattern, so the missing m-3 below is due to its value not being a
    // record, unlike the next entry, whose key names no chat.
    await db.put(RESPONSE_CACHE_STORE, 'not a record', '/api/matches/m-3/messages:snapshot');
    await db.put(RESPONSE_CACHE_STORE, entry('lista'), '/api/matches:snapshot');

    const chats = await loadAllChatSnapshots();
    // Sorting keeps the check about which ids are present, not about the map's insertion order.
    expect([...chats.keys()].sort()).toEqual(['m-1', 'm-2']);
    expect(chats.get('m-1')).toEqual(entry('después'));
  });

  it('gives an empty map when the scan fails', async () => {
    const chats = await loadAllChatSnapshots(() => Promise.reject(new Error('no database')));
    expect(chats.size).toBe(0);
  });
});

describe('renderList', () => {
  // Items are stored oldest first, and a row takes the last one without comparing times. The empty
  // chat has no last item, so its row falls back to its own fields.
  const chats = new Map<string, StoredEntry>([
    [
      'm-1',
      {
        data: {
          items: [
            { contentText: 'Vieja', createdAt: iso(DAY) },
            { contentText: '¿Vamos al Nevado el sábado?', createdAt: iso(5 * MIN) },
          ],
        },
      },
    ],
    ['m-empty', { data: { items: [] } }],
  ]);

  it.each([
    [
      'the cached chat’s newest message beats the row’s lastMessage',
      { matchId: 'm-1', otherUser: { displayName: 'Diego Hernández' }, lastMessage: { text: 'x' } },
      {
        name: 'Diego Hernández',
        initials: 'DH',
        preview: '¿Vamos al Nevado el sábado?',
        time: '5 min',
      },
    ],
    [
      'lastMessage with only `text`, and `id` for the match id',
      {
        id: 'm-2',
        user: { username: 'sofi.trail' },
        lastMessage: { text: 'Hola', createdAt: iso(3 * DAY) },
      },
      { matchId: 'm-2', name: 'sofi.trail', preview: 'Hola', time: '3 d' },
    ],
    [
      'a last message without text is multimedia; without createdAt there is no time',
      { matchId: 'm-3', otherUser: {}, lastMessage: { senderUserId: 'u-1' } },
      { name: 'Match', initials: 'M', preview: '[multimedia]', time: '' },
    ],
    [
      'no last message: the invitation, timed by the row',
      { matchId: 'm-empty', createdAt: iso(8 * DAY) },
      { name: 'Match', preview: 'Toca para ver mensajes', time: '1 sem' },
    ],
    [
      'an unreadable time shows none',
      { matchId: 'm-4', lastMessage: { contentText: 'ok', createdAt: 'ayer' } },
      { preview: 'ok', time: '' },
    ],
    [
      'numbers are shown as text',
      { matchId: 77, otherUser: { displayName: 2024 }, lastMessage: { contentText: 5 } },
      { matchId: '77', name: '2024', preview: '5' },
    ],
  ])('%s', (_label, match, expected) => {
    // toMatchObject compares just the fields each case names, so a case can leave out those it is
    // not about.
    const [row] = renderList([match], chats, NOW);
    expect(row).toMatchObject(expected);
  });

  // Each field is tried in turn, and an empty string or a value that is not text counts as absent.
  // That is why the third case passes over an empty primaryPhotoUrl and reaches the first of
  // photos.
  it.each([
    [{ primaryPhotoUrl: '/a.jpg', photoUrl: '/b.jpg', photos: ['/c.jpg'] }, '/a.jpg'],
    [{ photoUrl: '/b.jpg', photos: ['/c.jpg'] }, '/b.jpg'],
    [{ primaryPhotoUrl: '', photos: ['/c.jpg'] }, '/c.jpg'],
    [{ photos: [] }, null],
    [{ photos: 'not a list' }, null],
    [{ photoUrl: 42 }, null],
  ])('picture of %j is %s', (person, photo) => {
    const [row] = renderList([{ matchId: 'x', otherUser: person }], chats, NOW);
    expect(row?.photo).toBe(photo);
  });

  it('keeps stored order and leaves out entries that are not records', () => {
    const rows = renderList(
      [{ matchId: 'b', otherUser: { displayName: 'Beto' } }, null, 'x', 3, { matchId: 'a' }],
      chats,
      NOW,
    );
    expect(rows.map((r) => r.matchId)).toEqual(['b', 'a']);
  });
});

describe('renderMessages', () => {
  // These dates are built from local parts because timeOfDay prints local hours; the expected
  // "08:05" therefore holds in any time zone. One is ISO text and the other milliseconds, to cover
  // both forms.
  const items = [
    {
      senderUserId: 'u-mariana',
      contentText: 'Ya salí de Amecameca',
      createdAt: new Date(2025, 0, 5, 8, 5).toISOString(),
    },
    {
      senderUserId: 'u-diego',
      text: 'Te espero en Paso de Cortés',
      createdAt: new Date(2025, 0, 5, 19, 40).getTime(),
    },
    { senderUserId: 'u-diego' },
    'not a message',
    null,
  ];
  // Written at 09:00, before the cached message of 19:40, yet expected after it: sorting by time
  // would break the next test.
  const queued = [
    queuedMessage('m-1', 'Llego en 20', 'u-mariana', new Date(2025, 0, 5, 9, 0).getTime()),
  ];

  // The item with neither text nor time still gets a bubble, with empty strings; the two values
  // that are not records get none.
  it('shows cached items in stored order, then the queued ones', () => {
    expect(renderMessages(items, queued, 'u-mariana')).toEqual([
      { text: 'Ya salí de Amecameca', time: '08:05', own: true, pending: false },
      { text: 'Te espero en Paso de Cortés', time: '19:40', own: false, pending: false },
      { text: '', time: '', own: false, pending: false },
      { text: 'Llego en 20', time: '09:00', own: true, pending: true },
    ]);
  });

  // A cached message is own only when the user's id is known and equals the sender, while a queued
  // one is own without looking at its sender.
  it('without the user’s id, cached messages are the other person’s and queued ones the user’s', () => {
    const bubbles = renderMessages(items, queued, null);
    expect(bubbles.map((b) => b.own)).toEqual([false, false, false, true]);
  });

  it('compares sender ids as text', () => {
    expect(renderMessages([{ senderUserId: 7, contentText: 'x' }], [], '7')[0]?.own).toBe(true);
  });
});

describe('queuedMessage', () => {
  it('has the pending shape', () => {
    expect(queuedMessage('m-1', 'hola', null, NOW)).toEqual({
      id: `_pending_${NOW}`,
      matchId: 'm-1',
      contentText: 'hola',
      senderUserId: null,
      createdAt: new Date(NOW).toISOString(),
      _pending: true,
    });
  });
});

describe('timeOfDay', () => {
  it.each([
    [new Date(2025, 2, 1, 0, 0).getTime(), '00:00'],
    [new Date(2025, 2, 1, 7, 9).toISOString(), '07:09'],
    [new Date(2025, 2, 1, 23, 59).getTime(), '23:59'],
    ['no es fecha', ''],
    [undefined, ''],
    [{}, ''],
  ])('%s → %j', (value, text) => {
    expect(timeOfDay(value)).toBe(text);
  });
});

describe('paintBanner', () => {
  // A cachedAt that is not a number, such as "hoy", reads the same as none at all.
  it.each([
    [NOW - 30_000, '📡 Matches guardados — última sync ahora'],
    [NOW - 2 * 3_600_000, '📡 Matches guardados — última sync 2 h'],
    [undefined, '📡 Sin datos guardados — abre la app online al menos una vez'],
    ['hoy', '📡 Sin datos guardados — abre la app online al menos una vez'],
  ])('%s → %s', (cachedAt, text) => {
    expect(paintBanner(cachedAt, NOW)).toBe(text);
  });
});

describe('loadMatchesData', () => {
  // Stands in for readEntry: a key absent from the map resolves to null, as for an entry that was
  // never cached.
  const entries = (map: Record<string, StoredEntry>) => (key: string) =>
    Promise.resolve(map[key] ?? null);
  const noChats = () => Promise.resolve(new Map<string, StoredEntry>());

  it('reads both lists, the time and the user id', async () => {
    const data = await loadMatchesData(
      entries({
        '/api/matches:snapshot': { data: { swipe: [{ matchId: 'a' }], follow: 'x' }, cachedAt: 5 },
        '/api/me:snapshot': { data: { user: { id: 'u-mariana' } } },
      }),
      noChats,
    );
    expect(data).toMatchObject({
      swipe: [{ matchId: 'a' }],
      follow: [],
      cachedAt: 5,
      hasData: true,
      myId: 'u-mariana',
    });
  });

  it.each([
    ['no entries', {}],
    ['entries without data', { '/api/matches:snapshot': { cachedAt: 5 }, '/api/me:snapshot': {} }],
    [
      'odd shapes',
      {
        '/api/matches:snapshot': { data: null, cachedAt: 5 },
        '/api/me:snapshot': { data: { user: 'u' } },
      },
    ],
  ])('reads as nothing with %s', async (_label, map) => {
    // A matches entry with a cachedAt but no data still counts as nothing cached, since hasData
    // looks at data alone.
    const data = await loadMatchesData(entries(map as Record<string, StoredEntry>), noChats);
    expect(data).toMatchObject({ swipe: [], follow: [], hasData: false, myId: null });
  });

  // Each source has its own fallback before the three are awaited together; otherwise one
  // rejection would reject the whole load.
  it('survives every source failing', async () => {
    const data = await loadMatchesData(
      () => Promise.reject(new Error('x')),
      () => Promise.reject(new Error('y')),
    );
    expect(data).toMatchObject({ swipe: [], follow: [], hasData: false, myId: null });
    expect(data.msgsByMatch.size).toBe(0);
  });
});

describe('chat entries without data', () => {
  // Opening a chat requires data that is neither undefined nor null, and its shape is not checked,
  // so a bare list passes.
  const chats = new Map<string, StoredEntry>([
    ['no-data', { cachedAt: 5 }],
    ['null-data', { data: null }],
    ['list-data', { data: [1, 2] }],
    ['ok', { data: { items: [{ contentText: 'Hola' }] } }],
  ]);

  it.each([
    ['no-data', false],
    ['null-data', false],
    ['list-data', true],
    ['ok', true],
    ['missing', false],
  ])('%s can be opened: %s', (id, openable) => {
    expect(openableChat(chats, id) !== null).toBe(openable);
  });

  // An entry without data yields no items, so the row's lastMessage supplies both preview and
  // time.
  it('a row whose chat has no data falls back to its own lastMessage', () => {
    const [row] = renderList(
      [
        {
          matchId: 'no-data',
          lastMessage: { contentText: 'Del listado', createdAt: iso(2 * MIN) },
        },
      ],
      chats,
      NOW,
    );
    expect(row).toMatchObject({ preview: 'Del listado', time: '2 min' });
  });
});

describe('dayLabel and dayLines', () => {
  // Local time, because day labels compare calendar days and not elapsed hours: 23:59 on the 3rd
  // is barely ten hours earlier but already "Ayer". Likewise 29 December is six days back and
  // shows its year because the year has changed.
  const now = new Date(2026, 0, 4, 10, 0).getTime();
  it.each([
    ['the same day', new Date(2026, 0, 4, 0, 5).getTime(), 'Hoy'],
    ['the day before, late', new Date(2026, 0, 3, 23, 59).toISOString(), 'Ayer'],
    ['earlier this year', new Date(2026, 0, 1, 12, 0).getTime(), 'jueves, 1 de enero'],
    ['last year', new Date(2025, 11, 29, 12, 0).getTime(), 'lunes, 29 de diciembre de 2025'],
    ['no time', undefined, ''],
    ['an unreadable time', 'ayer', ''],
  ])('%s', (_label, createdAt, expected) => {
    expect(dayLabel(createdAt, now)).toBe(expected);
  });

  // The string is dropped first, leaving five times for five bubbles, so lines and bubbles stay
  // matched by index. The second message of the 2nd repeats the label and gets "". The one without
  // a time gets "" too and leaves the remembered day alone. The 4th then gives "Hoy", and the
  // queued message, continuing from that same day, gets "".
  it('marks the first message of each day, skipping what renderMessages skips', () => {
    const at = (d: number, h: number) => new Date(2026, 0, d, h).getTime();
    const items = [
      { createdAt: at(2, 9) },
      'not a record',
      { createdAt: at(2, 18) },
      { text: 'sin hora' },
      { createdAt: at(4, 8) },
    ];
    const queued = [queuedMessage('m', 'x', null, at(4, 9))];
    expect(dayLines(items, queued, now)).toEqual(['viernes, 2 de enero', '', '', 'Hoy', '']);
  });
});
