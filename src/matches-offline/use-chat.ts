// The chat view's two pieces of behaviour: the composer, whose messages wait in the outbox, and
// the scroll of the message area to its newest bubble.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Clock, TimerHandle, Timers } from '../platform/time';
import { queuedMessage, type QueuedMessage } from './chats';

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
  /** Appends one chat message to the outbox; false when it could not be stored. */
  enqueue: (matchId: string, text: string) => Promise<boolean>;
  showMessage: (text: string) => void;
}

export interface Composer {
  draft: string;
  sending: boolean;
  /** The messages queued on this visit, for every chat. */
  queued: QueuedMessage[];
  updateDraft(text: string): void;
  send(matchId: string | null, myId: string | null): Promise<void>;
}

/** The draft, one append at a time, and what this visit has queued. */
export function useComposer(services: ComposerServices, onQueued: () => void): Composer {
  const [queued, setQueued] = useState<QueuedMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const draftRef = useRef('');

  const updateDraft = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };

  const send = async (matchId: string | null, myId: string | null) => {
    const text = draftRef.current.trim();
    // One append at a time from the composer: a second tap while the first is being stored
    // would queue the same text twice.
    if (text === '' || matchId === null || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let ok = false;
    try {
      ok = await services.enqueue(matchId, text);
    } catch {
      ok = false;
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
    if (!ok) {
      services.showMessage(ENQUEUE_FAILED_TEXT);
      return;
    }
    setQueued((list) => [...list, queuedMessage(matchId, text, myId, services.clock.now())]);
    // Only what was sent is cleared: anything typed meanwhile stays.
    if (draftRef.current.trim() === text) updateDraft('');
    onQueued();
  };

  return { draft, sending, queued, updateDraft, send };
}
