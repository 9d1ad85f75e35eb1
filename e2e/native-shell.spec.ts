// The screens inside an Android Capacitor shell: the real @capacitor/core and plugin packages in
// the page, the real native bridge script of @capacitor/android, and the test phone answering at
// androidBridge (e2e/support/phone.ts). Each test checks the calls the phone received, plugin,
// method and options, and after each test the phone must have seen no call a real shell would
// refuse or misread.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectNoViolations,
  installTestPhone,
  onPhone,
  phoneCalls,
  seedPhone,
  type TestPhoneOptions,
} from './support/phone';
import { lightChanges, OK_SCHEDULE } from './support/morse';
import { loadFixtures, seed } from './support/stores';

/** A real photo, as the camera plugin answers it: Base64 JPEG text. */
const PHOTO_BASE64 = readFileSync(
  fileURLToPath(new URL('../fixtures/photos/mirador-nevado.jpg', import.meta.url)),
).toString('base64');

// Registered at the top level, so it also runs after the plain-browser tests, which install no
// phone; the check has to accept such a page.
test.afterEach(async ({ page }) => {
  await expectNoViolations(page);
});

/**
 * Watches the scripts a page fetches and answers those of Capacitor: its core (which every plugin
 * imports) and the platform's services over the plugins. A plain browser must fetch none.
 */
function capacitorScripts(page: Page): () => Promise<string[]> {
  const checks: Array<Promise<string | null>> = [];
  page.on('response', (response) => {
    const url = response.url();
    // Looks at scripts directly under assets: /assets/index-ab12.js passes, while a stylesheet or
    // /assets/x/y.js does not. The bodies are then told apart by texts in their code and not by
    // file name, and a body that cannot be read counts as no match.
    if (!/\/assets\/[^/]+\.js$/.test(url)) return;
    checks.push(
      response
        .text()
        .then((code) =>
          /Cannot register plugins twice|did not answer within/.test(code) ? url : null,
        )
        .catch(() => null),
    );
  });
  return async () => (await Promise.all(checks)).filter((url): url is string => url !== null);
}

test.describe('the feed home screen', () => {
  test('greets the user and shows the feed read from Preferences, not from local copies', async ({
    page,
  }) => {
    await installTestPhone(page);
    await seedPhone(page, loadFixtures('demo/identity', 'demo/feed'));
    await page.goto('/feed-offline/');
    await expect(page.getByText('Hola mariana.cumbres')).toBeVisible();
    await expect(page.getByText('Sin conexión — última sync hace 25 min')).toBeVisible();
    // The figures tell the two sources apart. Eight posts synced 25 minutes ago come from
    // Preferences; the response cache in the same fixtures gives one post, 6 hours old, as the
    // next test shows.
    await expect(page.locator('.feed-post')).toHaveCount(8);

    const reads = (await phoneCalls(page, 'Preferences', 'get')).map((c) => c.options);
    // Both reads must be present, each with the key as its sole option. Other reads and the order
    // of the two are left open.
    expect(reads).toEqual(
      expect.arrayContaining([
        { key: 'brezaltura_identity_v1' },
        { key: 'brezaltura_feed_snapshot_v1' },
      ]),
    );
  });

  test('a Preferences store that never answers leaves the feed to the response cache', async ({
    page,
  }) => {
    await installTestPhone(page, { silent: ['Preferences.get'] });
    await seedPhone(page, loadFixtures('demo/identity', 'demo/feed'));
    await page.goto('/feed-offline/');
    // This interim text has to be caught while the read is still hanging. No fake clock is
    // installed, so the time-out that follows passes in real time.
    await expect(page.locator('.feed-banner')).toHaveText('Sin conexión — verificando…');
    // The platform gives up on the store after its 5 s time-out; the cached feed is shown.
    await expect(page.getByText('Sin conexión — última sync hace 6 h')).toBeVisible();
    await expect(page.locator('.feed-post')).toHaveCount(1);
  });
});

