// The recorder page's states as a user meets them, each reached the way a user reaches it, for
// the browser tests that look at every state: accessibility, contrast, target sizes and narrow
// screens. A state names the dialog that lies on top (what a finger can reach then) and whether
// it is used with gloves while recording (48 px targets instead of 44).
import { fileURLToPath } from 'node:url';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { StandIn } from '../../demo/server';
import { sunsetTimeMs } from '../../src/shell/sun';
import { installFakeBridge } from './bridge';
import { moveTo } from './geolocation';
import { lean } from './motion';
import { loadFixtures, seed } from './stores';
import { fixtureRoutePoints, storeTerrainAround } from './terrain';

export interface StateContext {
  page: Page;
  context: BrowserContext;
  standIn: StandIn;
}

/**
 * `open` counts on `prepare` having run on the same page, because recording helpers drive
 * `page.clock` and start from the granted position. `dialog` is a CSS selector. Where it is absent
 * nothing covers the page, and where `gloves` is absent the 44 px size applies.
 */
export interface RecorderState {
  name: string;
  open(ctx: StateContext): Promise<void>;
  /** The dialog on top, whose controls alone can be reached. */
  dialog?: string;
  /** Reached while recording: controls take a gloved finger, 48 px. */
  gloves?: boolean;
}

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from. Both photo states hand it to `setFiles`.
 */
const PHOTO = fileURLToPath(new URL('../../fixtures/photos/mirador-nevado.jpg', import.meta.url));

/** Up the old road to Real de Catorce, about 40 m a step. */
export const START = { latitude: 23.6886, longitude: -100.8867 };
/**
 * The walk heads due north, since only the latitude changes: 0.00036° × about 111 km per degree is
 * about 40 m. `step(2)` is latitude 23.68932, some 80 m from the start. The stored recordings use
 * the same indexes, so seeded and walked points lie on one line.
 */
export function step(i: number) {
  return { latitude: START.latitude + i * 0.00036, longitude: START.longitude, accuracy: 5 };
}

/**
 * Read once when the module loads and passed to `seed` with the recordings below, so the `$ago`
 * ages within one record share a reference and keep their distances from each other.
 */
const NOW = Date.now();
/**
 * Minutes to milliseconds, the unit of both the stored ages and the page clock: `minutes(30)` is
 * 1,800,000.
 */
const minutes = (n: number) => n * 60_000;

/**
 * A recording whose first points its database lost (evicted): the record carries the last two,
 * from the fifth point on.
 */
const SESSION_ID = 's-1766500000000-q7w8e9';
/**
 * The counts must agree: `tailFrom` 5 plus the two tail entries gives `pointCount` 7. Indexes are
 * zero-based, so points 0 to 4 are the ones that should come from the database, and no `indexedDB`
 * part is seeded here to supply them. The tail entries are 35 and 34 minutes old at 1840 m and
 * 1844 m, in a recording begun 95 minutes ago.
 */
const WITH_GAP = {
  localStorage: {
    brezaltura_hike_recording: {
      status: 'RECORDING',
      mountainId: null,
      peakId: null,
      activityType: null,
      startTime: { $ago: minutes(95) },
      pausedDurationMs: 0,
      lastPauseTime: null,
      isAutoPaused: false,
      autoPausePointIdx: null,
      autoPauseStartTime: null,
      checkpoints: [],
      referenceRoute: null,
      sessionId: SESSION_ID,
      revision: 9,
      pointCount: 7,
      tailFrom: 5,
      tail: [5, 6].map((i) => ({
        lat: step(i).latitude,
        lng: step(i).longitude,
        alt: 1820 + i * 4,
        timestamp: { $ago: minutes(40 - i) },
        accuracy: 5,
        heading: null,
      })),
    },
  },
};

