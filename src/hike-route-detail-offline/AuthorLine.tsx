// Who recorded the route and when: avatar (initials when there is no picture or it fails), name, date.
import { ImageWithFallback } from '../shell/components/ImageWithFallback';
import type { AuthorView } from './route';

export function AuthorLine({ author }: { author: AuthorView }) {
  return (
    <div class="author-line">
      <span class="avatar">
        <ImageWithFallback src={author.photo} fallback={author.initials} />
      </span>
      <div class="author-line__text">
        <div class="author-line__name">{author.name}</div>
        <div class="author-line__date">{author.date}</div>
      </div>
    </div>
  );
}
