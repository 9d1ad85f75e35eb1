// The off-road HUD on the recorder page in Chromium: sensor events dispatched into the page move
// the instruments, speech and vibration are replaced by recorders, the viewport turns, the page
// clock walks through the sunset bands, stuck events survive the page being closed, and the 4x4
// waypoints reach the summary and the GPX export.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { BrowserContext, Page } from '@playwright/test';
import { sunsetTimeMs } from '../src/shell/sun';
import { expect, test } from './fixtures';
import { moveTo } from './support/geolocation';
import { lean } from './support/motion';
import { databaseStores, readDatabase, seed } from './support/stores';

/**
 * Resolved against this module's own URL, so the photo is found whatever directory the run starts
 * from; `setFiles` takes a path, hence the conversion from a URL.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/photos/mirador-nevado.jpg', import.meta.url));

/** Up the old road to Real de Catorce, San Luis Potosí: about 40 m a step. */
const START = { latitude: 23.6886, longitude: -100.8867 };
/**
 * Only the latitude grows, so the drive goes due north: 0.00036° at about 111 km a degree is 40 m,
 * and step 3 lies at 23.68968. Step 0 is `START` itself, which the stored event and waypoint are
 * compared with.
 */
function driveStep(i: number) {
  return { latitude: START.latitude + i * 0.00036, longitude: START.longitude, accuracy: 5 };
}

/** Moves the emulated position and waits until the page's watches have had it. */
async function driveTo(page: Page, context: BrowserContext, i: number): Promise<void> {
  await moveTo(page, context, driveStep(i));
}

/**
 * What the page asked the phone to say and do, as plain data that `page.evaluate` can carry back.
 * `voice` is the voice's name, or null when the utterance was given none; a vibration keeps the
 * form it was passed in, a single number or a pattern.
 */
interface Recorded {
  spoken: Array<{ text: string; lang: string; voice: string | null; rate: number; volume: number }>;
  vibrations: Array<number | number[]>;
}

/** Replaces speech synthesis and vibration with recorders before the page's code runs. */
async function recordSpeechAndVibration(page: Page): Promise<void> {
  // An init script runs again in every new document of this page, so a reload starts with empty
  // recordings. The function is serialised and runs in the browser: it can use nothing from this
  // module at run time, which is why the voices and the recorder are built inside it.
  await page.addInitScript(() => {
    const recorded: Recorded = { spoken: [], vibrations: [] };
    (window as unknown as { __offroadRecorded: Recorded }).__offroadRecorded = recorded;
    // The order is part of the check: English is the default and the Spanish of Spain comes before
    // the Mexican one. Code that took the default voice, or the first Spanish one, would fail the
    // expectation of "Español (México)".
    const voices = [
      { lang: 'en-US', name: 'English', default: true, localService: true, voiceURI: 'en' },
      {
        lang: 'es-ES',
        name: 'Español (España)',
        default: false,
        localService: true,
        voiceURI: 'es-ES',
      },
      {
        lang: 'es-MX',
        name: 'Español (México)',
        default: false,
        localService: true,
        voiceURI: 'es-MX',
      },
    ];
    // `speechSynthesis` is a read-only attribute of the window, so a plain assignment would not
    // replace it; the property has to be defined anew.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        speak(utterance: SpeechSynthesisUtterance) {
          // The fields are copied at the moment of speaking, so a later change to the utterance
          // does not alter the record. Nothing is played and no start or end event follows.
          recorded.spoken.push({
            text: utterance.text,
            lang: utterance.lang,
            voice: utterance.voice ? utterance.voice.name : null,
            rate: utterance.rate,
            volume: utterance.volume,
          });
        },
        getVoices: () => voices,
        // Cancelling leaves the recordings alone: a phrase that was handed to `speak` stays
        // counted even if the page cancels it afterwards.
        cancel() {},
        addEventListener() {},
        removeEventListener() {},
      },
    });
    // The real utterance refuses a voice that is not one of the browser's own.
    Object.defineProperty(SpeechSynthesisUtterance.prototype, 'voice', {
      configurable: true,
      // The voice is kept on the utterance itself, so each one has its own, and an utterance
      // without a voice reads null as a real one does. The recorder's `speak` reads the name back
      // through this getter.
      get() {
        return (this as { _voice?: unknown })._voice ?? null;
      },
      set(voice) {
        (this as { _voice?: unknown })._voice = voice;
      },
    });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      // Returns true, as the browser does for a pattern it accepts, so the page goes on as if the
      // phone had vibrated.
      value: (pattern: number | number[]) => {
        recorded.vibrations.push(pattern);
        return true;
      },
    });
  });
}

