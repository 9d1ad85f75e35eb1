// Every text and address these screens read, filled with markup and script payloads: nothing
// runs, nothing becomes an element, and the payloads read as plain text (also in message boxes).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectSingleReturn, injectedElements, payloadFlag } from './support/sections';
import { loadFixtures, seed } from './support/stores';

/** The payload forms of fixtures/hostile, by the field name they carry. */
const img = (field: string) => `<img src=x onerror="window.__pwned='${field}'">`;
const script = (field: string) => `<script>window.__pwned='${field}'</script>`;
const svg = (field: string) => `<svg onload="window.__pwned='${field}'"></svg>`;
/**
 * The leading "'> closes an attribute value in either kind of quotes, and then the tag itself, so
 * this form also covers text placed inside an attribute. The handler is unquoted, so it does not
 * depend on which quote came before it.
 */
const quote = (field: string) => `"'><img src=x onerror=window.__pwned='${field}'>`;

/**
 * Hands back a live array: the listener goes on pushing after the return, so a test must call this
 * before the first click that opens a box and then poll the length. Messages stand in the order
 * the boxes opened, which is what lets a test match messages[i] to row i.
 */
function collectDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer closes boxes itself; left open, this one
    // would block the page and the next click would hang.
    void dialog.accept();
  });
  return messages;
}

/**
 * Waits for the network to settle first, because an onerror payload runs only after its broken
 * image has failed to load. The flag and the element count are both needed: a script element
 * inserted through innerHTML never executes, so it would leave the flag null.
 */
async function expectNothingRan(page: Page) {
  await page.waitForLoadState('networkidle');
  expect(await payloadFlag(page)).toBeNull();
  expect(await injectedElements(page)).toBe(0);
}

