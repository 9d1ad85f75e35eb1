// The chat view's two pieces of behaviour: the composer, whose messages wait in the outbox, and
// the scroll of the message area to its newest bubble.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Clock, TimerHandle, Timers } from '../platform/time';
import { queuedMessage, type QueuedMessage } from './chats';
import type { ChatDrafts } from './drafts';
import { waitingMessages, type OutboxRecord, type WaitingMessage } from './chat-records';

/** Delay before the message area scrolls to its end, so the new bubbles are laid out first. */
export const SCROLL_DELAY_MS = 50;

export const ENQUEUE_FAILED_TEXT = 'No se pudo encolar el mensaje.';

/** Scrolls the area behind `area` to its end a moment later; a new call restarts the wait. */
export function useScrollToEnd(timers: Timers) {
  const area = useRef<HTMLDivElement>(null);
  const timer = useRef<TimerHandle | null>(null);
  useEffect(() => () => timers.clearTimeout(timer.current), [timers]);
  const scrollToEnd = () => {
    timers.clearTimeout(timer.current);
    timer.current = timers.setTimeout(() => {
      const element = area.current;
      if (element) element.scrollTop = element.scrollHeight;
    }, SCROLL_DELAY_MS);
  };
  return { area, scrollToEnd };
}

export interface ComposerServices {
  clock: Clock;
  /** Appends one chat message to the outbox; the stored record, or null when it could not be. */
  enqueue: (matchId: string, text: string) => Promise<OutboxRecord | null>;
  /** Everything waiting in the outbox; empty when it cannot be read. */
  readOutbox: () => Promise<unknown[]>;
  drafts: ChatDrafts;
  showMessage: (text: string) => void;
}

export interface Composer {
  /** The unsent text of the open chat. */
  draft: string;
  sending: boolean;
  /** The open chat's messages still in the outbox, in the order written. */
  waiting: WaitingMessage[];
  updateDraft(text: string): void;
  send(): Promise<void>;
}

/**
 * The composer of the open chat: each chat's own draft (kept in the session store), one append
 * at a time, and the chat's messages still waiting in the outbox, read afresh each time the
 * chat opens and topped up with what is queued meanwhile.
 */
export function useComposer(
  services: ComposerServices,
  matchId: string | null,
  onQueued: () => void,
): Composer {
  const [texts, setTexts] = useState<Record<string, string>>({});
  const textsRef = useRef(texts);
  const [waitingBy, setWaitingBy] = useState<Record<string, WaitingMessage[]>>({});
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // The messages this page queued, by id, numbered in order: a read of the outbox that began
  // before one of them was stored does not show it yet, and must not drop it.
  const queuedHere = useRef(new Map<string, number>());
  const queuedCount = useRef(0);

  const draftOf = (id: string | null): string =>
    id === null ? '' : (textsRef.current[id] ?? services.drafts.read(id));

  const setDraftOf = (id: string, text: string) => {
    textsRef.current = { ...textsRef.current, [id]: text };
    setTexts(textsRef.current);
    services.drafts.write(id, text);
  };

  // What waits in the outbox for this chat: read when the chat opens, whatever this page or an
  // earlier visit queued, until the online app sends it.
  useEffect(() => {
    if (matchId === null) return;
    let live = true;
    const before = queuedCount.current;
    services.readOutbox().then(
      (records) => {
        if (!live) return;
        const stored = waitingMessages(records, matchId);
        setWaitingBy((all) => {
          const known = new Set(stored.map((m) => m.id));
          const later = (all[matchId] ?? []).filter(
            (m) => !known.has(m.id) && (queuedHere.current.get(m.id) ?? 0) > before,
          );
          return { ...all, [matchId]: [...stored, ...later] };
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [matchId, services]);

  const updateDraft = (text: string) => {
    if (matchId !== null) setDraftOf(matchId, text);
  };

  const send = async () => {
    const id = matchId;
    const text = draftOf(id).trim();
    // One append at a time from the composer: a second tap while the first is being stored
    // would queue the same text twice.
    if (text === '' || id === null || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let record: OutboxRecord | null = null;
    try {
      record = await services.enqueue(id, text);
    } catch {
      record = null;
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
    if (!record) {
      services.showMessage(ENQUEUE_FAILED_TEXT);
      return;
    }
    const queued: WaitingMessage = { id: record.id, text, createdAt: record.createdAt };
    queuedHere.current.set(record.id, ++queuedCount.current);
    setWaitingBy((all) => ({ ...all, [id]: [...(all[id] ?? []), queued] }));
    // Only what was sent is cleared: anything typed meanwhile stays.
    if (draftOf(id).trim() === text) setDraftOf(id, '');
    onQueued();
  };

  return {
    draft: draftOf(matchId),
    sending,
    waiting: matchId === null ? [] : (waitingBy[matchId] ?? []),
    updateDraft,
    send,
  };
}

/** The waiting messages as the chat's queued bubbles. */
export function queuedBubbles(
  waiting: readonly WaitingMessage[],
  matchId: string,
  myId: string | null,
): QueuedMessage[] {
  return waiting.map((message) => ({
    ...queuedMessage(matchId, message.text, myId, message.createdAt ?? 0),
    ...(message.createdAt === null ? { createdAt: '' } : {}),
  }));
}
