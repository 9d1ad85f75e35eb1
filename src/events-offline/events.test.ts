/*
 * Checks the events rules from the cache inwards: which entry supplies the list, how its events
 * are read, and how one event is worded on a card and in a message. Most tests pass plain objects
 * to pure functions. Those for loadEvents and eventDetailMessage fill the response cache first,
 * because their subject is the choice among stored keys.
 */
import { describe, expect, it } from 'vitest';
import { putCacheEntries } from '../shell/testing/cache-entries';
import type { StoredEntry } from '../shell/response-cache';
import {
  chooseEventsEntry,
  difficultyLabel,
  eventCardView,
  eventDetailMessage,
  eventDetailText,
  eventsBanner,
  eventsFromEntry,
  fmtDateTime,
  INCOMPLETE_EVENT_DETAIL,
  loadEvents,
  NO_EVENT_DETAIL,
} from './events';

/**
 * Builds a list entry with one event, whose title later tells which entry was chosen. Without a
 * time the cachedAt key is left out altogether, not set to undefined.
 */
const list = (name: string, cachedAt?: unknown): StoredEntry => ({
  data: { events: [{ title: name }] },
  ...(cachedAt === undefined ? {} : { cachedAt }),
});

describe('chooseEventsEntry', () => {
  // Only the default key and keys with a query are lists, so the archive's 900 loses to a filtered
  // list's 1. Among lists the largest cachedAt wins, and a tie goes to the first. The text '999'
  // counts as 0 and so ties with an absent time instead of beating it.
  it.each<[string, Array<[string, StoredEntry]>, string | null]>([
    ['no entries', [], null],
    [
      'a detail entry cached later does not win',
      [
        ['/api/events/evt-1:snapshot', { data: { event: { title: 'detalle' } }, cachedAt: 900 }],
        ['/api/events:default', list('lista', 100)],
      ],
      'lista',
    ],
    [
      'a filtered list cached after the default list wins',
      [
        ['/api/events:default', list('todas', 100)],
        ['/api/events?activityType=CICLISMO', list('ciclismo', 200)],
      ],
      'ciclismo',
    ],
    [
      'the default list cached last wins',
      [
        ['/api/events:default', list('todas', 300)],
        ['/api/events?activityType=CICLISMO', list('ciclismo', 200)],
      ],
      'todas',
    ],
    [
      'equal times: the first in key order',
      [
        ['/api/events:default', list('todas', 100)],
        ['/api/events?a=1', list('filtrada', 100)],
      ],
      'todas',
    ],
    [
      'absent and unreadable times count as 0',
      [
        ['/api/events:default', list('sin hora')],
        ['/api/events?a=1', list('hora en texto', '999')],
      ],
      'sin hora',
    ],
    [
      'other keys under the prefix are not lists',
      [
        ['/api/events-archive:snapshot', list('archivo', 900)],
        ['/api/events:snapshot', list('otra', 900)],
        ['/api/events?x=1', list('filtrada', 1)],
      ],
      'filtrada',
    ],
  ])('%s', (_case, entries, title) => {
    const chosen = chooseEventsEntry(entries);
    expect(chosen === null ? null : eventsFromEntry(chosen).events[0]?.title).toBe(title);
  });
});

