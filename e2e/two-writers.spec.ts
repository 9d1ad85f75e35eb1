// Two pages of the origin rewriting the same list at once, in real Chromium: each renderer has
// its own copy of the local store, updated from the other a moment after each write, so a list
// read under the lock may still be the one from before the other page's last write. Each page
// runs the store's own code (bundled from src/) in a tight loop, so nearly every turn of the
// lock passes straight from one page to the other; not one entry may be lost.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openModulePage } from './support/module-page';

const ROUNDS = 150;

/**
 * The list under the key, as a fresh page of the origin reads it once the writes settled: a new
 * renderer takes the store as the writers last left it, where the writing pages' own copies may
 * still lag behind each other's last write.
 */
async function settledList(writer: Page, key: string, expected: number): Promise<unknown[]> {
  const page = await writer.context().newPage();
  await page.goto(new URL('/__demo/blank', writer.url()).href);
  let list: unknown[] = [];
  await expect
    .poll(
      async () => {
        list = await page.evaluate(
          (k) => JSON.parse(localStorage.getItem(k) ?? '[]') as unknown[],
          key,
        );
        return list.length;
      },
      { timeout: 10_000 },
    )
    .toBe(expected);
  await page.close();
  return list;
}

test('two pages queueing routes at the same time, round after round, lose none', async ({
  context,
}) => {
  const entry = 'src/recorder/stores/pending.ts';
  const pages = [
    await openModulePage(context, 'pending', entry),
    await openModulePage(context, 'pending', entry),
  ];
  await Promise.all(
    pages.map((page, p) =>
      page.evaluate(
        async ({ p, rounds }) => {
          const store = (
            window as unknown as {
              module: { queueHikeSave(payload: unknown): Promise<void> };
            }
          ).module;
          for (let i = 0; i < rounds; i++) await store.queueHikeSave({ name: `p${p}-${i}` });
        },
        { p, rounds: ROUNDS },
      ),
    ),
  );

  const queue = (await settledList(pages[0]!, 'brezaltura_pending_hikes_v1', 2 * ROUNDS)) as Array<{
    payload: { name: string };
  }>;
  const names = new Set(queue.map((e) => e.payload.name));
  for (let p = 0; p < 2; p++) {
    for (let i = 0; i < ROUNDS; i++) expect(names.has(`p${p}-${i}`)).toBe(true);
  }
});

test('two pages queueing chat messages at the same time, round after round, lose none', async ({
  context,
}) => {
  const entry = 'src/matches-offline/outbox.ts';
  const pages = [
    await openModulePage(context, 'outbox', entry),
    await openModulePage(context, 'outbox', entry),
  ];
  const results = await Promise.all(
    pages.map((page, p) =>
      page.evaluate(
        async ({ p, rounds }) => {
          const outbox = (
            window as unknown as {
              module: { enqueueChatMessage(matchId: string, text: string): Promise<boolean> };
            }
          ).module;
          const answers: boolean[] = [];
          for (let i = 0; i < rounds; i++) {
            answers.push(await outbox.enqueueChatMessage('m-diego', `p${p}-${i}`));
          }
          return answers;
        },
        { p, rounds: ROUNDS },
      ),
    ),
  );
  expect(results.flat().every(Boolean)).toBe(true);

  const outbox = (await settledList(pages[0]!, 'brezaltura_outbox_v1', 2 * ROUNDS)) as Array<{
    body: { text: string };
  }>;
  const texts = outbox.map((r) => r.body.text);
  for (let p = 0; p < 2; p++) {
    // Each page's messages stay in the order that page sent them.
    const mine = texts.filter((t) => t.startsWith(`p${p}-`));
    expect(mine).toEqual(Array.from({ length: ROUNDS }, (_, i) => `p${p}-${i}`));
  }
});
