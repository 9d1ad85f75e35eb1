// The rules of the profile screen: the four cached entries it reads and what the profile shows
// from them, each field falling back as the online app's own profile page does. Pure, but for
// loadProfile.
import type { Clock } from '../platform/time';
import { entryData, recordSyncTimeOf } from '../shell/entry-fields';
import { asList, asNumber, asRecord, type JsonRecord } from '../shell/json';
import { readEntries, type StoredEntry } from '../shell/response-cache';
import { nonEmptyText } from '../shell/text';
import { hourTimeAgo } from '../shell/time-ago';

export const ME_KEY = '/api/me:snapshot';
export const PROFILE_KEY = '/api/me/profile:snapshot';
export const MOUNTAINS_KEY = '/api/me/mountains:snapshot';
export const PHOTOS_KEY = '/api/me/photos:snapshot';

/** Chips shown at most, for interests and favourite mountains. */
export const CHIP_LIMIT = 20;
/** Photo tiles shown at most; the title still counts every photo. */
export const PHOTO_TILE_LIMIT = 9;

export interface ProfileEntries {
  me: StoredEntry | null;
  profile: StoredEntry | null;
  mountains: StoredEntry | null;
  photos: StoredEntry | null;
}

export interface InfoRow {
  label: string;
  value: string;
}

export interface ProfileView {
  avatarUrl: string | null;
  displayName: string;
  /** "@username", or null. */
  handle: string | null;
  premium: boolean;
  bio: string | null;
  stats: Array<{ value: string; label: string }>;
  info: InfoRow[];
  interests: string[];
  favorites: string[];
  photoCount: number;
  /** The first tiles' addresses; null for a photo without one. */
  photoTiles: Array<string | null>;
}

export const PROFILE_BANNER_START = '📡 Mostrando datos guardados sin red';
export const NO_DATA_BANNER = '📡 Sin datos guardados';

/** The me entry's time, else the profile entry's. */
export function profileSyncTime(entries: ProfileEntries): number | null {
  return recordSyncTimeOf(entries.me) ?? recordSyncTimeOf(entries.profile);
}

export function paintBanner(syncedAt: number | null, now: number): string {
  return syncedAt === null
    ? NO_DATA_BANNER
    : `📡 Perfil en caché — última sync ${hourTimeAgo(syncedAt, now)}`;
}

/** A value for a chip or a row: text, or a number shown as text. */
function shownText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return nonEmptyText(value);
}

function textList(value: unknown): string[] {
  return asList(value)
    .map(shownText)
    .filter((text): text is string => text !== null);
}

/** The first field, of the records in order, that reads as something. */
function firstOf<T>(
  records: Array<JsonRecord | null>,
  field: string,
  read: (v: unknown) => T | null,
): T | null {
  for (const record of records) {
    if (!record) continue;
    const value = read(record[field]);
    if (value !== null) return value;
  }
  return null;
}

/** Age 0 is an age; anything but a number is none. */
function ageOf(value: unknown): string | null {
  const age = asNumber(value);
  return age === null ? null : String(age);
}

/** A level of 0, empty or absent is none. */
function levelOf(value: unknown): string | null {
  if (typeof value === 'number')
    return Number.isFinite(value) && value !== 0 ? String(value) : null;
  return nonEmptyText(value);
}

/** "lookingFor" may be one text or a list of texts; an empty list is none. */
function lookingForOf(value: unknown): string | null {
  if (Array.isArray(value)) {
    const parts = textList(value);
    return parts.length > 0 ? parts.join(', ') : null;
  }
  return nonEmptyText(value);
}

function nonEmptyList(value: unknown): string[] | null {
  const list = textList(value);
  return list.length > 0 ? list : null;
}

/** The user record of the me entry, its photo taken from the entry's data. */
function userOf(me: JsonRecord | null): JsonRecord | null {
  const user = asRecord(me?.user);
  if (!me || !user) return null;
  return { ...user, primaryPhotoUrl: me.primaryPhotoUrl };
}

