// The fallback screen in Chromium: it returns to the server origin as soon as the stand-in
// answers, and "Reintentar" navigates even while the server is down.
import { expect, test } from './fixtures';

test.describe('fallback screen', () => {
  test('shows its texts and returns online on the first answer, even an error status', async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    await page.goto('/offline/');
    await expect(page).toHaveTitle('Brezaltura — Sin conexión');
    await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();
    await expect(page.getByText('No pudimos conectar con Brezaltura.')).toBeVisible();
    await expect(page.getByText('Verifica tu conexión a internet.')).toBeVisible();
    await expect(page.getByText('Reintentando automáticamente...')).toBeVisible();

    // First attempt at 3 s with the server down: no answer, the screen stays.
    await page.clock.runFor(3000);
    await expect.poll(() => standIn.requests('/api/version').length).toBe(1);
    expect(page.url()).toBe(`${standIn.url}/offline/`);

    // The server comes back answering 503: any answer counts.
    standIn.setVersionStatus(503);
    standIn.setOnline(true);
    const back = page.waitForURL(`${standIn.url}/`);
    await page.clock.runFor(4500); // the second attempt, 7.5 s after load
    await back;
    const probes = standIn.requests('/api/version');
    expect(probes.map((r) => r.method)).toEqual(['HEAD', 'HEAD']);
  });

  test('"Reintentar" navigates to the server origin while the server is down', async ({
    page,
    standIn,
  }) => {
    await page.goto('/offline/');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.waitForURL(`${standIn.url}/`);
    expect(standIn.requests().some((r) => r.method === 'GET' && r.url === '/')).toBe(true);
    // No probe was needed for it.
    expect(standIn.requests('/api/version')).toHaveLength(0);
  });

  test('the online notice returns at once', async ({ page, standIn, context }) => {
    await page.goto('/offline/');
    standIn.setOnline(true);
    await context.setOffline(true);
    const back = page.waitForURL(`${standIn.url}/`);
    await context.setOffline(false);
    await back;
  });
});
