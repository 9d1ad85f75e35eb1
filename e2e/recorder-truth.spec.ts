// What the recorder tells while it records, in Chromium on the built page: the GPS line and the
// header when location is refused and when it is allowed again, a speed that is never older than
// its fix, the auto-pause said as such, the 4x4 HUD with no motion sensor, the question before a
// finish and a recording that had nothing to record. The walk that stops runs inside the test
// phone, whose locations carry the times the test gives them, so the page clock can stand for
// three minutes at one spot.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installTestPhone, onPhone, phoneCalls } from './support/phone';
import { openRecorder, walkStep, walkTo } from './support/recording';

const gpsLine = (page: Page) => page.getByTestId('gps-line');
const speed = (page: Page) =>
  page.locator('.live-stat').filter({ hasText: 'Velocidad' }).locator('.live-stat__value');

test.beforeEach(async ({ page }) => {
  // The feed page takes the saved-route flag; a blank stand-in keeps the test on its own page.
  await page.route('**/feed-offline/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
  );
});

test('location refused: the header and the line say so, and "Permitir ubicación" starts the watch anew once it is allowed', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await context.setGeolocation(walkStep(0));
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ubicación denegada');
  await expect(page.getByText('Grabando ruta')).toBeHidden();
  await expect(page.locator('.live-dot')).toHaveCount(0);
  await expect(gpsLine(page)).toContainText('Ubicación denegada: actívala en Ajustes');
  const allow = page.getByRole('button', { name: 'Permitir ubicación' });
  const box = await allow.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);

  // Allowed in the browser's settings: the button asks again and the new watch has a fix.
  await context.grantPermissions(['geolocation']);
  await allow.click();
  await expect(gpsLine(page)).toHaveText('GPS ±5 m');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Grabando ruta');
  await expect(allow).toBeHidden();
  await walkTo(page, context, 1);
  await expect(page.getByRole('button', { name: /Checkpoint/ })).toBeEnabled({ timeout: 5000 });
});

test('a walk that stops: the speed goes "--" 10 s after the last fix, the line counts the silence, and three minutes on the spot say "Auto-pausa"', async ({
  page,
}) => {
  await page.clock.install();
  await installTestPhone(page);
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(gpsLine(page)).toHaveText('Buscando GPS…');

  const t0 = await page.evaluate(() => Date.now());
  const at = (i: number, time: number) => ({
    ...walkStep(i),
    altitude: 3600,
    bearing: null,
    speed: null,
    time,
  });
  // Four fixes 20 s apart: about 7 km/h.
  for (let i = 0; i <= 3; i++) {
    await page.clock.runFor(i === 0 ? 100 : 20_000);
    await onPhone(page, 'emitBackgroundLocation', at(i, t0 + i * 20_000));
  }
  await page.clock.runFor(1_000);
  await expect(gpsLine(page)).toHaveText('GPS ±5 m');
  await expect(speed(page)).toHaveText(/^[67]\.\dkm\/h$/);

  // The walker stops and the watcher, which reports only on movement, goes quiet.
  await page.clock.runFor(10_000);
  await expect(speed(page)).toHaveText('--km/h');
  await expect(gpsLine(page)).toHaveText('GPS ±5 m');
  await page.clock.runFor(10_000);
  await expect(gpsLine(page)).toHaveText(/^Sin señal GPS desde hace 2\d s$/);

  // Three minutes on the same spot: the engine pauses itself, and the line says how it resumes.
  await page.clock.runFor(160_000);
  await onPhone(page, 'emitBackgroundLocation', at(3, t0 + 60_000 + 181_000));
  await expect(gpsLine(page)).toHaveText('Auto-pausa: se reanuda al moverte');
  await expect(speed(page)).toHaveText('0km/h');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Grabando ruta');

  // Moving on: fixes again, a speed again.
  await page.clock.runFor(20_000);
  await onPhone(page, 'emitBackgroundLocation', at(4, t0 + 60_000 + 201_000));
  await page.clock.runFor(20_000);
  await onPhone(page, 'emitBackgroundLocation', at(5, t0 + 60_000 + 221_000));
  await page.clock.runFor(1_000);
  await expect(gpsLine(page)).toHaveText('GPS ±5 m');
  await expect(speed(page)).not.toHaveText(/^(--|0)km\/h$/);
});

