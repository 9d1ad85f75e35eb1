// The stories rail: the story groups the online app cached with the stories feed.
import { asList, asRecord, type JsonRecord } from '../shell/json';
import { readCacheEntries, type StoredEntry } from '../shell/response-cache';
import { nonEmptyText } from '../shell/text';

export const STORIES_CACHE_PREFIX = '/api/stories/feed:snapshot';

/** The rail shows at most this many story groups, in their stored order. */
export const STORY_LIMIT = 12;

export interface StoryView {
  name: string;
  pictureUrl: string | null;
  unviewed: boolean;
}

/** The first entry in key order gives the groups; none, or none with groups, gives []. */
export function storyGroupsOf(entries: ReadonlyArray<readonly [string, StoredEntry]>): unknown {
  const first = entries[0];
  if (!first) return [];
  return asRecord(first[1].data)?.storyGroups ?? [];
}

export async function loadStoryGroups(
  readCache: (prefix: string) => Promise<Array<[string, StoredEntry]>> = readCacheEntries,
): Promise<JsonRecord[]> {
  const entries = await readCache(STORIES_CACHE_PREFIX).catch(() => []);
  return visibleStoryGroups(storyGroupsOf(entries));
}

/** The story groups of the rail: records only, the first twelve. */
export function visibleStoryGroups(storyGroups: unknown): JsonRecord[] {
  return asList(storyGroups)
    .map(asRecord)
    .filter((group): group is JsonRecord => group !== null)
    .slice(0, STORY_LIMIT);
}

export function storyView(group: JsonRecord): StoryView {
  const author = asRecord(group.author);
  return {
    name: nonEmptyText(author?.displayName) ?? nonEmptyText(author?.username) ?? '',
    pictureUrl: nonEmptyText(author?.photoUrl) ?? nonEmptyText(author?.primaryPhotoUrl),
    unviewed: group.hasUnviewed === true,
  };
}
