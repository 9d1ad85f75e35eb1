/*
 * Checks the pure rules that turn the four cached entries into what the profile shows: which
 * source wins for each field, what counts as absent, where lists are cut, and which time the
 * banner reports. The entries helper wraps plain data as cached entries and view passes them to
 * profileView, so each case states only the data it is about. Tables of cases remove one source
 * after another to walk down a fallback chain.
 */
import { describe, expect, it } from 'vitest';
import type { StoredEntry } from '../shell/response-cache';
import { paintBanner, profileSyncTime, profileView, type ProfileEntries } from './profile';

const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
const HOUR = 3_600_000;

/**
 * Data left undefined becomes a missing entry (null), not an entry without data. The me and
 * profile entries get different ages, 3 and 5 hours, so a test can tell whose time was used;
 * mountains and photos get none.
 */
function entries(partial: Partial<Record<keyof ProfileEntries, unknown>>): ProfileEntries {
  // The cachedAt key is left out altogether when there is no time, like an entry stored without
  // one.
  const wrap = (data: unknown, cachedAt?: number): StoredEntry | null =>
    data === undefined ? null : { data, ...(cachedAt === undefined ? {} : { cachedAt }) };
  return {
    me: wrap(partial.me, NOW - 3 * HOUR),
    profile: wrap(partial.profile, NOW - 5 * HOUR),
    mountains: wrap(partial.mountains),
    photos: wrap(partial.photos),
  };
}

/**
 * The assertion that a view exists holds only when the case supplies a me or a profile entry;
 * otherwise profileView returns null.
 */
const view = (partial: Partial<Record<keyof ProfileEntries, unknown>>) =>
  profileView(entries(partial))!;

