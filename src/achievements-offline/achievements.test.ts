/*
 * Checks the functions that turn cached entries into what the achievements screen shows, without
 * rendering. Raw entries go through achievementsData first; the other tests start from its result,
 * built by the data helper, and look at the banner, the pill and the two tab views. Much of it
 * concerns loose input, since cached fields may be absent or of the wrong type. Expected texts are
 * exact, so rounding, separators and Spanish month names are pinned as well.
 */
import { describe, expect, it } from 'vitest';
import {
  achievementsBanner,
  achievementsData,
  badgesView,
  conquestInfo,
  conquestsView,
  countPill,
  sortByConquest,
  totalElevationText,
  type AchievementsData,
} from './achievements';

const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
const HOUR = 3_600_000;

/**
 * The spread comes last, so a test names only the lists it cares about; the others stay empty and
 * the sync time null.
 */
function data(partial: Partial<AchievementsData>): AchievementsData {
  return { conquests: [], mountains: [], badges: [], syncedAt: null, ...partial };
}

describe('achievementsData', () => {
  it('reads the three lists; absent entries and lists that are not lists give empty lists', () => {
    expect(
      achievementsData(
        { data: { conquests: [{ id: 1 }, { id: 2 }] }, cachedAt: 10 },
        { data: { mountains: 'all of them' }, cachedAt: 20 },
        null,
      ),
    ).toEqual({ conquests: [{ id: 1 }, { id: 2 }], mountains: [], badges: [], syncedAt: 10 });
  });

  // The order of the entries decides, not their age: conquests at 10 beats the map at 99. An entry
  // counts only with data and a numeric time, and a time of 0 is passed over too, which is why the
  // third case gives 30.
  it.each([
    [
      'the conquests entry first, even when older',
      [{ data: {}, cachedAt: 10 }, { data: {}, cachedAt: 99 }, null],
      10,
    ],
    [
      'then the map entry',
      [{ data: {} }, { data: {}, cachedAt: 20 }, { data: {}, cachedAt: 30 }],
      20,
    ],
    ['then the badges entry', [null, { data: {}, cachedAt: 0 }, { data: {}, cachedAt: 30 }], 30],
    [
      'an entry without data does not count',
      [{ cachedAt: 10 }, null, { data: {}, cachedAt: 30 }],
      30,
    ],
    ['a time given as text does not count', [{ data: {}, cachedAt: '10' }, null, null], null],
    ['none at all', [null, null, null], null],
  ] as const)('sync time: %s', (_name, [conquests, map, badges], want) => {
    expect(achievementsData(conquests, map, badges).syncedAt).toBe(want);
  });
});

describe('banner and count pill', () => {
  // Ages are cut to whole days, else whole hours; one millisecond under an hour already reads
  // "reciente". A null time means nothing was cached, not that it is old.
  it.each([
    [NOW - 2 * 24 * HOUR, '📡 Logros en caché — última sync hace 2 d'],
    [NOW - 5 * HOUR, '📡 Logros en caché — última sync hace 5 h'],
    [NOW - HOUR + 1, '📡 Logros en caché — última sync reciente'],
    [null, '📡 Sin datos guardados'],
  ])('banner for %s', (syncedAt, want) => {
    expect(achievementsBanner(syncedAt, NOW)).toBe(want);
  });

  // The mountain count ignores the conquered flag. The text 'true' does not unlock a badge, so one
  // of three counts.
  it('counts the whole catalogue on the conquests tab, unlocked of all on the badges tab', () => {
    const d = data({
      mountains: [{ conquered: true }, { conquered: false }, {}],
      badges: [{ unlocked: true }, { unlocked: false }, { unlocked: 'true' }],
    });
    expect(countPill('conquests', d)).toBe('3 picos');
    expect(countPill('badges', d)).toBe('1/3');
  });
});