test.describe('the messages screen', () => {
  test('a message written offline joins the outbox in Preferences', async ({ page }) => {
    await installTestPhone(page);
    await seedPhone(page, loadFixtures('demo/identity', 'demo/matches'));
    await page.goto('/matches-offline/');
    await page.locator('.match-row').filter({ hasText: 'Diego Hernández' }).click();
    const composer = page.getByPlaceholder('Escribe (se enviará al volver la red)…');
    await composer.fill('Ya voy en camino');
    await composer.press('Enter');
    await expect(page.locator('.bubble--pending').last()).toContainText('Ya voy en camino');

    // The key is expected to exist: without it JSON.parse would throw and fail the test, where a
    // default of an empty list would hide the reason.
    const outbox = JSON.parse(
      (await onPhone(page, 'preferences'))['brezaltura_outbox_v1']!,
    ) as Array<{
      kind: string;
      endpoint?: string;
      body: { text?: string };
    }>;
    expect(outbox.map((r) => [r.kind, r.body.text])).toEqual([
      ['post-like', undefined],
      ['chat-message', 'Ya voy en camino'],
    ]);
    expect(outbox[1]?.endpoint).toBe('/api/matches/m-diego/messages');
    const writes = await phoneCalls(page, 'Preferences', 'set');
    // Exactly one write reached Preferences during the whole test. A second save of the outbox, or
    // a write under another key, would make this list longer.
    expect(writes.map((c) => c.options.key)).toEqual(['brezaltura_outbox_v1']);
    expect(typeof writes[0]?.options.value).toBe('string');
  });
});

test.describe('the mesh status screen', () => {
  // Each row holds a label, the phone's options, the card text, the badge and the plugin methods
  // expected in call order. An empty list means that nothing reached the plugin: with the query
  // missing, not even initialize is called. A refused initialize ends the sequence before
  // isEnabled. Patterns without a closing $ leave the rest of the card's text open.
  const situations: Array<[string, TestPhoneOptions, RegExp, string, string[]]> = [
    [
      'a shell without the plugin',
      { missing: ['BluetoothLe'] },
      /^⚠️ El plugin BLE no está disponible/,
      'sin BLE',
      [],
    ],
    [
      'Bluetooth on',
      { bluetoothEnabled: true },
      /^✅ Bluetooth activo\. Para enviar y recibir mensajes mesh/,
      'BLE on',
      ['initialize', 'isEnabled'],
    ],
    [
      'Bluetooth off',
      { bluetoothEnabled: false },
      /^🔵 Activa el Bluetooth para que el mesh funcione/,
      'BLE off',
      ['initialize', 'isEnabled'],
    ],
    [
      'the nearby-devices permission refused',
      { failing: { 'BluetoothLe.initialize': { message: 'Permission denied.' } } },
      /^🔵 No se pudo consultar el estado del Bluetooth\.$/,
      'offline',
      ['initialize'],
    ],
    [
      'a plugin build without the query',
      { missingMethods: ['BluetoothLe.isEnabled'] },
      /^🔵 Plugin BLE detectado\.$/,
      'BLE listo',
      [],
    ],
  ];
  for (const [label, options, card, badge, methods] of situations) {
    test(`the Bluetooth card with ${label}`, async ({ page }) => {
      await installTestPhone(page, options);
      await page.goto('/mesh-offline/');
      await expect(page.locator('.mesh-ble')).toHaveText(card);
      await expect(page.locator('.screen-header__badge')).toHaveText(badge);
      // Read after the card and the badge have settled, so that the calls behind them have already
      // been recorded.
      const calls = await phoneCalls(page, 'BluetoothLe');
      expect(calls.map((c) => c.method)).toEqual(methods);
      // In the rows that expect calls the first is initialize, so this checks the options passed
      // to it. Rows without calls have nothing to compare.
      if (methods.length > 0) expect(calls[0]?.options).toEqual({ androidNeverForLocation: true });
    });
  }

  test('a Bluetooth query that never answers ends as "No se pudo consultar"', async ({ page }) => {
    await installTestPhone(page, { silent: ['BluetoothLe.isEnabled'] });
    await page.clock.install();
    await page.goto('/mesh-offline/');
    await expect(page.locator('.mesh-ble')).toHaveText(/^🔵 Verificando estado del Bluetooth/);
    // Fifteen seconds of page time, passed by hand, carry the screen beyond its own time-out. The
    // outcome is the same card text as for a refused permission.
    await page.clock.runFor(15_000);
    await expect(page.locator('.mesh-ble')).toHaveText(
      /^🔵 No se pudo consultar el estado del Bluetooth\.$/,
    );
  });
});

