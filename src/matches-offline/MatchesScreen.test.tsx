/*
 * Drives the matches screen through its list, its chat and its return online, with the cache, the
 * clock and the network replaced by fakes. setup() renders the screen over fixed cached matches
 * and chats; a test overrides single services to reach an empty cache, a failed append or a second
 * chat. Queued messages go through the real outbox code unless a test replaces `enqueue`, and what
 * is stored there outlives an unmount. Timers move only when a test advances the fake time, while
 * promises settle on their own, hence the mix of `advance` and `waitFor`.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { OUTBOX_KEY } from '../shell/keys';
import type { StoredEntry } from '../shell/response-cache';
import { serverOrigin } from '../shell/settings';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { MatchesScreen, NO_CHAT_TEXT, type MatchesServices } from './MatchesScreen';
import { memoryStore } from '../platform/kv';
import { sessionChatDrafts } from './drafts';
import { queueChatMessage, readOutbox, type OutboxRecord } from './outbox';
import { ENQUEUE_FAILED_TEXT } from './use-chat';

// `screen` searches the whole document, so a tree left over from an earlier test would give
// duplicate matches.
afterEach(cleanup);

/**
 * The fake present: ages and day lines are measured from it, so every fixture time is written as
 * an offset from NOW.
 */
const NOW = Date.UTC(2025, 5, 15, 18, 0, 0);

/**
 * The first match has no lastMessage, so its preview has to come from its cached chat; the second
 * has one but no chat in CHATS. The id under `/api/me:snapshot` is what marks a message as the
 * user's own.
 */
const CACHE: Record<string, StoredEntry> = {
  '/api/matches:snapshot': {
    cachedAt: NOW - 2 * 3_600_000,
    data: {
      swipe: [
        { matchId: 'm-1', otherUser: { displayName: 'Diego Hernández' } },
        {
          matchId: 'm-2',
          otherUser: { displayName: '<img src=x onerror=alert(1)>' },
          lastMessage: { text: '<b>hola</b>' },
        },
      ],
      follow: [],
    },
  },
  '/api/me:snapshot': { data: { user: { id: 'u-mariana' } } },
};
/**
 * Keyed by match id. The messages are 10 and 5 minutes old, oldest first, so the second one is the
 * newest and becomes the preview in the list.
 */
const CHATS = new Map<string, StoredEntry>([
  [
    'm-1',
    {
      data: {
        match: { matchId: 'm-1', otherUser: { displayName: 'Diego Hernández' } },
        items: [
          {
            senderUserId: 'u-diego',
            contentText: '¿Subimos al Iztaccíhuatl?',
            createdAt: NOW - 600_000,
          },
          {
            senderUserId: 'u-mariana',
            contentText: '¡Va! Salgo a las 5',
            createdAt: NOW - 300_000,
          },
        ],
      },
    },
  ],
]);

/**
 * Overrides are spread last and replace the defaults. Each call gets its own empty draft store, so
 * unsent text carries over to a second setup() only when the test passes the same store to both.
 */
function setup(overrides: Partial<MatchesServices> = {}) {
  const recording = fakeSectionServices(NOW);
  const services: MatchesServices = {
    ...recording.services,
    // A key without an entry reads as null, the same as an empty cache.
    readEntry: (key) => Promise.resolve(CACHE[key] ?? null),
    loadChats: () => Promise.resolve(CHATS),
    // The queue gets the same fake clock as the screen, so a message sent in a test falls on the
    // test's own today.
    enqueue: (matchId, text) => queueChatMessage(matchId, text, { clock: recording.time.clock }),
    readOutbox: () => readOutbox(),
    drafts: sessionChatDrafts(memoryStore()),
    ...overrides,
  };
  const view = render(<MatchesScreen services={services} />);
  return { ...view, ...recording, advance: (ms: number) => recording.time.advance(ms) };
}

/**
 * Looked up again at each use, so that a test never holds on to an element from an earlier render.
 */
const input = () =>
  screen.getByPlaceholderText('Escribe (se enviará al volver la red)…') as HTMLInputElement;

