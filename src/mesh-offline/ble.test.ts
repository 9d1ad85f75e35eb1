/*
 * Checks the card text and badge that `paintBleStatus` returns, first through a fake bridge found
 * by the platform lookup, then with a plugin object passed in directly. A null badge tells the
 * screen to keep its current one.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';
import { BLE_TEXTS, paintBleStatus } from './ble';

describe('paintBleStatus', () => {
  it.each([
    ['no bridge at all', null, { card: BLE_TEXTS.noPlugin, badge: 'sin BLE' }],
    [
      'a bridge without the plugin',
      { missing: ['bluetoothLe' as const] },
      { card: BLE_TEXTS.noPlugin, badge: 'sin BLE' },
    ],
    [
      'a bridge that is not the shell',
      { platform: 'web' },
      { card: BLE_TEXTS.noPlugin, badge: 'sin BLE' },
    ],
    ['Bluetooth on', { bluetoothEnabled: true }, { card: BLE_TEXTS.on, badge: 'BLE on' }],
    ['Bluetooth off', { bluetoothEnabled: false }, { card: BLE_TEXTS.off, badge: 'BLE off' }],
    [
      'a failing query',
      { failing: ['bluetoothLe.isEnabled'] },
      { card: BLE_TEXTS.failed, badge: null },
    ],
    [
      'a plugin without the query',
      { bluetoothEnabled: 'no-query' as const },
      { card: BLE_TEXTS.noQuery, badge: 'BLE listo' },
    ],
  ])('%s', async (_label, options, expected) => {
    // The null row installs nothing, so the lookup itself has to come back empty.
    if (options) fakeBridge({ ...options, install: true });
    expect(await paintBleStatus()).toEqual(expected);
  });

  // The string is truthy, so a loose check would report Bluetooth as on; only a strict `true` or
  // `false` counts.
  it('an answer that is neither yes nor no counts as a failed query', async () => {
    expect(
      await paintBleStatus({
        ble: { isEnabled: () => Promise.resolve('yes' as unknown as boolean) },
      }),
    ).toEqual({
      card: BLE_TEXTS.failed,
      badge: null,
    });
  });

  // Both ends are anchored, while the clause after the dash may have any non-empty wording.
  it('the "on" card ends with the dash and the clause about the main app', () => {
    expect(BLE_TEXTS.on).toMatch(
      /^✅ Bluetooth activo\. Para enviar y recibir mensajes mesh, abre la app principal cuando recuperes red — .+\.$/,
    );
  });
});