test.describe('the SOS beacon', () => {
  /** Opens the beacon once the torch has been found; from then on time moves only by hand. */
  async function openBeacon(page: Page) {
    // Installing the clock sets the date but leaves time running, which lets the page load and
    // query the torch in the ordinary way before it is frozen.
    await page.clock.install({ time: new Date('2026-06-07T12:00:00Z') });
    await page.goto('/sos-offline/');
    await expect(page.locator('.screen-header__badge')).toHaveText('linterna');
    const now = await page.evaluate(() => Date.now());
    // The clock can be paused at a later moment but not at an earlier one. Time still runs between
    // reading it and pausing it, so the extra second keeps the target ahead.
    await page.clock.pauseAt(new Date(now + 1000));
  }

  test('sends OK through the torch on the Morse schedule, and keeps the screen on', async ({
    page,
  }) => {
    await installTestPhone(page, { torchAvailable: true });
    await openBeacon(page);
    // Polled, because the request to stay awake goes through a plugin that has to be loaded first.
    await expect.poll(() => onPhone(page, 'keptAwake')).toBe(true);

    await page.getByRole('button', { name: 'OK · Estoy bien' }).click();
    await page.clock.runFor(1000); // inside the first dah
    expect(await onPhone(page, 'torchIsOn')).toBe(true);
    // With the second already passed this makes 6 s of page time, enough for the whole of OK. The
    // status and the dark torch below show that the sending ended by itself.
    await page.clock.runFor(5000);
    await expect(page.getByRole('status')).toHaveText('Transmisión completa.');
    expect(await onPhone(page, 'torchIsOn')).toBe(false);

    const calls = await phoneCalls(page, 'CapacitorFlash');
    // The recorded switch calls are turned into light changes and compared with the whole
    // schedule, so a missing, extra or mistimed change fails.
    expect(lightChanges(calls, 'switchOn', 'switchOff')).toEqual(OK_SCHEDULE);
    // The torch is looked up once and the answer reused for the switches that follow; a query
    // before each element would show up here.
    expect(await phoneCalls(page, 'CapacitorFlash', 'isAvailable')).toHaveLength(1);
    expect(await phoneCalls(page, 'KeepAwake', 'keepAwake')).toHaveLength(1);
  });

  test('a torch that never switches hands each element to the screen flash', async ({ page }) => {
    // The switch call neither succeeds nor fails, so the page cannot wait for an error: it has to
    // give up on the torch by its own timer.
    await installTestPhone(page, { silent: ['CapacitorFlash.switchOn'] });
    await openBeacon(page);
    await page.getByRole('button', { name: 'SOS · Auxilio' }).click();
    await page.clock.runFor(1600); // past the wait for the first switch
    const screen = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.sos')!).backgroundColor);
    // White is the lit state of the screen flash. Page time stands still after runFor, so the
    // colour cannot move on to the next gap while the poll looks at it.
    await expect.poll(screen).toBe('rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Detener' }).click();
    await expect(page.getByRole('status')).toHaveText('Detenido.');
  });
});

