// Badge icons: the online app names its badge icons after an icon set; offline they are shown
// as emoji. A value that is not such a name is taken to be an emoji already.
import { nonEmptyText } from '../shell/text';

/** Icon names and the emoji shown for each. */
export const ICON_TO_EMOJI: Readonly<Record<string, string>> = {
  mountain: '⛰️',
  'mountain-snow': '🏔️',
  tent: '⛺',
  trophy: '🏆',
  medal: '🥇',
  crown: '👑',
  star: '⭐',
  sparkles: '✨',
  gem: '💎',
  flame: '🔥',
  sun: '☀️',
  moon: '🌙',
  cloud: '☁️',
  snowflake: '❄️',
  bird: '🦅',
  'paw-print': '🐾',
  fish: '🐟',
  compass: '🧭',
  map: '🗺️',
  flag: '🚩',
  heart: '❤️',
  shield: '🛡️',
  zap: '⚡',
  route: '🛤️',
  footprints: '👣',
  backpack: '🎒',
  binoculars: '🔭',
  telescope: '🔭',
  leaf: '🍃',
  'tree-pine': '🌲',
  'tree-deciduous': '🌳',
  camera: '📷',
  image: '🖼️',
  users: '👥',
  'user-plus': '👤',
  'message-square': '💬',
  calendar: '📅',
  clock: '🕐',
  timer: '⏱️',
  award: '🏅',
  badge: '🏷️',
  check: '✅',
  rocket: '🚀',
  plane: '✈️',
  globe: '🌍',
};

/** What a badge without a known icon shows. */
export const DEFAULT_BADGE_EMOJI = '🏅';

const ICON_NAME = /^[a-z-]+$/;

/**
 * The badge's emoji, from its `icon`, else its `emoji`: nothing gives the medal; a value that is
 * not an icon name (only a-z and "-") is shown as it is; an unknown name gives the medal.
 */
export function iconToEmoji(badge: { icon?: unknown; emoji?: unknown }): string {
  const value = nonEmptyText(badge.icon) ?? nonEmptyText(badge.emoji);
  if (value === null) return DEFAULT_BADGE_EMOJI;
  if (!ICON_NAME.test(value)) return value;
  return Object.hasOwn(ICON_TO_EMOJI, value)
    ? (ICON_TO_EMOJI[value] as string)
    : DEFAULT_BADGE_EMOJI;
}
