// The chat of one match: the cached messages, this visit's queued ones, and the composer whose
// messages wait in the outbox until the online app sends them. It fills the screen in place of the
// list: "‹" or Escape goes back to it.
import type { Ref } from 'preact';
import type { BubbleView, ChatHeaderView } from './chats';
import { Avatar } from './Avatar';
import { MessageBubble } from './MessageBubble';

export const MAX_MESSAGE_LENGTH = 500;

export interface ChatViewProps {
  open: boolean;
  header: ChatHeaderView | null;
  bubbles: BubbleView[];
  draft: string;
  sending: boolean;
  messagesRef: Ref<HTMLDivElement>;
  /** "‹", which takes the focus when the chat opens. */
  backRef?: Ref<HTMLButtonElement>;
  onDraft: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
}

export function ChatView(props: ChatViewProps) {
  const { header, bubbles } = props;
  return (
    <div
      class="chat"
      hidden={!props.open}
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onClose();
      }}
    >
      <header class="chat__header">
        <button
          ref={props.backRef}
          type="button"
          class="chat__back"
          aria-label="Volver a la lista"
          onClick={props.onClose}
        >
          ‹
        </button>
        <Avatar photo={header?.photo ?? null} initials={header?.initials ?? '?'} size="small" />
        <div class="chat__who">
          <h1 class="chat__name">{header?.name ?? '…'}</h1>
          <div class="chat__status">offline · solo lectura+cola</div>
        </div>
      </header>
      <main class="chat__main">
        {/* Scrolls with the arrow keys once focused, as it does under a finger. */}
        <div class="chat__messages" ref={props.messagesRef} tabIndex={0} aria-label="Mensajes">
          {bubbles.length === 0 ? (
            <p class="chat__empty">Sin mensajes guardados.</p>
          ) : (
            bubbles.map((bubble, i) => <MessageBubble key={i} bubble={bubble} />)
          )}
        </div>
        <form
          class="composer"
          onSubmit={(event) => {
            event.preventDefault();
            props.onSend();
          }}
        >
          <input
            class="text-field composer__input"
            type="text"
            value={props.draft}
            maxLength={MAX_MESSAGE_LENGTH}
            autocomplete="off"
            enterKeyHint="send"
            aria-label="Mensaje"
            placeholder="Escribe (se enviará al volver la red)…"
            onInput={(event) => props.onDraft(event.currentTarget.value)}
          />
          <button
            type="submit"
            class="composer__send"
            disabled={props.sending}
            // Keeps the keyboard up: the input keeps the focus when the button is tapped.
            onMouseDown={(event) => event.preventDefault()}
          >
            Cola
          </button>
        </form>
      </main>
    </div>
  );
}