describe('profileView', () => {
  it('with neither a me entry nor a profile entry there is no profile', () => {
    expect(
      profileView(
        entries({
          mountains: { favorites: [{ name: 'Ajusco' }] },
          photos: { items: [{ url: '/p' }] },
        }),
      ),
    ).toBeNull();
    // Entries that exist but hold no usable record count as absent too: one has no data, the other
    // has a text where a record is expected.
    expect(
      profileView({ me: { cachedAt: 1 }, profile: { data: 'x' }, mountains: null, photos: null }),
    ).toBeNull();
  });

  it('a profile entry without a me entry is painted, with the profile entry’s time', () => {
    const e = entries({
      profile: { profile: { displayName: 'Mariana Treviño', city: 'Monterrey' } },
    });
    expect(profileView(e)).toMatchObject({
      displayName: 'Mariana Treviño',
      handle: null,
      premium: false,
    });
    // Without a me entry the sync time falls through to the profile entry, 5 hours back.
    expect(profileSyncTime(e)).toBe(NOW - 5 * HOUR);
  });

  // Each row takes away the source that won in the row before, down to the fixed word "Usuario".
  // The last row has a me entry without a user record, which is still enough for a profile to
  // exist.
  it.each([
    [
      'the profile’s display name',
      { user: { displayName: 'U', username: 'u' } },
      { profile: { displayName: 'P' } },
      'P',
    ],
    [
      'the user’s display name',
      { user: { displayName: 'U', username: 'u' } },
      { profile: {} },
      'U',
    ],
    ['the username', { user: { username: 'u', email: 'e@x.mx' } }, undefined, 'u'],
    ['the email', { user: { email: 'e@x.mx' } }, undefined, 'e@x.mx'],
    ['"Usuario"', { user: {} }, undefined, 'Usuario'],
    ['"Usuario" without a user record', { plan: 'FREE' }, undefined, 'Usuario'],
  ])('display name: %s', (_name, me, profile, want) => {
    expect(view({ me, profile }).displayName).toBe(want);
  });

  // The second row shows the effect of userOf: it overwrites the user's primaryPhotoUrl with that
  // of the entry's data, here undefined, so "/old" is lost and the first profile photo wins.
  it.each([
    [
      'the me entry’s own photo',
      {
        user: { primaryPhotoUrl: '/old', profilePhotos: [{ url: '/pp' }] },
        primaryPhotoUrl: '/me',
      },
      '/me',
    ],
    [
      'the user record’s field is replaced even by nothing',
      { user: { primaryPhotoUrl: '/old', profilePhotos: [{ url: '/pp' }] } },
      '/pp',
    ],
    [
      'the first profile photo',
      { user: { profilePhotos: [{ url: '/pp1' }, { url: '/pp2' }] } },
      '/pp1',
    ],
    ['the first photo of the photos entry', { user: { profilePhotos: [] } }, '/photo-1'],
  ])('avatar: %s', (_name, me, want) => {
    // The photos entry is present in every row, so only a row without any better source may end at
    // "/photo-1".
    expect(
      view({ me, photos: { items: [{ url: '/photo-1' }, { url: '/photo-2' }] } }).avatarUrl,
    ).toBe(want);
  });

  it('no picture anywhere: no avatar address (the initials show)', () => {
    expect(view({ me: { user: { displayName: 'Ana' } } }).avatarUrl).toBeNull();
  });

  // Zero is treated differently by field: an age of 0 is shown, a level of 0 is not. An age given
  // as text is refused, while a numeric level such as 3 is shown as "3". A null or empty field in
  // the profile lets the user's value through.
  it.each([
    ['age 0 is shown', { age: 0 }, {}, ['0', '—', '—']],
    ['level 0 is none', { level: 0 }, {}, ['—', '—', '—']],
    [
      'profile first, then user',
      { age: 31, level: 'Avanzado' },
      { age: 40, level: 2, city: 'Monterrey' },
      ['31', 'Avanzado', 'Monterrey'],
    ],
    [
      'null age falls back to the user’s',
      { age: null, city: '' },
      { age: 29, city: 'Puebla' },
      ['29', '—', 'Puebla'],
    ],
    ['an age given as text is none', { age: '31' }, { level: 3 }, ['—', '3', '—']],
  ])('statistics: %s', (_name, profile, user, want) => {
    expect(view({ me: { user }, profile: { profile } }).stats).toEqual([
      { value: want[0], label: 'Edad' },
      { value: want[1], label: 'Nivel' },
      { value: want[2], label: 'Ciudad' },
    ]);
  });

  // An empty list must count as absent, or it would hide the user's own answer and leave an empty
  // row.
  it.each([
    [
      'a list joined with commas',
      { lookingFor: ['Compañeros de cumbre', 'Rodadas MTB'] },
      {},
      'Compañeros de cumbre, Rodadas MTB',
    ],
    ['one text', { lookingFor: 'Amistad' }, {}, 'Amistad'],
    ['an empty list: the user’s', { lookingFor: [] }, { lookingFor: ['Pareja'] }, 'Pareja'],
    ['an empty list and nothing else: no row', { lookingFor: [] }, {}, null],
  ])('Buscando: %s', (_name, profile, user, want) => {
    const row = view({ me: { user }, profile: { profile } }).info.find(
      (r) => r.label === 'Buscando',
    );
    // A row that was not added gives undefined, which is turned into null to match the table.
    expect(row?.value ?? null).toBe(want);
  });

  it('information rows only for what has a value, in order', () => {
    expect(view({ me: { user: { email: 'm@x.mx', gender: 'Mujer' } } }).info).toEqual([
      { label: 'Email', value: 'm@x.mx' },
      { label: 'Género', value: 'Mujer' },
    ]);
    expect(view({ profile: { profile: {} } }).info).toEqual([]);
  });

  it('hero: handle, premium only for "PREMIUM", bio from the profile first', () => {
    expect(
      view({
        me: { user: { username: 'mariana', bio: 'U' }, plan: 'PREMIUM' },
        profile: { profile: { bio: 'P' } },
      }),
    ).toMatchObject({
      handle: '@mariana',
      premium: true,
      bio: 'P',
    });
    // The comparison with "PREMIUM" is exact, so a plan in lower case does not count. Without a
    // username there is no handle, not a bare "@".
    expect(view({ me: { user: { bio: 'U' }, plan: 'premium' } })).toMatchObject({
      handle: null,
      premium: false,
      bio: 'U',
    });
  });

  it('interests: the profile’s, else the user’s, the first 20', () => {
    // 25 interests are cut to 20, and the single one of the user is not mixed in.
    const many = Array.from({ length: 25 }, (_, i) => `i${i}`);
    expect(
      view({ me: { user: { interests: ['u'] } }, profile: { profile: { interests: many } } })
        .interests,
    ).toEqual(many.slice(0, 20));
    // The profile's empty list falls back to the user's, where the number 7 becomes the text "7".
    expect(
      view({ me: { user: { interests: ['Trail', 7] } }, profile: { profile: { interests: [] } } })
        .interests,
    ).toEqual(['Trail', '7']);
    // A bare text is not a list and yields no interests, unlike lookingFor, which accepts one
    // text.
    expect(view({ me: { user: { interests: 'Trail' } } }).interests).toEqual([]);
  });

  it('favourite mountains: name, else mountainName, else id; the first 20', () => {
    // Six items give four chips: the empty record and the null have no name to show and are
    // dropped before the cut at 20, so they use up none of the places.
    const favorites = [
      { name: 'Pico de Orizaba', mountainName: 'x' },
      { mountainName: 'Nevado de Toluca' },
      { id: 'm-42' },
      { id: 7 },
      {},
      null,
    ];
    expect(view({ me: { user: {} }, mountains: { favorites } }).favorites).toEqual([
      '⛰️ Pico de Orizaba',
      '⛰️ Nevado de Toluca',
      '⛰️ m-42',
      '⛰️ 7',
    ]);
    const many = Array.from({ length: 30 }, (_, i) => ({ name: `M${i}` }));
    expect(view({ me: { user: {} }, mountains: { favorites: many } }).favorites).toHaveLength(20);
  });

  it('twelve photos: the count says 12 and nine tiles are shown, url else imageUrl', () => {
    // Item 1 has only an imageUrl and item 2 has no address. The latter keeps its place as null,
    // so the tiles after it do not move up.
    const items = Array.from({ length: 12 }, (_, i) =>
      i === 1 ? { imageUrl: '/img-1' } : i === 2 ? {} : { url: `/p-${i}` },
    );
    const v = view({ me: { user: {} }, photos: { items } });
    expect(v.photoCount).toBe(12);
    expect(v.photoTiles).toHaveLength(9);
    expect(v.photoTiles.slice(0, 4)).toEqual(['/p-0', '/img-1', null, '/p-3']);
  });

  it('photos that are not a list count none', () => {
    // A record where a list is expected counts as no photos, even if it has an address itself.
    expect(view({ me: { user: {} }, photos: { items: { url: '/p' } } }).photoCount).toBe(0);
  });
});

