// One cached community: its picture, name, statistics and the user's role. Rows are not tappable.
import { ImageWithFallback } from '../shell/components/ImageWithFallback';
import type { CommunityView } from './communities';

/**
 * Null fields leave no empty element behind: without a role its line is dropped, and the picture
 * has 👥 as its fallback.
 */
export function CommunityRow({ community }: { community: CommunityView }) {
  // The line needs at least one part. Two facts and a visibility give "1240 miembros · club ·
  // Pública"; a visibility alone gets no leading separator.
  const hasStats = community.facts.length > 0 || community.visibility !== null;
  return (
    <li class="community-row">
      <div class="community-row__picture">
        <ImageWithFallback src={community.picture} fallback={<span aria-hidden="true">👥</span>} />
      </div>
      <div class="community-row__body">
        <div class="community-row__name">{community.name}</div>
        {hasStats && (
          <div class="community-row__stats">
            {community.facts.join(' · ')}
            {community.facts.length > 0 && community.visibility !== null && ' · '}
            {community.visibility !== null && <span class="tag">{community.visibility}</span>}
          </div>
        )}
        {community.role !== null && <div class="community-row__role">Rol: {community.role}</div>}
      </div>
    </li>
  );
}
