/*
 * Checks the icon table itself, then the text chosen for a badge. Each row pairs a badge with its
 * expected result, and together they pin the order of choice: a filled icon, then the emoji field,
 * then the medal.
 */
import { describe, expect, it } from 'vitest';
import { ICON_TO_EMOJI, iconToEmoji } from './icons';

describe('ICON_TO_EMOJI', () => {
  it('names 45 icons, every name in the icon form', () => {
    const names = Object.keys(ICON_TO_EMOJI);
    expect(names).toHaveLength(45);
    // A key outside this form could never be found, because iconToEmoji returns such a value
    // unchanged before it looks in the table.
    expect(names.every((name) => /^[a-z-]+$/.test(name))).toBe(true);
  });
});

describe('iconToEmoji', () => {
  // 'constructor' passes the name pattern, so only the own-property check keeps it from yielding
  // an inherited function.
  it.each([
    ['a known name', { icon: 'mountain' }, '⛰️'],
    ['a hyphenated name', { icon: 'mountain-snow' }, '🏔️'],
    ['binoculars and telescope share one emoji', { icon: 'binoculars' }, '🔭'],
    ['telescope', { icon: 'telescope' }, '🔭'],
    ['an emoji as icon is shown itself', { icon: '🦊' }, '🦊'],
    ['an emoji with a joiner is shown itself', { icon: '🧗‍♀️' }, '🧗‍♀️'],
    ['a lower-case name missing from the table', { icon: 'lantern-night' }, '🏅'],
    ['a name in capitals is not a name: shown itself', { icon: 'Mountain' }, 'Mountain'],
    ['no icon: the emoji field', { emoji: '🥾' }, '🥾'],
    ['an emoji field with a known name', { emoji: 'flame' }, '🔥'],
    ['the icon wins over the emoji', { icon: 'star', emoji: '🥾' }, '⭐'],
    ['an empty icon counts as absent', { icon: '', emoji: '🥾' }, '🥾'],
    ['neither', {}, '🏅'],
    ['a number is not an icon', { icon: 7 }, '🏅'],
    ['inherited names are not icons', { icon: 'constructor' }, '🏅'],
    ['markup is shown as the text it is', { icon: '<b>x</b>' }, '<b>x</b>'],
  ])('%s', (_name, badge, want) => {
    expect(iconToEmoji(badge)).toBe(want);
  });
});
