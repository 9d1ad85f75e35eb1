// One message of the chat: the user's own on the right, the other person's on the left; a
// message still waiting in the outbox is dimmed and marked with an hourglass.
import type { BubbleView } from './chats';

export function MessageBubble({ bubble }: { bubble: BubbleView }) {
  const classes = ['bubble', bubble.own ? 'bubble--own' : 'bubble--other'];
  if (bubble.pending) classes.push('bubble--pending');
  return (
    <div class={classes.join(' ')}>
      <div class="bubble__text">{bubble.text}</div>
      {(bubble.time !== '' || bubble.pending) && (
        <div class="bubble__time">
          {bubble.time}
          {bubble.pending && (bubble.time === '' ? '⏳' : ' ⏳')}
        </div>
      )}
    </div>
  );
}
