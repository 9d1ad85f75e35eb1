// "Enviar mi posición por SMS" on the four screens that have it, in Chromium with emulated
// positions and no network: the sms: address handed to the phone, with its contacts and its one
// plain SMS of text; the recording page staying where it is; the contacts kept on the phone; and
// inside the test phone, the battery from the shell's Device plugin.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoViolations, installTestPhone, onPhone, phoneCalls } from './support/phone';
import { openRecorder, prepareWalk, walkTo } from './support/recording';
import { batteryAt, smsOpened, smsParts, watchSmsComposer } from './support/sms';
import { seed } from './support/stores';

/**
 * The contacts are stored as a JSON array of name and phone, and the last signal as an object with
 * `lat`, `lng` and `at` in milliseconds. The tests write and read both entries directly, so a
 * change of key or shape has to be made here too.
 */
const CONTACTS_KEY = 'brezaltura_sms_contacts_v1';
const LAST_SIGNAL_KEY = 'brezaltura_last_signal_v1';
const SMS_BUTTON = 'Enviar mi posición por SMS';
/**
 * This alphabet has ñ, é and ù but not í, ó or ú, which is why the expected texts say "posicion"
 * and "ultima" yet keep "señal" and "Treviño". One character outside it would make the phone send
 * the whole text in a 16-bit encoding, with room for 70 characters instead of 160.
 */
const GSM_BASIC =
  /^[@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&'()*+,\-./0-9:;<=>?¡A-ZÄÖÑÜ§¿a-zäöñüà]*$/;

/**
 * One number with its country code and one without: both are expected to reach the composer just
 * as they are written.
 */
const TWO_CONTACTS = [
  { name: 'Mamá', phone: '+525511112222' },
  { name: 'Guía', phone: '5533334444' },
];

/** Opens the sheet, waits for the text to have gathered the name, and taps "Abrir SMS". */
async function sendFromSheet(
  page: Page,
  expectInText: RegExp,
): Promise<{ recipients: string[]; body: string }> {
  // Leaves the sheet open, so a test that goes on with the page has to close it. `expectInText`
  // should match the part that arrives last, since the body is taken as soon as it shows.
  await page.getByRole('button', { name: SMS_BUTTON }).click();
  const sheet = page.getByRole('dialog', { name: SMS_BUTTON });
  await expect(sheet.getByTestId('sms-preview')).toHaveText(expectInText);
  // Counted before the tap: the new link is then the one at this index, and exactly one more is
  // expected.
  const before = (await smsOpened(page)).length;
  await sheet.getByRole('button', { name: 'Abrir SMS' }).click();
  await expect.poll(async () => (await smsOpened(page)).length).toBe(before + 1);
  const parts = smsParts((await smsOpened(page))[before]!);
  // One SMS on any phone: the GSM 7-bit basic alphabet, 160 characters at most.
  expect(parts.body).toMatch(GSM_BASIC);
  expect(parts.body.length).toBeLessThanOrEqual(160);
  // What the person read in the sheet is what was handed over, compared after the tap.
  await expect(sheet.getByTestId('sms-preview')).toHaveText(parts.body);
  return parts;
}

async function storeContacts(page: Page, contacts: typeof TWO_CONTACTS): Promise<void> {
  // Needs a page already on the app's origin, because storage belongs to the origin. The values go
  // in as arguments since the function runs in the browser and cannot see this module's constants.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    CONTACTS_KEY,
    JSON.stringify(contacts),
  ] as const);
}