/**
 * Gives a copy of the recordings so far, not a live view: read it again after each action that
 * should add something. Entries pile up for the life of the document, so the tests compare lengths
 * or look at the last one.
 */
const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => (window as unknown as { __offroadRecorded: Recorded }).__offroadRecorded);

/**
 * `alpha` grows counter-clockwise while a compass heading grows clockwise, so the heading is 360
 * minus alpha: 90 shows as 270° W, and 315 as 45°, NE.
 */
function turnTo(page: Page, alpha: number): Promise<void> {
  return page.evaluate((a) => {
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: a }));
  }, alpha);
}

/**
 * Leaves the page recording in 4x4 mode, with step 0 delivered and the waypoint button usable. The
 * caller installs the page clock first, because the wait for the track copy below is made by
 * advancing it.
 */
async function startDrive(page: Page, context: BrowserContext): Promise<void> {
  await page.goto('/recorder/');
  await page.getByRole('button', { name: /Off-Road 4x4/ }).click();
  await expect(
    page.getByText('🚙 Modo 4x4: HUD con velocímetro, inclinómetro y brújula'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByTestId('offroad-hud')).toBeVisible();
  await driveTo(page, context, 0);
  // The HUD's position follows the screen's track copy, refreshed every 2 s.
  await page.clock.runFor(2_100);
  // The button becoming enabled is the sign that the position has reached the HUD; a test may save
  // a waypoint straight after this.
  await expect(page.getByTitle('Waypoint 4x4')).toBeEnabled();
}

// The permission and the first position are in place before a page asks for them, and the
// recorders are registered before the first `goto`, since an init script does not reach a document
// that is already loaded.
test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(driveStep(0));
  await recordSpeechAndVibration(page);
});

