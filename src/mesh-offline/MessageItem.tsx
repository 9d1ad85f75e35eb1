// One stored mesh message: sender and time, then the clear text or a placeholder.
import type { MessageCard } from './mesh';

export function MessageItem({ message }: { message: MessageCard }) {
  return (
    <li class="mesh-message">
      <div class="mesh-message__head">
        <strong class="mesh-message__sender">{message.sender}</strong>
        {message.time !== '' && <span class="mesh-message__time">{message.time}</span>}
      </div>
      <div
        class={
          message.enciphered
            ? 'mesh-message__body mesh-message__body--enciphered'
            : 'mesh-message__body'
        }
      >
        {message.body}
      </div>
    </li>
  );
}