/**
 * Starts from the visible list. Waiting for the first message, which the list does not show
 * because its preview is the newer one, proves that the chat itself has been painted.
 */
async function openDiego() {
  fireEvent.click(await screen.findByText('Diego Hernández'));
  await screen.findByText('¿Subimos al Iztaccíhuatl?');
}

describe('MatchesScreen list', () => {
  it('paints the cached matches with the banner and the count, and probes until it goes', async () => {
    const { time, probes, listening, unmount } = setup();
    expect(screen.getByText('Cargando…')).toBeTruthy();
    expect(screen.getByText('📡 Mostrando matches y mensajes guardados')).toBeTruthy();

    expect(await screen.findByText('Diego Hernández')).toBeTruthy();
    expect(screen.getByText('📡 Matches guardados — última sync 2 h')).toBeTruthy();
    expect(document.querySelector('.screen-header__badge')?.textContent).toBe('2');
    // The newest cached message is the preview; markup from the cache stays text.
    expect(screen.getByText('¡Va! Salgo a las 5')).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(screen.getByText('<b>hola</b>')).toBeTruthy();
    // These elements would exist if the cached name or message had been parsed as HTML.
    expect(document.querySelector('img[src="x"], b')).toBeNull();

    time.advance(9000);
    // One jump of 9 seconds runs both probes, at 4 s and at 9 s, each recorded with the fake time
    // at which it ran.
    expect(probes).toEqual([NOW + 4000, NOW + 9000]);
    expect(listening()).toBe(true);
    unmount();
    // A timer left running after the unmount would add a third probe within this minute.
    time.advance(60_000);
    expect(probes).toHaveLength(2);
    expect(listening()).toBe(false);
  });

  it('returns to "/matches" once, on the first answer', async () => {
    const { time, navigations, notifyOnline, serverAnswers } = setup();
    await screen.findByText('Diego Hernández');
    serverAnswers();
    // The first probe is due at 4 s; the answer then arrives through a promise, which is why the
    // navigation is awaited.
    time.advance(4000);
    await waitFor(() => expect(navigations).toEqual([serverOrigin() + '/matches']));
    // A further online signal after the screen has decided to leave must not navigate a second
    // time.
    notifyOnline();
    expect(navigations).toHaveLength(1);
  });

  it('the Seguidos tab without rows shows the empty state and a badge of 0; the tab survives a chat', async () => {
    setup();
    await screen.findByText('Diego Hernández');
    // The cached `follow` list is empty, so this tab has no rows although the other one has two.
    fireEvent.click(screen.getByRole('tab', { name: 'Seguidos' }));
    expect(screen.getByText(/No hay matches guardados\./)).toBeTruthy();
    expect(document.querySelector('.screen-header__badge')?.textContent).toBe('0');
    expect(screen.getByRole('tab', { name: 'Seguidos' }).getAttribute('aria-selected')).toBe(
      'true',
    );

    fireEvent.click(screen.getByRole('tab', { name: 'Coincidencias' }));
    await openDiego();
    fireEvent.click(screen.getByRole('button', { name: 'Volver a la lista' }));
    expect(screen.getByRole('tab', { name: 'Coincidencias' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('with nothing cached, says so', async () => {
    // Both sources have to be empty: with CHATS still in place there would be saved data after
    // all.
    setup({ readEntry: () => Promise.resolve(null), loadChats: () => Promise.resolve(new Map()) });
    expect(
      await screen.findByText('📡 Sin datos guardados — abre la app online al menos una vez'),
    ).toBeTruthy();
    expect(screen.getByText(/Abre la app online al menos una vez\./)).toBeTruthy();
  });

  it('a match without a cached chat opens empty, ready for a message; one without an id says so', async () => {
    const { messages } = setup({
      readEntry: (key) =>
        Promise.resolve(
          key === '/api/matches:snapshot'
            ? {
                data: {
                  swipe: [
                    { otherUser: { displayName: 'Sin id' } },
                    { matchId: 'm-2', otherUser: { displayName: 'Vale' } },
                  ],
                },
              }
            : null,
        ),
    });
    // Without a match id there is nothing to open or to queue under, so the tap gives a message
    // and the chat stays hidden.
    fireEvent.click(await screen.findByText('Sin id'));
    expect(messages).toEqual([NO_CHAT_TEXT]);
    expect((document.querySelector('.chat') as HTMLElement).hidden).toBe(true);

    fireEvent.click(screen.getByText('Vale'));
    // CHATS holds only the first match, so the name in the heading has to come from the tapped
    // row.
    expect(await screen.findByRole('heading', { level: 1, name: 'Vale' })).toBeTruthy();
    expect(screen.getByText('Sin mensajes guardados.')).toBeTruthy();
    fireEvent.input(input(), { target: { value: 'Hola Vale' } });
    fireEvent.submit(input().form!);
    // The message shows as waiting even though neither a cached chat nor the user's own id is
    // available here.
    expect((await screen.findByText('Hola Vale')).closest('.bubble--pending')).toBeTruthy();
    expect(messages).toEqual([NO_CHAT_TEXT]);
  });
});

describe('MatchesScreen chat', () => {
  it('opens the chat with its bubbles and scrolls to the end 50 ms later', async () => {
    const { advance } = setup();
    await openDiego();
    const chat = document.querySelector('.chat') as HTMLElement;
    expect(chat.hidden).toBe(false);
    expect((document.querySelector('.matches') as HTMLElement).hidden).toBe(true);
    // Searched inside the chat because the list stays in the document, only hidden, and holds the
    // same name and the same newest message.
    expect(within(chat).getByText('Diego Hernández')).toBeTruthy();
    expect(within(chat).getByText('offline · solo lectura+cola')).toBeTruthy();
    const own = within(chat).getByText('¡Va! Salgo a las 5').closest('.bubble');
    expect(own?.classList.contains('bubble--own')).toBe(true);

    const area = document.querySelector('.chat__messages') as HTMLElement;
    // The height is set by hand before the timer runs, so the end of the chat has a known
    // position: still 0 after 49 ms, 900 after 50.
    Object.defineProperty(area, 'scrollHeight', { value: 900, configurable: true });
    advance(49);
    expect(area.scrollTop).toBe(0);
    advance(1);
    expect(area.scrollTop).toBe(900);
  });

  it('takes the focus to "‹", and gives it back to its row on Escape or "‹"', async () => {
    setup();
    const row = (await screen.findByText('Diego Hernández')).closest('button')!;
    // Both ways out run on one screen, and `row` is looked up once. The focus must therefore
    // return to the very same button in each round, which fails if the list is rebuilt while a
    // chat is open.
    for (const close of [
      () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }),
      () => fireEvent.click(screen.getByRole('button', { name: 'Volver a la lista' })),
    ]) {
      fireEvent.click(row);
      await waitFor(() =>
        expect(document.activeElement).toBe(
          screen.getByRole('button', { name: 'Volver a la lista' }),
        ),
      );
      expect(screen.getByRole('heading', { level: 1, name: 'Diego Hernández' })).toBeTruthy();
      close();
      await waitFor(() => expect(document.activeElement).toBe(row));
      expect((document.querySelector('.chat') as HTMLElement).hidden).toBe(true);
    }
  });

  it('queues the trimmed text, shows it dimmed with ⏳ and empties the input', async () => {
    // Wraps the real queue, so the test sees the arguments and the message is still stored.
    const enqueue = vi.fn((matchId: string, text: string) => queueChatMessage(matchId, text));
    setup({ enqueue });
    await openDiego();
    // Blanks alone trim to nothing and must not reach the queue.
    fireEvent.input(input(), { target: { value: '   ' } });
    fireEvent.submit(input().form!);
    expect(enqueue).not.toHaveBeenCalled();

    fireEvent.input(input(), { target: { value: '  Llevo agua extra  ' } });
    fireEvent.submit(input().form!);
    const bubble = (await screen.findByText('Llevo agua extra')).closest('.bubble');
    expect(enqueue).toHaveBeenCalledWith('m-1', 'Llevo agua extra');
    expect(bubble?.className).toContain('bubble--pending');
    expect(bubble?.className).toContain('bubble--own');
    expect(bubble?.textContent).toContain('⏳');
    expect(input().value).toBe('');
    // Queued messages stay out of the list's preview.
    fireEvent.click(screen.getByRole('button', { name: 'Volver a la lista' }));
    // getByText fails on more than one match, so the closed chat must no longer hold the bubble
    // with this same text.
    expect(screen.getByText('¡Va! Salgo a las 5')).toBeTruthy();
  });

  it('a failed append shows the message box and keeps the text', async () => {
    // Null is how `enqueue` reports that the message was not stored.
    const { messages } = setup({ enqueue: () => Promise.resolve(null) });
    await openDiego();
    fireEvent.input(input(), { target: { value: 'No llegues tarde' } });
    fireEvent.submit(input().form!);
    await waitFor(() => expect(messages).toEqual([ENQUEUE_FAILED_TEXT]));
    expect(input().value).toBe('No llegues tarde');
    // Limited to bubbles: the text may stay in the composer but must not look queued.
    expect(screen.queryByText('No llegues tarde', { selector: '.bubble__text' })).toBeNull();
  });

  it('a second tap while the first append is stored queues nothing more', async () => {
    // Replaced by the promise's own resolve once `enqueue` is called, which lets the test hold the
    // first append open.
    let finish: (record: OutboxRecord | null) => void = () => {};
    const enqueue = vi.fn(() => new Promise<OutboxRecord | null>((resolve) => (finish = resolve)));
    setup({ enqueue });
    await openDiego();
    fireEvent.input(input(), { target: { value: 'Una vez' } });
    fireEvent.submit(input().form!);
    // A submit event sent to the form passes by the disabled button, so the handler itself has to
    // refuse the second one.
    fireEvent.submit(input().form!);
    // `finish` is read before the await runs, so this relies on `enqueue` having been called
    // during the submit above.
    finish(await queueChatMessage('m-1', 'Una vez'));
    await screen.findByText('Una vez');
    expect(enqueue).toHaveBeenCalledTimes(1);
  });

  it('in the shell, refuses when the preferences store cannot be read, leaving the outbox as it was', async () => {
    // An entry of another kind is already waiting. Taking an unreadable store for an empty one and
    // writing a new list would lose it.
    const queued = JSON.stringify([{ id: 'x', kind: 'post-like' }]);
    // Installed before setup(), so that the outbox code finds the bridge, whose preference reads
    // fail, when the message is sent.
    const fake = fakeBridge({
      install: true,
      preferences: { [OUTBOX_KEY]: queued },
      failing: ['preferences.get'],
    });
    const { messages } = setup();
    await openDiego();
    fireEvent.input(input(), { target: { value: 'Aquí sigo' } });
    fireEvent.submit(input().form!);
    await waitFor(() => expect(messages).toEqual([ENQUEUE_FAILED_TEXT]));
    expect(input().value).toBe('Aquí sigo');
    expect(fake.preferencesSnapshot()[OUTBOX_KEY]).toBe(queued);
  });
});

describe('MatchesScreen drafts, waiting messages and the return online', () => {
  // Copied before adding the second chat, since CHATS is shared with the other tests. Its message
  // is 26 hours old, which puts it on the day before NOW.
  const TWO_CHATS = new Map(CHATS).set('m-2', {
    data: {
      match: { matchId: 'm-2', otherUser: { displayName: 'Sofía Ramírez' } },
      items: [{ senderUserId: 'u-sofia', contentText: 'Hola', createdAt: NOW - 26 * 3_600_000 }],
    },
  });
  // Replaces only the list of matches; other keys still fall back to CACHE, so the user's own id
  // stays known.
  const withSofia = {
    readEntry: (key: string) =>
      Promise.resolve(
        key === '/api/matches:snapshot'
          ? {
              data: {
                swipe: [
                  { matchId: 'm-1', otherUser: { displayName: 'Diego Hernández' } },
                  { matchId: 'm-2', otherUser: { displayName: 'Sofía Ramírez' } },
                ],
              },
            }
          : (CACHE[key] ?? null),
      ),
    loadChats: () => Promise.resolve(TWO_CHATS),
  };
  const back = () => fireEvent.click(screen.getByRole('button', { name: 'Volver a la lista' }));

  it("keeps each chat's own unsent text, in the session store, across a reload", async () => {
    const session = memoryStore();
    // Both setups share this store, which stands for one browser session across a reload.
    const first = setup({ ...withSofia, drafts: sessionChatDrafts(session) });
    await openDiego();
    fireEvent.input(input(), { target: { value: 'Para Diego' } });
    back();
    fireEvent.click(screen.getByText('Sofía Ramírez'));
    await screen.findByRole('heading', { level: 1, name: 'Sofía Ramírez' });
    // Text typed for the first chat must not show up in the second one.
    expect(input().value).toBe('');
    fireEvent.input(input(), { target: { value: 'Para Sofía' } });
    back();
    await openDiego();
    expect(input().value).toBe('Para Diego');
    first.unmount();

    setup({ ...withSofia, drafts: sessionChatDrafts(session) });
    fireEvent.click(await screen.findByText('Sofía Ramírez'));
    await screen.findByRole('heading', { level: 1, name: 'Sofía Ramírez' });
    expect(input().value).toBe('Para Sofía');
  });

  it('shows every message of the chat still in the outbox on each visit, from the outbox', async () => {
    const first = setup();
    await openDiego();
    fireEvent.input(input(), { target: { value: 'Llevo agua' } });
    fireEvent.submit(input().form!);
    // The bubble appears only after the append has succeeded, so the message is stored before the
    // screen goes away.
    await screen.findByText('Llevo agua');
    first.unmount();

    // The new screen has a new draft store and the same cached chats, so the message can only come
    // from the outbox.
    setup();
    await openDiego();
    const bubble = (await screen.findByText('Llevo agua')).closest('.bubble');
    expect(bubble?.className).toContain('bubble--pending');
    expect(bubble?.textContent).toContain('⏳');
    // Sent by the online app (removed from the outbox): gone on the next visit.
    localStorage.setItem(OUTBOX_KEY, '[]');
    // Leaving and opening the chat again makes the screen read the outbox anew.
    back();
    await openDiego();
    await waitFor(() => expect(screen.queryByText('Llevo agua')).toBeNull());
  });

  it('draws a line between days', async () => {
    setup(withSofia);
    fireEvent.click(await screen.findByText('Sofía Ramírez'));
    // Limited to bubbles because "Hola" is also the preview of the hidden row.
    await screen.findByText('Hola', { selector: '.bubble__text' });
    fireEvent.input(input(), { target: { value: 'Hoy subo' } });
    fireEvent.submit(input().form!);
    await screen.findByText('Hoy subo');
    expect([...document.querySelectorAll('.chat__day')].map((d) => d.textContent)).toEqual([
      'Ayer',
      'Hoy',
    ]);
  });

  it('holds the return online while the open chat holds unsent text', async () => {
    // Four ways to let go of the unsent text: sending it, blanking it, choosing to return anyway,
    // and closing the chat. Each round needs a new screen because the return happens once per
    // screen.
    for (const release of ['queued', 'cleared', 'button', 'closed'] as const) {
      const view = setup();
      await openDiego();
      fireEvent.input(input(), { target: { value: 'Casi lo envío' } });
      view.serverAnswers();
      // No fake time passes here, so no timed probe is due and the online signal has to bring the
      // answer.
      view.notifyOnline();
      expect(await screen.findByText('Conexión recuperada')).toBeTruthy();
      expect(view.navigations).toEqual([]);
      if (release === 'queued') fireEvent.submit(input().form!);
      // Two blanks count as no unsent text, just as they do when sending.
      if (release === 'cleared') fireEvent.input(input(), { target: { value: '  ' } });
      if (release === 'button')
        fireEvent.click(screen.getByRole('button', { name: 'Volver a la app' }));
      if (release === 'closed') back();
      await waitFor(() => expect(view.navigations).toEqual([serverOrigin() + '/matches']));
      view.notifyOnline();
      expect(view.navigations).toHaveLength(1);
      view.unmount();
      // The "queued" round leaves a message in the outbox, which would otherwise appear in the
      // next round's chat.
      localStorage.clear();
    }
  });
});
