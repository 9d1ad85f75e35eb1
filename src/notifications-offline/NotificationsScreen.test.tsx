/*
 * Stores a notifications entry in the cache, then renders the screen over it and checks the
 * banner, badge and rows. The entry must be written before rendering, because the screen reads it
 * on opening. Times are offsets from one fixed clock value, so the shown ages are exact.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { putCacheEntries } from '../shell/testing/cache-entries';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { NOTIFICATIONS_KEY } from './notifications';
import { NotificationsScreen, realNotificationsServices } from './NotificationsScreen';

afterEach(cleanup);

const NOW = 1_800_000_000_000;

function open() {
  const { services } = fakeSectionServices(NOW);
  // Spread order matters: the fakes replace the real services they share, while those that only
  // the real set has stay in place, so the stored entry is really read.
  return render(<NotificationsScreen services={{ ...realNotificationsServices(), ...services }} />);
}

describe('NotificationsScreen', () => {
  it('paints the rows in stored order and marks the unread ones', async () => {
    await putCacheEntries({
      [NOTIFICATIONS_KEY]: {
        data: {
          items: [
            {
              type: 'SOS_RELAY',
              title: 'Alerta SOS retransmitida',
              isRead: false,
              createdAt: NOW - 3_600_000,
            },
            { type: 'BADGE_EARNED', title: 'Nueva insignia', body: 'Nueva insignia', isRead: true },
            { type: 'NEW_FOLLOWER', message: 'Diego empezó a seguirte' },
          ],
        },
        cachedAt: NOW - 30 * 60_000,
      },
    });
    const { container } = open();
    // Seen before the read finishes; the banner with the age of the cache replaces it afterwards.
    expect(screen.getByText('📡 Notificaciones guardadas sin red')).toBeTruthy();
    expect(await screen.findByText('Alerta SOS retransmitida')).toBeTruthy();
    expect(screen.getByText('📡 Notificaciones en caché — última sync hace 30 min')).toBeTruthy();
    // A record without `isRead` counts as unread, so the first and third rows make two.
    expect(container.querySelector('.screen-header__badge')?.textContent).toBe('2 nuevas');

    const rows = [...container.querySelectorAll('.notification-row')];
    // The third record has no title, so its message takes that place.
    expect(rows.map((row) => row.querySelector('.notification-row__title')?.textContent)).toEqual([
      'Alerta SOS retransmitida',
      'Nueva insignia',
      'Diego empezó a seguirte',
    ]);
    expect(rows.map((row) => row.classList.contains('notification-row--unread'))).toEqual([
      true,
      false,
      true,
    ]);
    expect(rows.map((row) => row.querySelector('.notification-row__icon')?.textContent)).toEqual([
      '🆘',
      '🏆',
      '👥',
    ]);
    // A body equal to the title is not repeated beneath it.
    expect(screen.getAllByText('Nueva insignia')).toHaveLength(1);
    expect(screen.getByText('hace 1 h')).toBeTruthy();
  });

  // The entry exists and has a `cachedAt`, yet without data the banner shows no sync age and the
  // badge falls to 0.
  it('shows the empty state and the no-data banner when the entry has no data', async () => {
    await putCacheEntries({ [NOTIFICATIONS_KEY]: { cachedAt: NOW } });
    const { container } = open();
    expect(await screen.findByText(/Sin notificaciones guardadas\./)).toBeTruthy();
    expect(screen.getByText(/Abre la app online al menos una vez\./)).toBeTruthy();
    expect(screen.getByText('📡 Sin notificaciones guardadas')).toBeTruthy();
    expect(container.querySelector('.screen-header__badge')?.textContent).toBe('0');
  });
});
