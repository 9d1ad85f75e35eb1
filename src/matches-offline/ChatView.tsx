// The chat of one match: the cached messages with a line between days, the ones still waiting in
// the outbox, and the composer whose messages wait there until the online app sends them. It
// fills the screen in place of the list: "‹" or Escape goes back to it.
import { Fragment, type Ref } from 'preact';
import type { BubbleView, ChatHeaderView } from './chats';
import { Avatar } from './Avatar';
import { MessageBubble } from './MessageBubble';

export const MAX_MESSAGE_LENGTH = 500;

export interface ChatViewProps {
  open: boolean;
  header: ChatHeaderView | null;
  bubbles: BubbleView[];
  /** For each bubble, the day line drawn above it, or "". */
  days: string[];
  draft: string;
  sending: boolean;
  /** The server answered while the composer held unsent text. */
  backOnline: boolean;
  messagesRef: Ref<HTMLDivElement>;
  /** "‹", which takes the focus when the chat opens. */
  backRef?: Ref<HTMLButtonElement>;
  onDraft: (text: string) => void;
  onSend: () => void;
  /** "Volver a la app": returns online now, the unsent text kept for the next visit. */
  onReturn: () => void;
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
          <h1 class="chat__name">
            <bdi>{header?.name ?? '…'}</bdi>
          </h1>
          <div class="chat__status">offline · solo lectura+cola</div>
        </div>
      </header>
      <main class="chat__main">
        {/* Scrolls with the arrow keys once focused, as it does under a finger. */}
        <div class="chat__messages" ref={props.messagesRef} tabIndex={0} aria-label="Mensajes">
          {bubbles.length === 0 ? (
            <p class="chat__empty">Sin mensajes guardados.</p>
          ) : (
            bubbles.map((bubble, i) => (
              <Fragment key={i}>
                {props.days[i] ? <p class="chat__day">{props.days[i]}</p> : null}
                <MessageBubble bubble={bubble} />
              </Fragment>
            ))
          )}
        </div>
        {props.backOnline && (
          <div class="chat__online" role="status">
            <span>Conexión recuperada</span>
            <button type="button" class="chat__online-button" onClick={props.onReturn}>
              Volver a la app
            </button>
          </div>
        )}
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
