/*
 * Renders the events screen over cached entries and checks the cards, the detail message that a
 * tap produces and the empty state. The list and each event's detail are separate cache entries,
 * so a card can exist without a detail and a detail without a card. Messages are recorded by the
 * fake services instead of being shown, which lets the tests compare their exact text and order.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { putCacheEntries } from '../shell/testing/cache-entries';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import { EventsScreen, realEventsServices } from './EventsScreen';

afterEach(cleanup);

/**
 * Fixed present for the fake services; the list entry is dated three hours earlier, which gives
 * the "3h" in the banner.
 */
const NOW = 1_800_000_000_000;

function open() {
  const recording = fakeSectionServices(NOW);
  // Fakes override the real services of the same name; the others still read the real cache.
  render(<EventsScreen services={{ ...realEventsServices(), ...recording.services }} />);
  return recording;
}

describe('EventsScreen', () => {
  it('paints the cards and opens a cached detail; a card without id does nothing', async () => {
    // The three events cover the three tap outcomes: an id with a stored detail, an id without
    // one, and no id at all. The detail is stored under a key built from the event id.
    await putCacheEntries({
      '/api/events:default': {
        data: {
          events: [
            {
              id: 'evt-izta',
              title: 'Ascenso al Iztaccíhuatl',
              difficulty: 'ADVANCED',
              participantsCount: 8,
              maxPeople: 12,
            },
            { id: 'evt-sin-detalle', title: 'Trail nocturno' },
            { title: 'Limpieza del Ajusco', createdByName: 'Brigada Verde' },
          ],
        },
        cachedAt: NOW - 3 * 3_600_000,
      },
      '/api/events/evt-izta:snapshot': {
        data: { event: { title: 'Ascenso al Iztaccíhuatl', mountainName: 'Iztaccíhuatl' } },
        cachedAt: NOW,
      },
    });
    const recording = open();
    // Must be checked before anything is awaited, because the loading text gives way to the cards.
    expect(screen.getByText('Cargando eventos guardados…')).toBeTruthy();
    expect(await screen.findByText('Ascenso al Iztaccíhuatl')).toBeTruthy();
    expect(screen.getByText('📡 Eventos en caché — última sync hace 3h')).toBeTruthy();
    expect(screen.getByText('Avanzado')).toBeTruthy();
    expect(screen.getByText('👥 8/12')).toBeTruthy();
    expect(screen.getByText('por Brigada Verde')).toBeTruthy();

    // A card without id opens nothing: the detail asked for next is the first message.
    fireEvent.click(screen.getByText('Limpieza del Ajusco'));
    fireEvent.click(screen.getByText('Ascenso al Iztaccíhuatl'));
    await waitFor(() => expect(recording.messages).toHaveLength(1));
    // The mountain is present only in the detail entry, so this line proves that the message is
    // built from the detail and not from the list.
    expect(recording.messages[0]).toBe('📅 Ascenso al Iztaccíhuatl\n\nMontaña: Iztaccíhuatl');

    // This event has an id but no detail entry, so the tap still produces a message, unlike the
    // card without id.
    fireEvent.click(screen.getByText('Trail nocturno'));
    await waitFor(() => expect(recording.messages).toHaveLength(2));
    expect(recording.messages[1]).toBe(
      'No hay detalle guardado de este evento. Conéctate para verlo.',
    );
  });

  it('shows the empty state and the no-data banner without list entries', async () => {
    // Only a detail is stored: it must not count as a list, so the screen still reports that no
    // events are saved.
    await putCacheEntries({
      '/api/events/evt-izta:snapshot': {
        data: { event: { title: 'Solo el detalle' } },
        cachedAt: NOW,
      },
    });
    open();
    expect(await screen.findByText(/No hay eventos guardados\./)).toBeTruthy();
    expect(screen.getByText(/Conéctate al menos una vez para ver los próximos\./)).toBeTruthy();
    expect(
      screen.getByText('📡 Sin eventos guardados — abre la app online al menos una vez'),
    ).toBeTruthy();
  });
});
