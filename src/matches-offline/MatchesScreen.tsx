// The messages screen: the cached matches in two tabs and, over them, the chat of one match with
// a composer whose messages wait in the outbox. It returns to "/matches" once the server answers,
// except while the open chat holds unsent text: then it says the connection is back and returns
// once that text is queued or cleared, or when the user asks.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { CachedList } from '../shell/components/CachedList';
import { EmptyState } from '../shell/components/EmptyState';
import { SectionFrame } from '../shell/components/SectionFrame';
import { TabBar, type Tab as TabEntry } from '../shell/components/TabBar';
import { readEntry, type StoredEntry } from '../shell/response-cache';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
import { useBackLayer } from '../shell/use-back-layer';
import {
  BANNER_START,
  chatHeader,
  chatItems,
  dayLines,
  loadAllChatSnapshots,
  loadMatchesData,
  NO_MATCHES,
  openableChat,
  paintBanner,
  renderList,
  renderMessages,
  rowHeader,
  type ChatHeaderView,
  type MatchRowView,
  type Tab,
} from './chats';
import { ChatView } from './ChatView';
import { sessionChatDrafts, type ChatDrafts } from './drafts';
import { MatchRow } from './MatchRow';
import type { OutboxRecord } from './chat-records';
import { queuedBubbles, useComposer, useScrollToEnd } from './use-chat';

export const NO_CHAT_TEXT = 'No hay mensajes guardados para este chat.';

export interface MatchesServices extends SectionServices {
  readEntry: (key: string) => Promise<StoredEntry | null>;
  /** The cached chats by match id. */
  loadChats: () => Promise<Map<string, StoredEntry>>;
  /** Appends one chat message to the outbox; the stored record, or null when it could not be. */
  enqueue: (matchId: string, text: string) => Promise<OutboxRecord | null>;
  /** Everything waiting in the outbox; empty when it cannot be read. */
  readOutbox: () => Promise<unknown[]>;
  /** Each chat's unsent text. */
  drafts: ChatDrafts;
}

export function realMatchesServices(): MatchesServices {
  const section = realSectionServices();
  return {
    ...section,
    readEntry,
    loadChats: () => loadAllChatSnapshots(),
    // The outbox's code (its lock and IndexedDB mirror) loads after the list is drawn.
    enqueue: (matchId, text) =>
      import('./outbox').then(
        (outbox) => outbox.queueChatMessage(matchId, text, { clock: section.clock }),
        () => null,
      ),
    readOutbox: () =>
      import('./outbox').then(
        (outbox) => outbox.readOutbox(),
        () => [],
      ),
    drafts: sessionChatDrafts(),
  };
}

/** The open chat: its match and, for a match whose chat was not cached, the row's header. */
interface OpenChat {
  matchId: string;
  header: ChatHeaderView | null;
}

const TABS: ReadonlyArray<TabEntry<Tab>> = [
  { id: 'swipe', label: 'Coincidencias' },
  { id: 'follow', label: 'Seguidos' },
];

/**
 * Given to both the tab bar and the frame's tab panel; the two must get the same id for the tabs
 * to point at the panel.
 */
const PANEL_ID = 'matches-panel';

