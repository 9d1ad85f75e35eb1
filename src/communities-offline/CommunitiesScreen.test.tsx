/*
 * Renders the communities screen over the real cache reader, with fake services for time and
 * navigation. One test stores an entry before opening the screen and follows it to the header
 * count, banner and rows; the other opens it with nothing cached. Entries must be stored before
 * the screen opens, since that is when it reads them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { putCacheEntries } from '../shell/testing/cache-entries';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { COMMUNITIES_KEY } from './communities';
import { CommunitiesScreen, realCommunitiesServices } from './CommunitiesScreen';

afterEach(cleanup);

const NOW = 1_800_000_000_000;

/**
 * The fakes are spread last, so they replace the real services they share a name with while the
 * remaining real ones, such as the cache access, stay in use.
 */
function open() {
  const recording = fakeSectionServices(NOW);
  const view = render(
    <CommunitiesScreen services={{ ...realCommunitiesServices(), ...recording.services }} />,
  );
  return { ...recording, ...view };
}

describe('CommunitiesScreen', () => {
  it('paints the cached communities with their count and the age of the cache', async () => {
    await putCacheEntries({
      [COMMUNITIES_KEY]: {
        data: {
          communities: [
            {
              name: 'Club Alpino Mexicano',
              memberCount: 1240,
              type: 'CLUB',
              visibility: 'Pública',
              role: 'MEMBER',
            },
            { slug: 'mujeres-en-la-montana' },
          ],
        },
        cachedAt: NOW - 5 * 3_600_000,
      },
    });
    const { container } = open();
    // Checked before the first await, while the load is still pending, so this is the starting
    // banner.
    expect(screen.getByText('📡 Comunidades guardadas sin red')).toBeTruthy();
    expect(await screen.findByText('Club Alpino Mexicano')).toBeTruthy();
    expect(screen.getByText('📡 Comunidades en caché — última sync hace 5 h')).toBeTruthy();
    // Both communities count, even the one that has only a slug; that slug is then shown in place
    // of the name.
    expect(container.querySelector('.screen-header__badge')?.textContent).toBe('2');
    expect(screen.getByText('mujeres-en-la-montana')).toBeTruthy();
    // The type is lowercased, CLUB to club, while the visibility is shown as stored.
    expect(container.querySelector('.community-row__stats')?.textContent).toBe(
      '1240 miembros · club · Pública',
    );
    expect(screen.getByText('Rol: MEMBER')).toBeTruthy();
  });

  it('shows the empty state and the no-data banner when nothing is cached', async () => {
    const { container, navigations } = open();
    // The count is already 0 before the load finishes; the empty message appears only afterwards.
    expect(container.querySelector('.screen-header__badge')?.textContent).toBe('0');
    expect(await screen.findByText(/No hay comunidades guardadas\./)).toBeTruthy();
    expect(screen.getByText(/Únete a una online y vuelve a abrir la app\./)).toBeTruthy();
    expect(screen.getByText('📡 Sin comunidades guardadas')).toBeTruthy();

    // "‹ Atrás" leads to the feed home screen.
    fireEvent.click(screen.getByRole('button', { name: '‹ Atrás' }));
    expect(navigations).toEqual(['../feed-offline/']);
  });
});
