/*
 * Checks the path from cached stories answers to the rail: choosing the cache entry, cutting its
 * groups to the visible number and reading each group's name, picture and ring. Most cases pass
 * plain values to the functions, while the last two go through the response cache. The empty-cache
 * case needs the entries stored by the case before it to be gone.
 */
import { describe, expect, it } from 'vitest';
import { putCachedResponse } from '../shell/response-cache';
import { loadStoryGroups, storyGroupsOf, storyView, visibleStoryGroups } from './stories';

/**
 * The number shows in the username, so order can be checked, and even numbers are unviewed:
 * group(2) is u2 with hasUnviewed true.
 */
const group = (n: number) => ({ author: { username: `u${n}` }, hasUnviewed: n % 2 === 0 });

describe('visibleStoryGroups', () => {
  // Covers both sides of the limit of 12. For 13 and for 40 groups the last one shown is
  // group(11), which proves that the rail keeps the beginning of the list.
  it.each([
    [11, 11],
    [12, 12],
    [13, 12],
    [40, 12],
  ])('%i groups show %i, the first ones in order', (count, shown) => {
    const groups = visibleStoryGroups(Array.from({ length: count }, (_, i) => group(i)));
    expect(groups).toHaveLength(shown);
    expect(groups[shown - 1]).toEqual(group(shown - 1));
  });

  it.each([
    ['absent', undefined],
    ['not a list', { 0: group(0) }],
    ['only entries that are not records', [null, 'x', 7]],
  ])('%s gives an empty rail', (_name, value) => {
    expect(visibleStoryGroups(value)).toEqual([]);
  });
});

describe('storyView', () => {
  // The ring needs a real boolean: the text 'true' in the last row still gives unviewed false.
  it.each([
    [
      'photoUrl first',
      {
        author: { displayName: 'Ana', username: 'ana', photoUrl: '/p', primaryPhotoUrl: '/q' },
        hasUnviewed: true,
      },
      { name: 'Ana', pictureUrl: '/p', unviewed: true },
    ],
    [
      'then primaryPhotoUrl, then the username',
      { author: { username: 'ana', primaryPhotoUrl: '/q' }, hasUnviewed: false },
      { name: 'ana', pictureUrl: '/q', unviewed: false },
    ],
    [
      'no author: empty name, no picture, plain ring',
      { hasUnviewed: 'true' },
      { name: '', pictureUrl: null, unviewed: false },
    ],
  ])('%s', (_name, value, want) => {
    expect(storyView(value)).toEqual(want);
  });
});

describe('loading the rail', () => {
  it('takes the first entry in key order, even one without groups', () => {
    expect(
      storyGroupsOf([
        ['/api/stories/feed:snapshot', { data: { storyGroups: [group(1)] } }],
        ['/api/stories/feed:snapshot:v2', { data: { storyGroups: [group(2)] } }],
      ]),
    ).toEqual([group(1)]);
    // The first entry carries no data, yet the second isn't tried and the rail stays empty. The
    // feed's source choice differs here, since it skips entries without data.
    expect(
      storyGroupsOf([
        ['/api/stories/feed:snapshot', { cachedAt: 1 }],
        ['/api/stories/feed:snapshot:v2', { data: { storyGroups: [group(2)] } }],
      ]),
    ).toEqual([]);
  });

  it('reads the cached stories snapshot', async () => {
    await putCachedResponse(
      '/api/stories/feed:snapshot',
      { storyGroups: [group(1), group(2)] },
      1000,
    );
    // A second stories answer under another path, whose group(9) must not reach the rail.
    await putCachedResponse('/api/stories/other:snapshot', { storyGroups: [group(9)] }, 1000);
    expect(await loadStoryGroups()).toEqual([group(1), group(2)]);
  });

  it('an empty cache gives an empty rail', async () => {
    expect(await loadStoryGroups()).toEqual([]);
  });
});