describe('eventsFromEntry', () => {
  // `events` is preferred, and `items` is used only when `events` is not a list. An entry without
  // data still reports its cachedAt of 7, so the sync time does not depend on finding events.
  it.each<[string, StoredEntry | null, unknown[], number | null]>([
    ['no entry', null, [], null],
    ['events', { data: { events: [{ id: 1 }], items: [{ id: 2 }] }, cachedAt: 7 }, [{ id: 1 }], 7],
    [
      'items when there are no events',
      { data: { items: [{ id: 2 }] }, cachedAt: 7 },
      [{ id: 2 }],
      7,
    ],
    [
      'events that are no list fall to items',
      { data: { events: 'x', items: [{ id: 2 }] } },
      [{ id: 2 }],
      null,
    ],
    ['neither', { data: { list: [{ id: 3 }] }, cachedAt: 7 }, [], 7],
    ['no data', { cachedAt: 7 }, [], 7],
  ])('%s', (_case, entry, events, syncedAt) => {
    expect(eventsFromEntry(entry)).toEqual({ events, syncedAt });
  });

  it('loads the newest list entry from the response cache', async () => {
    // The filtered list at 300 beats the default one at 100. The detail at 999 is newest of all
    // but must not be considered.
    await putCacheEntries({
      '/api/events:default': list('todas', 100),
      '/api/events?difficulty=BEGINNER': list('principiantes', 300),
      '/api/events/evt-9:snapshot': { data: { event: { title: 'detalle' } }, cachedAt: 999 },
    });
    expect(await loadEvents()).toEqual({ events: [{ title: 'principiantes' }], syncedAt: 300 });
  });
});

describe('eventsBanner', () => {
  // Hours turn into whole days, rounded down: 50 hours are 2 days and 2 hours, shown as "2d".
  it.each([
    [null, '📡 Sin eventos guardados — abre la app online al menos una vez'],
    [3, '📡 Eventos en caché — última sync hace 3h'],
    [50, '📡 Eventos en caché — última sync hace 2d'],
    [0, '📡 Eventos en caché — última sync reciente'],
  ])('synced %s hours ago → %s', (hours, text) => {
    const now = 1_800_000_000_000;
    expect(eventsBanner(hours === null ? null : now - hours * 3_600_000, now)).toBe(text);
  });
});

describe('difficultyLabel', () => {
  // An unknown code is shown as it stands. 'toString' guards the lookup against inherited
  // properties, which would give a function instead of a label. Absent codes give an empty text.
  it.each([
    ['BEGINNER', 'Principiante'],
    ['INTERMEDIATE', 'Intermedio'],
    ['ADVANCED', 'Avanzado'],
    ['MIXED', 'Mixto'],
    ['EXPERT', 'EXPERT'],
    ['toString', 'toString'],
    [undefined, ''],
    [null, ''],
  ])('%s → %s', (code, label) => {
    expect(difficultyLabel(code)).toBe(label);
  });
});

describe('fmtDateTime', () => {
  it('gives weekday, day, month and a two-digit time for es-MX', () => {
    // The dates are built from local parts, so the expected hour holds in any time zone. The
    // second one goes through ISO text in UTC and must come back to the same local time. Month 0
    // is January.
    expect(fmtDateTime(new Date(2027, 0, 9, 7, 5).getTime())).toBe('sáb 9 de ene, 07:05 a.m.');
    expect(fmtDateTime(new Date(2027, 0, 9, 14, 30).toISOString())).toBe(
      'sáb 9 de ene, 02:30 p.m.',
    );
  });

  it.each([['por confirmar'], [''], [null], [{}]])('%j gives no date', (value) => {
    expect(fmtDateTime(value)).toBe('');
  });
});

describe('eventCardView', () => {
  // The chip needs a numeric count, and 0 is one. The limit is added only when it is a number
  // above 0, so a limit of 0 or '10' leaves "👥 3", and a limit alone gives no chip.
  it.each([
    [{ participantsCount: 3, maxPeople: 10 }, '👥 3/10'],
    [{ participantsCount: 3, maxPeople: 0 }, '👥 3'],
    [{ participantsCount: 0 }, '👥 0'],
    [{ maxPeople: 10 }, null],
    [{ participantsCount: '3', maxPeople: 10 }, null],
    [{ participantsCount: 3, maxPeople: '10' }, '👥 3'],
  ])('participants of %j → %s', (event, chip) => {
    expect(eventCardView(event).participants).toBe(chip);
  });

  // The unreadable date becomes null rather than an empty text, because the card leaves out a fact
  // only when it is null.
  it('falls back to "Evento" and leaves out what is missing', () => {
    expect(eventCardView({ datetime: 'mañana', difficulty: 'EXPERT' })).toEqual({
      id: null,
      picture: null,
      title: 'Evento',
      when: null,
      mountain: null,
      difficulty: 'EXPERT',
      activity: null,
      participants: null,
      createdBy: null,
    });
  });

  // A numeric id becomes text, ready to be put into a cache key. An empty text or an object gives
  // null, which makes the card's tap do nothing.
  it.each([
    [{ id: 'evt-1' }, 'evt-1'],
    [{ id: 12 }, '12'],
    [{ id: '' }, null],
    [{ id: { x: 1 } }, null],
  ])('id of %j → %s', (event, id) => {
    expect(eventCardView(event).id).toBe(id);
  });
});