/** A recording the phone closed an hour ago, three points in, and a finished walk never saved. */
const UNFINISHED = {
  localStorage: {
    brezaltura_hike_recording: {
      status: 'RECORDING',
      mountainId: null,
      peakId: null,
      activityType: null,
      startTime: { $ago: minutes(70) },
      pausedDurationMs: 0,
      lastPauseTime: null,
      points: [0, 1, 2].map((i) => ({
        lat: step(i).latitude,
        lng: step(i).longitude,
        alt: 1800 + i * 4,
        timestamp: { $ago: minutes(70 - i * 5) },
        accuracy: 5,
        heading: null,
      })),
      isAutoPaused: false,
      autoPausePointIdx: null,
      autoPauseStartTime: null,
      checkpoints: [],
      referenceRoute: null,
    },
  },
  indexedDB: [
    {
      name: 'brezaltura-hike-drafts',
      version: 1,
      stores: [
        {
          name: 'drafts',
          keyPath: 'id',
          records: [
            {
              id: 'hd-1766500000000-a1b2c3',
              savedAt: { $ago: minutes(300) },
              activityType: 'SENDERISMO',
              offroadWaypoints: [],
              offroadStuckEvents: [],
              photos: [],
              hike: {
                startedAt: { $ago: minutes(420) },
                finishedAt: { $ago: minutes(300) },
                checkpoints: [],
                stats: {
                  distanceKm: 8.42,
                  durationMin: 117,
                  elevationGainM: 612,
                  elevationLossM: 598,
                  avgPaceMinKm: 13.9,
                  maxAltitudeM: 2410,
                  minAltitudeM: 1802,
                },
                points: [0, 1].map((i) => ({
                  lat: step(i).latitude,
                  lng: step(i).longitude,
                  alt: 1802,
                  timestamp: { $ago: minutes(420 - i * 100) },
                  accuracy: 5,
                  heading: null,
                })),
              },
            },
          ],
        },
      ],
    },
  ],
};

/**
 * Loads the page afresh, so whatever it must find while loading (seeds, blocked tiles, the fake
 * bridge) has to be in place before this call. The start button is awaited first as the sign that
 * the screen is drawn. Without `activity` the page keeps the choice it opens with.
 */