export function MatchesScreen(props: { services?: MatchesServices }) {
  const services = useServices(props.services, realMatchesServices);
  const [open, setOpen] = useState<OpenChat | null>(null);
  const currentMatchId = open?.matchId ?? null;
  const { area, scrollToEnd } = useScrollToEnd(services.timers);
  const composer = useComposer(services, currentMatchId, scrollToEnd);
  const composing = open !== null && composer.draft.trim() !== '';
  const returning = useGuardedReturn(services, composing);
  const data = useSectionData(
    () => loadMatchesData(services.readEntry, services.loadChats),
    NO_MATCHES,
    { returnPath: RETURN_PATHS.matches },
    returning.services,
  );
  const [tab, setTab] = useState<Tab>('swipe');
  const chatBack = useRef<HTMLButtonElement>(null);
  // The row the chat was opened from, which takes the focus back when it closes.
  const opener = useRef<HTMLElement | null>(null);

  const now = services.clock.now();
  const rows = data
    ? renderList(tab === 'swipe' ? data.swipe : data.follow, data.msgsByMatch, now)
    : undefined;
  const myId = data?.myId ?? null;
  const cached = data ? openableChat(data.msgsByMatch, currentMatchId) : null;
  const items = cached ? chatItems(cached) : [];
  const queued =
    currentMatchId === null ? [] : queuedBubbles(composer.waiting, currentMatchId, myId);
  const bubbles = open ? renderMessages(items, queued, myId) : [];
  const days = open ? dayLines(items, queued, now) : [];

  const enterChat = (row: MatchRowView, element: HTMLElement) => {
    const matchId = row.matchId;
    if (!data || matchId === null) {
      services.showMessage(NO_CHAT_TEXT);
      return;
    }
    opener.current = element;
    // A match whose chat the online app did not cache opens empty: a message can still be queued.
    setOpen({
      matchId,
      header: openableChat(data.msgsByMatch, matchId) ? null : rowHeader(row),
    });
    scrollToEnd();
  };
  useChatFocus(open !== null, chatBack, opener);
  // The line that says the connection is back takes room from the messages: the newest stay in view.
  useEffect(() => {
    if (returning.held) scrollToEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [returning.held]);
  // The phone's Back closes the chat, as its own back button does, before it leaves the screen.
  useBackLayer(open !== null, () => setOpen(null));

  return (
    <>
      <SectionFrame
        services={services}
        title="Mensajes"
        badge={String(rows?.length ?? 0)}
        banner={data ? paintBanner(data.hasData ? data.cachedAt : undefined, now) : BANNER_START}
        class="matches"
        hidden={open !== null}
        tools={<TabBar tabs={TABS} chosen={tab} onChoose={setTab} panelId={PANEL_ID} />}
        contentClass="matches__list"
        tabPanel={{ id: PANEL_ID, chosen: tab }}
      >
        <MatchList rows={rows} onOpen={enterChat} />
      </SectionFrame>
      <ChatView
        open={open !== null}
        header={cached ? chatHeader(cached) : (open?.header ?? null)}
        bubbles={bubbles}
        days={days}
        draft={composer.draft}
        sending={composer.sending}
        backOnline={returning.held}
        messagesRef={area}
        backRef={chatBack}
        onDraft={composer.updateDraft}
        onSend={() => void composer.send()}
        onReturn={returning.goNow}
        onClose={() => setOpen(null)}
      />
    </>
  );
}

/**
 * The return online, held back while the open chat holds unsent text: the server's answer is
 * kept, and the return made once the text is queued or cleared (or the chat closed, its text
 * kept for the next visit), or at once on goNow.
 */
function useGuardedReturn(services: MatchesServices, composing: boolean) {
  const composingRef = useRef(composing);
  composingRef.current = composing;
  const [heldUrl, setHeldUrl] = useState<string | null>(null);
  const left = useRef(false);
  const leave = (url: string) => {
    if (left.current) return;
    left.current = true;
    services.navigate(url);
  };
  const guarded = useMemo(
    () => ({
      ...services,
      navigate: (url: string) => (composingRef.current ? setHeldUrl(url) : leave(url)),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [services],
  );
  useEffect(() => {
    if (heldUrl !== null && !composing) leave(heldUrl);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [heldUrl, composing]);
  return {
    services: guarded,
    held: heldUrl !== null,
    goNow: () => {
      if (heldUrl !== null) leave(heldUrl);
    },
  };
}

/** The chat takes the focus when it opens, and gives it back to its row when it closes. */
function useChatFocus(
  open: boolean,
  chatBack: { current: HTMLElement | null },
  opener: { current: HTMLElement | null },
) {
  // Effects run after the DOM is updated, so the list is no longer hidden when its row takes the
  // focus. On the first run no row has been stored and nothing is focused. The refs keep their
  // identity, so only a change of open triggers this.
  useEffect(() => {
    if (open) chatBack.current?.focus();
    else opener.current?.focus();
  }, [open, chatBack, opener]);
}

function MatchList({
  rows,
  onOpen,
}: {
  rows: MatchRowView[] | undefined;
  onOpen: (row: MatchRowView, element: HTMLElement) => void;
}) {
  return (
    <CachedList
      items={rows}
      class="match-list"
      loading={<p class="matches__loading">Cargando…</p>}
      empty={
        <EmptyState icon="💬">
          No hay matches guardados.
          <br />
          Abre la app online al menos una vez.
        </EmptyState>
      }
    >
      {(row, i) => <MatchRow key={`${row.matchId ?? ''}:${i}`} row={row} onOpen={onOpen} />}
    </CachedList>
  );
}