describe('conquests tab', () => {
  // The sum is rounded once: 10499 m gives 10k, while rounding each mountain first would give 5 +
  // 5 + 1 = 11k. D is not conquered; counting it would give 16k. The ascents come from the
  // conquests list, so 4 may exceed the 3 mountains.
  it('sums the conquered elevations in thousands: 5000 + 4500 + 999 gives 10k', () => {
    const view = conquestsView(
      data({
        mountains: [
          { name: 'A', elevation: 5000, conquered: true },
          { name: 'B', elevation: 4500, conquered: true },
          { name: 'C', elevation: 999, conquered: true },
          { name: 'D', elevation: 5636, conquered: false },
        ],
        conquests: [{}, {}, {}, {}],
      }),
    );
    expect(view.stats).toEqual([
      { value: '3', label: 'Conquistadas' },
      { value: '4', label: 'Subidas' },
      { value: '10k', label: 'm totales' },
    ]);
  });

  // These mountains carry no conquered flag and still count, so totalElevationText sums whatever
  // it is given and the choice of conquered ones must happen before the call. The text '4000' is
  // not converted: the last sum is 3000, not 7000.
  it.each([
    ['nothing', [], '0k'],
    ['halves go up', [{ elevation: 1500 }], '2k'],
    ['just under a half', [{ elevation: 1499 }], '1k'],
    ['absent and text elevations count 0', [{ elevation: 3000 }, {}, { elevation: '4000' }], '3k'],
  ])('elevation sum: %s', (_name, mountains, want) => {
    expect(totalElevationText(mountains)).toBe(want);
  });

  // An unreadable date ranks like an absent one, so "ilegible" stays between the two undated
  // mountains, as stored. The two equal dates also keep their stored order.
  it('sorts newest conquest first; absent and unreadable dates last; ties keep the stored order', () => {
    const sorted = sortByConquest([
      { name: 'sin fecha 1' },
      { name: 'vieja', conqueredAt: '2023-01-05T10:00:00Z' },
      { name: 'ilegible', conqueredAt: 'el verano pasado' },
      { name: 'nueva 1', conqueredAt: '2025-11-02T10:00:00Z' },
      { name: 'nueva 2', conqueredAt: '2025-11-02T10:00:00Z' },
      { name: 'sin fecha 2', conqueredAt: null },
      { name: 'media', conqueredAt: '2024-06-01T10:00:00Z' },
    ]);
    expect(sorted.map((m) => m.name)).toEqual([
      'nueva 1',
      'nueva 2',
      'media',
      'vieja',
      'sin fecha 1',
      'ilegible',
      'sin fecha 2',
    ]);
  });

  // Only the parts that are present are joined, so no separator is left over when one drops out.
  // Elevations round to whole metres: 5636.4 gives 5636 and 999.5 gives 1000.
  it.each([
    [
      'all parts',
      { elevation: 5636.4, userAscents: 3, conqueredAt: '2024-09-12T18:00:00Z' },
      '5636 m · 3x · 12 sep 2024',
    ],
    ['one ascent shows no "1x"', { elevation: 4680, userAscents: 1 }, '4680 m'],
    ['elevation 0 and absent are left out', { elevation: 0, userAscents: 2 }, '2x'],
    ['an unreadable date is left out', { elevation: 999.5, conqueredAt: 'ayer' }, '1000 m'],
    ['nothing', {}, ''],
  ])('information line: %s', (_name, mountain, want) => {
    expect(conquestInfo(mountain)).toBe(want);
  });

  // Only a conquered value of true counts, so 'yes' gives no card. The single stored ascent is
  // enough to keep the view from being empty.
  it('with ascents but no mountain marked conquered: 0 conquered, the title with no cards', () => {
    const view = conquestsView(
      data({ mountains: [{ name: 'A', conquered: 'yes' }], conquests: [{}] }),
    );
    expect(view.stats[0]).toEqual({ value: '0', label: 'Conquistadas' });
    expect(view.empty).toBe(false);
    expect(view.cards).toEqual([]);
  });

  // A mountain in the catalogue that is not conquered does not prevent the empty message.
  it('with neither: the empty message', () => {
    expect(conquestsView(data({ mountains: [{ conquered: false }] })).empty).toBe(true);
  });

  it('a card without a name reads "Sin nombre"', () => {
    expect(conquestsView(data({ mountains: [{ conquered: true, name: '' }] })).cards).toEqual([
      { name: 'Sin nombre', info: '' },
    ]);
  });
});

describe('badges tab', () => {
  // 3 of 8 is 37.5 %, which rounds up to 38; the pending count is 8 - 3 = 5.
  it('3 of 8 unlocked give 3, 5 and 38%', () => {
    const badges = Array.from({ length: 8 }, (_, i) => ({ unlocked: i < 3, nameEs: `b${i}` }));
    const d = data({ badges });
    expect(badgesView(d).stats).toEqual([
      { value: '3', label: 'Desbloqueados' },
      { value: '5', label: 'Pendientes' },
      { value: '38%', label: 'Total' },
    ]);
    expect(countPill('badges', d)).toBe('3/8');
  });

  // No statistics at all, so no percentage of zero badges is shown.
  it('no badges: the empty message without statistics', () => {
    expect(badgesView(data({}))).toEqual({ empty: true, stats: [], groups: [] });
  });

  // A missing category and an empty one both land in "Otros", which comes second because badge b
  // is second in the list; d joins the earlier "Social" group. The name is taken from nameEs, name
  // or title, and "Badge" when none is there. An icon that is already an emoji is kept, while an
  // absent or unknown icon name gives the medal. A missing unlocked flag means locked.
  it('groups by category in the order of first appearance; badges keep their order', () => {
    const view = badgesView(
      data({
        badges: [
          { category: 'Social', nameEs: 'a', icon: 'users', unlocked: true },
          { nameEs: 'b' },
          { category: 'Montañismo', name: 'c', icon: 'mountain' },
          { category: 'Social', title: 'd', icon: '🚵' },
          { category: '', icon: 'lantern-night' },
        ],
      }),
    );
    expect(view.groups).toEqual([
      {
        category: 'Social',
        badges: [
          { emoji: '👥', name: 'a', unlocked: true },
          { emoji: '🚵', name: 'd', unlocked: false },
        ],
      },
      {
        category: 'Otros',
        badges: [
          { emoji: '🏅', name: 'b', unlocked: false },
          { emoji: '🏅', name: 'Badge', unlocked: false },
        ],
      },
      { category: 'Montañismo', badges: [{ emoji: '⛰️', name: 'c', unlocked: false }] },
    ]);
  });
});
