// Going back along the recorded track and turning round in time, in Chromium on the built recorder
// page: a walk out on the page's clock through emulated positions, "Volver al inicio", walking back
// on and off the track, a kill and a restore while going back; the hour to turn round by and its
// alerts at their page-clock times; and inside the test phone, the notification scheduled ahead.
import type { BrowserContext, Page } from '@playwright/test';
import { sunsetTimeMs } from '../src/shell/sun';
import { expect, test } from './fixtures';
import { recorded, recordVibrationAndSpeech } from './support/alerts';
import { moveTo } from './support/geolocation';
import { expectNoViolations, installTestPhone, onPhone, phoneCalls } from './support/phone';
import { kill, openRecorder, prepareWalk, walkStep, walkTo } from './support/recording';
import { loadFixtures, seed } from './support/stores';

const M_PER_DEG = 111_195;
const VOICE_ON = { localStorage: { brezaltura_offroad_voice_alerts_v1: { $text: '1' } } };

/** Step i of the walk moved `metres` square to its direction, to the east side. */
function aside(i: number, metres: number) {
  const step = walkStep(i);
  const cos = Math.cos((step.latitude * Math.PI) / 180);
  const north = 0.00036 * M_PER_DEG;
  const east = 0.00005 * M_PER_DEG * cos;
  const length = Math.hypot(north, east);
  return {
    ...step,
    latitude: step.latitude - (metres * (east / length)) / M_PER_DEG,
    longitude: step.longitude + (metres * (north / length)) / (M_PER_DEG * cos),
  };
}

async function walkOut(page: Page, context: BrowserContext, steps: number): Promise<void> {
  for (let i = 0; i <= steps; i++) {
    await page.clock.runFor(30_000);
    await walkTo(page, context, i);
  }
}

/** The moment HH:MM of today on the page's clock and in its time zone. */
function pageMoment(page: Page, hhmm: string): Promise<number> {
  return page.evaluate((text) => {
    const [h, m] = text.split(':').map(Number);
    return new Date(Date.now()).setHours(h!, m!, 0, 0);
  }, hhmm);
}

async function jumpTo(page: Page, ms: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(Math.max(0, ms - now));
  // The live view works the hour out every 10 s.
  await page.clock.runFor(11_000);
}

test('a walk out, back along the track, off it and on again, through a kill', async ({
  page,
  context,
}) => {
  await recordVibrationAndSpeech(page);
  await prepareWalk(context, page);
  // A morning walk: the hour to turn round is far off and raises nothing.
  const start = walkStep(0);
  const sunset = sunsetTimeMs(start.latitude, start.longitude, Date.UTC(2026, 9, 12, 18));
  await page.clock.setSystemTime(sunset - 8 * 3_600_000);
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await walkOut(page, context, 12);

  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  const pill = page.locator('.follow-pill');
  await expect(pill).toHaveText('↩ Volviendo al inicio');
  // Twelve steps of 40 m back to the start.
  const line = page.locator('.way-back-line').first();
  await expect(line).toHaveText(/^0\.5 km · ~0:0\d de regreso · llegas \d\d:\d\d$/);
  await expect(page.getByRole('button', { name: 'Dejar de volver' })).toBeVisible();

  for (const i of [11, 10, 9]) {
    await page.clock.runFor(30_000);
    await walkTo(page, context, i);
  }
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(pill).toBeVisible();

  // 60 m to the side: off the way back, once; 45 m is still off; 10 m is back on it.
  await moveTo(page, context, aside(8, 60));
  await expect(page.getByRole('alert')).toHaveText(/^⚠️ Fuera de ruta · (59|60|61) m$/);
  await expect(pill).toHaveCount(0);
  await moveTo(page, context, aside(7, 45));
  await expect(page.getByRole('alert')).toHaveText(/^⚠️ Fuera de ruta · (44|45|46) m$/);
  await moveTo(page, context, aside(6, 10));
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(pill).toHaveText('↩ Volviendo al inicio');
  expect((await recorded(page)).vibrations).toEqual([400]);

  // The phone kills the page: the recording comes back going back.
  await page.clock.runFor(31_000);
  await kill(page);
  const again = await context.newPage();
  await openRecorder(again);
  await expect(again.getByText('Tienes una grabación sin terminar')).toBeVisible();
  await again.getByRole('button', { name: 'Continuar' }).click();
  await expect(again.getByText('En pausa')).toBeVisible();
  await expect(again.locator('.follow-pill')).toHaveText('↩ Volviendo al inicio');
  await expect(again.locator('.way-back-line').first()).toHaveText(/^0\.[23] km · ~0:0\d/);
});

