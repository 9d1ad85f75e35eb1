// The events screen in Chromium, on the demo fixtures.
import { expect, test } from './fixtures';
import { expectSingleReturn } from './support/sections';
import { loadFixtures, seed } from './support/stores';

test.describe('events screen', () => {
  test('shows the newest list entry, and each card opens its cached detail', async ({ page }) => {
    await seed(page, loadFixtures('demo/events'));
    await page.goto('/events-offline/');
    await expect(page).toHaveTitle('Eventos · Brezaltura offline');
    // The detail entries were cached after the lists; the full list, cached after the cycling
    // one, is what the screen shows.
    await expect(page.getByText('📡 Eventos en caché — última sync hace 3h')).toBeVisible();
    // The locator is evaluated afresh at each use, so the filters below search the cards on screen
    // at that moment.
    const cards = page.locator('.event-card');
    await expect(cards).toHaveCount(6);
    // Checked after the six cards are up; on a page not yet painted, a count of zero would pass at
    // once.
    await expect(page.getByText('Rodada MTB Ajusco')).toHaveCount(0);

    const izta = cards.filter({ hasText: 'Ascenso al Iztaccíhuatl por La Joya' });
    await expect(izta.getByText('Avanzado')).toBeVisible();
    await expect(izta.getByText('👥 8/12')).toBeVisible();
    await expect(izta.getByText('por Club Alpino Mexicano')).toBeVisible();
    // Checks the shape of the date, not its value: "📅 sáb 7 de jun, 06:30 a. m." matches. \p{L}
    // with the u flag takes accented letters, the dots after the names are optional, and \s
    // accepts a no-break space as well.
    await expect(
      izta.getByText(/^📅 \p{L}+\.? \d{1,2} de \p{L}+\.?, \d{2}:\d{2}\s[ap]\.\s?m\.$/u),
    ).toBeVisible();
    await expect(cards.filter({ hasText: 'Pinal de Amoles' }).getByText('EXPERT')).toBeVisible();
    await expect(cards.filter({ hasText: 'Trail nocturno' }).locator('.chip--green')).toHaveCount(
      0,
    );

    const messages: string[] = [];
    // Registered before the first click. Once a dialog listener exists, Playwright no longer
    // dismisses dialogs itself, so each one has to be accepted here or the page stays blocked.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await cards.filter({ hasText: 'Trail nocturno Chipinque 15K' }).click();
    // The message reaches the test through an event, so its arrival is polled for instead of
    // assumed once the click returns.
    await expect.poll(() => messages.length).toBe(1);
    // Anchored at both ends, so an extra or missing line fails; only the date is left open. "Cupo:
    // 0\/80" also pins that zero attendees is printed as 0.
    expect(messages[0]).toMatch(
      /^📅 Trail nocturno Chipinque 15K\n\nFecha: .+\nMontaña: Sierra Madre Oriental\nDificultad: Intermedio\nActividad: TRAIL_RUNNING\nCupo: 0\/80\nPor: Trail Running Monterrey\nPunto reunión: Caseta de entrada del Parque Ecológico Chipinque\n\nNotas:\nFrontal obligatoria\. Hidratación cada 5 km\.$/,
    );
    await cards.filter({ hasText: 'Caminata familiar' }).click();
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[1]).toBe('Datos incompletos.');
    // This card was listed like the others, but its tap gives a different message from the
    // incomplete one above: no saved detail is told apart from a detail that cannot be used.
    await cards.filter({ hasText: 'Pinal de Amoles' }).click();
    await expect.poll(() => messages.length).toBe(3);
    expect(messages[2]).toBe('No hay detalle guardado de este evento. Conéctate para verlo.');
  });

  test('shows the empty state and the no-data banner with empty stores', async ({ page }) => {
    await page.goto('/events-offline/');
    await expect(
      page.getByText('📡 Sin eventos guardados — abre la app online al menos una vez'),
    ).toBeVisible();
    // A string given to toHaveText must match the whole text, so icon, title and hint appear here
    // run together without spaces.
    await expect(page.locator('.empty-state')).toHaveText(
      '📅No hay eventos guardados.Conéctate al menos una vez para ver los próximos.',
    );
  });

  test('returns to /events once when the server answers', async ({ page, standIn }) => {
    await seed(page, loadFixtures('demo/events'));
    // Installed before the screen is opened, so the timers the screen starts run on the test's
    // clock.
    await page.clock.install();
    await page.goto('/events-offline/');
    await expect(page.locator('.event-card')).toHaveCount(6);
    await expectSingleReturn(page, standIn, '/events');
  });
});
