// The messages screen in Chromium, on the demo data: the list and its tabs, a chat, and a message
// queued into the outbox (local store in a plain browser, preferences store in the shell).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakePreferences, installFakeBridge } from './support/bridge';
import { loadFixtures, seed } from './support/stores';

/**
 * The same key names the outbox in localStorage and in the shell's preferences store, so each test
 * can look in either place for the same list.
 */
const OUTBOX_KEY = 'brezaltura_outbox_v1';
const FIXTURES = loadFixtures('demo/identity', 'demo/matches');

/**
 * These helpers build a new locator at each call. A locator is resolved when it is used, so it
 * still works after a goto or a reload has replaced the page.
 */
const rows = (page: Page) => page.locator('.match-row');
const badge = (page: Page) => page.locator('.matches .screen-header__badge');
const composer = (page: Page) => page.getByPlaceholder('Escribe (se enviará al volver la red)…');

/**
 * Reads the list once, without retrying, so callers first wait for a bubble or a navigation that
 * shows the send is over. The key travels as an argument because the callback runs in the browser,
 * where this module's constants do not exist. A missing key reads as an empty list.
 */
function localOutbox(page: Page): Promise<unknown[]> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[],
    OUTBOX_KEY,
  );
}

/**
 * The text filter matches a substring anywhere in the row, the preview included, and the click is
 * strict: the name given has to single out one row of the tab that is showing.
 */
async function openChat(page: Page, name: string) {
  await rows(page).filter({ hasText: name }).click();
  await expect(page.locator('.chat')).toBeVisible();
}

/**
 * Back to the list from the open chat, once the chat has given back its history entry: it does
 * so with one step back in history, which would cancel a reload begun before it.
 */
async function closeChat(page: Page) {
  await page.getByRole('button', { name: 'Volver a la lista' }).click();
  await expect(page.locator('.chat')).toBeHidden();
  await page.waitForFunction(() => history.state === null);
}

/**
 * Replaces whatever draft the composer holds and sends with Enter. It returns without waiting for
 * the message to be stored, so a test that reads the outbox must wait for a visible result first.
 */
