/*
 * Checks the functions that turn a cached entry into what the notifications screen shows: icon,
 * unread count, badge, banner and row texts. They are called with plain values and a fixed time,
 * so nothing is rendered or read from storage. Wrongly typed input appears throughout, since it
 * must lead to a default and not to an error.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../shell/json';
import {
  iconFor,
  ICONS,
  notificationsBadge,
  notificationsBanner,
  notificationsFromEntry,
  notificationView,
  unreadCount,
} from './notifications';

describe('iconFor', () => {
  // The match is exact and case-sensitive, so 'sos_relay' gets the bell. 'constructor' is there
  // because a plain lookup on an object would find the inherited property of that name.
  it.each([
    ['SOS_RELAY', '🆘'],
    ['ROUTE_LIKED', '❤️'],
    ['CONQUEST_COMMENTED', '💬'],
    ['PROVIDER_EVENT_REMINDER', '📅'],
    ['TERRITORY_LOST', '🏳️'],
    ['RIDE_NEARBY_MATCH', '🚗'],
    ['NUTRITION_NEW_BOOKING', '🥗'],
    ['DEFAULT', '🔔'],
    ['TRAIL_CONDITIONS', '🔔'],
    ['sos_relay', '🔔'],
    ['constructor', '🔔'],
    [undefined, '🔔'],
    [7, '🔔'],
  ])('%s → %s', (type, icon) => {
    expect(iconFor(type)).toBe(icon);
  });

  // Adding or removing a type in ICONS means changing this number too.
  it('knows the 54 types of the table, none listed under two emoji', () => {
    expect(Object.keys(ICONS)).toHaveLength(54);
  });
});

/**
 * Builds one notification per flag; an undefined flag stands for a record that says nothing about
 * being read.
 */
const five = (readFlags: unknown[]): JsonRecord[] =>
  readFlags.map((isRead) => ({ title: 'x', isRead }));

describe('the unread badge', () => {
  // Only the value true counts as read, so 'true', 1 and null are all unread. The badge gives the
  // unread count when there is one and otherwise the total, as with the 5 read ones.
  it.each<[string, JsonRecord[], number, string]>([
    ['2 unread of 5', five([true, false, true, undefined, true]), 2, '2 nuevas'],
    ['0 unread of 5', five([true, true, true, true, true]), 0, '5'],
    ['none at all', [], 0, '0'],
    ['read flags of the wrong type count as unread', five(['true', 1, null]), 3, '3 nuevas'],
  ])('%s', (_case, notifications, unread, badge) => {
    expect(unreadCount(notifications)).toBe(unread);
    expect(notificationsBadge(notifications)).toBe(badge);
  });
});

describe('notificationsFromEntry', () => {
  // Without data the cachedAt is ignored and syncedAt is null. With data the time is kept even if
  // items is missing or not a list. Elements that are not records, like the 3, are dropped.
  it.each([
    [null, { notifications: [], syncedAt: null }],
    [{ cachedAt: 9 }, { notifications: [], syncedAt: null }],
    [
      { data: {}, cachedAt: 9 },
      { notifications: [], syncedAt: 9 },
    ],
    [
      { data: { items: 'x' }, cachedAt: 9 },
      { notifications: [], syncedAt: 9 },
    ],
    [{ data: { items: [{ title: 'a' }, 3] } }, { notifications: [{ title: 'a' }], syncedAt: null }],
  ])('%j', (entry, expected) => {
    expect(notificationsFromEntry(entry)).toEqual(expected);
  });
});

describe('notificationsBanner', () => {
  // Nine days hold one full week, so the text says 1 sem.
  it('gives the week time-ago of the sync, or the no-data text', () => {
    const now = 1_800_000_000_000;
    expect(notificationsBanner(now - 9 * 86_400_000, now)).toBe(
      '📡 Notificaciones en caché — última sync hace 1 sem',
    );
    expect(notificationsBanner(null, now)).toBe('📡 Sin notificaciones guardadas');
  });
});

describe('notificationView', () => {
  const now = 1_800_000_000_000;
  // Each row names only the fields it is about. A date text is accepted as well as milliseconds,
  // an unreadable one gives no time, and a time one minute ahead reads as just now instead of a
  // negative age.
  it.each<[string, JsonRecord, Partial<ReturnType<typeof notificationView>>]>([
    [
      'a body equal to the title shows once',
      { title: '¡Nueva insignia!', body: '¡Nueva insignia!', isRead: true },
      { title: '¡Nueva insignia!', body: null, unread: false },
    ],
    [
      'the message stands in for the title',
      { message: 'Diego empezó a seguirte', body: 'Sigue sus rutas' },
      { title: 'Diego empezó a seguirte', body: 'Sigue sus rutas', unread: true },
    ],
    ['nothing to show', {}, { icon: '🔔', title: 'Notificación', body: null, ago: '' }],
    ['created as milliseconds', { createdAt: now - 40 * 60_000 }, { ago: 'hace 40 min' }],
    [
      'created as a date text',
      { createdAt: new Date(now - 3 * 3_600_000).toISOString() },
      { ago: 'hace 3 h' },
    ],
    ['created at an unreadable date', { createdAt: 'ayer' }, { ago: '' }],
    ['created in the future', { createdAt: now + 60_000 }, { ago: 'hace un momento' }],
  ])('%s', (_case, notification, view) => {
    // toMatchObject ignores the fields a row leaves out, which is what lets the expectations be
    // partial.
    expect(notificationView(notification, now)).toMatchObject(view);
  });
});