// The roll passes through each state in turn: 12° is safe, 24° warns, 33° is over the 30° limit,
// 10° clears the alarm and 40° raises it a second time with the voice on.
test('a rocky climb to Real de Catorce: the sensors move the instruments and the HUD warns by voice and vibration', async ({
  page,
  context,
}) => {
  // Installed before the page loads so that its timers and dates run on the controlled clock. Time
  // still flows by itself after this; `runFor` adds to it.
  await page.clock.install();
  await startDrive(page, context);
  await expect(page.getByTestId('compass-degrees')).toHaveText('no signal');
  await expect(page.getByTitle('Voz OFF')).toHaveText('🔇 OFF');

  await turnTo(page, 90);
  await expect(page.getByTestId('compass-point')).toHaveText('W');
  await expect(page.getByTestId('compass-degrees')).toHaveText('270°');
  await turnTo(page, 315);
  await expect(page.getByTestId('compass-point')).toHaveText('NE');

  await lean(page, 6, -12);
  // The caption keeps the sign of the roll, while the state goes by its size: -12° is still safe
  // and -24° warns.
  await expect(page.getByTestId('tilt-caption')).toHaveText('P:6° R:-12°');
  await expect(page.getByTestId('tilt')).toHaveAttribute('data-state', 'safe');
  await lean(page, 6, -24);
  await expect(page.getByTestId('tilt')).toHaveAttribute('data-state', 'warn');

  // Over the default profile's 30°, voice off: the phone vibrates and the banner shows, silently.
  await lean(page, 0, 33, 120);
  await expect(page.getByText('⚠️ ÁNGULO PELIGROSO — RIESGO DE VOLCADURA')).toBeVisible();
  // Comparing the whole list also shows that the earlier leans, safe and warning, did not vibrate.
  expect((await recorded(page)).vibrations).toEqual([[100, 50, 100, 50, 200]]);
  expect((await recorded(page)).spoken).toEqual([]);

  // Back to safety, voice on, and over the limit again: spoken in Mexican Spanish.
  await lean(page, 0, 10, 120);
  // The alarm has to clear before the next lean, so that going over the limit is a new entry into
  // danger and not the same one continued.
  await expect(page.getByText('⚠️ ÁNGULO PELIGROSO — RIESGO DE VOLCADURA')).toBeHidden();
  await page.getByTitle('Voz OFF').click();
  await expect(page.getByTitle('Voz ON')).toHaveText('🔊 ON');
  // The stored form of voice on is the text "1"; the sunset test writes the same value to begin
  // with the voice already on.
  expect(
    await page.evaluate(() => localStorage.getItem('brezaltura_offroad_voice_alerts_v1')),
  ).toBe('1');
  await lean(page, 0, 40, 120);
  await expect(page.getByTestId('danger-banner')).toBeVisible();
  const spoken = (await recorded(page)).spoken;
  expect(spoken).toHaveLength(1);
  expect(spoken[0]).toMatchObject({ lang: 'es-MX', voice: 'Español (México)', rate: 1, volume: 1 });
  // The phone leans to 40°, yet the phrase says thirty-something: the alert speaks as the angle
  // passes the limit, before the reading has settled.
  expect(spoken[0]?.text).toMatch(/^Ángulo peligroso, 3\d grados$/);
  // One vibration for each entry into danger, the silent one and the spoken one.
  expect((await recorded(page)).vibrations).toHaveLength(2);

  // Calibrating in the mount's position zeroes the inclinometer and is always confirmed aloud.
  await page.getByTitle('Calibrar inclinómetro a posición actual del celular').click();
  // The phone is still leaning at 40° here; the caption reads zero because the present position
  // has become the offset.
  await expect(page.getByTestId('tilt-caption')).toHaveText('P:0° R:0°');
  await expect(page.getByText('✓ CALIBRADO')).toBeVisible();
  const after = await recorded(page);
  expect(after.spoken.at(-1)?.text).toBe('Calibrado');
  // A single pulse of 80, which tells the confirmation from the danger pattern.
  expect(after.vibrations.at(-1)).toBe(80);
  const offset = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('brezaltura_offroad_motion_offset_v1'))) ??
      'null',
  );
  // The comparison covers the order of the keys too. If nothing was stored, the fallback parses to
  // null and `Object.keys` throws, so the test stops here.
  expect(Object.keys(offset)).toEqual(['pitch', 'roll']);
  // A bound and not 40 exactly, because the settled reading only has to come close to the angle of
  // the phone.
  expect(offset.roll).toBeGreaterThan(39);
  // The confirmation on the button is temporary and goes back to its usual label on the page
  // clock.
  await page.clock.runFor(1_600);
  await expect(page.getByText('🎯 CALIBRAR')).toBeVisible();
});

test('switching map layers in 4x4 mode: the layer button is not hidden under the instruments', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await startDrive(page, context);
  const layer = page.locator('.map-view__layer');
  await expect(layer).toHaveText('Terreno');
  // A real tap: it fails when the HUD's instruments or pills lie over the button.
  await layer.click();
  await expect(layer).toHaveText('Satélite');
});

