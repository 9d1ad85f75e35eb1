/*
 * Puts content that throws while rendering, content that throws in an effect and content that
 * works inside FailSafe, then reads what the page shows. In both failing cases console.error is a
 * silent spy, so the label handed to FailSafe can be checked at the start of the log line.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, expect, it, vi } from 'vitest';
import { FailSafe } from './FailSafe';

// Unmounting matters because screen searches the whole document body: "sin mapa" left over from
// one test would satisfy the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('Invalid LatLng object: (NaN, NaN)');
}

it('shows the fallback and logs when its content fails, leaving the rest of the page alone', () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <div>
      <p>Grabando ruta</p>
      <FailSafe label="[offline-map]" fallback={<span>sin mapa</span>}>
        <Broken />
      </FailSafe>
    </div>,
  );
  expect(screen.getByText('Grabando ruta')).toBeTruthy();
  expect(screen.getByText('sin mapa')).toBeTruthy();
  expect(errors).toHaveBeenCalledWith('[offline-map] failed:', expect.any(Error));
});

function BrokenLater() {
  useEffect(() => {
    throw new Error('Map container not found.');
  }, []);
  return <span>cargando</span>;
}

it('also catches what fails in an effect, after the first paint', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <FailSafe label="[offline-map]" fallback={<span>sin mapa</span>}>
      <BrokenLater />
    </FailSafe>,
  );
  // findByText retries until the fallback appears, so the test does not depend on when the effect
  // runs.
  expect(await screen.findByText('sin mapa')).toBeTruthy();
  expect(errors).toHaveBeenCalledWith('[offline-map] failed:', expect.any(Error));
});

it('shows its content while it works', () => {
  render(
    <FailSafe label="[offline-map]">
      <span>mapa</span>
    </FailSafe>,
  );
  expect(screen.getByText('mapa')).toBeTruthy();
});
