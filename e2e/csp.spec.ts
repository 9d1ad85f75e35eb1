// The pages' content policy in Chromium: every screen, in its main states, runs without a single
// securitypolicyviolation event. A first test proves that a violation would be seen.
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { contentSecurityPolicy, policyMeta } from '../scripts/content-security-policy';
import { readSettings } from '../src/shell/settings';
import { expect, test } from './fixtures';
import { moveTo } from './support/geolocation';
import { loadFixtures, seed } from './support/stores';

/**
 * Tests walk through the screens as a user would and stop at chosen points to ask whether the
 * policy has blocked something. A script added before any page loads gives each document its own
 * list of violations, and expectClean reads the list of the document then open. A new document
 * starts with an empty list, so the check has to come before the next goto. The setup before each
 * test supplies the location, the accepted dialogs and the seeded data the journeys rely on; the
 * last test swaps the built page for a blank one carrying the default policy.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/photos/mirador-nevado.jpg', import.meta.url));

const ALL_DEMO_DATA = loadFixtures(
  'demo/identity',
  'demo/feed',
  'demo/profile',
  'demo/achievements',
  'demo/communities',
  'demo/events',
  'demo/notifications',
  'demo/matches',
  'demo/mesh',
  'demo/mountain-catalog',
  'demo/route-details',
  'demo/recorder-routes',
);

/** Collects every violation event of every document the page loads. */
async function watchViolations(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // loading are caught as well.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      // Tests depend on this wording: one cuts the text at " blocked", another looks for
      // "connect-src blocked" followed by the address.
      seen.push(
        `${location.pathname}: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}` +
          ` (${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
      );
    });
  });
}

/** The violations of the page's current document, once the page has had a moment to report. */
async function violations(page: Page): Promise<string[]> {
  // Violation events are queued as tasks: let one more task run before reading them.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** Checks the document that is open, then lets the journey go on. */
async function expectClean(page: Page): Promise<void> {
  // getAttribute waits for the element, so a page without the policy fails here. Without this
  // step, an empty list could simply mean that nothing was being enforced.
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(await violations(page)).toEqual([]);
}

/**
 * One step is about 40 m north and 5 m east. Step 3, for instance, is latitude 19.10968 and
 * longitude -99.75815.
 */
function walkStep(i: number) {
  return { latitude: 19.1086 + i * 0.00036, longitude: -99.7583 + i * 0.00005, accuracy: 5 };
}

/**
 * Both ends are included, so 1 to 3 makes three moves, one finished before the next. Step 0 is set
 * before each test, which is why walks start at 1 and a later leg goes on from the number after
 * the last.
 */
async function walk(page: Page, context: BrowserContext, from: number, to: number) {
  for (let i = from; i <= to; i++) await moveTo(page, context, walkStep(i));
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(walkStep(0));
  // Has to be registered before the first goto, since init scripts do not reach a document that is
  // already loaded.
  await watchViolations(page);
  // With no listener Playwright dismisses dialogs, which would answer a confirmation with no.
  // Accepting them lets the journey continue.
  page.on('dialog', (dialog) => void dialog.accept());
  await seed(page, ALL_DEMO_DATA);
});

test('an inline style or script in a page is reported', async ({ page }) => {
  await page.goto('/offline/');
  // A script element inserted this way would not run, so an event handler attribute stands for
  // inline script. The image address holds no picture, so its loading fails.
  await page.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', '<div style="color: red">x</div>');
    document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="void 0">');
  });
  // Polled because reports may arrive after the insertion. Only path and directive are compared:
  // "/offline/: style-src-attr blocked inline (…)" becomes "/offline/: style-src-attr".
  await expect
    .poll(async () => (await violations(page)).map((v) => v.split(' blocked')[0]))
    .toEqual(['/offline/: style-src-attr', '/offline/: script-src-attr']);
});

test('the section screens, with everything the online app cached', async ({ page }) => {
  await page.goto('/offline/');
  await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();
  await expectClean(page);

  await page.goto('/feed-offline/');
  await expect(page.locator('.feed-post').first()).toBeVisible();
  await page.getByRole('button', { name: 'Acciones rápidas' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page);

  // These screens need no interaction, but a seeded row must be visible first; otherwise the check
  // could pass before the data is painted.
  for (const [screen, ready] of [
    ['/profile-offline/', '.stat-row__item'],
    ['/communities-offline/', '.community-row'],
    ['/notifications-offline/', '.notification-row'],
  ] as const) {
    await page.goto(screen);
    await expect(page.locator(ready).first()).toBeVisible();
    await expectClean(page);
  }

  await page.goto('/achievements-offline/');
  await page.getByRole('tab', { name: '🏆 Badges' }).click();
  await page.getByRole('tab', { name: '⛰️ Montañas' }).click();
  await expectClean(page);

  await page.goto('/events-offline/');
  await page.getByText('Trail nocturno Chipinque 15K').click();
  await expectClean(page);

  await page.goto('/map-offline/');
  await page.getByText('Pico de Orizaba (Citlaltépetl)').click();
  await page.getByRole('button', { name: 'Eje Neovolcánico (17)' }).click();
  await expectClean(page);

  await page.goto('/hike-route-detail-offline/?id=route-silla-2026');
  await expect(page.locator('svg polyline, svg path').first()).toBeVisible();
  await expectClean(page);

  await page.goto('/matches-offline/');
  await page.locator('.match-row').filter({ hasText: 'Diego Hernández' }).click();
  const composer = page.getByPlaceholder('Escribe (se enviará al volver la red)…');
  await composer.fill('Ya voy');
  await composer.press('Enter');
  // The bubble is added while the page runs, so the check after it also covers elements made after
  // loading.
  await expect(page.locator('.bubble--pending')).toBeVisible();
  await expectClean(page);

  await page.goto('/mesh-offline/');
  await expect(page.locator('.mesh-peer').first()).toBeVisible();
  await expectClean(page);
});

test('the SOS beacon flashing, and the basic recorder recording and finishing', async ({
  page,
  context,
}) => {
  await page.goto('/sos-offline/');
  await page.getByRole('button', { name: 'SOS · Auxilio' }).click();
  await expect(page.getByRole('status')).toHaveText(/Transmitiendo/);
  await page.getByRole('button', { name: 'Detener' }).click();
  // The list keeps what was reported since the page loaded, so a violation during the flashing
  // would still show after stopping.
  await expectClean(page);

  await page.goto('/hike-offline/');
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await walk(page, context, 1, 3);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByText('Finalizar ruta')).toBeVisible();
  await expectClean(page);
});

test('the recorder: map, checkpoint with photo, offline maps, save screen and route lists', async ({
  page,
  context,
}) => {
  await page.route('**/feed-offline/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
  );
  await page.goto('/recorder/');
  await page.getByRole('button', { name: '📂 Mis rutas' }).click();
  await expect(page.getByText('Silla', { exact: false }).first()).toBeVisible();
  await page.getByRole('button', { name: '‹ Atrás' }).click();
  await page.getByRole('button', { name: '🌍 Explorar' }).click();
  await page.getByRole('button', { name: '‹ Atrás' }).click();
  await expectClean(page);

  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await walk(page, context, 1, 4);
  await expect(page.getByRole('button', { name: /Checkpoint/ })).toBeEnabled({ timeout: 10_000 });

  await page.getByRole('button', { name: /Checkpoint/ }).click();
  await page.getByRole('button', { name: /Mirador/ }).click();
  // The wait is set up before the click, or the chooser could open unheard; it is awaited only
  // afterwards, because the click is what opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /De la galería/ }).click();
  await (await chooser).setFiles(PHOTO);
  // An image the policy blocks can still count as visible through its alternative text; the
  // violation list read further down is what would reveal it.
  await expect(page.getByAltText('Foto del checkpoint')).toBeVisible();
  await page.locator('.checkpoint-dialog__save').click();
  // The checkpoint's marker on the map: a Leaflet icon made from markup.
  await expect(page.locator('.leaflet-marker-pane .map-checkpoint').first()).toBeVisible({
    timeout: 10_000,
  });
  await expectClean(page);

  await page.getByRole('button', { name: 'Descargar mapas offline' }).click();
  await expect(
    page.getByRole('dialog').getByRole('button', { name: 'Descargar zona' }),
  ).toBeVisible();
  await expectClean(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
  // The sheet must be gone before the walk resumes, so that it cannot cover the buttons pressed
  // next.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await walk(page, context, 5, 6);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
  await page.getByRole('button', { name: /Difícil/ }).click();
  await expectClean(page);
});

test('the off-road HUD and its checklist', async ({ page, context }) => {
  await page.goto('/recorder/');
  await page.getByRole('button', { name: /Off-Road 4x4/ }).click();
  await page
    .getByRole('button', { name: '📋 Checklist pre-trail (recovery + tools + suministros)' })
    .click();
  await page.getByRole('button', { name: 'Listo' }).click();
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByTestId('offroad-hud')).toBeVisible();
  await walk(page, context, 1, 3);
  // The event is dispatched by hand so that the HUD gets a heading without a real sensor.
  await page.evaluate(() => {
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 90 }));
  });
  await expectClean(page);
});

test("the terrain tiles' host is allowed for the terrain's path only", async ({
  page,
  context,
}) => {
  // The production policy, made from the default settings: the terrain is one bucket of a
  // shared storage host.
  const settings = readSettings({});
  // The empty settings object keeps this policy independent of the environment the tests run in.
  const meta = policyMeta(contentSecurityPolicy(settings));
  await context.route('**/__policy/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8">${meta}</head><body></body></html>`,
    }),
  );
  // The whole host is answered locally, whatever the path, so a refusal cannot come from the
  // network or a missing file.
  await context.route('https://s3.amazonaws.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: 'x' }),
  );
  await page.goto('/__policy/');
  // A rejected fetch becomes a word instead of failing the test. The address goes in as an
  // argument because the inner function runs in the browser and cannot see the test's variables.
  const fetched = (url: string) =>
    page.evaluate(
      (address) =>
        fetch(address).then(
          () => 'fetched',
          () => 'refused',
        ),
      url,
    );
  expect(await fetched(`${settings.terrainTileHost}/12/915/1797.png`)).toBe('fetched');
  expect(await fetched('https://s3.amazonaws.com/some-other-bucket/data.json')).toBe('refused');
  // Exactly one entry proves that the policy caused the refusal and that the terrain request
  // raised nothing. Only part of the text is matched, since it also holds the source position.
  expect(await violations(page)).toEqual([
    expect.stringContaining('connect-src blocked https://s3.amazonaws.com/some-other-bucket/'),
  ]);
});
