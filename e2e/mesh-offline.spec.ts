// The mesh status screen in Chromium: the database it creates on a fresh profile, the demo
// peers and messages, and the Bluetooth card in each situation of the shell's plugin.
import type { Page } from '@playwright/test';
import type { FakeBridgeOptions } from '../src/platform/testing/fake-bridge';
import { expect, test } from './fixtures';
import { installFakeBridge } from './support/bridge';
import { databaseStores, loadFixtures, seed } from './support/stores';

const badge = (page: Page) => page.locator('.screen-header__badge');
const bleCard = (page: Page) => page.locator('.mesh-ble');

/** Version, and key path and indexes of each store, of the mesh database. */
function meshSchema(page: Page) {
  // Opening without a version takes the database as it stands. If it did not exist, this call
  // would itself create an empty one at version 1, so it belongs after the screen has made its
  // own.
  return page.evaluate(
    () =>
      new Promise<{ version: number; stores: Record<string, [unknown, string[]]> }>(
        (resolve, reject) => {
          const open = indexedDB.open('brezaltura-mesh');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const stores: Record<string, [unknown, string[]]> = {};
            for (const name of db.objectStoreNames) {
              // The transaction serves to reach the store's key path and index names; no record is
              // read. The index names are spread into a plain array, which can be passed from the
              // browser to the test.
              const store = db.transaction(name, 'readonly').objectStore(name);
              stores[name] = [store.keyPath, [...store.indexNames]];
            }
            // A connection left open would hold up a later upgrade or deletion of the database.
            // The version can still be read after closing.
            db.close();
            resolve({ version: db.version, stores });
          };
        },
      ),
  );
}

test.describe('mesh status screen', () => {
  test('on a fresh profile creates the database at version 2 and shows both empty texts', async ({
    page,
  }) => {
    // IndexedDB belongs to an origin, so the absence of the database is checked from a page of the
    // same server first. That makes the mesh screen the one that creates it.
    await page.goto('/__demo/blank');
    expect(await databaseStores(page, 'brezaltura-mesh')).toBeNull();

    await page.goto('/mesh-offline/');
    await expect(page).toHaveTitle('Mesh chat · Brezaltura offline');
    await expect(page.getByText('No hay peers guardados.')).toBeVisible();
    await expect(
      page.getByText('Los peers aparecen al sincronizar mesh BLE en la app online.'),
    ).toBeVisible();
    await expect(page.getByText('No hay mensajes guardados.')).toBeVisible();
    expect(await meshSchema(page)).toEqual({
      version: 2,
      stores: {
        mesh_messages: ['id', ['by_timestamp']],
        mesh_peers: ['peerId', ['by_lastSeen']],
      },
    });
  });

  test('shows the stored peers and messages, most recent first', async ({ page }) => {
    await seed(page, loadFixtures('demo/mesh'));
    await page.goto('/mesh-offline/');

    const peers = page.locator('.mesh-peer');
    await expect(peers).toHaveCount(7);
    // An array of texts checks the number of elements and their order together, so this is also
    // the test of the sorting.
    await expect(peers.locator('.mesh-peer__name')).toHaveText([
      'Rocío Valdez',
      'jorge.alpinista',
      'Peer k9wmp2',
      'Chuy 4x4',
      'Brigada de Rescate Iztaccíhuatl',
      'Paty Gómez',
      'Peer f1e2d3',
    ]);
    // A peer without a name is called "Peer" and the first six characters of its id: k9wmp2xq77tt
    // gives "Peer k9wmp2", and from that the initials PK. In the messages below, the sender
    // k9wmp2xq has eight characters and no prefix.
    const nameless = peers.nth(2);
    await expect(nameless.locator('.avatar')).toHaveText('PK');
    await expect(nameless.locator('.mesh-peer__id')).toHaveText('k9wmp2xq77tt');
    await expect(nameless.locator('.mesh-peer__seen')).toHaveText('visto hace 35 min');
    await expect(peers.nth(4).locator('.mesh-peer__id')).toHaveText('5d2e8f7a1c3b9e0d');
    await expect(peers.nth(5).locator('.mesh-peer__seen')).toHaveCount(0);

    const messages = page.locator('.mesh-message');
    await expect(messages.locator('.mesh-message__sender')).toHaveText([
      'Rocío Valdez',
      'jorge.alpinista',
      'k9wmp2xq',
      'Chuy 4x4',
      'Anónimo',
      'Brigada de Rescate Iztaccíhuatl',
      'Paty Gómez',
    ]);
    await expect(messages.nth(0).locator('.mesh-message__time')).toHaveText('hace 3 min');
    await expect(messages.nth(2)).toContainText(
      '[mensaje cifrado — abrir app online para descifrar]',
    );
    await expect(messages.nth(2).locator('.mesh-message__body')).toHaveCSS('font-style', 'italic');
    // An empty message gets a placeholder of its own, distinct from the one for encrypted text,
    // and a message without a usable time has no time element.
    await expect(messages.nth(6)).toContainText('(vacío)');
    await expect(messages.nth(6).locator('.mesh-message__time')).toHaveCount(0);
  });

  // Label, bridge options, start of the card's text and badge. null installs no bridge at all,
  // which differs from a bridge lacking the plugin, though both end in "sin BLE". Patterns closed
  // with $ fix the whole text, the others its beginning.
  const situations: Array<[string, FakeBridgeOptions | null, RegExp, string]> = [
    ['no bridge', null, /^⚠️ El plugin BLE no está disponible en este modo\./, 'sin BLE'],
    [
      'a bridge without the plugin',
      { missing: ['bluetoothLe'] },
      /^⚠️ El plugin BLE no está disponible/,
      'sin BLE',
    ],
    [
      'Bluetooth on',
      { bluetoothEnabled: true },
      /^✅ Bluetooth activo\. Para enviar y recibir mensajes mesh/,
      'BLE on',
    ],
    [
      'Bluetooth off',
      { bluetoothEnabled: false },
      /^🔵 Activa el Bluetooth para que el mesh funcione/,
      'BLE off',
    ],
    [
      'a failing query',
      { failing: ['bluetoothLe.isEnabled'] },
      /^🔵 No se pudo consultar el estado del Bluetooth\.$/,
      'offline',
    ],
    [
      'a plugin without the query',
      { bluetoothEnabled: 'no-query' },
      /^🔵 Plugin BLE detectado\.$/,
      'BLE listo',
    ],
  ];
  // One test per situation gives each a fresh page, so a bridge installed for one cannot reach the
  // next, and a failure carries its label.
  for (const [label, options, card, badgeText] of situations) {
    test(`Bluetooth card with ${label}`, async ({ page }) => {
      if (options) await installFakeBridge(page, options);
      await page.goto('/mesh-offline/');
      await expect(bleCard(page)).toHaveText(card);
      await expect(badge(page)).toHaveText(badgeText);
    });
  }

  test('follows the phone’s light or dark setting', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/mesh-offline/');
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(11, 18, 16)');
    // The setting changes without a reload, so the open page itself has to follow it.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await background()).toBe('rgb(244, 247, 245)');
  });

  test('returns to /mesh once the server answers', async ({ page, standIn }) => {
    await page.clock.install();
    await page.goto('/mesh-offline/');
    await expect(page.getByText('No hay mensajes guardados.')).toBeVisible();
    standIn.setOnline(true);
    const back = page.waitForURL(`${standIn.url}/mesh`);
    await page.clock.runFor(4000);
    await back;
    expect(standIn.requests('/api/version')).toHaveLength(1);
  });
});