test('the phone turned sideways in the mount: only the blocker shows, and upright the HUD is as it was', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await startDrive(page, context);
  // A stuck event is opened and its question left unanswered before the turn, so there is some
  // state the blocker could have lost. The loose "0:0" accepts the first ten seconds, since the
  // clock flows during the taps.
  await page.getByTitle('Atascado').click();
  await page.getByRole('button', { name: /Atascado 0:0/ }).click();
  await expect(page.getByRole('heading', { name: '¿Cómo salieron?' })).toBeVisible();

  await page.setViewportSize({ width: 915, height: 412 });
  await expect(page.getByRole('heading', { name: 'Rota tu celular' })).toBeVisible();
  await expect(
    page.getByText(
      'El modo Off-Road 4x4 está optimizado para uso vertical. Por favor gira tu celular a posición vertical.',
    ),
  ).toBeVisible();
  // The blocker takes the touches: the resolution buttons under it cannot be reached.
  const topmost = await page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight - 40);
    return el?.closest('.or-landscape') !== null;
  });
  expect(topmost).toBe(true);
  // Counted from the first tap on "Atascado", these 5 s bring the stuck clock to at least 0:05;
  // the range up to 0:09 leaves under five seconds of real time for the other steps.
  await page.clock.runFor(5_000);

  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByRole('heading', { name: 'Rota tu celular' })).toBeHidden();
  await expect(page.getByRole('heading', { name: '¿Cómo salieron?' })).toBeVisible();
  // The stuck clock ran on under the blocker.
  await expect(page.getByText(/^Atascados 0:0[5-9]$/)).toBeVisible();
});

test('stuck in an arroyo, then the phone dies: the event and the waypoint are still in brezaltura-offroad', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await startDrive(page, context);

  await page.getByTitle('Atascado').click();
  // 65 s reads as 1:05, and the pattern below accepts up to 1:09 to allow for the real time that
  // passes meanwhile.
  await page.clock.runFor(65_000);
  await page.getByRole('button', { name: /Atascado 1:0\d/ }).click();
  // The blanks around the text are deliberate: the stored note is expected without them.
  await page.getByPlaceholder('Notas (opcional)').fill('  Arena hasta el eje  ');
  await page.getByRole('button', { name: /Pala \/ cavar/ }).click();
  await expect(page.getByText('SOS')).toBeVisible();

  await page.getByTitle('Waypoint 4x4').click();
  await page.getByRole('button', { name: /Cruce de agua \/ vado/ }).click();
  await page
    .getByPlaceholder('Notas (profundidad del agua, tipo de daño, etc.)')
    .fill('Vado de 60 cm');
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '📷 Agregar foto (opcional)' }).click();
  await (await chooser).setFiles(PHOTO);
  // The photo is read asynchronously. Saving before the preview shows could store the waypoint
  // without its picture.
  await expect(page.getByAltText('Preview')).toBeVisible();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();

  // Both records must be in the database before the page goes away, and the writes finish some
  // time after the taps.
  await expect
    .poll(async () => (await readDatabase(page, 'brezaltura-offroad', 'events')).length)
    .toBe(2);
  // Closes without running any `beforeunload` handler, so what is found afterwards was written
  // while driving and not on the way out.
  await page.close({ runBeforeUnload: false });

  // A second page of the same context shares its IndexedDB. It has neither the fake clock nor the
  // recorders, which belong to the first page.
  const again = await context.newPage();
  await again.goto('/recorder/');
  const records = (await readDatabase(again, 'brezaltura-offroad', 'events')) as Array<{
    id: string;
    type: string;
    hikeSessionId: string;
    data: { startedAt: number; durationMs: number; photoUrl?: string };
  }>;
  const stuck = records.find((r) => r.type === 'stuck');
  const waypoint = records.find((r) => r.type === 'waypoint');
  expect(stuck).toMatchObject({
    type: 'stuck',
    synced: false,
    data: {
      resolution: 'shovel',
      notes: 'Arena hasta el eje',
      lat: START.latitude,
      lng: START.longitude,
    },
  });
  // The key is made from the start time, so the event can be traced back to the moment it began.
  expect(stuck?.id).toBe(`stuck-${stuck?.data.startedAt}`);
  // A lower bound, since real time adds to the 65 s that the clock was advanced.
  expect(stuck?.data.durationMs).toBeGreaterThanOrEqual(65_000);
  expect(waypoint).toMatchObject({
    type: 'waypoint',
    synced: false,
    data: { category: 'water', notes: 'Vado de 60 cm', lat: START.latitude, lng: START.longitude },
  });
  expect(waypoint?.id).toMatch(/^wp-\d+-[0-9a-z]{6}$/);
  // The picture travels inside the record as a data URL, so it needs no file or store of its own.
  expect(waypoint?.data.photoUrl).toMatch(/^data:image\/jpeg;base64,/);
  expect(stuck?.hikeSessionId).toMatch(/^s-\d+-[0-9a-z]{1,6}$/);
  // The shared session id is what ties the event and the waypoint to one drive.
  expect(waypoint?.hikeSessionId).toBe(stuck?.hikeSessionId);
  const indexes = await again.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opened without a version, the database comes as it is, with no upgrade that could add or
        // change an index.
        const open = indexedDB.open('brezaltura-offroad');
        open.onsuccess = () => {
          const store = open.result.transaction('events').objectStore('events');
          // `indexNames` is a list object sorted by name; spreading it gives a plain array that
          // can cross back to the test, in the order expected below.
          resolve([...store.indexNames]);
          open.result.close();
        };
      }),
  );
  expect(indexes).toEqual(['by_created', 'by_session', 'by_synced']);
});

