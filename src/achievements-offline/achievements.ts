// The rules of the achievements screen: which entries it reads, the sync time, the count pill,
// and what the conquests and badges tabs show. Pure but for loadAchievements: the screen paints
// what these return.
import type { Clock } from '../platform/time';
import { formatEsMx } from '../shell/dates';
import { recordSyncTimeOf, recordsOf } from '../shell/entry-fields';
import { asList, asNumber, asRecord, type JsonRecord } from '../shell/json';
import { roundHalfUp } from '../shell/number';
import { readEntries, type StoredEntry } from '../shell/response-cache';
import { nonEmptyText } from '../shell/text';
import { hourTimeAgo, toMillis } from '../shell/time-ago';
import { iconToEmoji } from './icons';

export const CONQUESTS_KEY = '/api/gamification/conquests:snapshot';
export const MAP_KEY = '/api/gamification/map:snapshot';
export const BADGES_KEY = '/api/badges:snapshot';

export type AchievementsTab = 'conquests' | 'badges';

export interface AchievementsData {
  conquests: unknown[];
  mountains: JsonRecord[];
  badges: JsonRecord[];
  /** `cachedAt` of the first of the conquests, map and badges entries that has one. */
  syncedAt: number | null;
}

function listIn(entry: StoredEntry | null, field: string): unknown[] {
  return asList(asRecord(entry?.data)?.[field]);
}

export function achievementsData(
  conquestsEntry: StoredEntry | null,
  mapEntry: StoredEntry | null,
  badgesEntry: StoredEntry | null,
): AchievementsData {
  return {
    conquests: listIn(conquestsEntry, 'conquests'),
    mountains: recordsOf(listIn(mapEntry, 'mountains')),
    badges: recordsOf(listIn(badgesEntry, 'badges')),
    syncedAt:
      recordSyncTimeOf(conquestsEntry) ??
      recordSyncTimeOf(mapEntry) ??
      recordSyncTimeOf(badgesEntry),
  };
}

/** The three entries as read, with the moment they were read (ages count from then). */
export interface LoadedAchievements {
  data: AchievementsData;
  readAt: number;
}

/** What the screen shows when the entries cannot be read at all. */
export const NO_ACHIEVEMENTS: LoadedAchievements = {
  data: achievementsData(null, null, null),
  readAt: 0,
};

/** Reads the three entries at once; one that fails counts as missing. */
export async function loadAchievements(
  read: (key: string) => Promise<StoredEntry | null>,
  clock: Clock,
): Promise<LoadedAchievements> {
  const [conquests, map, badges] = await readEntries([CONQUESTS_KEY, MAP_KEY, BADGES_KEY], read);
  return { data: achievementsData(conquests, map, badges), readAt: clock.now() };
}

export const ACHIEVEMENTS_BANNER_START = '📡 Logros guardados sin red';

export function achievementsBanner(syncedAt: number | null, now: number): string {
  return syncedAt === null
    ? '📡 Sin datos guardados'
    : `📡 Logros en caché — última sync ${hourTimeAgo(syncedAt, now)}`;
}

/** "{n} picos" for the whole catalogue on the conquests tab; "{unlocked}/{total}" on badges. */
export function countPill(tab: AchievementsTab, data: AchievementsData): string {
  if (tab === 'conquests') return `${data.mountains.length} picos`;
  const unlocked = data.badges.filter(isUnlocked).length;
  return `${unlocked}/${data.badges.length}`;
}

export interface Stat {
  value: string;
  label: string;
}

export interface ConquestCard {
  name: string;
  info: string;
}

export interface ConquestsView {
  stats: Stat[];
  /** Neither conquered mountains nor ascents: the empty message instead of the list. */
  empty: boolean;
  cards: ConquestCard[];
}

/** The elevation in metres, or 0 when absent or not a number. */
function elevationOf(mountain: JsonRecord): number {
  return asNumber(mountain.elevation) ?? 0;
}