async function sendText(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

test.describe('messages screen', () => {
  test('lists the cached matches in both tabs and opens a chat', async ({ page }) => {
    await seed(page, FIXTURES);
    await page.goto('/matches-offline/');
    await expect(page).toHaveTitle('Mensajes · Brezaltura offline');
    await expect(page.getByText('📡 Matches guardados — última sync 2 h')).toBeVisible();
    // The badge counts the tab that is showing: 5 here, and 2 once the followed tab is chosen
    // further down.
    await expect(badge(page)).toHaveText('5');
    await expect(rows(page)).toHaveCount(5);

    const diego = rows(page).filter({ hasText: 'Diego Hernández' });
    await expect(diego).toContainText('Nos vemos en Paso de Cortés 🏔️');
    await expect(diego.locator('.match-row__time')).toHaveText('1 h');
    // The picture loads on its own time, hence the poll. An image that failed also reports
    // complete, so a natural width above zero is what proves it was decoded.
    await expect
      .poll(() =>
        diego
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // Sofía's cached picture is gone from the web view: her initials stand in.
    const sofia = rows(page).filter({ hasText: 'Sofía Ramírez' });
    await expect(sofia.locator('.avatar')).toHaveText('SR');
    await expect(rows(page).filter({ hasText: 'Regina Ortiz' })).toContainText('[multimedia]');
    // A count of zero demands that the time element be absent from this row; an empty element
    // would fail.
    await expect(
      rows(page).filter({ hasText: 'Emiliano Cruz' }).locator('.match-row__time'),
    ).toHaveCount(0);

    // A match without a cached chat opens empty, ready for a message.
    await openChat(page, 'vale.trailrunner');
    await expect(page.locator('.chat__name')).toHaveText('vale.trailrunner');
    await expect(page.getByText('Sin mensajes guardados.')).toBeVisible();
    // A plain click is enough here, since a tab click follows and no reload that the chat's step
    // back in history could cancel.
    await page.getByRole('button', { name: 'Volver a la lista' }).click();

    await page.getByRole('tab', { name: 'Seguidos' }).click();
    await expect(badge(page)).toHaveText('2');
    await expect(rows(page).filter({ hasText: 'Lupita Sánchez' })).toContainText(
      'Toca para ver mensajes',
    );

    await page.getByRole('tab', { name: 'Coincidencias' }).click();
    await openChat(page, 'Diego Hernández');
    const chat = page.locator('.chat');
    await expect(chat.locator('.chat__name')).toHaveText('Diego Hernández');
    await expect(chat.locator('.bubble')).toHaveCount(7);
    await expect(chat.locator('.bubble--own')).toHaveCount(3);
    await expect(chat.locator('.bubble').last()).toContainText('Nos vemos en Paso de Cortés');
    // A key whose match id has a "/" is some other record, never shown.
    await expect(page.getByText('Mensaje archivado que no debe mostrarse')).toHaveCount(0);

    await chat.getByRole('button', { name: 'Volver a la lista' }).click();
    await expect(page.locator('.matches')).toBeVisible();
    // Opening and closing a chat must leave the chosen tab as it was.
    await expect(page.getByRole('tab', { name: 'Coincidencias' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('without the shell, a message is queued in the local store after what was there', async ({
    page,
  }) => {
    await seed(page, FIXTURES);
    await page.goto('/matches-offline/');
    await openChat(page, 'Sofía Ramírez');
    // Spaces alone must not be queued, whether sent with Enter or with the button. The zero count
    // below could pass before a late write, but the outbox length checked later settles it.
    await sendText(page, '   ');
    await page.getByRole('button', { name: 'Cola' }).click();
    await expect(page.locator('.bubble--pending')).toHaveCount(0);

    // The outer spaces are there to be trimmed. The bubble check ignores surrounding whitespace,
    // so the proof is the exact body text compared in the outbox below.
    await sendText(page, '  Nos vemos en la caseta a las 6  ');
    const queued = page.locator('.bubble--pending');
    await expect(queued).toHaveCount(1);
    await expect(queued).toContainText('Nos vemos en la caseta a las 6');
    await expect(queued).toContainText('⏳');
    await expect(composer(page)).toHaveValue('');

    const outbox = await localOutbox(page);
    // One seeded record plus one message makes 2; a blank message from the two earlier attempts
    // would make it longer.
    expect(outbox).toHaveLength(2);
    expect(outbox[0]).toMatchObject({ kind: 'post-like', retries: 1 });
    // The whole record is compared, so an extra field with a value fails too. The id is 13 digits,
    // a hyphen and one to six lowercase base-36 characters, for example 1767225600000-k3f9a.
    expect(outbox[1]).toEqual({
      id: expect.stringMatching(/^\d{13}-[0-9a-z]{1,6}$/),
      endpoint: '/api/matches/m-sofia/messages',
      method: 'POST',
      body: { text: 'Nos vemos en la caseta a las 6' },
      kind: 'chat-message',
      createdAt: expect.any(Number),
      retries: 0,
    });

    // On the next visit the message is still shown as waiting: it is read from the outbox.
    await page.goto('/feed-offline/');
    // The detour through the feed page discards what the messages screen held in memory, so the
    // bubble has to be rebuilt from storage.
    await page.goto('/matches-offline/');
    await openChat(page, 'Sofía Ramírez');
    await expect(page.locator('.bubble--pending')).toHaveCount(1);
    await expect(page.locator('.bubble--pending')).toContainText('Nos vemos en la caseta a las 6');
    expect(await localOutbox(page)).toHaveLength(2);
    // Once the online app sent it (and removed it), it is gone.
    await page.evaluate((key) => localStorage.setItem(key, '[]'), OUTBOX_KEY);
    await page.reload();
    await openChat(page, 'Sofía Ramírez');
    // This assertion needs a bubble to exist, so it waits for the cached chat to be drawn. The
    // zero count after it would pass at once on a chat that had not loaded yet.
    await expect(page.locator('.bubble').last()).not.toHaveClass(/bubble--pending/);
    await expect(page.locator('.bubble--pending')).toHaveCount(0);
  });

  test('in the shell, messages go to the preferences store, one after the other', async ({
    page,
  }) => {
    await installFakeBridge(page);
    await seed(page, FIXTURES);
    await page.goto('/matches-offline/');
    await openChat(page, 'Diego Hernández');
    for (const text of ['Ya voy en camino', 'Llevo la radio en el canal 7']) {
      await sendText(page, text);
      // Waiting for each bubble before the next send fixes the order in which the two messages are
      // queued.
      await expect(page.locator('.bubble--pending').last()).toContainText(text);
    }

    const outbox = JSON.parse((await fakePreferences(page))[OUTBOX_KEY] ?? '[]') as Array<{
      kind: string;
      endpoint?: string;
      body: { text?: string };
    }>;
    // The seeded like has no text, hence undefined. Its first place shows that messages are
    // appended and that the existing record is kept.
    expect(outbox.map((r) => [r.kind, r.body.text])).toEqual([
      ['post-like', undefined],
      ['chat-message', 'Ya voy en camino'],
      ['chat-message', 'Llevo la radio en el canal 7'],
    ]);
    expect(outbox[1]?.endpoint).toBe('/api/matches/m-diego/messages');
    // The shell took both: the local store keeps nothing that could be sent a second time.
    expect(await localOutbox(page)).toEqual([]);
  });

  test('in the shell, what the online app sent and removed never comes back', async ({ page }) => {
    await installFakeBridge(page);
    await seed(page, FIXTURES);
    await page.goto('/matches-offline/');
    await openChat(page, 'Diego Hernández');
    for (const text of ['uno', 'dos']) {
      await sendText(page, text);
      await expect(page.locator('.bubble--pending').last()).toContainText(text);
    }
    // The online app sends everything and empties the shell's list, as its contract says.
    await page.evaluate(
      (key) =>
        (
          window as unknown as {
            BrezalturaNative: { preferences: { set(k: string, v: string): Promise<void> } };
          }
        ).BrezalturaNative.preferences.set(key, '[]'),
      OUTBOX_KEY,
    );
    // The page has not been reloaded since it sent the first two messages. This send must
    // therefore build on what the store holds now, an empty list, and not on a list remembered
    // from before.
    await sendText(page, 'tres');
    await expect(page.locator('.bubble--pending').last()).toContainText('tres');
    const outbox = JSON.parse((await fakePreferences(page))[OUTBOX_KEY] ?? '[]') as Array<{
      body: { text?: string };
    }>;
    expect(outbox.map((r) => r.body.text)).toEqual(['tres']);
  });

  test('a draft stays in its own chat, through a reload, and the return online waits for it', async ({
    page,
    standIn,
  }) => {
    await seed(page, FIXTURES);
    await page.goto('/matches-offline/');
    await openChat(page, 'Diego Hernández');
    await composer(page).fill('Para Diego: te espero en la caseta');
    await closeChat(page);
    await openChat(page, 'Sofía Ramírez');
    await expect(composer(page)).toHaveValue('');
    await closeChat(page);

    // The reload clears the page's memory, so a draft found afterwards was kept somewhere that
    // outlives it.
    await page.reload();
    await openChat(page, 'Diego Hernández');
    await expect(composer(page)).toHaveValue('Para Diego: te espero en la caseta');

    // The network comes back while the text is unsent: the page stays and says so.
    standIn.setOnline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByRole('status').filter({ hasText: 'Conexión recuperada' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Volver a la app' })).toBeVisible();
    expect(page.url()).toContain('/matches-offline/');

    // Queuing the text lets the return happen.
    const back = page.waitForURL(`${standIn.url}/matches`);
    // The wait for the new address is already running, so a quick return is not missed. Awaiting
    // it before this key press would hang, because the draft holds the page back.
    await composer(page).press('Enter');
    await back;
    const outbox = (await localOutbox(page)) as Array<{ body: { text?: string } }>;
    expect(outbox.map((r) => r.body.text)).toContain('Para Diego: te espero en la caseta');
  });

  test('in the shell, a preferences store that cannot be read refuses the send and keeps the text', async ({
    page,
  }) => {
    // Reads fail while writes still work. A send that took the failed read for an empty outbox
    // could overwrite the seeded record, which the comparison with the earlier raw string would
    // reveal.
    await installFakeBridge(page, { failing: ['preferences.get'] });
    await seed(page, FIXTURES);
    const before = (await fakePreferences(page))[OUTBOX_KEY];
    await page.goto('/matches-offline/');
    await openChat(page, 'Diego Hernández');

    const dialogs: string[] = [];
    // Registered before the send, because an alert stops the page until it is answered. Once a
    // listener exists Playwright no longer dismisses dialogs itself, so this one must accept them.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await sendText(page, 'No me esperen');
    await expect.poll(() => dialogs).toEqual(['No se pudo encolar el mensaje.']);
    await expect(composer(page)).toHaveValue('No me esperen');
    await expect(page.locator('.bubble--pending')).toHaveCount(0);
    expect((await fakePreferences(page))[OUTBOX_KEY]).toBe(before);
  });

  test('returns to /matches once the server answers', async ({ page, standIn }) => {
    await seed(page, FIXTURES);
    // The fake clock goes in before the page loads, so that the timers the page sets are under the
    // test's control.
    await page.clock.install();
    await page.goto('/matches-offline/');
    await expect(rows(page)).toHaveCount(5);
    await page.clock.runFor(4000);
    // Page time is driven by hand but the request travels in real time, hence the poll. This first
    // check finds the server offline; the next 5 s of page time must bring one that succeeds.
    await expect.poll(() => standIn.requests('/api/version').length).toBe(1);
    standIn.setOnline(true);
    const back = page.waitForURL(`${standIn.url}/matches`);
    await page.clock.runFor(5000);
    await back;
  });
});