test('late afternoon on the trail: the sunset banner walks through its bands on the page clock', async ({
  page,
  context,
}) => {
  // Months count from zero in `Date.UTC`, so this is 14 November.
  const sunset = sunsetTimeMs(START.latitude, START.longitude, Date.UTC(2025, 10, 14, 20));
  // Two minutes before the first band opens, so the banner can be seen hidden first. The steps
  // below leave about 60, 30 and 15 minutes, and then 5 after sunset: 62 - 2 - 30 - 15 - 20 = -5.
  await page.clock.install({ time: sunset - 62 * 60_000 });
  // Voice is switched on in storage before the page's code reads it; without it the announcements
  // counted at the end would not be spoken.
  await page.addInitScript(() => localStorage.setItem('brezaltura_offroad_voice_alerts_v1', '1'));
  await startDrive(page, context);
  const banner = page.getByTestId('sunset-banner');
  await expect(banner).toBeHidden();

  // The page's clock also moves with real time while the test runs, so the minutes are checked
  // within the band, not to the minute.
  const minutes = async () => Number(/(\d+) min/.exec((await banner.textContent()) ?? '')?.[1]);
  await page.clock.runFor(2 * 60_000);
  await expect(banner).toHaveAttribute('data-level', '60min');
  await expect(banner).toHaveText(/^🌅 Atardece en \d+ min$/);
  expect(await minutes()).toBeGreaterThanOrEqual(58);
  await page.clock.runFor(30 * 60_000);
  await expect(banner).toHaveAttribute('data-level', '30min');
  await expect(banner).toHaveText(/^🌅 Atardece en \d+ min — considera regresar$/);
  await page.clock.runFor(15 * 60_000);
  await expect(banner).toHaveAttribute('data-level', '15min');
  await expect(banner).toHaveText(/^⚠️ Atardece en \d+ min — REGRÉSATE$/);
  await page.clock.runFor(20 * 60_000);
  await expect(banner).toHaveAttribute('data-level', 'past');
  await expect(banner).toHaveText(/^🌙 El sol se puso hace \d+ min$/);
  expect(await minutes()).toBeGreaterThanOrEqual(5);

  // Other phrases give undefined and drop out, so just the sunset announcements are counted, each
  // as its number of minutes.
  const announced = (await recorded(page)).spoken
    .map((s) => /^Atardece en (\d+) minutos\. Considera regresar\.$/.exec(s.text)?.[1])
    .filter((m) => m !== undefined)
    .map(Number);
  // One announcement for each band before sunset, not one for each check of the clock. The bounds
  // that follow are the edges of the bands, since the exact minute depends on real time.
  expect(announced).toHaveLength(3);
  expect(announced[0]).toBeGreaterThan(30);
  expect(announced[1]).toBeGreaterThan(15);
  expect(announced[1]).toBeLessThanOrEqual(30);
  expect(announced[2]).toBeGreaterThan(0);
  expect(announced[2]).toBeLessThanOrEqual(15);
});

