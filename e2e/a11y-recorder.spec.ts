// The recorder page read without sight, with a keyboard and in full sun, in Chromium: axe-core
// finds nothing serious or critical in any state, every view has one main landmark and one
// top-level heading, every control's text and edge keep their contrast in every state (disabled
// ones included, which axe leaves out), and every sheet and dialog closes with its button and with
// Escape, keeps Tab inside itself and hands the focus back to what opened it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { controlContrast } from './support/contrast';
import { prepare, RECORDER_STATES, type StateContext } from './support/recorder-states';

test.use({ viewport: { width: 390, height: 844 } });

// Registered at file level, so it runs before every test below, ahead of any state's open or any
// sheet's reach.
test.beforeEach(async ({ page, context, standIn }) => {
  await prepare({ page, context, standIn });
});

/** Visible main landmarks and top-level headings of the page, dialogs apart. */
function landmarks(page: Page): Promise<{ mains: number; headings: string[] }> {
  // The callback runs inside the browser page, where nothing from this module exists, so its
  // filter has to be defined within it and only plain data can come back.
  return page.evaluate(() => {
    // closest() also tests the element itself, so anything that is a dialog, or sits in one, is
    // left out. checkVisibility() without options drops elements that aren't rendered, such as
    // those under display: none.
    const outsideDialogs = (e: Element) =>
      e.checkVisibility() && !e.closest('[role="dialog"], [role="alertdialog"]');
    return {
      mains: [...document.querySelectorAll('main, [role="main"]')].filter(outsideDialogs).length,
      headings: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
        .filter(outsideDialogs)
        .map((h) => h.textContent ?? ''),
    };
  });
}

// The loop runs while the file loads and registers one test per state. The name goes into the
// title, so names must be unique: Playwright rejects duplicate titles in a file.
for (const state of RECORDER_STATES) {
  test(`${state.name}: accessible, one main and one heading, controls in contrast`, async ({
    page,
    context,
    standIn,
  }) => {
    await state.open({ page, context, standIn });
    await expectAccessible(page, state.name);
    const { mains, headings } = await landmarks(page);
    expect(mains, 'main landmarks').toBe(1);
    expect(headings, 'top-level headings').toHaveLength(1);
    // A state that sets a dialog has its contrast measured there, the others over the whole body.
    // Comparing with an empty list makes a failure print the offending entries.
    expect(await controlContrast(page, state.dialog ?? 'body')).toEqual([]);
  });
}

/**
 * What the loop over SHEETS needs to drive one dialog. The locators are functions of the page
 * because the table is built at load time, before any page exists.
 */
interface Sheet {
  name: string;
  /** Brings the page to where the opener is. */
  reach(ctx: StateContext): Promise<void>;
  opener(page: Page): Locator;
  dialog(page: Page): Locator;
  /** Its visible close button. */
  close(page: Page): Locator;
}

/**
 * Throws instead of returning undefined, so a renamed state stops the file from loading wherever
 * SHEETS looks it up directly. Lookups inside an async reach fail only when that test runs.
 */
const stateNamed = (name: string) => {
  const state = RECORDER_STATES.find((s) => s.name === name);
  if (!state) throw new Error(`no state "${name}"`);
  return state;
};

/**
 * Several entries store a state's open function detached from its state, so it is called with the
 * sheet as its receiver and must not depend on "this".
 */