async function openRecorder({ page }: StateContext, activity?: RegExp): Promise<void> {
  await page.goto('/recorder/');
  await expect(page.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible();
  if (activity) await page.getByRole('button', { name: activity }).click();
}

/** Starts a recording and walks until the track copy has `points` points. */
async function record(ctx: StateContext, activity: RegExp, points = 2): Promise<void> {
  // Relies on `prepare`: the position already stands at `step(0)` with 5 m accuracy, and the page
  // clock is installed, which `runFor` below needs to play the page's timers.
  const { page, context } = ctx;
  // Without points, the first fix is too rough for the track.
  if (points === 0) await context.setGeolocation({ ...step(0), accuracy: 500 });
  // Comes after the rough position is set. In the other order the page could take the 5 m fix left
  // by `prepare` as its first point, and the states with no points would have one.
  await openRecorder(ctx, activity);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  // The walk must wait for this text, because a move made before recording has begun would not
  // reach the track.
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  // The first move goes to `step(0)`, where the walker already stands. Two points therefore end
  // about 40 m up the road and three points about 80 m.
  for (let i = 0; i < points; i++) await moveTo(page, context, step(i));
  // The track copy comes every 2 s.
  await page.clock.runFor(2_100);
  // The checkpoint button serves as the visible proof that the track holds a point. With zero
  // points it stays disabled, so waiting for it would time out.
  if (points > 0) await expect(page.getByRole('button', { name: /Checkpoint/ })).toBeEnabled();
}

/** A 4x4 drive under way, after the first touch has asked for the sensors. */
async function drive(ctx: StateContext): Promise<void> {
  // Takes the default two points, so a drive already has a track that can be finished and saved.
  await record(ctx, /Off-Road 4x4/);
  await ctx.page.getByText('Grabando ruta').click();
  // This message is where each drive begins: no sensor reading has arrived. A state that needs a
  // tilt has to feed it afterwards with `lean`.
  await expect(ctx.page.getByText(/Sin acceso a sensores de movimiento/)).toBeVisible();
}

/** No tile answers, as on a ridge without network with nothing downloaded. */
async function withoutTiles({ page }: StateContext): Promise<void> {
  // Only the tile requests fail, and they fail as a lost connection rather than with an HTTP
  // status; pages and data still load. The route must be set before the recorder opens, or tiles
  // fetched in the meantime would show ground.
  await page.route('**/_standin/tiles/**', (route) => route.abort('internetdisconnected'));
}

/**
 * The first button only asks and the second confirms. This works only for a recording that holds
 * points: with none, the recorder goes back to its opening screen with a message and the save form
 * awaited here never comes.
 */
async function finish(ctx: StateContext): Promise<void> {
  await ctx.page.getByRole('button', { name: 'Finalizar' }).click();
  await ctx.page.getByRole('button', { name: 'Terminar' }).click();
  await expect(ctx.page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
}

/**
 * Within an entry the order matters: server switches, clock and seeds first, then the page, then
 * the walk, then the taps. Where an `open` ends in an `expect`, that wait keeps the caller from
 * examining a page that is still changing.
 */
export const RECORDER_STATES: RecorderState[] = [
  {
    name: 'before recording, greeted by name',
    async open(ctx) {
      await seed(ctx.page, loadFixtures('demo/identity'));
      await openRecorder(ctx);
      await expect(ctx.page.getByRole('heading', { name: 'Hola, mariana.cumbres' })).toBeVisible();
    },
  },
  {
    name: 'before recording, with an unfinished recording and an unsaved route',
    async open(ctx) {
      // One seed raises both notices. The `localStorage` record, with points 70, 65 and 60 minutes
      // old, is the unfinished recording; the IndexedDB draft is the finished route that was not
      // saved.
      await seed(ctx.page, [UNFINISHED], NOW);
      await openRecorder(ctx);
      await expect(ctx.page.getByText('Tienes una grabación sin terminar')).toBeVisible();
      await expect(ctx.page.getByText('Tienes una ruta terminada sin guardar')).toBeVisible();
    },
  },
  {
    name: 'before recording, an unfinished recording with points missing',
    async open(ctx) {
      await seed(ctx.page, [WITH_GAP], NOW);
      await openRecorder(ctx);
      await expect(ctx.page.getByText(/^Faltan puntos entre/)).toBeVisible();
    },
  },
  {
    name: 'before recording, while another window records',
    async open(ctx) {
      await seed(ctx.page, [WITH_GAP], NOW);
      // Another window of the app holds the recording's lock, as a page recording it does.
      const other = await ctx.context.newPage();
      // Web Locks are shared only within one origin and one browser context, so the second window
      // comes from the same context and loads a page of the same server before it asks for the
      // lock.
      await other.goto('/__demo/blank');
      // The callback's promise never settles, so the lock is held for as long as this window stays
      // open; closing it would release the lock. `void` keeps `evaluate` from waiting on that
      // promise forever. The name joins the storage key and the seeded `sessionId`, and must match
      // the record in `WITH_GAP` for the recorder to see its own session as taken.
      await other.evaluate((name) => {
        void navigator.locks.request(name, () => new Promise(() => {}));
      }, `brezaltura_hike_recording:${SESSION_ID}`);
      // Opened last, so that the recorder finds the lock already requested by the other window
      // when it looks at the stored recording.
      await openRecorder(ctx);
      await expect(ctx.page.getByText('Hay una grabación en curso en otra ventana')).toBeVisible();
    },
  },
  {
    name: 'before recording, following a route',
    async open(ctx) {
      await seed(ctx.page, loadFixtures('demo/route-details'));
      // Following begins on the route's own page, so this state enters there and lets the button
      // lead to the recorder instead of calling `openRecorder`.
      await ctx.page.goto('/hike-route-detail-offline/?id=route-silla-2026');
      await ctx.page.getByRole('button', { name: '🧭 Seguir esta ruta' }).click();
      await expect(ctx.page.getByText('Siguiendo la ruta')).toBeVisible();
    },
  },
  {
    name: 'before a 4x4 drive',
    async open(ctx) {
      await openRecorder(ctx, /Off-Road 4x4/);
      await expect(ctx.page.getByText(/Modo 4x4: HUD/)).toBeVisible();
    },
  },
  {
    name: 'the pre-trail checklist',
    dialog: '.or-sheet',
    async open(ctx) {
      await openRecorder(ctx, /Off-Road 4x4/);
      await ctx.page.getByRole('button', { name: /Checklist pre-trail/ }).click();
      await ctx.page.getByRole('checkbox', { name: /Pala/ }).click();
    },
  },
  {
    name: 'recording, before the first point',
    gloves: true,
    async open(ctx) {
      // With zero points the only fix has 500 m accuracy. Recording runs, yet the track stays
      // empty, which the disabled checkpoint button confirms.
      await record(ctx, /Senderismo/, 0);
      await expect(ctx.page.getByRole('button', { name: /Checkpoint/ })).toBeDisabled();
    },
  },
  {
    name: 'recording with location refused',
    gloves: true,
    async open(ctx) {
      // Takes back the permission `prepare` granted, before recording asks for a position.
      // `record` is no use here: its walk waits for an enabled checkpoint button, which needs a
      // fix.
      await ctx.context.clearPermissions();
      await openRecorder(ctx, /Senderismo/);
      await ctx.page.getByRole('button', { name: 'Iniciar grabación' }).click();
      await expect(ctx.page.getByRole('button', { name: 'Permitir ubicación' })).toBeVisible();
    },
  },
  {
    name: 'recording inside the shell, told the phone may stop it in the background',
    dialog: '.battery-notice',
    gloves: true,
    async open(ctx) {
      // The bridge goes in before the page loads, so the recorder sees itself inside the shell
      // from its first script on. `batteryOptimized` is what brings up the notice.
      await installFakeBridge(ctx.page, { batteryOptimized: true });
      await openRecorder(ctx, /Senderismo/);
      await ctx.page.getByRole('button', { name: 'Iniciar grabación' }).click();
      await expect(ctx.page.getByRole('button', { name: 'Abrir ajustes' })).toBeVisible();
    },
  },
  {
    name: 'recording, the question before finishing',
    dialog: '.confirm-dialog',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      // Only the first of the two taps in `finish`, so the question stays open and the recording
      // goes on behind it.
      await ctx.page.getByRole('button', { name: 'Finalizar' }).click();
      await expect(ctx.page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'before recording, after a recording that had nothing to record',
    async open(ctx) {
      await record(ctx, /Senderismo/, 0);
      // The same two taps as `finish`, written out because that helper would wait for the save
      // form, which an empty recording does not reach.
      await ctx.page.getByRole('button', { name: 'Finalizar' }).click();
      await ctx.page.getByRole('button', { name: 'Terminar' }).click();
      await expect(ctx.page.getByText(/^No se registró ningún recorrido/)).toBeVisible();
    },
  },
  {
    name: 'recording, with a checkpoint saved',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      await ctx.page.getByRole('button', { name: /Checkpoint/ }).click();
      await ctx.page.getByRole('button', { name: /Agregar checkpoint/ }).click();
      await expect(ctx.page.getByText('✓ Checkpoint guardado')).toBeVisible();
    },
  },
  {
    name: 'recording, paused',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      await ctx.page.getByRole('button', { name: 'Pausar' }).click();
      await expect(ctx.page.getByText('En pausa')).toBeVisible();
    },
  },
  {
    name: 'recording, following a route',
    gloves: true,
    async open(ctx) {
      await seed(ctx.page, loadFixtures('demo/route-details'));
      await ctx.page.goto('/hike-route-detail-offline/?id=route-silla-2026');
      await ctx.page.getByRole('button', { name: '🧭 Seguir esta ruta' }).click();
      // Started from the page the follow button led to. Going through `record` would load
      // `/recorder/` anew and walk the track, neither of which this state needs.
      await ctx.page.getByRole('button', { name: 'Iniciar grabación' }).click();
      // Far from the route: the off-route banner stands where the route's pill would.
      await expect(ctx.page.locator('.off-route-banner')).toBeVisible();
    },
  },
  {
    name: 'recording, following a route on stored terrain, with the climb ahead',
    gloves: true,
    async open(ctx) {
      await seed(ctx.page, loadFixtures('demo/route-details'));
      // The terrain is stored for the same route id that is opened next, and before following
      // starts, so heights are at hand when the recorder works out the climb ahead.
      await storeTerrainAround(ctx.page, ctx.standIn.url, fixtureRoutePoints('route-silla-2026'));
      await ctx.page.goto('/hike-route-detail-offline/?id=route-silla-2026');
      await ctx.page.getByRole('button', { name: '🧭 Seguir esta ruta' }).click();
      await ctx.page.getByRole('button', { name: 'Iniciar grabación' }).click();
      // Far from the route: the banner, and under it what the route holds from its nearest point.
      await expect(ctx.page.locator('.off-route-banner')).toBeVisible();
      // Pins the shape of the line and not its figures, which depend on the stored terrain: "↑ 120
      // m · ↓ 45 m por delante" would match, a line with a missing number would not.
      await expect(ctx.page.getByText(/^↑ \d+ m · ↓ \d+ m por delante$/)).toBeVisible();
    },
  },
  {
    name: 'recording, going back to the start, with the sunset and what is left',
    gloves: true,
    async open(ctx) {
      // Three points leave the walker two steps, about 80 m, from the start, so there is a
      // distance to walk back and an arrival time to show.
      await record(ctx, /Senderismo/, 3);
      await ctx.page.getByRole('button', { name: 'Volver al inicio' }).click();
      await expect(ctx.page.locator('.follow-pill')).toHaveText('↩ Volviendo al inicio');
      await expect(ctx.page.getByText(/de regreso · llegas/)).toBeVisible();
      await expect(ctx.page.getByText(/^Atardece /)).toBeVisible();
    },
  },
  {
    name: 'the way back’s destinations, a checkpoint marked',
    gloves: true,
    dialog: '.way-back-sheet',
    async open(ctx) {
      await record(ctx, /Senderismo/, 3);
      // The checkpoint has to be saved before the way back is asked for. With one marked, "Volver
      // al inicio" opens a choice of destinations; with none, as in the state above, the same
      // button heads straight for the start.
      await ctx.page.getByRole('button', { name: /Checkpoint/ }).click();
      await ctx.page.getByRole('button', { name: /Agregar checkpoint/ }).click();
      await expect(ctx.page.getByText('✓ Checkpoint guardado')).toBeVisible();
      await ctx.page.getByRole('button', { name: 'Volver al inicio' }).click();
      await expect(ctx.page.getByRole('dialog', { name: 'Volver a:' })).toBeVisible();
    },
  },
  {
    name: 'recording late in the afternoon, told to turn round',
    gloves: true,
    async open(ctx) {
      // Months count from zero, so 10 is November. 20:00 UTC is early afternoon at this longitude,
      // nearly 101° west, so the instant falls on the local 14th and before that day's sunset.
      const sunset = sunsetTimeMs(START.latitude, START.longitude, Date.UTC(2025, 10, 14, 20));
      // Set before the page loads, so the whole recording takes place at this hour: the walk
      // begins 80 minutes before sunset.
      await ctx.page.clock.setSystemTime(sunset - minutes(80));
      await record(ctx, /Senderismo/, 3);
      await ctx.page.clock.runFor(11_000);
      // Half an hour on: 30 minutes before the hour to turn round.
      await ctx.page.clock.fastForward(minutes(30));
      // `fastForward` fires each due timer at most once, however many turns it missed, so this run
      // gives the repeating ones time to work at the new hour. The clock now stands just under 50
      // minutes before sunset: 80 less 30, less the seconds run.
      await ctx.page.clock.runFor(11_000);
      await expect(ctx.page.getByText(/^Regresa antes de las /)).toBeVisible();
      await expect(ctx.page.locator('.turnaround-alert')).toBeVisible();
    },
  },
  {
    name: 'recording, Back asked whether to leave',
    dialog: '.confirm-dialog',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      await ctx.page.evaluate(() => history.back());
      await expect(
        ctx.page.getByRole('alertdialog', { name: /¿Salir del grabador\?/ }),
      ).toBeVisible();
    },
  },
  {
    name: 'the checkpoint dialog, a type chosen',
    dialog: '.checkpoint-dialog',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      await ctx.page.getByRole('button', { name: /Checkpoint/ }).click();
      await ctx.page.getByRole('button', { name: /Mirador/ }).click();
    },
  },
  {
    name: 'the checkpoint dialog with a photo',
    dialog: '.checkpoint-dialog',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      await ctx.page.getByRole('button', { name: /Checkpoint/ }).click();
      // The wait is started before the tap and awaited only afterwards. Awaiting it here would
      // hang, as nothing has opened the chooser yet, and starting it after the tap could miss the
      // event.
      const chooser = ctx.page.waitForEvent('filechooser');
      await ctx.page.getByRole('button', { name: /De la galería/ }).click();
      await (await chooser).setFiles(PHOTO);
      // The preview image shows that the page has taken the file in, which happens some time after
      // `setFiles` returns.
      await expect(ctx.page.getByAltText('Foto del checkpoint')).toBeVisible();
    },
  },
  {
    name: 'the offline maps sheet, downloading, with a zone listed',
    dialog: '.offline-sheet__panel',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      await ctx.page.getByRole('button', { name: 'Descargar mapas offline' }).click();
      // The first box is the lowest zoom level and the last the highest. Levels 13 to 14 keep this
      // zone small, so it finishes and gives the listed row.
      await ctx.page.getByRole('combobox').first().selectOption('13');
      await ctx.page.getByRole('combobox').last().selectOption('14');
      await ctx.page.getByRole('button', { name: 'Descargar zona' }).click();
      await expect(ctx.page.locator('.offline-sheet__row')).toHaveCount(1, { timeout: 20_000 });
      // The delay comes only after the first zone is listed, or that download would crawl as well.
      // The second reaches level 16, and each level has four times the tiles of the one before:
      // over one level 13 tile that is 1 + 4 + 16 + 64 = 85 instead of 5. Slow answers and more
      // tiles keep the progress bar on screen.
      ctx.standIn.setTileDelay(5_000);
      await ctx.page.getByRole('combobox').last().selectOption('16');
      await ctx.page.getByRole('button', { name: 'Descargar zona' }).click();
      await expect(ctx.page.getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: 'recording without network and without a stored map',
    gloves: true,
    async open(ctx) {
      await withoutTiles(ctx);
      await record(ctx, /Senderismo/);
      await expect(ctx.page.getByText(/^Sin conexión y sin mapa descargado/)).toBeVisible();
    },
  },
  {
    name: 'a zone download started without network',
    dialog: '.offline-sheet__panel',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      await ctx.page.getByRole('button', { name: 'Descargar mapas offline' }).click();
      // Cut only once the sheet is open, since neither the page nor the walk's start could load
      // offline. Unlike `withoutTiles`, this takes the whole context off the network.
      await ctx.context.setOffline(true);
      await ctx.page.getByRole('button', { name: 'Descargar zona' }).click();
      await expect(ctx.page.getByText(/^Sin conexión: no se descargó la zona/)).toBeVisible();
    },
  },
  {
    name: 'a 4x4 drive without network and without a stored map',
    gloves: true,
    async open(ctx) {
      await withoutTiles(ctx);
      await drive(ctx);
      await expect(ctx.page.getByText(/^Sin conexión y sin mapa descargado/)).toBeVisible();
    },
  },
  {
    name: 'the 4x4 HUD, waiting for the sensors',
    gloves: true,
    open: drive,
  },
  {
    name: 'the 4x4 HUD leaning over the rollover angle at dusk, stuck',
    gloves: true,
    async open(ctx) {
      const sunset = sunsetTimeMs(START.latitude, START.longitude, Date.UTC(2025, 10, 14, 20));
      // Ten minutes before sunset, and set ahead of `drive` so the recording starts at dusk
      // instead of jumping there midway.
      await ctx.page.clock.setSystemTime(sunset - minutes(10));
      await drive(ctx);
      // Has to follow `drive`, which waits for the message that no sensor data has come. The
      // danger banner then confirms that this tilt is past the vehicle's limit.
      await lean(ctx.page, 4, 36);
      await expect(ctx.page.getByTestId('danger-banner')).toBeVisible();
      await expect(ctx.page.getByTestId('sunset-banner')).toBeVisible();
      await ctx.page.getByTitle('Atascado').click();
      await ctx.page.clock.runFor(5_000);
      // Five seconds were played, but the installed clock also runs on with real time, so any
      // reading from 0:00 to 0:09 is accepted.
      await expect(ctx.page.getByTestId('stuck-clock')).toHaveText(/^0:0\d$/);
    },
  },
  {
    name: 'the 4x4 HUD, a calibration refused for want of sensor data',
    gloves: true,
    async open(ctx) {
      await drive(ctx);
      // Calibrating takes the phone's present tilt as level. No `lean` has been called in this
      // state, so there is no reading to take and the refusal appears.
      await ctx.page.getByTitle('Calibrar inclinómetro a posición actual del celular').click();
      await expect(ctx.page.getByText('Sin datos del sensor')).toBeVisible();
    },
  },
  {
    name: 'the vehicle profile dialog, custom angle',
    dialog: '.or-sheet',
    gloves: true,
    async open(ctx) {
      await drive(ctx);
      await ctx.page.getByTitle('Perfil de vehículo').click();
      await ctx.page.getByRole('radio', { name: /Custom/ }).click();
      await expect(ctx.page.getByText(/Ángulo personalizado/)).toBeVisible();
    },
  },
  {
    name: 'the 4x4 waypoint sheet',
    dialog: '.or-sheet',
    gloves: true,
    async open(ctx) {
      await drive(ctx);
      await ctx.page.getByTitle('Waypoint 4x4').click();
    },
  },
  {
    name: 'the 4x4 waypoint details with a photo',
    dialog: '.or-sheet',
    gloves: true,
    async open(ctx) {
      await drive(ctx);
      await ctx.page.getByTitle('Waypoint 4x4').click();
      await ctx.page.getByRole('button', { name: /Cruce de agua/ }).click();
      const chooser = ctx.page.waitForEvent('filechooser');
      await ctx.page.getByRole('button', { name: /Agregar foto/ }).click();
      await (await chooser).setFiles(PHOTO);
      await expect(ctx.page.getByAltText('Preview')).toBeVisible();
    },
  },
  {
    name: 'the stuck sheet',
    dialog: '.or-sheet',
    gloves: true,
    async open(ctx) {
      await drive(ctx);
      await ctx.page.getByTitle('Atascado').click();
      // While stuck, the button carries the running time in its name, and a second tap ends the
      // episode. The pattern matches 0:00 to 0:09, so the tap has to come within ten seconds of
      // the first.
      await ctx.page.getByRole('button', { name: /Atascado 0:0/ }).click();
      await expect(ctx.page.getByRole('heading', { name: '¿Cómo salieron?' })).toBeVisible();
    },
  },
  {
    name: 'the position SMS sheet, two contacts kept and a third being added',
    dialog: '.sms-sheet',
    gloves: true,
    async open(ctx) {
      await record(ctx, /Senderismo/);
      // Written once the page is open, because `localStorage` belongs to its origin, and before
      // the sheet is opened, so that the sheet finds both contacts.
      await ctx.page.evaluate(() =>
        localStorage.setItem(
          'brezaltura_sms_contacts_v1',
          JSON.stringify([
            { name: 'Mamá', phone: '+525511112222' },
            { name: 'Guardabosque del Nevado de Toluca', phone: '7221234567' },
          ]),
        ),
      );
      await ctx.page.getByRole('button', { name: 'Enviar mi posición por SMS' }).click();
      await ctx.page.getByRole('button', { name: 'Agregar contacto' }).click();
      await expect(ctx.page.getByLabel('Teléfono')).toBeVisible();
    },
  },
  {
    name: 'the position SMS sheet over the 4x4 HUD',
    dialog: '.sms-sheet',
    gloves: true,
    async open(ctx) {
      await drive(ctx);
      await ctx.page.getByRole('button', { name: 'Enviar mi posición por SMS' }).click();
      await expect(ctx.page.getByTestId('sms-preview')).toContainText('Mi posicion');
    },
  },
  {
    name: 'the 4x4 HUD with the phone turned sideways',
    dialog: '.or-landscape',
    gloves: true,
    async open(ctx) {
      await drive(ctx);
      // Turned only after the drive is under way: the overlay lies on top in landscape and would
      // cover the controls `drive` has to tap.
      await ctx.page.setViewportSize({ width: 844, height: 390 });
      await expect(ctx.page.getByRole('heading', { name: 'Rota tu celular' })).toBeVisible();
    },
  },
  {
    name: 'after recording, the save-route form with mountain and companions',
    async open(ctx) {
      await seed(ctx.page, loadFixtures('demo/identity'));
      await record(ctx, /Senderismo/);
      await finish(ctx);
      await ctx.page.getByPlaceholder('Buscar montaña...').fill('Pico');
      await ctx.page.getByRole('button', { name: /Pico de Orizaba/ }).click();
      await ctx.page.getByPlaceholder('Buscar entre tus contactos...').fill('an');
      await ctx.page.getByRole('button', { name: /Ana María López/ }).click();
      // Searching again after one companion was chosen leaves both on screen at once: the chosen
      // contact and the open list of matches.
      await ctx.page.getByPlaceholder('Buscar entre tus contactos...').fill('d');
      await expect(ctx.page.getByRole('list', { name: 'Contactos' })).toBeVisible();
    },
  },
  {
    name: 'after a 4x4 drive, the save-route form with its summary',
    async open(ctx) {
      await drive(ctx);
      await ctx.page.getByTitle('Waypoint 4x4').click();
      await ctx.page.getByRole('button', { name: /Lodo/ }).click();
      // `exact` is needed because a name given as a string otherwise matches any button containing
      // it, whatever the case.
      await ctx.page.getByRole('button', { name: 'Guardar', exact: true }).click();
      await ctx.page.getByTitle('Atascado').click();
      // 65 seconds read as 1:05, and the pattern below takes 1:00 to 1:09, which leaves about four
      // seconds for real time passing. The episode is closed with a way out before `finish`, so
      // the summary has a stuck event to list.
      await ctx.page.clock.runFor(65_000);
      await ctx.page.getByRole('button', { name: /Atascado 1:0/ }).click();
      await ctx.page.getByRole('button', { name: /Cabrestante/ }).click();
      await finish(ctx);
      await ctx.page.getByRole('radio', { name: /Difícil/ }).click();
      await expect(ctx.page.getByText('Eventos de atascado')).toBeVisible();
    },
  },
  {
    name: 'after recording, asked whether to drop the route',
    dialog: '.confirm-dialog',
    async open(ctx) {
      await record(ctx, /Senderismo/);
      await finish(ctx);
      await ctx.page.getByRole('button', { name: '‹ Atrás' }).click();
    },
  },
  {
    name: 'my routes, pending and synced',
    async open(ctx) {
      // Without network: the lists as the response cache keeps them.
      ctx.standIn.setOnline(false);
      // Both fixtures go in before the page opens, and the server is already offline by then, so
      // the lists can only come from what is stored. The server is not switched back here;
      // `prepare` does that for the next state.
      await seed(ctx.page, loadFixtures('demo/identity', 'demo/recorder-routes'));
      await openRecorder(ctx);
      await ctx.page.getByRole('button', { name: '📂 Mis rutas' }).click();
      await expect(ctx.page.getByText(/Sincronizadas/)).toBeVisible();
    },
  },
  {
    name: 'my routes, empty',
    async open(ctx) {
      await openRecorder(ctx);
      await ctx.page.getByRole('button', { name: '📂 Mis rutas' }).click();
      await expect(ctx.page.getByText('Aún no tienes rutas guardadas')).toBeVisible();
    },
  },
  {
    name: 'explore, searched and sorted',
    async open(ctx) {
      // Without network: the lists as the response cache keeps them.
      ctx.standIn.setOnline(false);
      await seed(ctx.page, loadFixtures('demo/identity', 'demo/recorder-routes'));
      await openRecorder(ctx);
      await ctx.page.getByRole('button', { name: '🌍 Explorar' }).click();
      await expect(ctx.page.getByText(/Rutas cacheadas/)).toBeVisible();
      await ctx.page.getByRole('button', { name: 'Más elevación' }).click();
      await ctx.page.getByPlaceholder('Buscar por nombre o autor…').fill('a');
    },
  },
  {
    name: 'explore, empty',
    async open(ctx) {
      // Without network: the lists as the response cache keeps them.
      ctx.standIn.setOnline(false);
      // Nothing is seeded and the server does not answer, and the empty screen needs both: online,
      // the recorder could fill its cache with routes.
      await openRecorder(ctx);
      await ctx.page.getByRole('button', { name: '🌍 Explorar' }).click();
      await expect(ctx.page.getByText('No hay rutas cacheadas para explorar')).toBeVisible();
    },
  },
  {
    name: 'the recorder error screen',
    async open(ctx) {
      await record(ctx, /Senderismo/);
      // The checkpoint dialog reads the page's language as it draws: a page whose language
      // cannot be read makes the recorder screen fail while drawing.
      await ctx.page.evaluate(() =>
        Object.defineProperty(document.documentElement, 'lang', {
          // A property on the element itself shadows the `lang` accessor it inherits, for this
          // document only. It is defined after `record`, so every screen up to that point draws
          // normally and the failure comes with the checkpoint tap.
          get() {
            throw new Error('the page language cannot be read');
          },
        }),
      );
      await ctx.page.getByRole('button', { name: /Checkpoint/ }).click();
      await expect(
        ctx.page.getByRole('heading', { name: 'Error en el bundle offline' }),
      ).toBeVisible();
      // Unfolds the trace, so that its text is also part of what the tests look at.
      await ctx.page.getByText('Stack trace').click();
    },
  },
];

/**
 * Geolocation granted at the first step, the page's clock under the test's hand, and the tile
 * services answering, so the map shows ground except in the states that take them away.
 */
export async function prepare({ page, context, standIn }: StateContext): Promise<void> {
  // Runs before a state's `open`. The server is switched on because an earlier state may have left
  // it off, and the clock is installed before any page loads so that the recorder's dates and
  // timers are the controlled ones. States that need less, such as no permission or no tiles, take
  // it away afterwards.
  standIn.setOnline(true);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(step(0));
  await page.clock.install();
}
