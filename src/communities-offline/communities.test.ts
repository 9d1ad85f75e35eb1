/*
 * Checks how a cached entry becomes the communities data, how the banner words its age and how one
 * community becomes a row's view. Most cases are tables of plain values passed to pure functions.
 * The two load tests go through the response cache instead, to pin which key is read.
 */
import { describe, expect, it } from 'vitest';
import { putCacheEntries } from '../shell/testing/cache-entries';
import {
  communitiesBanner,
  communitiesFromEntry,
  communityView,
  COMMUNITIES_KEY,
  loadCommunities,
} from './communities';

const HOUR = 3_600_000;

describe('communitiesFromEntry', () => {
  const club = { name: 'Club Alpino Mexicano' };
  // An entry without data gives no sync time even though it has cachedAt 5, while empty data keeps
  // the 5. The stray null and 'x' are dropped from the list, and a cachedAt given as text counts
  // as none.
  it.each([
    ['no entry', null, [], null],
    ['an entry without data', { cachedAt: 5 }, [], null],
    ['data without communities', { data: {}, cachedAt: 5 }, [], 5],
    ['communities that are not a list', { data: { communities: { 0: club } }, cachedAt: 5 }, [], 5],
    [
      'a list with stray values',
      { data: { communities: [club, null, 'x'] }, cachedAt: 5 },
      [club],
      5,
    ],
    ['no cachedAt', { data: { communities: [club] } }, [club], null],
    ['cachedAt given as text', { data: { communities: [club] }, cachedAt: '5' }, [club], null],
  ])('%s', (_case, entry, communities, syncedAt) => {
    expect(communitiesFromEntry(entry)).toEqual({ communities, syncedAt });
  });

  it('reads the snapshot key of the response cache', async () => {
    // The expiresAt of 1 lies far in the past, yet the entry is still used: age does not rule out
    // offline data. The other key differs only by the missing "me" and is newer, so reading it
    // would show at once.
    await putCacheEntries({
      [COMMUNITIES_KEY]: { data: { communities: [club] }, cachedAt: 42, expiresAt: 1 },
      '/api/communities:snapshot': { data: { communities: [{ name: 'otra' }] }, cachedAt: 99 },
    });
    expect(await loadCommunities()).toEqual({ communities: [club], syncedAt: 42 });
  });

  // This relies on nothing being left from the test before it.
  it('reads an empty result from a response cache that does not exist yet', async () => {
    expect(await loadCommunities()).toEqual({ communities: [], syncedAt: null });
  });
});

describe('communitiesBanner', () => {
  // Ages are rounded down: 49 hours make 2 days, and one millisecond short of an hour is still
  // "reciente".
  it.each([
    [null, '📡 Sin comunidades guardadas'],
    [-5 * HOUR, '📡 Comunidades en caché — última sync hace 5 h'],
    [-49 * HOUR, '📡 Comunidades en caché — última sync hace 2 d'],
    [-HOUR + 1, '📡 Comunidades en caché — última sync reciente'],
  ])('synced %s ms from now → %s', (offset, text) => {
    const now = 1_800_000_000_000;
    expect(communitiesBanner(offset === null ? null : now + offset, now)).toBe(text);
  });
});

describe('communityView', () => {
  // The cover wins over the image. A count given as text is left out rather than converted, but a
  // count of 0 is a real number and gives "0 miembros". Empty texts count as absent, so the name
  // falls to the slug and then to "Comunidad".
  it.each([
    [
      'every field',
      {
        name: 'Trail Running Monterrey',
        slug: 'trail-mty',
        coverImageUrl: '/_media/photo-cover.svg',
        imageUrl: '/_media/photo-img.svg',
        memberCount: 862,
        type: 'RUNNING',
        visibility: 'Pública',
        role: 'ADMIN',
      },
      {
        picture: '/_media/photo-cover.svg',
        name: 'Trail Running Monterrey',
        facts: ['862 miembros', 'running'],
        visibility: 'Pública',
        role: 'ADMIN',
      },
    ],
    [
      'slug and image only; a member count given as text',
      { slug: 'mtb-ajusco', imageUrl: '/_media/photo-img.svg', memberCount: '45' },
      {
        picture: '/_media/photo-img.svg',
        name: 'mtb-ajusco',
        facts: [],
        visibility: null,
        role: null,
      },
    ],
    [
      'nothing at all',
      {},
      { picture: null, name: 'Comunidad', facts: [], visibility: null, role: null },
    ],
    [
      'a count of zero, empty texts',
      { name: '', slug: '', memberCount: 0, type: '', coverImageUrl: '' },
      { picture: null, name: 'Comunidad', facts: ['0 miembros'], visibility: null, role: null },
    ],
  ])('%s', (_case, community, view) => {
    expect(communityView(community)).toEqual(view);
  });
});
