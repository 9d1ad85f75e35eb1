// The communities screen's rules: which cached entry it reads and how a community is shown.
import { entryData, hasData, recordsOf, syncTimeOf } from '../shell/entry-fields';
import { asNumber, type JsonRecord } from '../shell/json';
import { readEntry, type StoredEntry } from '../shell/response-cache';
import { nonEmptyText } from '../shell/text';
import { hourTimeAgo } from '../shell/time-ago';

/** Written by the online app whenever it shows the user's communities. */
export const COMMUNITIES_KEY = '/api/me/communities:snapshot';

export interface CommunitiesData {
  communities: JsonRecord[];
  /** The entry's cachedAt; null when there is none. */
  syncedAt: number | null;
}

export const NO_COMMUNITIES: CommunitiesData = { communities: [], syncedAt: null };

export function communitiesFromEntry(entry: StoredEntry | null): CommunitiesData {
  if (!hasData(entry)) return NO_COMMUNITIES;
  return { communities: recordsOf(entryData(entry)?.communities), syncedAt: syncTimeOf(entry) };
}

export async function loadCommunities(): Promise<CommunitiesData> {
  return communitiesFromEntry(await readEntry(COMMUNITIES_KEY));
}

export function communitiesBanner(syncedAt: number | null, now: number): string {
  return syncedAt === null
    ? '📡 Sin comunidades guardadas'
    : `📡 Comunidades en caché — última sync ${hourTimeAgo(syncedAt, now)}`;
}

export interface CommunityView {
  picture: string | null;
  name: string;
  /** The statistics line's parts before the visibility tag. */
  facts: string[];
  visibility: string | null;
  role: string | null;
}

export function communityView(community: JsonRecord): CommunityView {
  const members = asNumber(community.memberCount);
  const type = nonEmptyText(community.type);
  const facts: string[] = [];
  if (members !== null) facts.push(`${members} miembros`);
  if (type) facts.push(type.toLowerCase());
  return {
    picture: nonEmptyText(community.coverImageUrl) ?? nonEmptyText(community.imageUrl),
    name: nonEmptyText(community.name) ?? nonEmptyText(community.slug) ?? 'Comunidad',
    facts,
    visibility: nonEmptyText(community.visibility),
    role: nonEmptyText(community.role),
  };
}