test.describe('outside the shell', () => {
  test('a plain browser loads none of the plugin code', async ({ page }) => {
    const fetched = capacitorScripts(page);
    await seed(page, loadFixtures('demo/identity', 'demo/feed'));
    for (const screen of ['/feed-offline/', '/sos-offline/', '/mesh-offline/', '/recorder/']) {
      await page.goto(screen);
      // Waiting for the network to go quiet gives scripts that are fetched after the load event
      // time to be noticed before the next screen replaces this one.
      await page.waitForLoadState('networkidle');
    }
    // Shows that the last screen really rendered, so the empty list below does not come from a
    // page that failed to start.
    await expect(page.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible();
    expect(await fetched()).toEqual([]);
  });

  test("Capacitor's web runtime takes the plain browser's path", async ({ page }) => {
    // The real @capacitor/core, as a page of the online app in a browser would have it.
    await page.addInitScript({ path: 'node_modules/@capacitor/core/dist/capacitor.js' });
    // The core injected above arrives without a network response, so it does not enter this list;
    // what is listed is what the page itself fetched.
    const fetched = capacitorScripts(page);
    await page.goto('/sos-offline/');
    // Confirms the condition the test rests on: Capacitor is present in the page and calls itself
    // web, so a check for its mere presence would take the wrong path.
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('web');
    await expect(page.locator('.screen-header__badge')).toHaveText('pantalla');
    await page.goto('/mesh-offline/');
    await expect(page.locator('.screen-header__badge')).toHaveText('sin BLE');
    expect(await fetched()).toEqual([]);
  });

  test('inside the shell a plugin loads at its first call only', async ({ page }) => {
    await installTestPhone(page);
    const fetched = capacitorScripts(page);
    await page.goto('/sos-offline/');
    // This badge appears once the torch query has been answered, so the scripts that query needed
    // have been fetched by now.
    await expect(page.locator('.screen-header__badge')).toHaveText('linterna');
    // The services and the core came with the first call (the torch query), not with the page.
    const scripts = await fetched();
    expect(scripts).toHaveLength(2);
    // Fetches the document as plain text without running it. If neither file name occurs there,
    // the page has no script tag or preload hint for them, and the first call is what brought them
    // in.
    const html = await (await page.request.get('/sos-offline/')).text();
    for (const url of scripts) expect(html).not.toContain(new URL(url).pathname.split('/').pop());
  });
});

/**
 * The full options of the watcher used while recording. Tests compare the phone's list of watchers
 * with a list holding just this one, so a second watcher left running fails as well.
 */
const NORMAL_WATCHER = {
  backgroundTitle: 'Brezaltura',
  backgroundMessage: 'Grabando tu ruta...',
  requestPermissions: true,
  stale: false,
  distanceFilter: 5,
};
/**
 * The watcher used during an auto-pause. It does not ask for permission again, accepts a stale
 * position, and reports after 20 m of movement where the normal one uses 5 m.
 */
const LOW_POWER_WATCHER = {
  backgroundTitle: 'Brezaltura',
  backgroundMessage: 'Pausado — detectando movimiento...',
  requestPermissions: false,
  stale: true,
  distanceFilter: 20,
};

/** A walk up from the Parque de los Venados on the Nevado de Toluca: about 40 m a step. */
function walkStep(i: number, time: number) {
  return {
    latitude: 19.1086 + i * 0.00036,
    longitude: -99.7583 + i * 0.00005,
    accuracy: 5,
    altitude: 3600 + i * 4,
    altitudeAccuracy: 3,
    bearing: 10,
    speed: 1.2,
    simulated: false,
    time,
  };
}

test.describe('the recorder', () => {
  test.beforeEach(async ({ page }) => {
    // The feed page takes the saved-route flag; a blank stand-in keeps the test on its own page.
    await page.route('**/feed-offline/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
    );
  });

  test('records through the background watcher, drops to low power while standing and removes it on finish', async ({
    page,
  }) => {
    await installTestPhone(page);
    await page.goto('/recorder/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByText('Grabando ruta')).toBeVisible();
    await expect.poll(() => onPhone(page, 'backgroundWatchers')).toEqual([NORMAL_WATCHER]);
    const start = (await phoneCalls(page))
      .filter((c) => c.plugin.endsWith('Geolocation'))
      .map((c) => `${c.plugin}.${c.method}`);
    // The suffix filter lets both location plugins through, which fixes their order: the
    // permission is requested through the foreground plugin before the background watcher is
    // added.
    expect(start).toEqual(['Geolocation.requestPermissions', 'BackgroundGeolocation.addWatcher']);

    const t0 = await page.evaluate(() => Date.now());
    // Four positions stamped 0, 20, 40 and 60 s after t0. The stamps travel with the positions, so
    // minutes of walking take no real waiting.
    for (let i = 0; i <= 3; i++)
      await onPhone(page, 'emitBackgroundLocation', walkStep(i, t0 + i * 20_000));
    await expect(page.locator('.live-stat__value').first()).not.toHaveText(/^0\.00/);

    // Three minutes on the same spot: the engine pauses itself behind the low-power watcher.
    await onPhone(page, 'emitBackgroundLocation', walkStep(3, t0 + 60_000 + 181_000));
    // The position just sent repeats step 3 at 241 s, which is 181 s after the one at 60 s and so
    // just over three minutes. A list with this single entry shows that the normal watcher was
    // replaced and not merely joined.
    await expect.poll(() => onPhone(page, 'backgroundWatchers')).toEqual([LOW_POWER_WATCHER]);
    const [first] = await phoneCalls(page, 'BackgroundGeolocation', 'removeWatcher');
    expect(first?.options).toEqual({ id: expect.any(String) });

    // Walking on ends the auto-pause, and the normal watcher comes back.
    await onPhone(page, 'emitBackgroundLocation', walkStep(4, t0 + 60_000 + 200_000));
    // Step 4, stamped 260 s, lies about 40 m from the resting place, enough movement to end the
    // pause.
    await expect.poll(() => onPhone(page, 'backgroundWatchers')).toEqual([NORMAL_WATCHER]);
    await onPhone(page, 'emitBackgroundLocation', walkStep(5, t0 + 60_000 + 220_000));

    // A refusal reported by the watcher is passed over; the watcher stays.
    await onPhone(page, 'emitBackgroundError', {
      message: 'Permission denied.',
      code: 'NOT_AUTHORIZED',
    });

    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('button', { name: 'Terminar' }).click();
    await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
    await expect.poll(() => onPhone(page, 'backgroundWatchers')).toEqual([]);
    const watchers = await phoneCalls(page, 'BackgroundGeolocation');
    // Three pairs: normal, low power, normal again. Each removal comes before the next addition,
    // so two watchers never overlap, and the reported refusal caused no call of its own. The poll
    // above has already seen the last removal.
    expect(watchers.map((c) => c.method)).toEqual([
      'addWatcher',
      'removeWatcher',
      'addWatcher',
      'removeWatcher',
      'addWatcher',
      'removeWatcher',
    ]);
    // Only the background plugin delivered positions: no foreground watch was ever started.
    expect(await phoneCalls(page, 'Geolocation', 'watchPosition')).toEqual([]);
  });

  test('a checkpoint photo from the camera goes to the data directory and the route to Preferences', async ({
    page,
  }) => {
    await installTestPhone(page, { photoBase64: PHOTO_BASE64 });
    await page.goto('/recorder/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    // Positions are sent by the phone to a registered watcher, so the test waits for it before
    // sending the first one.
    await expect.poll(() => onPhone(page, 'backgroundWatchers')).toHaveLength(1);
    const t0 = await page.evaluate(() => Date.now());
    for (let i = 0; i <= 4; i++)
      await onPhone(page, 'emitBackgroundLocation', walkStep(i, t0 + i * 20_000));

    await page.getByRole('button', { name: /Checkpoint/ }).click();
    await page.getByRole('button', { name: /Mirador/ }).click();
    await page.getByRole('button', { name: /Tomar foto/ }).click();
    await expect(page.getByAltText('Foto del checkpoint')).toBeVisible();
    await page.locator('.checkpoint-dialog__save').click();
    await expect(page.getByText('✓ Checkpoint guardado')).toBeVisible();
    const [photoCall] = await phoneCalls(page, 'Camera', 'getPhoto');
    // The options are compared as a whole. The picture is asked for as Base64 text, and the page
    // writes the file itself, as the Filesystem call below shows.
    expect(photoCall?.options).toEqual({
      quality: 90,
      allowEditing: false,
      resultType: 'base64',
      source: 'CAMERA',
      width: 2000,
      height: 2000,
    });

    // A sixth position after the checkpoint dialog shows that recording goes on: steps 0 to 4 gave
    // five points, and the saved route must hold six.
    await onPhone(page, 'emitBackgroundLocation', walkStep(5, t0 + 120_000));
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('button', { name: 'Terminar' }).click();
    await page.getByLabel('Nombre').fill('Cara norte');
    await page.getByRole('button', { name: 'Guardar ruta' }).click();
    await page.waitForURL('**/feed-offline/');

    const [write] = await phoneCalls(page, 'Filesystem', 'writeFile');
    // The page makes up the file name, so the test takes it from the write call and uses it again
    // to find the file and the queued route's reference to it. A name such as
    // cp_1767225600000_k3f9.jpg fits the pattern.
    const fileName = String(write?.options.path);
    expect(fileName).toMatch(/^cp_\d+_[0-9a-z]+\.jpg$/);
    expect(write?.options.directory).toBe('DATA');
    const files = await onPhone(page, 'files');
    // The phone lists files by directory and path; a single key means that no other copy or
    // temporary file was left behind.
    expect(Object.keys(files)).toEqual([`DATA/${fileName}`]);

    const queue = JSON.parse(
      (await onPhone(page, 'preferences'))['brezaltura_pending_hikes_v1']!,
    ) as Array<{ payload: { name: string; trackPoints: unknown[]; _checkpoints: unknown[] } }>;
    expect(queue).toHaveLength(1);
    expect(queue[0]?.payload.name).toBe('Cara norte');
    expect(queue[0]?.payload.trackPoints).toHaveLength(6);
    // The appdata: prefix plus the name of the written file ties the queued checkpoint to its
    // photo. Fields of the checkpoint beyond these three are left open.
    expect(queue[0]?.payload._checkpoints).toEqual([
      expect.objectContaining({
        waypointType: 'MIRADOR',
        photoPath: `appdata:${fileName}`,
        photoMime: 'image/jpeg',
      }),
    ]);
    // The web view's copy mirrors the queue for a shell whose store fails.
    expect(await page.evaluate(() => localStorage.getItem('brezaltura_pending_hikes_v1'))).toBe(
      (await onPhone(page, 'preferences'))['brezaltura_pending_hikes_v1'],
    );
  });
});

test.describe('the basic recorder', () => {
  test('records behind its own notification, keeps the screen on, and queues into Preferences', async ({
    page,
  }) => {
    await page.route('**/feed-offline/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
    );
    await installTestPhone(page);
    await page.goto('/hike-offline/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect
      .poll(() => onPhone(page, 'backgroundWatchers'))
      .toEqual([
        {
          backgroundTitle: 'Grabación activa',
          backgroundMessage: 'Brezaltura está grabando tu ruta',
          requestPermissions: true,
          stale: false,
          distanceFilter: 5,
        },
      ]);
    await expect.poll(() => onPhone(page, 'keptAwake')).toBe(true);

    await onPhone(page, 'emitBackgroundLocation', {
      latitude: 25.63,
      longitude: -100.23,
      accuracy: 12,
      altitude: 1200,
      time: 1,
    });
    // This position comes without accuracy, altitude or time. It must still count as a point,
    // which the figure of 2 below confirms.
    await onPhone(page, 'emitBackgroundLocation', {
      latitude: 25.64,
      longitude: -100.23,
      accuracy: null,
      altitude: null,
      time: null,
    });
    // The label and its number are separate elements, so the check steps up to the parent that
    // holds both.
    await expect(page.getByText('puntos').locator('..')).toContainText('2');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.waitForURL('**/feed-offline/');

    const queue = JSON.parse(
      (await onPhone(page, 'preferences'))['brezaltura_pending_hikes_v1']!,
    ) as Array<{
      payload: { trackPoints: Array<{ alt: number | null }> };
    }>;
    // One queued route with two points. The missing altitude stays null; storing it as 0 would put
    // the second point at sea level.
    expect(queue.map((q) => q.payload.trackPoints.map((p) => p.alt))).toEqual([[1200, null]]);
    // The Back key's listener, taken as the finish dialog opens, belongs to the page's back
    // stack (e2e/back.spec.ts).
    const calls = (await phoneCalls(page))
      .filter((c) => c.plugin !== 'Preferences' && c.plugin !== 'App')
      .map((c) => `${c.plugin}.${c.method}`);
    // Started together, each through its own plugin's first load: they reach the phone in either
    // order. Stopped once both are loaded: in the order they are called.
    expect(calls.slice(0, 2).sort()).toEqual([
      'BackgroundGeolocation.addWatcher',
      'KeepAwake.keepAwake',
    ]);
    // Taking the rest of the list whole also rules out further calls, such as a permission request
    // through the Geolocation plugin, which the other recorder makes before it adds its watcher.
    expect(calls.slice(2)).toEqual(['BackgroundGeolocation.removeWatcher', 'KeepAwake.allowSleep']);
  });
});