describe('sync time and banner', () => {
  // In the last row a cachedAt of 0 is read as no time at all, so the result is null and not 0.
  it.each([
    ['the me entry’s', { me: { data: {}, cachedAt: 10 }, profile: { data: {}, cachedAt: 20 } }, 10],
    [
      'the profile entry’s when the me entry has none',
      { me: { data: {} }, profile: { data: {}, cachedAt: 20 } },
      20,
    ],
    ['none', { me: { data: {}, cachedAt: 0 }, profile: null }, null],
  ])('%s', (_name, partial, want) => {
    expect(profileSyncTime({ mountains: null, photos: null, ...partial } as ProfileEntries)).toBe(
      want,
    );
  });

  // Ages are shown in whole units: 50 hours is 2 days and 2 hours, shown as "2 d". Ten
  // milliseconds is too short to count in hours and reads "reciente"; null selects the no-data
  // banner.
  it.each([
    [NOW - 3 * HOUR, '📡 Perfil en caché — última sync hace 3 h'],
    [NOW - 50 * HOUR, '📡 Perfil en caché — última sync hace 2 d'],
    [NOW - 10, '📡 Perfil en caché — última sync reciente'],
    [null, '📡 Sin datos guardados'],
  ])('banner for %s', (at, want) => {
    expect(paintBanner(at, NOW)).toBe(want);
  });
});
