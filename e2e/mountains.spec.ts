// The mountains screen in Chromium, on the demo fixtures.
import { expect, test } from './fixtures';
import { expectSingleReturn } from './support/sections';
import { loadFixtures, seed } from './support/stores';

test.describe('mountains screen', () => {
  // The seeding covers this group alone. The test of the empty state stands outside it, because it
  // needs stores with nothing in them.
  test.beforeEach(async ({ page }) => seed(page, loadFixtures('demo/mountain-catalog')));

  test('lists the catalogue with area chips in character-code order', async ({ page }) => {
    await page.goto('/map-offline/');
    await expect(page).toHaveTitle('Mapa de montañas · Brezaltura offline');
    await expect(page.getByRole('heading', { name: 'Montañas' })).toBeVisible();
    await expect(page.getByText('📡 Catálogo guardado sin red')).toBeVisible();
    await expect(page.getByPlaceholder('🔍 Buscar montaña, ciudad, región…')).toBeVisible();
    await expect(page.locator('.screen-header__badge')).toHaveText('29');
    await expect(page.locator('.mountain-count')).toHaveText('29 montañas');
    // Capitals come before small letters in character codes, so "Sierra Madre Oriental" precedes
    // "Sierra Madre de Chiapas", where a Spanish dictionary order would not. The counts add up to
    // the 29 of the badge, so every mountain falls under exactly one area.
    await expect(page.locator('.area-chip')).toHaveText([
      'Todas',
      'Ciudad de México (1)',
      'Durango (1)',
      'Eje Neovolcánico (17)',
      'Guanajuato (1)',
      'Querétaro (1)',
      'Sierra Madre Occidental (1)',
      'Sierra Madre Oriental (2)',
      'Sierra Madre de Chiapas (1)',
      'Sierra Madre del Sur (2)',
      'Sierra de San Pedro Mártir (1)',
      'Zacatecas (1)',
    ]);
    const first = page.locator('.mountain-row').first();
    await expect(first.locator('.mountain-row__name')).toHaveText('Pico de Orizaba (Citlaltépetl)');
    await expect(first.locator('.mountain-row__info')).toHaveText(
      'Cumbre principal · Eje Neovolcánico · Tlachichuca',
    );
    await expect(first.locator('.mountain-row__elevation')).toHaveText('5636 m');
    await expect(first.locator('.mountain-row__position')).toHaveText('📍 19.0303, -97.2683');
    // The sparsest record: missing parts leave no stray "·" in the info line, and no empty
    // elevation or position element.
    const gordo = page.locator('.mountain-row', { hasText: 'Cerro Gordo' });
    await expect(gordo.locator('.mountain-row__info')).toHaveText('Durango');
    await expect(gordo.locator('.mountain-row__elevation, .mountain-row__position')).toHaveCount(0);
  });

  test('keeps the area and the search together', async ({ page }) => {
    await page.goto('/map-offline/');
    await page.getByRole('button', { name: 'Sierra Madre Oriental (2)' }).click();
    await expect(page.locator('.mountain-count')).toHaveText('2 montañas');
    await expect(page.getByRole('button', { name: 'Sierra Madre Oriental (2)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const search = page.getByPlaceholder('🔍 Buscar montaña, ciudad, región…');
    // The area chosen above stays in force while typing, so both results come from its two
    // mountains. The small "c" finds "Cerro", as case is ignored.
    await search.fill('cerro');
    await expect(page.locator('.mountain-row__name')).toHaveText([
      'Cerro El Potosí',
      'Cerro de la Silla',
    ]);
    // Capitals and the trailing space make no difference. "Cerro de la Silla" does not contain the
    // word, so the search looks beyond the name; a count of one also takes the singular.
    await search.fill('MONTERREY ');
    await expect(page.locator('.mountain-count')).toHaveText('1 montaña');
    await expect(page.locator('.screen-header__badge')).toHaveText('1');
    // Changing the area keeps the search text: no match for it in this area, and one again under
    // "Todas".
    await page.getByRole('button', { name: 'Eje Neovolcánico (17)' }).click();
    await expect(page.getByText('Sin resultados')).toBeVisible();
    await page.getByRole('button', { name: 'Todas' }).click();
    await expect(page.locator('.mountain-row__name')).toHaveText(['Cerro de la Silla']);
    // Spaces alone count as no search, which brings back the full 29.
    await search.fill('   ');
    await expect(page.locator('.mountain-count')).toHaveText('29 montañas');
  });

  test('a tap shows the cached detail in a message box', async ({ page }) => {
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.goto('/map-offline/');
    await page.getByText('Pico de Orizaba (Citlaltépetl)').click();
    // The click does not say when its message has been recorded, so the count is awaited before
    // reading. The same step after each tap keeps the indexes 0 to 3 in line with the four taps.
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toBe(
      '⛰️ Pico de Orizaba (Citlaltépetl)\n\n' +
        'Elevación: 5636 m\n' +
        'Región: Eje Neovolcánico\n' +
        'Estado: Puebla / Veracruz\n' +
        'Ciudad: Tlachichuca\n' +
        'Pico: Cumbre principal\n' +
        'Coords: 19.0303, -97.2683\n' +
        'País: México\n' +
        'Rutas registradas: 87\n' +
        'Conquistas totales: 1342\n' +
        '\n✅ Conquistada el 14 dic 2026 · GPS verificado',
    );
    await page.getByText('La Malinche (Matlalcuéyetl)').click();
    await expect.poll(() => messages.length).toBe(2);
    // A conquest without a date drops the "el …" part but keeps the GPS note.
    expect(messages[1]).toMatch(/\n\n✅ Conquistada · GPS verificado$/);
    await page.getByText('Cerro Gordo').click();
    await expect.poll(() => messages.length).toBe(3);
    // Fields with no value lose their line, while counts of 0 are shown. Without a conquest the
    // text stops at the line break after the totals.
    expect(messages[2]).toBe(
      '⛰️ Cerro Gordo\n\nEstado: Durango\nPaís: México\nRutas registradas: 0\nConquistas totales: 0\n',
    );
    // exact keeps the short name from also matching a longer text that contains it, which would
    // make the click ambiguous.
    await page.getByText('Ajusco', { exact: true }).click();
    await expect.poll(() => messages.length).toBe(4);
    expect(messages[3]).toBe(
      'No hay detalle guardado de esta montaña.\nÁbrela online una vez para que se cachee.',
    );
  });

  test('returns to /mountains once when the server answers', async ({ page, standIn }) => {
    // The clock is replaced before the page loads, so that the timers the page starts are the ones
    // a test can move forward.
    await page.clock.install();
    await page.goto('/map-offline/');
    await expect(page.locator('.mountain-count')).toHaveText('29 montañas');
    await expectSingleReturn(page, standIn, '/mountains');
  });
});

test('mountains screen with empty stores shows the empty state', async ({ page }) => {
  await page.goto('/map-offline/');
  // The expected text has no spaces between its three parts because the text of neighbouring
  // elements is joined as it stands.
  await expect(page.locator('.empty-state')).toHaveText(
    '📡No hay catálogo guardado.Abre la app online al menos una vez.',
  );
  await expect(page.locator('.screen-header__badge')).toHaveText('0');
  await expect(page.locator('.mountain-count')).toHaveText('0 montañas');
  // With no mountains even "Todas" is left out, while the badge and the count still show their
  // zeros.
  await expect(page.locator('.area-chip')).toHaveCount(0);
});
