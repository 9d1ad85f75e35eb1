// The notifications screen in Chromium, on the demo fixtures.
import { expect, test } from './fixtures';
import { expectSingleReturn } from './support/sections';
import { loadFixtures, seed } from './support/stores';

test.describe('notifications screen', () => {
  test('paints the notifications in stored order with the unread badge', async ({ page }) => {
    // The stores are filled before goto, so the screen finds the notifications when it loads.
    await seed(page, loadFixtures('demo/notifications'));
    await page.goto('/notifications-offline/');
    await expect(page).toHaveTitle('Notificaciones · Brezaltura offline');
    await expect(
      page.getByText('📡 Notificaciones en caché — última sync hace 30 min'),
    ).toBeVisible();
    await expect(page.locator('.screen-header__badge')).toHaveText('3 nuevas');

    const rows = page.locator('.notification-row');
    // Given a list, toHaveText checks the number of rows and their order together, so a missing,
    // extra or moved row fails. The icons below are matched the same way, row by row.
    await expect(rows.locator('.notification-row__title')).toHaveText([
      'Nuevo evento: Ascenso al Iztaccíhuatl',
      'A Ana María López le gustó tu ruta',
      'Alerta SOS retransmitida',
      '¡Nueva insignia: Cumbre de 5,000 m!',
      'Diego Hernández empezó a seguirte',
      'Tu resumen semanal',
      'Condiciones del sendero actualizadas',
    ]);
    await expect(rows.locator('.notification-row__icon')).toHaveText([
      '📅',
      '❤️',
      '🆘',
      '🏆',
      '👥',
      '📊',
      '🔔',
    ]);
    // The unread rows must agree with the number in the badge.
    await expect(page.locator('.notification-row--unread')).toHaveCount(3);
    await expect(rows.nth(0).getByText('hace 40 min')).toBeVisible();
    await expect(rows.nth(1).getByText('hace 3 h')).toBeVisible();
    await expect(rows.nth(4).getByText('hace 1 sem')).toBeVisible();
    // The last row has no age element at all, rather than an empty one.
    await expect(rows.nth(6).locator('.notification-row__ago')).toHaveCount(0);
    await expect(page.getByText('¡Nueva insignia: Cumbre de 5,000 m!')).toHaveCount(1);
  });

  // Nothing is seeded: Playwright gives each test a fresh browser context, so the stores start out
  // empty.
  test('shows the empty state and the no-data banner with empty stores', async ({ page }) => {
    await page.goto('/notifications-offline/');
    await expect(page.getByText('📡 Sin notificaciones guardadas')).toBeVisible();
    // The texts of neighbouring elements are joined without a space, hence the icon and the two
    // sentences run together.
    await expect(page.locator('.empty-state')).toHaveText(
      '🔔Sin notificaciones guardadas.Abre la app online al menos una vez.',
    );
    await expect(page.locator('.screen-header__badge')).toHaveText('0');
  });

  test('returns to /notifications once when the server answers', async ({ page, standIn }) => {
    // Installed before the page loads, so the page's timers are created on the test's clock.
    await page.clock.install();
    await page.goto('/notifications-offline/');
    await expect(page.getByText('📡 Sin notificaciones guardadas')).toBeVisible();
    await expectSingleReturn(page, standIn, '/notifications');
  });
});