test.describe('the position SMS', () => {
  test("live view: the walk's last point, the name, the battery and the last place with network go to both contacts, and the recording goes on", async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    await storeContacts(page, TWO_CONTACTS);
    // The level is a fraction, as in the browser's battery interface: 0.37 is written as 37%.
    await batteryAt(page, 0.37);
    // The link goes through to Chromium as it would to a phone's system.
    await watchSmsComposer(page, { block: false });
    await openRecorder(page);
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByRole('heading', { name: 'Grabando ruta' })).toBeVisible();
    await walkTo(page, context, 1);
    await walkTo(page, context, 2);

    await page.clock.fastForward(2500); // the track copy the live view reads
    // The network shows for a moment: the place is kept as the last signal.
    await context.setOffline(true);
    // Coming back from offline fires the page's `online` event, at step 2 of the walk. The poll
    // then waits for the stored place before the network goes away again.
    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), LAST_SIGNAL_KEY))
      .toMatch(/"lat":19\.10\d*/);
    await context.setOffline(true);
    await walkTo(page, context, 3);
    await page.clock.fastForward(2500); // the track copy the live view reads
    // A mark that lives on this document's window. Had the link replaced or reloaded the page, the
    // mark would be gone when it is read after the sheet closes.
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));

    const { recipients, body } = await sendFromSheet(page, /19\.10968,-99\.75815/);
    expect(recipients).toEqual(['+525511112222', '5533334444']);
    // The first position is step 3 and the second is from when the network showed, so the pattern
    // leaves the last decimals of the second open and the next check rules out that they are the
    // same point.
    expect(body).toMatch(
      /^Soy Mariana Treviño\. Mi posicion: 19\.10968,-99\.75815 \+\/-5 m a las \d\d:\d\d, bateria 37%, ultima señal 19\.10\d{3},-99\.75\d{3} a las \d\d:\d\d$/,
    );
    // The last signal is where the walk was when the network showed, not where it is now.
    expect(body).not.toMatch(/ultima señal 19\.10968/);

    // The composer took the link; the recording page is the same page and still records.
    await page
      .getByRole('dialog', { name: SMS_BUTTON })
      .getByRole('button', { name: 'Cerrar' })
      .click();
    expect(
      await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage),
    ).toBe(true);
    const clock = page.getByRole('timer');
    const shown = await clock.textContent();
    await page.clock.fastForward(3000);
    // The heading alone could stay on a page that had stopped; a timer that moves on shows that
    // the recording still runs.
    await expect(clock).not.toHaveText(shown!);
    await expect(page.getByRole('heading', { name: 'Grabando ruta' })).toBeVisible();
  });

  test('4x4 HUD: the same button under the HUD, without contacts the composer asks', async ({
    page,
    context,
  }) => {
    await prepareWalk(context, page);
    await batteryAt(page, 0.9);
    // Here the link is recorded but not passed on, unlike in the walk test, which lets it through
    // to see that the page survives it.
    await watchSmsComposer(page, { block: true });
    await openRecorder(page);
    await page.getByRole('button', { name: /Off-Road 4x4/ }).click();
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByTestId('offroad-hud')).toBeVisible();
    await walkTo(page, context, 1);
    await page.clock.fastForward(2500);

    const button = page.getByRole('button', { name: SMS_BUTTON });
    // The button has to be at least 48 pixels each way, large enough to hit with a thumb in a
    // moving car.
    const box = await button.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    expect(box!.width).toBeGreaterThanOrEqual(48);
    const { recipients, body } = await sendFromSheet(page, /19\.10896,-99\.75825/);
    expect(recipients).toEqual([]);
    // The text ends at the battery: no last signal was kept in this test, so that part is left
    // out.
    expect(body).toMatch(
      /^Soy Mariana Treviño\. Mi posicion: 19\.10896,-99\.75825 \+\/-5 m a las \d\d:\d\d, bateria 90%$/,
    );
  });

  test('SOS screen: it finds the position itself, and goes to the one contact', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    // Coordinates are rounded to five decimals and the accuracy to whole metres: 20.672306 becomes
    // 20.67231, -103.338417 becomes -103.33842 and 12.4 becomes 12.
    await context.setGeolocation({ latitude: 20.672306, longitude: -103.338417, accuracy: 12.4 });
    await page.clock.install({ time: new Date('2027-01-04T20:40:00Z') });
    await seed(page, [
      {
        localStorage: {
          [CONTACTS_KEY]: [{ name: 'Protección Civil', phone: '+52 33 3675 3060' }],
          [LAST_SIGNAL_KEY]: { lat: 20.7, lng: -103.3, at: Date.parse('2027-01-04T19:05:00Z') },
        },
      },
    ]);
    await watchSmsComposer(page, { block: true });
    await page.goto('/sos-offline/');
    // A contact stored with blanks in its number still reaches the composer as digits.
    const { recipients, body } = await sendFromSheet(page, /20\.67231,-103\.33842/);
    expect(recipients).toEqual(['+523336753060']);
    // No name was stored, so the text starts with the position. The battery is optional because
    // this test sets no level. The signal kept at 19:05 UTC is expected as 13:05, so the browser
    // has to run six hours behind UTC.
    expect(body).toMatch(
      /^Mi posicion: 20\.67231,-103\.33842 \+\/-12 m a las \d\d:\d\d, (bateria \d+%, )?ultima señal 20\.70000,-103\.30000 a las 13:05$/,
    );
  });

  test('basic recorder: the latest position, paused or not, with the battery', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 25.63, longitude: -100.23, accuracy: 8 });
    await page.clock.install({ time: new Date('2027-01-04T20:40:00Z') });
    await batteryAt(page, 0.15);
    await watchSmsComposer(page, { block: true });
    await page.goto('/hike-offline/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByText('GPS 8m')).toBeVisible();
    await page.getByRole('button', { name: 'Pausar' }).click();
    // Moves after the pause: the message must carry this new place and its 3 m, not the point that
    // was recorded before pausing.
    await context.setGeolocation({ latitude: 25.64123, longitude: -100.23, accuracy: 3 });
    await expect(page.getByText('GPS 3m')).toBeVisible();

    const { body } = await sendFromSheet(page, /25\.64123/);
    // The whole text can be compared because clock, position and battery are all fixed; 20:40 UTC
    // reads 14:40.
    expect(body).toBe('Mi posicion: 25.64123,-100.23000 +/-3 m a las 14:40, bateria 15%');
    // The recording is still there, paused, with its one point.
    await page
      .getByRole('dialog', { name: SMS_BUTTON })
      .getByRole('button', { name: 'Cerrar' })
      .click();
    await expect(page.getByRole('button', { name: 'Reanudar' })).toBeVisible();
  });

  test('the contacts: added, edited, removed, three at most, and still there after a reload', async ({
    page,
  }) => {
    await page.goto('/sos-offline/');
    await page.getByRole('button', { name: SMS_BUTTON }).click();
    const sheet = page.getByRole('dialog', { name: SMS_BUTTON });
    // Waits for the name to show in the list, so the next contact is added after this one has been
    // saved.
    const add = async (name: string, phone: string) => {
      await sheet.getByRole('button', { name: 'Agregar contacto' }).click();
      await sheet.getByLabel('Nombre').fill(name);
      await sheet.getByLabel('Teléfono').fill(phone);
      await sheet.getByRole('button', { name: 'Guardar' }).click();
      await expect(sheet.getByText(name, { exact: true })).toBeVisible();
    };
    await add('Mamá', '55 1111 2222');
    await add('Luis', '+52 (55) 3333-4444');
    await add('Guardaparque', '7225556666');
    await expect(sheet.getByText('Contactos (3 de 3)')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Agregar contacto' })).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Editar Luis' }).click();
    // Two digits are below the minimum of three. The form stays open with its message, and the
    // next lines correct the same contact.
    await sheet.getByLabel('Teléfono').fill('55');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await expect(sheet.getByRole('alert')).toHaveText(
      'Escribe un número de 3 a 15 dígitos; puede empezar con +.',
    );
    await sheet.getByLabel('Nombre').fill('Luis (hermano)');
    await sheet.getByLabel('Teléfono').fill('55 3333 9999');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await expect(sheet.getByText('Luis (hermano)')).toBeVisible();
    await sheet.getByRole('button', { name: 'Quitar Mamá' }).click();
    await expect(sheet.getByText('Contactos (2 de 3)')).toBeVisible();

    await page.reload();
    await page.getByRole('button', { name: SMS_BUTTON }).click();
    // The edited contact keeps its place in the list, and its number has lost the blanks. The
    // `sheet` locator looks the dialog up afresh each time, so it still works after the reload.
    await expect(sheet.getByRole('listitem')).toHaveText([
      /Luis \(hermano\)\s*5533339999/,
      /Guardaparque\s*7225556666/,
    ]);
    expect(
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CONTACTS_KEY)) ?? 'null'),
    ).toEqual([
      { name: 'Luis (hermano)', phone: '5533339999' },
      { name: 'Guardaparque', phone: '7225556666' },
    ]);
    // Escape closes the sheet and gives the focus back to the button.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: SMS_BUTTON })).toBeFocused();
  });

  test('inside the shell the battery comes from the Device plugin', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-04T20:40:00Z') });
    // The test phone has to be there before the page loads, so that the page's code finds the
    // shell's plugins when it starts.
    await installTestPhone(page, { batteryLevel: 0.64 });
    await watchSmsComposer(page, { block: true });
    await page.goto('/hike-offline/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    // The position is sent once the page has registered its watcher; sent earlier, there would be
    // nobody to receive it.
    await expect.poll(async () => (await onPhone(page, 'backgroundWatchers')).length).toBe(1);
    await onPhone(page, 'emitBackgroundLocation', {
      latitude: 25.63,
      longitude: -100.23,
      accuracy: 12,
      altitude: 1200,
      time: 1,
    });
    await expect(page.getByText('GPS 12m')).toBeVisible();
    // Waits for the battery and not for the position, since the level is asked for asynchronously
    // and may reach the text last.
    const { body } = await sendFromSheet(page, /bateria 64%/);
    expect(body).toBe('Mi posicion: 25.63000,-100.23000 +/-12 m a las 14:40, bateria 64%');
    // The level is asked for once for the whole visit to the sheet, not at each refresh of the
    // text.
    expect(await phoneCalls(page, 'Device', 'getBatteryInfo')).toHaveLength(1);
    await expectNoViolations(page);
  });
});
