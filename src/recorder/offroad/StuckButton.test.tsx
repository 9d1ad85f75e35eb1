/*
 * Drives the stuck button through its rendered page, with a fake clock and fake timers in place of
 * real ones. Each test starts an episode by clicking the button, lets time pass through tick where
 * the clock matters, and then looks at the events collected in resolved. The number of pending
 * timers is checked as well, since an interval that outlives its episode would not show on the
 * page.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { StuckEvent } from '../ui/offroad-records';
import { StuckButton } from './StuckButton';
import { fakeOffroadServices } from './testing/fake-offroad-services';

const POSITION = { lat: 19.2841, lng: -99.6557, alt: 2680 };

/**
 * Renders the button with its own fake services and collects the events it hands over. Only a
 * missing argument gives POSITION; a test without a fix has to pass null itself.
 */
function stuckButton(position: typeof POSITION | null = POSITION) {
  const resolved: StuckEvent[] = [];
  const services = fakeOffroadServices();
  const view = render(
    <StuckButton
      currentPosition={position}
      onResolve={(e) => resolved.push(e)}
      services={services}
    />,
  );
  // Advancing inside act lets Preact apply the state set by the interval before the next
  // expectation reads the page.
  const tick = (ms: number) => act(() => services.time.advance(ms));
  return { ...view, services, resolved, tick };
}

describe('StuckButton', () => {
  it('times the episode, keeps clock and notes through a closed sheet, and hands over the event', async () => {
    const { services, resolved, tick } = stuckButton();
    // Fake time moves only through tick, so this equals the startedAt taken by the click on the
    // next line.
    const start = services.time.now();
    fireEvent.click(screen.getByTitle('Atascado'));
    expect(screen.getByText('ATASCADO')).toBeTruthy();
    expect(screen.getByTestId('stuck-clock').textContent).toBe('0:00');
    await tick(5_000);
    expect(screen.getByTestId('stuck-clock').textContent).toBe('0:05');

    // The button's accessible name carries the elapsed time, so this query also checks the label.
    fireEvent.click(screen.getByRole('button', { name: /Atascado 0:05/ }));
    expect(screen.getByText('¿Cómo salieron?')).toBeTruthy();
    expect(screen.getByText('Atascados 0:05')).toBeTruthy();
    fireEvent.input(screen.getByPlaceholderText('Notas (opcional)'), {
      target: { value: '  Lodo hasta el eje  ' },
    });
    // A tap outside closes the sheet; the clock runs on.
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('¿Cómo salieron?')).toBeNull();
    // 5,000 + 3,594,000 = 3,599,000 ms, the last second before a full hour.
    await tick(3_594_000);
    expect(screen.getByTestId('stuck-clock').textContent).toBe('59:59');
    // Minutes run on past 59 and do not turn into hours: 3,600,000 ms reads 60:00.
    await tick(1_000);
    expect(screen.getByTestId('stuck-clock').textContent).toBe('60:00');

    fireEvent.click(screen.getByRole('button', { name: /Atascado 60:00/ }));
    expect((screen.getByPlaceholderText('Notas (opcional)') as HTMLTextAreaElement).value).toBe(
      '  Lodo hasta el eje  ',
    );
    // Less than one tick, so the shown clock stays at 60:00 while the event must still count the
    // 400 ms. This tells an end time read from the clock apart from one taken from the display.
    await tick(400);
    fireEvent.click(screen.getByText('Cabrestante'));
    expect(resolved).toEqual([
      {
        startedAt: start,
        endedAt: start + 3_600_400,
        durationMs: 3_600_400,
        lat: 19.2841,
        lng: -99.6557,
        alt: 2680,
        resolution: 'winch',
        notes: 'Lodo hasta el eje',
      },
    ]);
    // Idle again, with the notes gone and no timer left running.
    expect(screen.getByText('SOS')).toBeTruthy();
    expect(services.time.pending()).toBe(0);
    // A second episode opens with an empty notes box, so the text of the first cannot end up in
    // its event.
    fireEvent.click(screen.getByTitle('Atascado'));
    fireEvent.click(screen.getByRole('button', { name: /Atascado/ }));
    expect((screen.getByPlaceholderText('Notas (opcional)') as HTMLTextAreaElement).value).toBe('');
  });

  it('records a stuck event without a position, and notes of spaces as none', () => {
    const { resolved } = stuckButton(null);
    fireEvent.click(screen.getByTitle('Atascado'));
    fireEvent.click(screen.getByRole('button', { name: /Atascado/ }));
    fireEvent.input(screen.getByPlaceholderText('Notas (opcional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Otra forma'));
    expect(resolved[0]).toMatchObject({ lat: null, lng: null, alt: null, resolution: 'other' });
    // Tests for the key itself: a notes field holding undefined would fail here, though
    // toMatchObject would let it pass.
    expect('notes' in resolved[0]!).toBe(false);
  });

  it('offers the six resolutions in order and caps the notes at 200 characters', () => {
    stuckButton();
    fireEvent.click(screen.getByTitle('Atascado'));
    fireEvent.click(screen.getByRole('button', { name: /Atascado/ }));
    const keys = [...document.querySelectorAll('.or-grid__item')].map((b) =>
      b.getAttribute('data-key'),
    );
    expect(keys).toEqual(['self', 'winch', 'tow', 'shovel', 'rocks', 'other']);
    expect(screen.getByPlaceholderText('Notas (opcional)').getAttribute('maxlength')).toBe('200');
  });

  it('drops a running event and its timer when it goes away', () => {
    const { resolved, services, unmount } = stuckButton();
    fireEvent.click(screen.getByTitle('Atascado'));
    // Exactly one timer belongs to a running episode, the one-second interval. Unmounting has to
    // clear it, and must not report the unfinished episode.
    expect(services.time.pending()).toBe(1);
    unmount();
    expect(services.time.pending()).toBe(0);
    expect(resolved).toEqual([]);
  });
});
