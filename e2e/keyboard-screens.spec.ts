// The screens from a keyboard (or a switch, or a screen reader's keys) in Chromium: the sections
// sheet holds the focus while it is open and gives it back to "+", the stories rail scrolls with
// the arrow keys, the tabs follow the arrow keys, the basic recorder's dialog closes on Escape.
import { loadFixtures, seed } from './support/stores';
import { expect, test } from './fixtures';

test.describe('keyboard', () => {
  test('the sections sheet keeps the focus inside until Escape, then gives it back to "+"', async ({
    page,
  }) => {
    await page.goto('/feed-offline/');
    await expect(page.getByText('Conéctate para ver el feed')).toBeVisible();
    const plus = page.getByRole('button', { name: 'Acciones rápidas' });
    await plus.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Acciones disponibles sin red' });
    await expect(sheet).toBeFocused();

    // Ten entries, three dimmed ones and the close button: Tab goes round them, never out.
    const inSheet = () =>
      page.evaluate(() =>
        document.querySelector('[role="dialog"]')!.contains(document.activeElement),
      );
    for (let i = 0; i < 16; i += 1) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(true);
    }
    await sheet.getByRole('button', { name: 'Cerrar' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(sheet.getByRole('button', { name: 'Crear reel' })).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(plus).toBeFocused();

    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await expect(sheet).toBeHidden();
    await expect(plus).toBeFocused();
  });

  test('the stories rail takes the focus and scrolls with the arrow keys', async ({ page }) => {
    await seed(page, loadFixtures('demo/identity', 'demo/feed'));
    await page.goto('/feed-offline/');
    const rail = page.getByRole('region', { name: 'Historias' });
    await expect(rail.locator('.story').first()).toBeVisible();
    await rail.focus();
    await expect(rail).toBeFocused();
    const scrolled = () => rail.evaluate((element) => element.scrollLeft);
    // The scroll position once the browser's smooth scroll has come to rest (the same over two
    // frames), so that the next key press starts from a still rail.
    const settled = () =>
      rail.evaluate(
        (element) =>
          new Promise<number>((resolve) => {
            let last = -1;
            const step = () => {
              if (element.scrollLeft === last) resolve(last);
              else {
                last = element.scrollLeft;
                requestAnimationFrame(() => requestAnimationFrame(step));
              }
            };
            step();
          }),
      );
    expect(await scrolled()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(scrolled).toBeGreaterThan(0);
    const first = await settled();
    await page.keyboard.press('ArrowRight');
    await expect.poll(scrolled).toBeGreaterThan(first);
    const second = await settled();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(scrolled).toBeLessThan(second);
    await settled();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(scrolled).toBe(0);
  });

  test('the achievements tabs follow the arrow keys', async ({ page }) => {
    await seed(page, loadFixtures('demo/achievements'));
    await page.goto('/achievements-offline/');
    const mountains = page.getByRole('tab', { name: '⛰️ Montañas' });
    await expect(page.getByText('Montañas conquistadas')).toBeVisible();
    await mountains.focus();
    await page.keyboard.press('ArrowRight');
    const badges = page.getByRole('tab', { name: '🏆 Badges' });
    await expect(badges).toBeFocused();
    await expect(page.getByRole('tabpanel', { name: '🏆 Badges' })).toContainText('Desbloqueados');
    await page.keyboard.press('Tab');
    // Out of the tab row, into the panel's content: not to the other tab.
    await expect(mountains).not.toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowLeft');
    await expect(mountains).toBeFocused();
    await expect(page.getByRole('tabpanel', { name: '⛰️ Montañas' })).toContainText(
      'Montañas conquistadas',
    );
  });

  test('the finish dialog of the basic recorder closes on Escape and gives the focus back', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 25.63, longitude: -100.23, accuracy: 8 });
    await page.goto('/hike-offline/');
    await page.getByRole('button', { name: 'Iniciar grabación' }).click();
    await expect(page.getByText('GPS 8m')).toBeVisible();
    await context.setGeolocation({ latitude: 25.631, longitude: -100.23, accuracy: 8 });
    await expect(page.locator('.basic-cell__value').nth(2)).toHaveText('2');
    const finish = page.getByRole('button', { name: 'Finalizar' });
    await finish.focus();
    await page.keyboard.press('Enter');
    const name = page.getByPlaceholder('Ej. Cerro de la Silla — sábado');
    await expect(name).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(name).toBeFocused(); // round the field, "Cancelar" and "Guardar"
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(finish).toBeFocused();
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
  });
});