test('communities: payloads show as text', async ({ page }) => {
  await seed(page, loadFixtures('hostile/communities'));
  await page.goto('/communities-offline/');
  await expect(page.locator('.community-row')).toHaveCount(5);
  for (const text of [
    img('community0.name'),
    script('community1.name'),
    svg('community2.name'),
    quote('community3.name'),
    script('community4.slug'),
    `Rol: ${img('community0.role')}`,
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // The type is expected in lower case and the visibility unchanged. Lower-casing does not disarm
  // a payload, since HTML tag and attribute names ignore case.
  await expect(page.locator('.community-row__stats').first()).toHaveText(
    `12 miembros · ${svg('community0.type').toLowerCase()} · ${quote('community0.visibility')}`,
  );
  await expectNothingRan(page);
});

test('events: payloads show as text on the cards and in the detail', async ({ page }) => {
  const messages = collectDialogs(page);
  await seed(page, loadFixtures('hostile/events'));
  await page.goto('/events-offline/');
  const cards = page.locator('.event-card');
  await expect(cards).toHaveCount(4);
  await expect(page.getByText(img('event0.title'), { exact: true })).toBeVisible();
  await expect(
    page.getByText(`⛰️ ${script('event0.mountainName')}`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(`por ${svg('event2.createdByName')}`, { exact: true })).toBeVisible();
  // Counts cached as text are no counts.
  await expect(cards.locator('.chip--green')).toHaveText(['👥 3/10', '👥 1']);
  // The clicks run one after another, so messages[0] belongs to the first card and messages[3] to
  // the last.
  for (let i = 0; i < 4; i++) await cards.nth(i).click();
  await expect.poll(() => messages.length).toBe(4);
  expect(messages[0]).toContain(`📅 ${img('event0.title')}\n`);
  expect(messages[0]).toContain(`Punto reunión: ${script('event0.meetingPointGeneral')}`);
  expect(messages[0]).toContain(`Notas:\n${svg('event0.notes')}`);
  expect(messages[3]).not.toContain('Fecha:');
  await expectNothingRan(page);
});

test('notifications: payloads show as text', async ({ page }) => {
  await seed(page, loadFixtures('hostile/notifications'));
  await page.goto('/notifications-offline/');
  await expect(page.locator('.notification-row')).toHaveCount(4);
  // An array here checks number and order as well as text. Rows 1 and 3 expect the message payload
  // where the other two expect the title.
  await expect(page.locator('.notification-row__title')).toHaveText([
    img('notification0.title'),
    svg('notification1.message'),
    svg('notification2.title'),
    img('notification3.message'),
  ]);
  await expect(page.locator('.notification-row__icon')).toHaveText(['🔔', '🔔', '🔔', '🔔']);
  await expect(page.getByText(script('notification3.body'), { exact: true })).toBeVisible();
  // Read flags of the wrong type count as unread: rows 0, 1 and 3.
  await expect(page.locator('.screen-header__badge')).toHaveText('3 nuevas');
  await expectNothingRan(page);
});

test('route detail: payloads show as text, also under an id that is a payload', async ({
  page,
  standIn,
}) => {
  await seed(page, loadFixtures('hostile/route-detail'));
  await page.goto('/hike-route-detail-offline/?id=hostile-route');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(img('route.name'));
  // Compared through innerText because toHaveText collapses whitespace, and the line break between
  // the two payloads would go unchecked.
  await expect(page.locator('.route-heading__description')).toHaveJSProperty(
    'innerText',
    `${script('route.description')}\n${svg('route.description2')}`,
  );
  await expect(page.locator('.author-line__name')).toHaveText(quote('route.user.name'));
  // The name splits at its spaces into "'><img, src=x and onerror=…; the expected initials are the
  // first character of the first piece and the upper-cased o of the last.
  await expect(page.locator('.author-line .avatar')).toHaveText('"O');
  // Label and value are separate texts with no space between them, hence Montaña⛰️ and Likes❤️ run
  // together.
  await expect(page.locator('.info-card__row')).toHaveText([
    `Montaña⛰️ ${svg('route.mountain.name')}`,
    `Dificultad${quote('route.difficulty')}`,
    'Likes❤️ 3',
  ]);
  await expect(page.locator('.route-stats__item')).toHaveText([
    'Distancia0.0 km',
    'Duración0 min',
    'Elevación +1200 m',
    'Alt. máx5636 m',
  ]);
  await expect(page.getByText('2 puntos GPS')).toBeVisible();
  await expect(page.locator('.checkpoint-card__description')).toHaveText([
    img('route.waypoint0.description'),
    script('route.waypoint1.description'),
  ]);
  await expectNothingRan(page);

  // The payload now arrives through the address. It has to be encoded there for its spaces, double
  // quotes and angle brackets to reach the page as one id, and the return address is expected to
  // carry the same encoding.
  const id = img('route.id');
  await page.clock.install();
  await page.goto(`/hike-route-detail-offline/?id=${encodeURIComponent(id)}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(img('idroute.name'));
  await expectNothingRan(page);
  await expectSingleReturn(page, standIn, `/hike-routes/${encodeURIComponent(id)}`);
});

test('mountains: payloads show as text in the rows, the chips and the detail', async ({ page }) => {
  const messages = collectDialogs(page);
  await seed(page, loadFixtures('hostile/mountains'));
  await page.goto('/map-offline/');
  const rows = page.locator('.mountain-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0).locator('.mountain-row__name')).toHaveText(img('mountain0.name'));
  await expect(rows.nth(0).locator('.mountain-row__info')).toHaveText(
    `${script('mountain0.peak')} · ${svg('mountain0.region')} · ${img('mountain0.city')}`,
  );
  await expect(
    rows.nth(1).locator('.mountain-row__elevation, .mountain-row__position'),
  ).toHaveCount(0);
  await expect(page.getByRole('button', { name: `${img('mountain2.region')} (1)` })).toBeVisible();

  await page.getByPlaceholder('🔍 Buscar montaña, ciudad, región…').fill('<script>');
  await expect(page.locator('.mountain-count')).toHaveText('3 montañas');
  // Emptying the search brings back the two rows it had filtered out; the loop below clicks all
  // five.
  await page.getByPlaceholder('🔍 Buscar montaña, ciudad, región…').fill('');

  for (let i = 0; i < 5; i++) await rows.nth(i).click();
  await expect.poll(() => messages.length).toBe(5);
  expect(messages[0]).toContain(`⛰️ ${img('mountain0.name')}\n\n`);
  expect(messages[0]).toContain(`País: ${script('mountain0.country')}\n`);
  // Without the m flag, $ matches only at the very end, so the conquest line must be the last of
  // the message.
  expect(messages[0]).toMatch(/\n✅ Conquistada · GPS verificado$/);
  expect(messages[1]).not.toContain('Rutas registradas');
  // Accepts a day, a month word in any alphabet with an optional full stop, and a year, such as "7
  // jun 2026" or "7 jun. 2026".
  expect(messages[1]).toMatch(/\n✅ Conquistada el \d{1,2} \p{L}+\.? \d{4}$/u);
  // An exact match: for this mountain the box holds the name from its detail and nothing after the
  // blank line.
  expect(messages[4]).toBe(`⛰️ ${svg('mountain4.detail.name')}\n\n`);
  await expectNothingRan(page);
});