/**
 * What the profile shows, or null when neither the me entry nor the profile entry is cached
 * (the empty state).
 */
export function profileView(entries: ProfileEntries): ProfileView | null {
  const me = entryData(entries.me);
  const profileData = entryData(entries.profile);
  if (!me && !profileData) return null;

  const user = userOf(me);
  const profile = asRecord(profileData?.profile);
  const photoItems = asList(entryData(entries.photos)?.items);
  const both = [profile, user];

  const firstProfilePhoto = asRecord(asList(user?.profilePhotos)[0]);
  const firstPhoto = asRecord(photoItems[0]);
  const avatarUrl =
    nonEmptyText(user?.primaryPhotoUrl) ??
    nonEmptyText(firstProfilePhoto?.url) ??
    nonEmptyText(firstPhoto?.url);

  const displayName =
    nonEmptyText(profile?.displayName) ??
    nonEmptyText(user?.displayName) ??
    nonEmptyText(user?.username) ??
    nonEmptyText(user?.email) ??
    'Usuario';
  const username = nonEmptyText(user?.username);

  const info: InfoRow[] = [];
  const email = nonEmptyText(user?.email);
  if (email) info.push({ label: 'Email', value: email });
  const gender = firstOf(both, 'gender', nonEmptyText);
  if (gender) info.push({ label: 'Género', value: gender });
  const lookingFor = firstOf(both, 'lookingFor', lookingForOf);
  if (lookingFor) info.push({ label: 'Buscando', value: lookingFor });

  const favorites = asList(entryData(entries.mountains)?.favorites)
    .map(asRecord)
    .map((mountain) =>
      mountain
        ? (nonEmptyText(mountain.name) ??
          nonEmptyText(mountain.mountainName) ??
          shownText(mountain.id))
        : null,
    )
    .filter((name): name is string => name !== null)
    .slice(0, CHIP_LIMIT)
    .map((name) => `⛰️ ${name}`);

  return {
    avatarUrl,
    displayName,
    handle: username ? `@${username}` : null,
    premium: me?.plan === 'PREMIUM',
    bio: firstOf(both, 'bio', nonEmptyText),
    stats: [
      { value: firstOf(both, 'age', ageOf) ?? '—', label: 'Edad' },
      { value: firstOf(both, 'level', levelOf) ?? '—', label: 'Nivel' },
      { value: firstOf(both, 'city', nonEmptyText) ?? '—', label: 'Ciudad' },
    ],
    info,
    interests: (firstOf(both, 'interests', nonEmptyList) ?? []).slice(0, CHIP_LIMIT),
    favorites,
    photoCount: photoItems.length,
    photoTiles: photoItems.slice(0, PHOTO_TILE_LIMIT).map((item) => {
      const photo = asRecord(item);
      return nonEmptyText(photo?.url) ?? nonEmptyText(photo?.imageUrl);
    }),
  };
}

/** What the screen paints once the entries are read: the profile, or null, and the banner. */
export interface LoadedProfile {
  view: ProfileView | null;
  banner: string;
}

export const NO_PROFILE: LoadedProfile = { view: null, banner: NO_DATA_BANNER };

/** Reads the four entries at once (one that fails counts as missing) and prepares the profile. */
export async function loadProfile(
  read: (key: string) => Promise<StoredEntry | null>,
  clock: Clock,
): Promise<LoadedProfile> {
  const [me, profile, mountains, photos] = await readEntries(
    [ME_KEY, PROFILE_KEY, MOUNTAINS_KEY, PHOTOS_KEY],
    read,
  );
  const entries = { me, profile, mountains, photos };
  const view = profileView(entries);
  if (!view) return NO_PROFILE;
  return { view, banner: paintBanner(profileSyncTime(entries), clock.now()) };
}
