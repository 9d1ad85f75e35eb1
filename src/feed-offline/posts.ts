// How a cached post reads on the feed home screen. Everything here takes the
// record as the online app left it, any field possibly missing or of the wrong type.
import { asList, asNumber, asRecord, type JsonRecord } from '../shell/json';
import { nonEmptyText } from '../shell/text';
import { minuteTimeAgo, toMillis } from '../shell/time-ago';

export interface PostView {
  authorName: string;
  avatarUrl: string | null;
  /** Minute time-ago of `createdAt`; "" when the date is there but unreadable. */
  age: string;
  content: string | null;
  pictureUrl: string | null;
  isVideo: boolean;
  likes: string;
  comments: string;
}

const VIDEO_TYPES = new Set(['reel', 'video']);
const VIDEO_EXTENSIONS = /\.(mp4|webm|mov)/i;

/** The post's picture: the first media entry's url, else thumbnailUrl, posterUrl, mediaUrl. */
export function postPicture(post: JsonRecord): string | null {
  const firstMedia = asRecord(asList(post.media)[0]);
  return (
    nonEmptyText(firstMedia?.url) ??
    nonEmptyText(post.thumbnailUrl) ??
    nonEmptyText(post.posterUrl) ??
    nonEmptyText(post.mediaUrl)
  );
}

/** A reel or video by its type, or a picture address that names a video file. */
export function isVideoPost(post: JsonRecord, pictureUrl: string | null): boolean {
  if (typeof post.type === 'string' && VIDEO_TYPES.has(post.type)) return true;
  return pictureUrl !== null && VIDEO_EXTENSIONS.test(pictureUrl);
}

/** The post's age: absent counts as made now; present but unreadable shows nothing. */
export function postAge(createdAt: unknown, now: number): string {
  if (createdAt === undefined || createdAt === null || createdAt === '') {
    return minuteTimeAgo(now, now);
  }
  const at = toMillis(createdAt);
  return at === null ? '' : minuteTimeAgo(at, now);
}

/** A count as shown in the footer; anything but a number shows 0. */
function countText(value: unknown): string {
  return String(asNumber(value) ?? 0);
}

export function postView(post: JsonRecord, now: number): PostView {
  const author = asRecord(post.author);
  const pictureUrl = postPicture(post);
  return {
    authorName: nonEmptyText(author?.displayName) ?? nonEmptyText(author?.username) ?? 'Usuario',
    avatarUrl: nonEmptyText(author?.primaryPhotoUrl),
    age: postAge(post.createdAt, now),
    content: nonEmptyText(post.content)?.trim() ? (post.content as string) : null,
    pictureUrl,
    isVideo: isVideoPost(post, pictureUrl),
    likes: countText(post.likesCount),
    comments: countText(post.commentsCount),
  };
}
