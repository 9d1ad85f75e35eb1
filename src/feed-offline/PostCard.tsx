// One cached post: author, age, text, picture in a 4:5 frame (a video gets the play mark), counts.
import { useState } from 'preact/hooks';
import { InitialsAvatar } from '../shell/components/InitialsAvatar';
import type { PostView } from './posts';

export function PostCard({ post }: { post: PostView }) {
  return (
    <article class="feed-post">
      <header class="feed-post__header">
        <InitialsAvatar
          src={post.avatarUrl}
          name={post.authorName}
          class="feed-post__avatar"
          lazy
        />
        <div class="feed-post__who">
          <div class="feed-post__author">{post.authorName}</div>
          {post.age && <div class="feed-post__age">{post.age}</div>}
        </div>
      </header>
      {post.content !== null && <p class="feed-post__content">{post.content}</p>}
      {post.pictureUrl !== null && <PostPicture src={post.pictureUrl} isVideo={post.isVideo} />}
      <footer class="feed-post__footer">
        <span class="feed-post__count">♥ {post.likes}</span>
        <span class="feed-post__count">💬 {post.comments}</span>
      </footer>
    </article>
  );
}

function PostPicture({ src, isVideo }: { src: string; isVideo: boolean }) {
  // A picture that does not load leaves its frame empty rather than a broken-image sign.
  const [failed, setFailed] = useState(false);
  return (
    <div class="feed-post__frame">
      {!failed && (
        <img
          class="feed-post__picture"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
      {isVideo && (
        <span class="feed-post__play" role="img" aria-label="Video">
          ▶
        </span>
      )}
    </div>
  );
}
