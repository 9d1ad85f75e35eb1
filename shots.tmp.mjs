/*
 * Photographs four app screens in Chromium, each before and after the button that sends the
 * position by SMS is pressed. One browser serves the whole run, but each screen gets its own
 * context, so what one stores does not reach the next. The pages must already be served at the
 * base address.
 */
import { chromium, devices } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
const base = 'http://localhost:4391';
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
/**
 * The first command-line argument sets the width: 320 gives a 320x568 viewport, no argument gives
 * 412x839.
 */
const width = Number(process.argv[2] ?? 412);
for (const [name, path, setup] of [
  ['sos', '/sos-offline/', null],
  ['basic', '/hike-offline/', async (page) => { await page.getByRole('button', { name: 'Iniciar grabación' }).click(); }],
  ['live', '/recorder/', async (page) => { await page.getByRole('button', { name: 'Iniciar grabación' }).click(); await page.waitForTimeout(3000); }],
  ['hud', '/recorder/', async (page) => { await page.getByRole('button', { name: /Off-Road/ }).click(); await page.getByRole('button', { name: 'Iniciar grabación' }).click(); await page.waitForTimeout(3000); }],
]) {
  // The viewport follows the device spread, so it replaces the Pixel 7 size while its touch and
  // user-agent settings stay.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width, height: width === 320 ? 568 : 839 }, locale: 'es-MX', timezoneId: 'America/Mexico_City', geolocation: { latitude: 19.1086, longitude: -99.7583, accuracy: 5 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(base + path);
  await page.waitForTimeout(800);
  if (setup) await setup(page);
  await page.screenshot({ path: `/tmp/sms-shots/${name}-${width}.png` });
  await page.getByRole('button', { name: /Enviar mi posición por SMS/ }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/sms-shots/${name}-${width}-sheet.png` });
  // The form is opened again only after a contact is saved, so the full-page shot is taken in that
  // state.
  if (name === 'sos') {
    await page.getByRole('button', { name: 'Agregar contacto' }).click();
    await page.getByLabel('Nombre').fill('Mamá');
    await page.getByLabel('Teléfono').fill('55 1234 5678');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('button', { name: 'Agregar contacto' }).click();
    await page.screenshot({ path: `/tmp/sms-shots/${name}-${width}-contacts.png`, fullPage: true });
  }
  await context.close();
}
await browser.close();
