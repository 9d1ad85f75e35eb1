/*
 * Checks how raw cached posts turn into the texts and addresses the feed card shows. The picture,
 * video and age rules are tested one by one, then the full view that combines them. The inputs
 * include missing fields and wrong types, since each rule must give a usable value or an agreed
 * blank instead of throwing. A fixed current time is passed in, so the ages don't depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isVideoPost, postAge, postPicture, postView } from './posts';

/**
 * Months count from 0 in Date.UTC, so 4 is May: noon UTC on 10 May 2026.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);

describe('postPicture', () => {
  // Only the first media entry is looked at: with a url missing there, the second entry's 'm1' is
  // ignored and the thumbnail is taken. Empty text and values that aren't text count as missing,
  // so the search moves on to the next field.
  it.each([
    [
      'the first media entry wins',
      { media: [{ url: 'm0' }, { url: 'm1' }], thumbnailUrl: 't' },
      'm0',
    ],
    [
      'a first media entry without url: the thumbnail',
      { media: [{ type: 'image' }, { url: 'm1' }], thumbnailUrl: 't' },
      't',
    ],
    ['an empty media list: the thumbnail', { media: [], thumbnailUrl: 't', posterUrl: 'p' }, 't'],
    ['media that is not a list: the poster', { media: { url: 'm' }, posterUrl: 'p' }, 'p'],
    ['then the media address', { thumbnailUrl: '', mediaUrl: 'v.mp4' }, 'v.mp4'],
    ['an address that is not text is none', { media: [{ url: 42 }], thumbnailUrl: ['t'] }, null],
    ['no picture at all', { content: 'solo texto' }, null],
  ])('%s', (_name, post, want) => {
    expect(postPicture(post)).toBe(want);
  });
});

describe('isVideoPost', () => {
  // The extension may stand anywhere in the address, which is why '.webm?token=1' matches, but its
  // dot is required, so '/m/movies/foto.jpg' doesn't. Case is ignored for extensions and matters
  // for types, hence 'VIDEO' with a jpg is no video.
  it.each([
    ['a reel', { type: 'reel' }, 'https://cdn.example/a.jpg', true],
    ['a video', { type: 'video' }, null, true],
    ['a post whose address is an mp4', { type: 'post' }, '/m/clip.mp4', true],
    ['webm with a query', {}, '/m/clip.webm?token=1', true],
    ['mov written in capitals', {}, '/m/VID_2031.MOV', true],
    ['Mp4 in mixed case', {}, '/m/clip.Mp4', true],
    ['a photo', { type: 'post' }, '/m/foto.jpg', false],
    ['the word without the dot', {}, '/m/movies/foto.jpg', false],
    ['a type only in capitals is not a video type', { type: 'VIDEO' }, '/m/foto.jpg', false],
    ['no picture, no type', {}, null, false],
  ])('%s', (_name, post, url, want) => {
    expect(isVideoPost(post, url)).toBe(want);
  });
});

describe('postAge', () => {
  // An absent date and an unreadable one differ: the first reads as made now, the second gives an
  // empty text, which the card leaves out. At 59 s the age is still under a minute, and a time one
  // hour ahead is shown as now, not as a negative age.
  it.each([
    ['absent: made now', undefined, 'hace un momento'],
    ['null: made now', null, 'hace un momento'],
    ['59 s ago', new Date(NOW - 59_000).toISOString(), 'hace un momento'],
    ['5 min ago', new Date(NOW - 5 * 60_000).toISOString(), 'hace 5 min'],
    ['3 h ago', new Date(NOW - 3 * 3_600_000).toISOString(), 'hace 3 h'],
    ['2 d ago', new Date(NOW - 2 * 86_400_000).toISOString(), 'hace 2 d'],
    ['in the future', new Date(NOW + 3_600_000).toISOString(), 'hace un momento'],
    ['a date that does not parse shows no time', 'ayer por la tarde', ''],
    ['a record shows no time', { date: 'x' }, ''],
  ])('%s', (_name, createdAt, want) => {
    expect(postAge(createdAt, NOW)).toBe(want);
  });
});

describe('postView', () => {
  it('reads a complete post', () => {
    // The date lies 120,000 ms before NOW, hence 2 min. The picture is a jpg, so isVideo comes
    // from the reel type alone. The counts go in as numbers and come out as text.
    expect(
      postView(
        {
          type: 'reel',
          content: 'Cumbre',
          thumbnailUrl: '/t.jpg',
          createdAt: new Date(NOW - 120_000).toISOString(),
          author: { displayName: 'Ana López', username: 'ana', primaryPhotoUrl: '/a.svg' },
          likesCount: 12,
          commentsCount: 3,
        },
        NOW,
      ),
    ).toEqual({
      authorName: 'Ana López',
      avatarUrl: '/a.svg',
      age: 'hace 2 min',
      content: 'Cumbre',
      pictureUrl: '/t.jpg',
      isVideo: true,
      likes: '12',
      comments: '3',
    });
  });

  // An author given as plain text isn't a record, so 'ana' isn't used as a name and the fallback
  // applies.
  it.each([
    ['display name', { displayName: 'Ana', username: 'ana' }, 'Ana'],
    ['username when no display name', { displayName: '', username: 'ana' }, 'ana'],
    ['"Usuario" without either', { primaryPhotoUrl: '/a.svg' }, 'Usuario'],
    ['"Usuario" for an author that is not a record', 'ana', 'Usuario'],
  ])('author name: %s', (_name, author, want) => {
    expect(postView({ author }, NOW).authorName).toBe(want);
  });

  it('counts that are absent or given as texts show 0; blank content is none', () => {
    // The text '12' isn't converted to a number and shows as 0, just like the missing comment
    // count. Content of three spaces trims to nothing and becomes null, so the card draws no empty
    // paragraph.
    const view = postView({ likesCount: '12', content: '   ' }, NOW);
    expect([view.likes, view.comments, view.content]).toEqual(['0', '0', null]);
  });
});
