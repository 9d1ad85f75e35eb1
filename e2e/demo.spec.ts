// The demo page fills the shared stores the way the online app would and flips the network.
import { expect, test } from './fixtures';

test('the demo page loads the fixtures and switches the network', async ({ page, standIn }) => {
  await page.goto('/__demo/');
  await expect(page.getByText('Estado:')).toContainText('apagada');
  await page.getByRole('button', { name: 'Cargar datos de demostración' }).click();
  await expect(page.getByText(/conjuntos de datos cargados/)).toBeVisible();
  // A missing entry becomes the text 'null', which parses to null and fails the match below.
  const identity = await page.evaluate(() => localStorage.getItem('brezaltura_identity_v1'));
  expect(JSON.parse(identity ?? 'null')).toMatchObject({ id: 'u-mariana' });

  await page.getByRole('button', { name: 'Encender la red' }).click();
  await expect(page.getByText('Estado:')).toContainText('encendida');
  expect(standIn.isOnline()).toBe(true);

  await page.getByRole('button', { name: 'Borrar todos los datos' }).click();
  await expect(page.getByText('Todos los datos borrados.')).toBeVisible();
  // Counts the keys of every store, so anything left behind fails, not just the identity read
  // above.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
