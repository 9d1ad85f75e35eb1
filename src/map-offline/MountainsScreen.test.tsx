/*
 * Checks the mountains screen from cached entry to painted text: the list with its limit and
 * filters, the detail message of a tapped row, and the empty state. Each test stores its cache
 * entries first and only then calls open(), because the screen loads the catalogue as it starts.
 * Results are read from the DOM, or from the recorded messages after a tap.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { putCacheEntries } from '../shell/testing/cache-entries';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { CATALOG_KEY, mountainKey } from './mountains';
import { MountainsScreen, realMountainsServices } from './MountainsScreen';

afterEach(cleanup);

const rows = (container: Element) => container.querySelectorAll('.mountain-row');
const badge = (container: Element) => container.querySelector('.screen-header__badge')?.textContent;
const countText = (container: Element) => container.querySelector('.mountain-count')?.textContent;

function open() {
  const recording = fakeSectionServices();
  // Later spreads win: where both sets define a service the fake one is used, and the catalogue
  // still comes from the entries the test stored.
  const view = render(
    <MountainsScreen services={{ ...realMountainsServices(), ...recording.services }} />,
  );
  return { ...recording, ...view };
}

describe('MountainsScreen', () => {
  it('draws 200 rows of a 250-mountain catalogue and filters by area and search together', async () => {
    // Even numbers become Cerro and odd ones Volcán, 125 of each. The first 100 are in Durango, so
    // 50 of those are Volcán.
    const items = Array.from({ length: 250 }, (_, i) => ({
      id: `m${i}`,
      name: i % 2 === 0 ? `Cerro ${i}` : `Volcán ${i}`,
      state: i < 100 ? 'Durango' : 'Puebla',
    }));
    await putCacheEntries({ [CATALOG_KEY]: { data: { items } } });
    const { container } = open();
    expect(badge(container)).toBe('…');
    expect(countText(container)).toBe('0 montañas');

    // Only the painted rows stop at ROW_LIMIT; the count line and the badge give all 250.
    await waitFor(() => expect(rows(container)).toHaveLength(200));
    expect(countText(container)).toBe('250 montañas');
    expect(badge(container)).toBe('250');

    fireEvent.click(screen.getByRole('button', { name: 'Durango (100)' }));
    expect(countText(container)).toBe('100 montañas');
    expect(screen.getByRole('button', { name: 'Durango (100)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    const search = screen.getByPlaceholderText('🔍 Buscar montaña, ciudad, región…');
    fireEvent.input(search, { target: { value: 'volcán' } });
    expect(countText(container)).toBe('50 montañas');
    expect(rows(container)).toHaveLength(50);

    fireEvent.click(screen.getByRole('button', { name: 'Todas' }));
    expect(countText(container)).toBe('125 montañas');
    expect(badge(container)).toBe('125');

    fireEvent.input(search, { target: { value: 'volcán 1' } });
    // Odd numbers whose digits start with 1: the 1 itself, five from 11 to 19 and fifty from 101
    // to 199, so 56.
    expect(countText(container)).toBe('56 montañas');
    fireEvent.input(search, { target: { value: 'zzz' } });
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    expect(badge(container)).toBe('0');
  });

  it('opens the cached detail of a tapped mountain, and says so when there is none', async () => {
    await putCacheEntries({
      [CATALOG_KEY]: {
        data: [
          { id: 'mtn-malinche', name: 'La Malinche', region: 'Eje Neovolcánico', elevation: 4461 },
          { id: 'mtn-sin-detalle', name: 'Cerro Gordo' },
          { name: 'Sin id' },
        ],
      },
      [mountainKey('mtn-malinche')]: {
        data: { mountain: { name: 'La Malinche', routesCount: 0 }, userConquest: { id: 'cq' } },
      },
    });
    const h = open();
    // A mountain without id opens nothing: the detail asked for next is the first message.
    fireEvent.click(await screen.findByText('Sin id'));
    fireEvent.click(screen.getByText('La Malinche'));
    await waitFor(() => expect(h.messages).toHaveLength(1));
    // The text is built from the cached detail, so the elevation known only to the catalogue is
    // absent. A routesCount of 0 is printed because just null is skipped, and a conquest without a
    // date ends at "Conquistada".
    expect(h.messages[0]).toBe('⛰️ La Malinche\n\nRutas registradas: 0\n\n✅ Conquistada');

    fireEvent.click(screen.getByText('Cerro Gordo'));
    await waitFor(() => expect(h.messages).toHaveLength(2));
    expect(h.messages[1]).toBe(
      'No hay detalle guardado de esta montaña.\nÁbrela online una vez para que se cachee.',
    );
  });

  it('shows the empty state for a catalogue kept under another name', async () => {
    // Only `items` or a bare list counts as a catalogue, so this record yields null.
    await putCacheEntries({ [CATALOG_KEY]: { data: { mountains: [{ name: 'Orizaba' }] } } });
    const { container } = open();
    expect(await screen.findByText(/No hay catálogo guardado\./)).toBeTruthy();
    expect(screen.getByText(/Abre la app online al menos una vez\./)).toBeTruthy();
    expect(badge(container)).toBe('0');
    expect(countText(container)).toBe('0 montañas');
    // Typing does not turn a missing catalogue into "Sin resultados".
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'ori' } });
    expect(screen.getByText(/No hay catálogo guardado\./)).toBeTruthy();
  });
});