/** Total climb of the conquered mountains, in thousands of metres: "10k". */
export function totalElevationText(conquered: JsonRecord[]): string {
  const sum = conquered.reduce((total, mountain) => total + elevationOf(mountain), 0);
  return `${roundHalfUp(sum / 1000)}k`;
}

/** Newest `conqueredAt` first; an absent or unreadable date sorts as the oldest; ties keep order. */
export function sortByConquest(conquered: JsonRecord[]): JsonRecord[] {
  const at = (mountain: JsonRecord) => toMillis(mountain.conqueredAt) ?? -Infinity;
  return conquered
    .map((mountain, index) => ({ mountain, index, time: at(mountain) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? 1 : -1))
    .map(({ mountain }) => mountain);
}

/** "5636 m · 3x · 12 mar 2024": the parts that are there, joined with " · ". The elevation is
 * written bare, without grouping, as the online app writes it. */
export function conquestInfo(mountain: JsonRecord): string {
  const parts: string[] = [];
  const elevation = elevationOf(mountain);
  if (elevation !== 0) parts.push(`${roundHalfUp(elevation)} m`);
  const ascents = asNumber(mountain.userAscents);
  if (ascents !== null && ascents > 1) parts.push(`${ascents}x`);
  const date = formatEsMx(mountain.conqueredAt, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  if (date) parts.push(date);
  return parts.join(' · ');
}

export function conquestsView(data: AchievementsData): ConquestsView {
  const conquered = data.mountains.filter((mountain) => mountain.conquered === true);
  const stats: Stat[] = [
    { value: String(conquered.length), label: 'Conquistadas' },
    { value: String(data.conquests.length), label: 'Subidas' },
    { value: totalElevationText(conquered), label: 'm totales' },
  ];
  const empty = conquered.length === 0 && data.conquests.length === 0;
  const cards = empty
    ? []
    : sortByConquest(conquered).map((mountain) => ({
        name: nonEmptyText(mountain.name) ?? 'Sin nombre',
        info: conquestInfo(mountain),
      }));
  return { stats, empty, cards };
}

export interface BadgeCard {
  emoji: string;
  name: string;
  unlocked: boolean;
}

export interface BadgeGroup {
  category: string;
  badges: BadgeCard[];
}

export interface BadgesView {
  /** No badges at all: the empty message, without statistics. */
  empty: boolean;
  stats: Stat[];
  groups: BadgeGroup[];
}

function isUnlocked(badge: JsonRecord): boolean {
  return badge.unlocked === true;
}

export function badgeName(badge: JsonRecord): string {
  return (
    nonEmptyText(badge.nameEs) ?? nonEmptyText(badge.name) ?? nonEmptyText(badge.title) ?? 'Badge'
  );
}

/** Groups by category in the order of each category's first badge; badges keep their order. */
export function groupBadges(badges: JsonRecord[]): BadgeGroup[] {
  const groups = new Map<string, BadgeCard[]>();
  for (const badge of badges) {
    const category = nonEmptyText(badge.category) ?? 'Otros';
    let group = groups.get(category);
    if (!group) {
      group = [];
      groups.set(category, group);
    }
    group.push({ emoji: iconToEmoji(badge), name: badgeName(badge), unlocked: isUnlocked(badge) });
  }
  return [...groups].map(([category, cards]) => ({ category, badges: cards }));
}

export function badgesView(data: AchievementsData): BadgesView {
  const total = data.badges.length;
  if (total === 0) return { empty: true, stats: [], groups: [] };
  const unlocked = data.badges.filter(isUnlocked).length;
  return {
    empty: false,
    stats: [
      { value: String(unlocked), label: 'Desbloqueados' },
      { value: String(total - unlocked), label: 'Pendientes' },
      { value: `${roundHalfUp((unlocked * 100) / total)}%`, label: 'Total' },
    ],
    groups: groupBadges(data.badges),
  };
}