test('the hour to turn round, and its two alerts at their times', async ({ page, context }) => {
  const start = walkStep(0);
  const sunset = sunsetTimeMs(start.latitude, start.longitude, Date.UTC(2026, 9, 12, 18));
  await recordVibrationAndSpeech(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(start);
  await page.clock.install({ time: sunset - 3 * 3_600_000 });
  await seed(page, [...loadFixtures('demo/identity'), VOICE_ON]);
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await walkOut(page, context, 6);

  await expect(page.getByText(/^Atardece \d\d:\d\d$/)).toBeVisible();
  const line = page.getByText(/^Regresa antes de las \d\d:\d\d$/);
  await expect(line).toBeVisible();
  const hour = (await line.textContent())!.slice(-5);
  const turnAt = await pageMoment(page, hour);
  // Sunset less about 4 minutes back less 30 minutes.
  expect(sunset - turnAt).toBeGreaterThan(30 * 60_000);
  expect(sunset - turnAt).toBeLessThan(40 * 60_000);

  await jumpTo(page, turnAt - 31 * 60_000);
  await expect(line).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await recorded(page)).toEqual({ vibrations: [], spoken: [] });

  await jumpTo(page, turnAt - 29 * 60_000);
  await expect(page.getByRole('alert')).toHaveText(
    '🌅 En 30 minutos es hora de regresar para llegar con luz.',
  );
  expect(await recorded(page)).toEqual({
    vibrations: [[600, 200, 200, 200, 200]],
    spoken: ['es-MX: En 30 minutos es hora de regresar para llegar con luz.'],
  });

  await jumpTo(page, turnAt + 60_000);
  await expect(page.getByRole('alert')).toHaveText('🌅 Es hora de regresar para llegar con luz.');
  await jumpTo(page, turnAt + 5 * 60_000);
  expect((await recorded(page)).spoken).toEqual([
    'es-MX: En 30 minutos es hora de regresar para llegar con luz.',
    'es-MX: Es hora de regresar para llegar con luz.',
  ]);
});

test('inside the phone, the turnaround notifications are scheduled ahead with their times', async ({
  page,
}) => {
  const step = (i: number, time: number) => ({
    latitude: walkStep(i).latitude,
    longitude: walkStep(i).longitude,
    accuracy: 5,
    altitude: null,
    time,
  });
  const start = walkStep(0);
  const sunset = sunsetTimeMs(start.latitude, start.longitude, Date.UTC(2026, 9, 12, 18));
  await page.clock.install({ time: sunset - 3 * 3_600_000 });
  await page.route('**/feed-offline/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
  );
  await installTestPhone(page);
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  const t0 = await page.evaluate(() => Date.now());
  for (let i = 0; i <= 6; i++) {
    await onPhone(page, 'emitBackgroundLocation', step(i, t0 + i * 30_000));
  }
  await page.clock.runFor(11_000);
  const line = page.getByText(/^Regresa antes de las \d\d:\d\d$/);
  await expect(line).toBeVisible();
  const turnAt = await pageMoment(page, (await line.textContent())!.slice(-5));

  await expect
    .poll(async () => (await phoneCalls(page, 'LocalNotifications', 'schedule')).length)
    .toBe(1);
  const [call] = await phoneCalls(page, 'LocalNotifications', 'schedule');
  const notifications = call!.options.notifications as Array<{
    id: number;
    title: string;
    body: string;
    schedule: { at: string; allowWhileIdle: boolean };
  }>;
  expect(notifications.map((n) => [n.id, n.title, n.body])).toEqual([
    [22_001, 'Regresa en 30 minutos', 'En 30 minutos es hora de regresar para llegar con luz.'],
    [22_002, 'Es hora de regresar', 'Es hora de regresar para llegar con luz.'],
  ]);
  const at = notifications.map((n) => Date.parse(n.schedule.at) - turnAt);
  expect(at[0]).toBeGreaterThanOrEqual(-30 * 60_000);
  expect(at[0]).toBeLessThan(-29 * 60_000);
  expect(at[1]).toBeGreaterThanOrEqual(0);
  expect(at[1]).toBeLessThan(60_000);
  expect(notifications.every((n) => n.schedule.allowWhileIdle)).toBe(true);

  // Going back, the hour to turn round no longer counts: the notifications are cancelled.
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await expect(page.locator('.follow-pill')).toHaveText('↩ Volviendo al inicio');
  await expect
    .poll(async () => (await phoneCalls(page, 'LocalNotifications', 'cancel')).length)
    .toBe(1);
  const [cancel] = await phoneCalls(page, 'LocalNotifications', 'cancel');
  expect(cancel!.options).toEqual({ notifications: [{ id: 22_001 }, { id: 22_002 }] });
  await expectNoViolations(page);
});
