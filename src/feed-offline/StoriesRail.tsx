// The row of story avatars, scrolling sideways; the ring shows whether a group has unseen stories.
// The rail takes the keyboard's focus, so the arrow keys scroll it as a finger does.
import { InitialsAvatar } from '../shell/components/InitialsAvatar';
import type { StoryView } from './stories';

export function StoriesRail({ stories }: { stories: StoryView[] }) {
  return (
    <section class="stories" aria-label="Historias" tabIndex={stories.length > 0 ? 0 : -1}>
      {stories.map((story, index) => (
        <div class="story" key={index}>
          <span
            class={story.unviewed ? 'story__ring story__ring--unviewed' : 'story__ring'}
            data-unviewed={story.unviewed ? 'true' : 'false'}
          >
            <InitialsAvatar src={story.pictureUrl} name={story.name} class="story__avatar" />
          </span>
          <span class="story__name">{story.name}</span>
        </div>
      ))}
    </section>
  );
}