const SHEETS: Sheet[] = [
  {
    name: 'the pre-trail checklist',
    reach: stateNamed('before a 4x4 drive').open,
    opener: (page) => page.getByRole('button', { name: /Checklist pre-trail/ }),
    dialog: (page) => page.getByRole('dialog', { name: 'Checklist pre-trail' }),
    close: (page) => page.getByRole('button', { name: 'Listo' }),
  },
  {
    name: 'the checkpoint dialog',
    reach: stateNamed('recording, paused').open,
    // A regular expression is case-sensitive here, so text with a lower-case "checkpoint" does not
    // match; a plain string would ignore case.
    opener: (page) => page.getByRole('button', { name: /Checkpoint/ }),
    dialog: (page) => page.getByRole('dialog', { name: 'Agregar checkpoint' }),
    // Searched within the dialog, so that a button of the same name elsewhere on the page cannot
    // make the locator ambiguous.
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }),
  },
  {
    name: 'the offline maps sheet',
    reach: stateNamed('recording, paused').open,
    opener: (page) => page.getByRole('button', { name: 'Descargar mapas offline' }),
    dialog: (page) => page.getByRole('dialog', { name: 'Mapas offline' }),
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }),
  },
  {
    name: 'the vehicle profile dialog',
    reach: stateNamed('the 4x4 HUD, waiting for the sensors').open,
    opener: (page) => page.getByTitle('Perfil de vehículo'),
    dialog: (page) => page.getByRole('dialog', { name: 'Perfil del vehículo' }),
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }),
  },
  {
    name: 'the 4x4 waypoint sheet',
    reach: stateNamed('the 4x4 HUD, waiting for the sensors').open,
    opener: (page) => page.getByTitle('Waypoint 4x4'),
    dialog: (page) => page.getByRole('dialog', { name: 'Marcar punto en el trail' }),
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }),
  },
  {
    name: 'the stuck sheet',
    // The first tap only starts the stuck timer and renames the button; the sheet opens on the
    // next press, which the test itself makes.
    async reach(ctx) {
      await stateNamed('the 4x4 HUD, waiting for the sensors').open(ctx);
      await ctx.page.getByRole('button', { name: 'SOS — Atascado' }).click();
    },
    // The anchor keeps "SOS — Atascado" out. The fixed 0 matches "Atascado 0:07" but not "Atascado
    // 1:00", so the opener is found only during the first minute.
    opener: (page) => page.getByRole('button', { name: /^Atascado 0:\d\d$/ }),
    dialog: (page) => page.getByRole('dialog', { name: '¿Cómo salieron?' }),
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }),
  },
  {
    name: 'the question before dropping a finished route',
    async reach(ctx) {
      await stateNamed('recording, paused').open(ctx);
      await ctx.page.getByRole('button', { name: 'Finalizar' }).click();
      await ctx.page.getByRole('button', { name: 'Terminar' }).click();
    },
    opener: (page) => page.getByRole('button', { name: '‹ Atrás' }),
    dialog: (page) => page.getByRole('alertdialog'),
    close: (page) => page.getByRole('button', { name: 'Seguir editando' }),
  },
  {
    name: 'the question before dropping an unfinished recording',
    reach: stateNamed('before recording, with an unfinished recording and an unsaved route').open,
    // Scoped to the unfinished recording's region, since this state also has an unsaved route on
    // the page.
    opener: (page) =>
      page
        .getByRole('region', { name: 'Tienes una grabación sin terminar' })
        .getByRole('button', { name: 'Descartar' }),
    dialog: (page) => page.getByRole('alertdialog'),
    close: (page) => page.getByRole('button', { name: 'Conservar' }),
  },
];

/** Whether the element with the focus lies inside the locator's element. */
const holdsFocus = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement));
/**
 * Strict identity, unlike holdsFocus: focus on a child of the opener does not count as handed
 * back.
 */
const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

for (const sheet of SHEETS) {
  test(`${sheet.name}: Escape and its close button close it, Tab stays inside, the focus comes back`, async ({
    page,
    context,
    standIn,
  }) => {
    await sheet.reach({ page, context, standIn });
    const opener = sheet.opener(page);

    // Opened from the keyboard, closed with Escape.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(sheet.dialog(page)).toBeVisible();
    // Checked once without retrying, so the focus must already be inside when the dialog becomes
    // visible.
    expect(await holdsFocus(sheet.dialog(page))).toBe(true);
    // Two steps forward, then one back: 40 presses make 27 Tabs and 13 Shift+Tabs, a net advance
    // of 14. Starting from the first stop, a dialog with up to 14 stops is therefore crossed at
    // its end in both directions.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await holdsFocus(sheet.dialog(page)), `Tab ${i + 1} left the dialog`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet.dialog(page)).toBeHidden();
    // Polled because the focus may return slightly after the dialog hides.
    await expect.poll(() => isFocused(sheet.opener(page))).toBe(true);

    // Opened by a tap, closed with its own button.
    await sheet.opener(page).click();
    await expect(sheet.dialog(page)).toBeVisible();
    await expect(sheet.close(page)).toBeVisible();
    await sheet.close(page).click();
    await expect(sheet.dialog(page)).toBeHidden();
    await expect.poll(() => isFocused(sheet.opener(page))).toBe(true);
  });
}

test('the stuck button says what it shows: "SOS" and what it is for', async ({
  page,
  context,
  standIn,
}) => {
  await stateNamed('the 4x4 HUD, waiting for the sensors').open({ page, context, standIn });
  const stuck = page.getByRole('button', { name: 'SOS — Atascado' });
  // Has to come before the tap, which changes both the button's name and its text.
  await expect(stuck).toHaveText('🚨SOS');
  await stuck.click();
  await expect(page.getByRole('button', { name: /^Atascado 0:0\d$/ })).toHaveText(
    /^🚨ATASCADO 0:0\d$/,
  );
});

test('the checklist names its progress bar and reads its progress out', async ({
  page,
  context,
  standIn,
}) => {
  await stateNamed('the pre-trail checklist').open({ page, context, standIn });
  const bar = page.getByRole('progressbar', { name: 'Checklist pre-trail' });
  // One of 24 items is 4.17%, shown as 4; aria-valuenow carries that percentage, not the item
  // count.
  await expect(bar).toHaveAttribute('aria-valuetext', '1/24 · 4%');
  await expect(bar).toHaveAttribute('aria-valuenow', '4');
});
