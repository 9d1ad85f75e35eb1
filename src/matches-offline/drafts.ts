// What the user typed in each chat and has not queued yet, kept per match in the session store:
// a draft stays with its chat (never shows in another one) and survives a reload of the screen.
import { sessionStore, type KeyValueStore } from '../platform/kv';
import { CHAT_DRAFTS_KEY } from '../shell/keys';
import { asRecord, readJson, removeKey, writeText } from '../shell/json';

export interface ChatDrafts {
  /** The unsent text of the match's chat; "" when there is none. */
  read(matchId: string): string;
  /** Keeps the text for the match ("" forgets it); a store that fails keeps it for this visit only. */
  write(matchId: string, text: string): void;
}

export function sessionChatDrafts(store: KeyValueStore = sessionStore()): ChatDrafts {
  const all = (): Record<string, unknown> => ({
    ...(asRecord(readJson(store, CHAT_DRAFTS_KEY)) ?? {}),
  });
  return {
    read(matchId) {
      const text = all()[matchId];
      return typeof text === 'string' ? text : '';
    },
    write(matchId, text) {
      const drafts = all();
      if (text === '') delete drafts[matchId];
      else drafts[matchId] = text;
      if (Object.keys(drafts).length === 0) removeKey(store, CHAT_DRAFTS_KEY);
      else writeText(store, CHAT_DRAFTS_KEY, JSON.stringify(drafts));
    },
  };
}