test('a 4x4 drive finished: the summary counts its stuck time and the GPX carries its waypoints', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await startDrive(page, context);
  for (let i = 1; i <= 3; i++) await driveTo(page, context, i);
  // Lets the HUD take over step 3 before the waypoints are saved; their position is compared with
  // that step at the end.
  await page.clock.runFor(2_100);

  // The first note has characters that XML must escape, and the second is empty, to show that the
  // export then has no description.
  for (const [category, notes] of [
    ['Cruce de agua / vado', 'Vado & piedras <grandes>'],
    ['Roca / obstáculo', ''],
  ] as const) {
    await page.getByTitle('Waypoint 4x4').click();
    await page.getByRole('button', { name: category }).click();
    if (notes)
      await page.getByPlaceholder('Notas (profundidad del agua, tipo de daño, etc.)').fill(notes);
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  }
  await page.getByTitle('Atascado').click();
  await page.clock.runFor(125_000);
  await page.getByRole('button', { name: /Atascado 2:0\d/ }).click();
  await page.getByRole('button', { name: /Cabrestante/ }).click();

  // Driving on after the waypoints makes the last track point differ from theirs, so a waypoint
  // exported at the end of the track would be noticed.
  for (let i = 4; i <= 5; i++) await driveTo(page, context, i);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();

  const summary = page.getByRole('region', { name: 'Resumen Off-Road' });
  await expect(summary.getByText('🚙 Resumen Off-Road')).toBeVisible();
  // There was one stuck event, so this 2 is minutes: the 125 s of the winch, without the spare
  // seconds.
  await expect(summary.locator('[data-label="Atascados"] .or-summary__value')).toHaveText('2');
  await expect(summary.locator('[data-label="Waypoints"] .or-summary__value')).toHaveText('2');
  // The chips do not follow the order of saving: the rock comes first although the water was
  // marked before it.
  await expect(summary.locator('.or-chip--obstacle')).toHaveText(['🪨 1', '🌊 1']);
  await expect(summary.getByText(/^· 2 min · Cabrestante$/)).toBeVisible();
  await summary.getByRole('radio', { name: /Difícil/ }).click();
  await expect(summary.getByRole('radio', { name: /Difícil/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '📥 Exportar GPX (Garmin / Wikiloc / Earth)' }).click();
  const text = readFileSync(await (await download).path(), 'utf8');
  // Read back by a GPX parser and not by matching text, so bad escaping would show. The track
  // becomes a line and the waypoints become points, which is what the filter keeps.
  const features = gpxToGeoJson(
    new DOMParser().parseFromString(text, 'text/xml') as unknown as Document,
  ).features.filter((f) => f.geometry?.type === 'Point');
  expect(
    features.map((f) => [f.properties?.name, f.properties?.desc ?? null, f.properties?.type]),
  ).toEqual([
    ['water', 'Vado & piedras <grandes>', 'water'],
    ['rock', null, 'rock'],
  ]);
  // GeoJSON puts the longitude first.
  const [lng, lat] = (features[0]?.geometry as { coordinates: number[] }).coordinates;
  expect(lat).toBeCloseTo(driveStep(3).latitude, 9);
  expect(lng).toBeCloseTo(driveStep(3).longitude, 9);
});

