// The Bluetooth card and header badge of the mesh status screen, from the shell's Bluetooth Low
// Energy plugin. The mesh itself runs only inside the online app, so this is advice, not control.
import { nativeBluetoothLe } from '../platform/bluetooth';
import type { NativeBluetoothLe } from '../platform/bridge';

export const BLE_CHECKING_TEXT = '🔵 Verificando estado del Bluetooth Low Energy…';
export const BADGE_START = 'offline';

export const BLE_TEXTS = {
  noPlugin:
    '⚠️ El plugin BLE no está disponible en este modo. Para enviar mensajes mesh, abre la app online primero — el mesh sigue activo en segundo plano cuando hay red.',
  on: '✅ Bluetooth activo. Para enviar y recibir mensajes mesh, abre la app principal cuando recuperes red — el mesh BLE se ejecuta dentro de la app principal.',
  off: '🔵 Activa el Bluetooth para que el mesh funcione cuando la app principal cargue.',
  failed: '🔵 No se pudo consultar el estado del Bluetooth.',
  noQuery: '🔵 Plugin BLE detectado.',
} as const;

export interface BleStatus {
  card: string;
  /** The header badge, or null to leave it as it is. */
  badge: string | null;
}

/** What the card and the badge say, in each of the plugin's five situations. */
export async function paintBleStatus(
  options: { ble?: NativeBluetoothLe | null } = {},
): Promise<BleStatus> {
  const ble = options.ble === undefined ? nativeBluetoothLe() : options.ble;
  if (!ble) return { card: BLE_TEXTS.noPlugin, badge: 'sin BLE' };
  if (typeof ble.isEnabled !== 'function') return { card: BLE_TEXTS.noQuery, badge: 'BLE listo' };
  let enabled: unknown;
  try {
    enabled = await ble.isEnabled();
  } catch {
    return { card: BLE_TEXTS.failed, badge: null };
  }
  if (enabled === true) return { card: BLE_TEXTS.on, badge: 'BLE on' };
  if (enabled === false) return { card: BLE_TEXTS.off, badge: 'BLE off' };
  // An answer that is neither yes nor no tells nothing about the radio.
  return { card: BLE_TEXTS.failed, badge: null };
}

/** The badge's colour: green when the mesh could run, amber when it needs the user, plain otherwise. */
export function badgeTone(badge: string): 'ok' | 'warn' | 'info' | 'plain' {
  if (badge === 'BLE on') return 'ok';
  if (badge === 'BLE off' || badge === 'sin BLE') return 'warn';
  if (badge === 'BLE listo') return 'info';
  return 'plain';
}
