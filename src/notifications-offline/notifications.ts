// The notifications screen's rules: the cached entry it reads, the emoji of each notification
// type, the unread count and how a row reads.
import { entryData, hasData, recordsOf, syncTimeOf } from '../shell/entry-fields';
import type { JsonRecord } from '../shell/json';
import { readEntry, type StoredEntry } from '../shell/response-cache';
import { nonEmptyText } from '../shell/text';
import { weekTimeAgo } from '../shell/time-ago';

/**
 * loadNotifications looks the entry up under exactly this text, so whatever stores the snapshot
 * has to use the same one.
 */
export const NOTIFICATIONS_KEY = '/api/notifications:snapshot';

/**
 * Each row gives one emoji and the types that share it; ICONS turns this round into one entry per
 * type. A type listed in two rows would end up with the emoji of the later one, because
 * Object.fromEntries lets the last pair win.
 */
const ICON_GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['❤️', ['POST_LIKED', 'REEL_LIKED', 'CONQUEST_LIKED', 'ROUTE_LIKED']],
  ['💬', ['POST_COMMENTED', 'REEL_COMMENTED', 'CONQUEST_COMMENTED', 'ROUTE_COMMENTED']],
  ['✨', ['MATCH_CREATED']],
  ['✉️', ['MESSAGE_RECEIVED', 'RIDE_NEW_MESSAGE']],
  ['👥', ['NEW_FOLLOWER']],
  [
    '📅',
    [
      'NEW_EVENT',
      'EVENT_UPDATED',
      'EVENT_JOINED',
      'SMART_EVENT',
      'PROVIDER_EVENT_INSCRIPTION',
      'PROVIDER_EVENT_REMINDER',
    ],
  ],
  ['⛰️', ['SMART_MOUNTAIN', 'CONQUEST_MILESTONE']],
  ['🛰️', ['SMART_SATELLITE_PASS']],
  ['🏆', ['BADGE_EARNED']],
  ['🎯', ['POINTS_MILESTONE']],
  ['🥇', ['CHALLENGE_COMPLETED']],
  ['✅', ['IDENTITY_VERIFIED', 'RIDE_DRIVER_VERIFIED']],
  ['⚠️', ['IDENTITY_REJECTED', 'INVOICE_REJECTED']],
  ['🏴', ['TERRITORY_WON']],
  ['🏳️', ['TERRITORY_LOST']],
  ['⚔️', ['TERRITORY_THREATENED']],
  ['🚩', ['COMPETITION_STARTED']],
  ['🏁', ['COMPETITION_ENDED']],
  ['⭐', ['PLAN_UPDATED', 'RIDE_REVIEW_RECEIVED']],
  ['ℹ️', ['SERVICE_UPDATED', 'SYSTEM']],
  ['🛒', ['STORE_PURCHASE_ADMIN']],
  [
    '🚗',
    [
      'RIDE_BOOKING_REQUEST',
      'RIDE_BOOKING_CONFIRMED',
      'RIDE_BOOKING_REJECTED',
      'RIDE_BOOKING_CANCELLED',
      'RIDE_NEARBY_MATCH',
    ],
  ],
  ['💵', ['RIDE_PAYMENT_RECEIVED', 'RIDE_PAYMENT_REFUNDED']],
  ['⏰', ['RIDE_STARTING_SOON']],
  ['🧾', ['INVOICE_REQUESTED', 'INVOICE_ISSUED']],
  ['📊', ['WEEKLY_WRAP', 'WEEKLY_DIGEST']],
  ['🆘', ['SOS_RELAY']],
  ['🥗', ['NUTRITION_BOOKED', 'NUTRITION_NEW_BOOKING']],
  ['🔔', ['DEFAULT']],
];

/** Notification type → emoji. */
export const ICONS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(ICON_GROUPS.flatMap(([emoji, types]) => types.map((type) => [type, emoji]))),
);

/**
 * The same bell as the table's DEFAULT row, but iconFor falls back on this constant and not on
 * that row, so the two have to be changed together.
 */
export const DEFAULT_ICON = '🔔';

/** The type's emoji; "🔔" for an absent type and for any type the table does not know. */
export function iconFor(type: unknown): string {
  // The own-property check keeps out names inherited from Object.prototype: a type of
  // "constructor" gets the bell, where a bare lookup would return a function.
  return typeof type === 'string' && Object.hasOwn(ICONS, type)
    ? (ICONS[type] as string)
    : DEFAULT_ICON;
}

export interface NotificationsData {
  notifications: JsonRecord[];
  /**
   * Null makes the banner say that nothing is saved, whatever the list holds.
   */
  syncedAt: number | null;
}

/**
 * The same object is handed out for each entry without data, so its list must be treated as
 * read-only: a row pushed into it would turn up in later empty results.
 */
export const NO_NOTIFICATIONS: NotificationsData = { notifications: [], syncedAt: null };

/**
 * The rows come from the items field of the entry's data, while the sync time is taken from the
 * entry itself.
 */
export function notificationsFromEntry(entry: StoredEntry | null): NotificationsData {
  if (!hasData(entry)) return NO_NOTIFICATIONS;
  return { notifications: recordsOf(entryData(entry)?.items), syncedAt: syncTimeOf(entry) };
}

/**
 * Keeps nothing between calls, and a rejected read goes on to the caller instead of becoming the
 * empty state.
 */
export async function loadNotifications(): Promise<NotificationsData> {
  return notificationsFromEntry(await readEntry(NOTIFICATIONS_KEY));
}

/**
 * Only null counts as never synced; a time of 0 still gets the wording with an age.
 */
export function notificationsBanner(syncedAt: number | null, now: number): string {
  return syncedAt === null
    ? '📡 Sin notificaciones guardadas'
    : `📡 Notificaciones en caché — última sync ${weekTimeAgo(syncedAt, now)}`;
}

/** Unread until the online app marks it read (isRead true). */
export function isUnread(notification: JsonRecord): boolean {
  // Compared strictly with true, so a missing isRead, null, 1 or the text "true" all leave the
  // notification unread.
  return notification.isRead !== true;
}

export function unreadCount(notifications: readonly JsonRecord[]): number {
  return notifications.filter(isUnread).length;
}

/** "2 nuevas" while any is unread, else the number of notifications. */
export function notificationsBadge(notifications: readonly JsonRecord[]): string {
  // With 5 rows of which 2 are unread the badge reads "2 nuevas"; once all are read it reads "5",
  // and an empty list gives "0".
  const unread = unreadCount(notifications);
  return unread > 0 ? `${unread} nuevas` : String(notifications.length);
}

export interface NotificationView {
  icon: string;
  title: string;
  /**
   * Null when there is no text or when it would only repeat the title.
   */
  body: string | null;
  ago: string;
  unread: boolean;
}

export function notificationView(notification: JsonRecord, now: number): NotificationView {
  // The message stands in for a missing title. A record with no title and "Hola" as both message
  // and body gets the title "Hola" and a null body, so the row doesn't show the same words twice.
  const title =
    nonEmptyText(notification.title) ?? nonEmptyText(notification.message) ?? 'Notificación';
  const body = nonEmptyText(notification.body);
  return {
    icon: iconFor(notification.type),
    title,
    body: body !== null && body !== title ? body : null,
    ago: weekTimeAgo(notification.createdAt, now),
    unread: isUnread(notification),
  };
}
