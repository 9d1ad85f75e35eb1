// The messages screen: the cached matches in two tabs and, over them, the chat of one match with
// a composer whose messages wait in the outbox. It returns to "/matches" once the server answers.
import { useEffect, useRef, useState } from 'preact/hooks';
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
  loadAllChatSnapshots,
  loadMatchesData,
  NO_MATCHES,
  openableChat,
  paintBanner,
  renderList,
  renderMessages,
  type MatchRowView,
  type Tab,
} from './chats';
import { ChatView } from './ChatView';
import { MatchRow } from './MatchRow';
import { enqueueChatMessage } from './outbox';
import { useComposer, useScrollToEnd } from './use-chat';

export const NO_CHAT_TEXT = 'No hay mensajes guardados para este chat.';

export interface MatchesServices extends SectionServices {
  readEntry: (key: string) => Promise<StoredEntry | null>;
  /** The cached chats by match id. */
  loadChats: () => Promise<Map<string, StoredEntry>>;
  /** Appends one chat message to the outbox; false when it could not be stored. */
  enqueue: (matchId: string, text: string) => Promise<boolean>;
}

export function realMatchesServices(): MatchesServices {
  const section = realSectionServices();
  return {
    ...section,
    readEntry,
    loadChats: () => loadAllChatSnapshots(),
    enqueue: (matchId, text) => enqueueChatMessage(matchId, text, { clock: section.clock }),
  };
}

const TABS: ReadonlyArray<TabEntry<Tab>> = [
  { id: 'swipe', label: 'Coincidencias' },
  { id: 'follow', label: 'Seguidos' },
];

const PANEL_ID = 'matches-panel';

export function MatchesScreen(props: { services?: MatchesServices }) {
  const services = useServices(props.services, realMatchesServices);
  const data = useSectionData(
    () => loadMatchesData(services.readEntry, services.loadChats),
    NO_MATCHES,
    { returnPath: RETURN_PATHS.matches },
    services,
  );
  const [tab, setTab] = useState<Tab>('swipe');
  const [currentMatchId, setCurrentMatchId] = useState<string | null>(null);
  const { area, scrollToEnd } = useScrollToEnd(services.timers);
  const composer = useComposer(services, scrollToEnd);
  const chatBack = useRef<HTMLButtonElement>(null);
  // The row the chat was opened from, which takes the focus back when it closes.
  const opener = useRef<HTMLElement | null>(null);

  const now = services.clock.now();
  const rows = data
    ? renderList(tab === 'swipe' ? data.swipe : data.follow, data.msgsByMatch, now)
    : undefined;
  const myId = data?.myId ?? null;
  const chat = data ? openableChat(data.msgsByMatch, currentMatchId) : null;
  const bubbles = chat
    ? renderMessages(
        chatItems(chat),
        composer.queued.filter((m) => m.matchId === currentMatchId),
        myId,
      )
    : [];

  const enterChat = (matchId: string | null, row: HTMLElement) => {
    if (!data || !openableChat(data.msgsByMatch, matchId)) {
      services.showMessage(NO_CHAT_TEXT);
      return;
    }
    opener.current = row;
    setCurrentMatchId(matchId);
    scrollToEnd();
  };
  useChatFocus(chat !== null, chatBack, opener);
  // The phone's Back closes the chat, as its own back button does, before it leaves the screen.
  useBackLayer(chat !== null, () => setCurrentMatchId(null));

  return (
    <>
      <SectionFrame
        services={services}
        title="Mensajes"
        badge={String(rows?.length ?? 0)}
        banner={data ? paintBanner(data.hasData ? data.cachedAt : undefined, now) : BANNER_START}
        class="matches"
        hidden={chat !== null}
        tools={<TabBar tabs={TABS} chosen={tab} onChoose={setTab} panelId={PANEL_ID} />}
        contentClass="matches__list"
        tabPanel={{ id: PANEL_ID, chosen: tab }}
      >
        <MatchList rows={rows} onOpen={enterChat} />
      </SectionFrame>
      <ChatView
        open={chat !== null}
        header={chat ? chatHeader(chat) : null}
        bubbles={bubbles}
        draft={composer.draft}
        sending={composer.sending}
        messagesRef={area}
        backRef={chatBack}
        onDraft={composer.updateDraft}
        onSend={() => void composer.send(currentMatchId, myId)}
        onClose={() => setCurrentMatchId(null)}
      />
    </>
  );
}

/** The chat takes the focus when it opens, and gives it back to its row when it closes. */
function useChatFocus(
  open: boolean,
  chatBack: { current: HTMLElement | null },
  opener: { current: HTMLElement | null },
) {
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
  onOpen: (matchId: string | null, row: HTMLElement) => void;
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
