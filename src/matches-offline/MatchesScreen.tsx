// The messages screen: the cached matches in two tabs and, over them, the chat of one match with
// a composer whose messages wait in the outbox. It returns to "/matches" once the server answers.
import { useEffect, useRef, useState } from 'preact/hooks';
import { messageBox as platformMessageBox } from '../platform/navigation';
import { realClock, realTimers, type Clock, type Timers } from '../platform/time';
import { CachedAtBanner } from '../shell/components/CachedAtBanner';
import { EmptyState } from '../shell/components/EmptyState';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { startReturnOnline, type ReturnOnline, type ReturnOnlineOptions } from '../shell/probe';
import { readEntry, type StoredEntry } from '../shell/response-cache';
import { RETURN_PATHS } from '../shell/screens';
import {
  BANNER_START,
  chatHeader,
  chatItems,
  loadAllChatSnapshots,
  loadMatchesData,
  openableChat,
  paintBanner,
  queuedMessage,
  renderList,
  renderMessages,
  type MatchesData,
  type QueuedMessage,
  type Tab,
} from './chats';
import { ChatView } from './ChatView';
import { MatchRow } from './MatchRow';
import { enqueueChatMessage } from './outbox';

/** Delay before the message area scrolls to its end, so the new bubbles are laid out first. */
export const SCROLL_DELAY_MS = 50;

export const NO_CHAT_TEXT = 'No hay mensajes guardados para este chat.';
export const ENQUEUE_FAILED_TEXT = 'No se pudo encolar el mensaje.';

export interface MatchesServices {
  readEntry: (key: string) => Promise<StoredEntry | null>;
  loadChats: () => Promise<Map<string, StoredEntry>>;
  enqueue: (matchId: string, text: string) => Promise<boolean>;
  messageBox: (text: string) => void;
  startReturnOnline: (options: ReturnOnlineOptions) => ReturnOnline;
}

export interface MatchesScreenProps {
  clock?: Clock;
  timers?: Timers;
  services?: Partial<MatchesServices>;
}

const TABS: Array<[Tab, string]> = [
  ['swipe', 'Coincidencias'],
  ['follow', 'Seguidos'],
];

export function MatchesScreen({
  clock = realClock,
  timers = realTimers,
  services = {},
}: MatchesScreenProps) {
  // The services are fixed for the visit; a ref keeps effects from re-running on new objects.
  const svc = useRef<MatchesServices>({
    readEntry,
    loadChats: () => loadAllChatSnapshots(),
    enqueue: (matchId, text) => enqueueChatMessage(matchId, text, { clock }),
    messageBox: platformMessageBox,
    startReturnOnline,
    ...services,
  }).current;

  const [tab, setTab] = useState<Tab>('swipe');
  const [data, setData] = useState<MatchesData | null>(null);
  const [currentMatchId, setCurrentMatchId] = useState<string | null>(null);
  const [pendingMessages, setPendingMessages] = useState<QueuedMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const draftRef = useRef('');
  const messagesRef = useRef<HTMLDivElement>(null);
  const scrollTimer = useRef<ReturnType<Timers['setTimeout']> | null>(null);

  useEffect(() => {
    let alive = true;
    const probe = svc.startReturnOnline({
      returnPath: RETURN_PATHS.matches,
      schedule: 'fixed',
      listenForOnline: true,
      timers,
    });
    void loadMatchesData(svc.readEntry, svc.loadChats).then((loaded) => {
      if (alive) setData(loaded);
    });
    return () => {
      alive = false;
      probe.stop();
      timers.clearTimeout(scrollTimer.current);
    };
  }, [svc, timers]);

  const now = clock.now();
  const rows = data
    ? renderList(tab === 'swipe' ? data.swipe : data.follow, data.msgsByMatch, now)
    : [];
  const banner = data ? paintBanner(data.hasData ? data.cachedAt : undefined, now) : BANNER_START;
  const myId = data?.myId ?? null;
  const chat = data ? openableChat(data.msgsByMatch, currentMatchId) : null;
  const header = chat ? chatHeader(chat) : null;
  const bubbles = chat
    ? renderMessages(
        chatItems(chat),
        pendingMessages.filter((m) => m.matchId === currentMatchId),
        myId,
      )
    : [];

  const scrollToEnd = () => {
    timers.clearTimeout(scrollTimer.current);
    scrollTimer.current = timers.setTimeout(() => {
      const area = messagesRef.current;
      if (area) area.scrollTop = area.scrollHeight;
    }, SCROLL_DELAY_MS);
  };

  const enterChat = (matchId: string | null) => {
    if (!data || !openableChat(data.msgsByMatch, matchId)) {
      svc.messageBox(NO_CHAT_TEXT);
      return;
    }
    setCurrentMatchId(matchId);
    scrollToEnd();
  };

  const exitChat = () => setCurrentMatchId(null);

  const updateDraft = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };

  const queueSend = async () => {
    const text = draftRef.current.trim();
    const matchId = currentMatchId;
    // One append at a time from the composer: a second tap while the first is being stored
    // would queue the same text twice.
    if (text === '' || matchId === null || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let ok = false;
    try {
      ok = await svc.enqueue(matchId, text);
    } catch {
      ok = false;
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
    if (!ok) {
      svc.messageBox(ENQUEUE_FAILED_TEXT);
      return;
    }
    setPendingMessages((list) => [...list, queuedMessage(matchId, text, myId, clock.now())]);
    // Only what was sent is cleared: anything typed meanwhile stays.
    if (draftRef.current.trim() === text) updateDraft('');
    scrollToEnd();
  };

  const chatOpen = chat !== null;

  return (
    <>
      <div class="screen matches" hidden={chatOpen}>
        <ScreenHeader title="Mensajes" badge={String(rows.length)} />
        <CachedAtBanner text={banner} />
        <div class="tabs" role="tablist">
          {TABS.map(([id, label]) => (
            <button
              key={id}
              type="button"
              role="tab"
              class={id === tab ? 'tabs__tab tabs__tab--active' : 'tabs__tab'}
              aria-selected={id === tab}
              onClick={() => setTab(id)}
            >
              {label}
            </button>
          ))}
        </div>
        <main class="matches__list" role="tabpanel">
          {!data ? (
            <p class="matches__loading">Cargando…</p>
          ) : rows.length === 0 ? (
            <EmptyState icon="💬">
              No hay matches guardados.
              <br />
              Abre la app online al menos una vez.
            </EmptyState>
          ) : (
            <ul class="match-list">
              {rows.map((row, i) => (
                <MatchRow key={`${row.matchId ?? ''}:${i}`} row={row} onOpen={enterChat} />
              ))}
            </ul>
          )}
        </main>
      </div>
      <ChatView
        open={chatOpen}
        header={header}
        bubbles={bubbles}
        draft={draft}
        sending={sending}
        messagesRef={messagesRef}
        onDraft={updateDraft}
        onSend={() => void queueSend()}
        onClose={exitChat}
      />
    </>
  );
}