test('Finalizar asks first: "Seguir grabando" keeps the recording, "Terminar" opens the form', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(walkStep(0));
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  for (let i = 0; i <= 2; i++) await walkTo(page, context, i);
  await page.getByRole('button', { name: 'Finalizar' }).click();
  const question = page.getByRole('alertdialog', { name: '¿Terminar la grabación?' });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'Seguir grabando' })).toBeFocused();
  await question.getByRole('button', { name: 'Seguir grabando' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Finalizar' })).toBeFocused();
  // Escape is the safe answer too, once the question is there to answer.
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(question.getByRole('button', { name: 'Seguir grabando' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await question.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta' })).toBeVisible();
});

test('a recording with one point is told, not lost without a word', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(walkStep(0));
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(gpsLine(page)).toHaveText('GPS ±5 m');
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'No se registró ningún recorrido: el GPS no dio posiciones.',
  );
  await expect(page.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible();
});

test('the 4x4 HUD without motion events: a neutral "--" inclinometer, and CALIBRAR refused', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(walkStep(0));
  await page.clock.install();
  await openRecorder(page);
  await page.getByRole('button', { name: /Off-Road 4x4/ }).click();
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByTestId('offroad-hud')).toBeVisible();
  // The first touch asks for the sensors; none ever reports.
  await page.getByText('offline', { exact: true }).click();
  await expect(page.getByText(/Sin acceso a sensores de movimiento/)).toBeVisible();
  await expect(page.getByTestId('tilt')).toHaveAttribute('data-state', 'none');
  await expect(page.getByTestId('tilt-caption')).toHaveText('--');
  await expect(page.getByTestId('compass-degrees')).toHaveText('no signal');
  await expect(page.getByTestId('compass-arrow')).toBeHidden();

  const calibrate = page.getByTitle('Calibrar inclinómetro a posición actual del celular');
  await calibrate.click();
  await expect(calibrate).toHaveText('Sin datos del sensor');
  expect(
    await page.evaluate(() => localStorage.getItem('brezaltura_offroad_motion_offset_v1')),
  ).toBeNull();
  await page.clock.runFor(1_600);
  await expect(calibrate).toHaveText('🎯 CALIBRAR');
  await expect(page.getByText('✓ CALIBRADO')).toHaveCount(0);
});

test('inside the shell: a refused start says so, asks again through the Geolocation plugin, and a phone that may stop the app in the background is said once', async ({
  page,
}) => {
  await installTestPhone(page, {
    permissions: { location: 'denied', coarseLocation: 'denied' },
    batteryOptimized: true,
  });
  await openRecorder(page);
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await expect(page.getByRole('alert')).toContainText('Ubicación denegada: actívala en Ajustes');
  expect(await phoneCalls(page, 'BackgroundGeolocation', 'addWatcher')).toEqual([]);

  await onPhone(page, 'setPermissions', { location: 'granted', coarseLocation: 'granted' });
  await page.getByRole('button', { name: 'Permitir ubicación' }).click();
  await expect(page.getByText('Grabando ruta')).toBeVisible();
  expect(await phoneCalls(page, 'Geolocation', 'requestPermissions')).toHaveLength(2);
  const notice = page.getByText(
    'El teléfono puede detener la grabación en segundo plano para ahorrar batería.',
  );
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: 'Abrir ajustes' }).click();
  await expect(notice).toBeHidden();
  expect(
    await phoneCalls(page, 'BatteryOptimization', 'openBatteryOptimizationSettings'),
  ).toHaveLength(1);
  expect(
    await phoneCalls(page, 'BatteryOptimization', 'isBatteryOptimizationEnabled'),
  ).toHaveLength(1);
});