test('packing the night before: the pre-trail checklist keeps its ticks across a reload', async ({
  page,
}) => {
  await page.goto('/recorder/');
  await page.getByRole('button', { name: /Off-Road 4x4/ }).click();
  await page
    .getByRole('button', { name: '📋 Checklist pre-trail (recovery + tools + suministros)' })
    .click();
  await expect(page.getByTestId('checklist-progress')).toHaveText('0/24 · 0%');
  await page.getByRole('checkbox', { name: /Llanta de refacción/ }).click();
  await page.getByRole('checkbox', { name: /Agua \(mínimo 4L por persona\)/ }).click();
  // 2 of 24 is 8.33 %, shown as 8%.
  await expect(page.getByTestId('checklist-progress')).toHaveText('2/24 · 8%');
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByTestId('checklist-progress')).toBeHidden();

  await page.reload();
  await page.getByRole('button', { name: /Off-Road 4x4/ }).click();
  await page
    .getByRole('button', { name: '📋 Checklist pre-trail (recovery + tools + suministros)' })
    .click();
  await expect(page.getByTestId('checklist-progress')).toHaveText('2/24 · 8%');
  await expect(page.getByRole('checkbox', { name: /Llanta de refacción/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Items without a tick have no entry at all; a stored false would fail this comparison.
  expect(
    JSON.parse(
      (await page.evaluate(() => localStorage.getItem('brezaltura_offroad_checklist_v1'))) ?? '{}',
    ),
  ).toEqual({ 'spare-tire': true, water: true });
});

test('friends on the same trail: the peers the online app met in the last ten minutes show in the pill', async ({
  page,
  context,
}) => {
  // Seeded before the recorder opens. The ages are 1 minute, 4 minutes and an hour, so the third
  // peer is outside the ten. Keys sort b7 before k9, which puts Beto ahead of Ana although she was
  // seen later; the initials come from `displayName` or `username`.
  await seed(page, [
    {
      indexedDB: [
        {
          name: 'brezaltura-mesh',
          version: 2,
          stores: [
            {
              name: 'mesh_peers',
              keyPath: 'peerId',
              indexes: [{ name: 'by_lastSeen', keyPath: 'lastSeen' }],
              records: [
                { peerId: 'k9wmp2xq77tt', lastSeen: { $ago: 60_000 }, displayName: 'Ana López' },
                { peerId: 'b7', lastSeen: { $ago: 240_000 }, username: 'beto_4x4' },
                { peerId: 'c1', lastSeen: { $ago: 3_600_000 }, displayName: 'Hace una hora' },
              ],
            },
            {
              name: 'mesh_messages',
              keyPath: 'id',
              indexes: [{ name: 'by_timestamp', keyPath: 'timestamp' }],
            },
          ],
        },
      ],
    },
  ]);
  await page.clock.install();
  await startDrive(page, context);
  const pill = page.getByTestId('mesh-peers');
  // In key order, as the database gives them.
  await expect(pill).toHaveText(/BE\s*AN\s*2 BLE/);
  // Still read-only: the online app's records are as they were.
  expect(await readDatabase(page, 'brezaltura-mesh', 'mesh_peers')).toHaveLength(3);
});

test('no mesh database yet: the pill creates none, and shows the peers once the online app has made it', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await startDrive(page, context);
  // Long enough for the pill to have looked for the database. A plain `indexedDB.open` on a
  // missing name would have created an empty one, and the check for null would fail.
  await page.clock.runFor(20_000);
  expect(await databaseStores(page, 'brezaltura-mesh')).toBeNull();

  // The online app makes the database, complete, and meets a peer; the next poll shows it.
  await page.evaluate(
    (seenAt) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('brezaltura-mesh', 2);
        // The stores and the peer are made in one upgrade transaction, so the page cannot find the
        // database with its stores but still without the peer.
        open.onupgradeneeded = () => {
          const peers = open.result.createObjectStore('mesh_peers', { keyPath: 'peerId' });
          peers.createIndex('by_lastSeen', 'lastSeen');
          open.result.createObjectStore('mesh_messages', { keyPath: 'id' });
          // `seenAt` comes from the page's own `Date.now()`, which `runFor` has pushed ahead of
          // real time; the age of the peer is thus measured on one clock.
          peers.put({ peerId: 'r1', lastSeen: seenAt, username: 'rocio' });
        };
        open.onsuccess = () => {
          // An open connection would hold up a later upgrade or deletion of the database.
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
    await page.evaluate(() => Date.now()),
  );
  await page.clock.runFor(10_000);
  await expect(page.getByTestId('mesh-peers')).toHaveText(/RO\s*1 BLE/);
  expect(await databaseStores(page, 'brezaltura-mesh')).toEqual(['mesh_messages', 'mesh_peers']);
});