describe('eventDetailText', () => {
  it('lists every present field, the notes last after an empty line', () => {
    // Every field is filled in, so the expected lines also fix their order. The line break inside
    // the notes must survive.
    const event = {
      title: 'Ascenso al Iztaccíhuatl',
      datetime: new Date(2027, 0, 9, 5, 0).getTime(),
      mountainName: 'Iztaccíhuatl',
      difficulty: 'ADVANCED',
      activityType: 'MONTAÑISMO',
      participantsCount: 8,
      maxPeople: 12,
      createdByName: 'Club Alpino Mexicano',
      meetingPointGeneral: 'Paso de Cortés',
      notes: 'Llevar crampones.\nSalida puntual.',
    };
    expect(eventDetailText(event)).toBe(
      [
        '📅 Ascenso al Iztaccíhuatl',
        '',
        'Fecha: sáb 9 de ene, 05:00 a.m.',
        'Montaña: Iztaccíhuatl',
        'Dificultad: Avanzado',
        'Actividad: MONTAÑISMO',
        'Cupo: 8/12',
        'Por: Club Alpino Mexicano',
        'Punto reunión: Paso de Cortés',
        '',
        'Notas:',
        'Llevar crampones.\nSalida puntual.',
      ].join('\n'),
    );
  });

  // Here a limit without a count reads 0/10, although the card shows no chip for it, and a limit
  // of 0 drops the line. The empty line after the title stays even when no field follows, hence
  // the trailing line break.
  it.each([
    [{ maxPeople: 10 }, '📅 Evento\n\nCupo: 0/10'],
    [{ participantsCount: 4, maxPeople: 0 }, '📅 Evento\n'],
    [{ title: '<b>x</b>', difficulty: 'EXPERT' }, '📅 <b>x</b>\n\nDificultad: EXPERT'],
  ])('%j', (event, text) => {
    expect(eventDetailText(event)).toBe(text);
  });
});

describe('eventDetailMessage', () => {
  // A missing entry and an entry without a usable event give different messages. The key may carry
  // a further suffix, in which case the first in key order is used, but 'evt-1' must not match
  // 'evt-10'.
  it.each([
    ['no detail entry', {}, NO_EVENT_DETAIL],
    [
      'an entry without the event',
      { '/api/events/evt-1:snapshot': { data: { error: 'x' } } },
      INCOMPLETE_EVENT_DETAIL,
    ],
    [
      'an entry without data',
      { '/api/events/evt-1:snapshot': { cachedAt: 1 } },
      INCOMPLETE_EVENT_DETAIL,
    ],
    [
      'the first entry in key order',
      {
        '/api/events/evt-1:snapshot': { data: { event: { title: 'Primera' } } },
        '/api/events/evt-1:snapshot:v2': { data: { event: { title: 'Segunda' } } },
      },
      '📅 Primera\n',
    ],
    [
      'another event only',
      { '/api/events/evt-10:snapshot': { data: { event: { title: 'Otra' } } } },
      NO_EVENT_DETAIL,
    ],
  ])('%s', async (_case, entries, message) => {
    // Each case relies on the cache holding its own entries only: an 'evt-1' detail left from an
    // earlier row would answer the last one.
    await putCacheEntries(entries);
    expect(await eventDetailMessage('evt-1')).toBe(message);
  });
});
