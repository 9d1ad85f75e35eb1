/*
 * Renders the mesh status screen with a Bluetooth answer that resolves at once and a mesh read
 * that stays pending until the test releases it. This makes the checking and loading state
 * observable before any list arrives. The same fakes supply a fixed clock, record probes and
 * navigations, and let a test announce that the server is back. One case follows empty lists
 * through to unmount, the other follows filled lists through to the return navigation.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { serverOrigin } from '../shell/settings';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { BLE_TEXTS, type BleStatus } from './ble';
import { MeshScreen } from './MeshScreen';

// Without this the earlier screen would stay in the document, and `badge()` would read its header
// first.
afterEach(cleanup);

const NOW = 1_750_000_000_000;

function setup(status: BleStatus, lists: { peers: unknown[]; messages: unknown[] }) {
  // Replaced by the real resolver when the screen calls `readMesh`; calling it earlier does
  // nothing and leaves the lists loading.
  let answer: (value: typeof lists) => void = () => {};
  const recording = fakeSectionServices(NOW);
  const services = {
    ...recording.services,
    bleStatus: () => Promise.resolve(status),
    readMesh: () => new Promise<typeof lists>((resolve) => (answer = resolve)),
  };
  const view = render(<MeshScreen services={services} />);
  // The wrapper looks up `answer` when called, so it uses the resolver stored during rendering.
  return { ...view, ...recording, answer: () => answer(lists) };
}

const badge = () => document.querySelector('.screen-header__badge')?.textContent;

describe('MeshScreen', () => {
  it('starts checking and loading, then shows both empty texts', async () => {
    const { answer, time, probes, listening, unmount } = setup(
      { card: BLE_TEXTS.failed, badge: null },
      { peers: [], messages: [] },
    );
    // Checked before the first await, while neither promise has reached the screen.
    expect(screen.getByText('🔵 Verificando estado del Bluetooth Low Energy…')).toBeTruthy();
    expect(screen.getAllByText('Cargando…')).toHaveLength(2);
    expect(screen.getByText('📡 Modo offline — viendo peers y mensajes guardados')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Mesh chat BLE');

    expect(await screen.findByText(BLE_TEXTS.failed)).toBeTruthy();
    expect(badge()).toBe('offline'); // a failed query leaves the badge alone
    answer();
    // A pattern is needed because both sentences share one paragraph, split by a line break
    // element.
    expect(await screen.findByText(/No hay peers guardados\./)).toBeTruthy();
    expect(
      screen.getByText(/Los peers aparecen al sincronizar mesh BLE en la app online\./),
    ).toBeTruthy();
    expect(screen.getByText('No hay mensajes guardados.')).toBeTruthy();

    // The fixed probe, until the screen goes away.
    time.advance(9000);
    // Advancing 9 s gives two probes, at 4 s and again 5 s later.
    expect(probes).toEqual([NOW + 4000, NOW + 9000]);
    unmount();
    time.advance(60_000);
    expect(probes).toHaveLength(2);
    expect(listening()).toBe(false);
  });

  it('paints peers and messages as plain text, with the badge of the Bluetooth state', async () => {
    const { answer, navigations, notifyOnline } = setup(
      { card: BLE_TEXTS.on, badge: 'BLE on' },
      {
        peers: [
          { peerId: 'k9wmp2xq77tt', lastSeen: NOW - 120_000 },
          { peerId: 'p2', displayName: '<i>Rocío</i>' },
        ],
        messages: [
          { id: '1', senderName: 'Rocío', text: 'Estoy en el collado', timestamp: NOW - 300_000 },
          { id: '2', senderId: 'f00dbabe1234', ciphertext: 'xyz', timestamp: NOW - 600_000 },
        ],
      },
    );
    answer();
    // With no name field, the name falls back to the first six characters of the id.
    expect(await screen.findByText('Peer k9wmp2')).toBeTruthy();
    expect(badge()).toBe('BLE on');
    expect(screen.getByText('PK')).toBeTruthy();
    // The id is cut at 16 characters, so these 12 appear whole.
    expect(screen.getByText('k9wmp2xq77tt')).toBeTruthy();
    expect(screen.getByText('visto hace 2 min')).toBeTruthy();
    expect(screen.getByText('<i>Rocío</i>')).toBeTruthy();
    expect(document.querySelector('.mesh-list i')).toBeNull();
    expect(screen.getByText('Estoy en el collado')).toBeTruthy();
    expect(screen.getByText('hace 5 min')).toBeTruthy();
    // Without a sender name, the first eight characters of `senderId` stand in.
    expect(screen.getByText('f00dbabe')).toBeTruthy();
    const enciphered = screen.getByText('[mensaje cifrado — abrir app online para descifrar]');
    expect(enciphered.className).toContain('enciphered');

    notifyOnline();
    expect(navigations).toEqual([serverOrigin() + '/mesh']);
  });
});
