/*
 * Checks how a thrown value becomes text, then how the boundary recovers from it. The first suite
 * feeds describeError plain values, and the second lets a child throw while drawn and follows the
 * error screen through to a retry.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeError, RecorderErrorBoundary } from './RecorderErrorScreen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('describeError', () => {
  // Each row holds the thrown value, then the expected message and digest. Only non-empty strings
  // count as a message, so 42 falls back to the placeholder, while the numeric digest 7 is kept as
  // '7'.
  it.each([
    [
      Object.assign(new Error('Cannot read properties of null'), { digest: 'a1b2' }),
      'Cannot read properties of null',
      'a1b2',
    ],
    [new Error(''), '(sin mensaje)', null],
    ['texto suelto', 'texto suelto', null],
    [null, '(sin mensaje)', null],
    [{ message: 42, digest: 7 }, '(sin mensaje)', '7'],
  ])('%j', (error, message, digest) => {
    const described = describeError(error);
    expect(described.message).toBe(message);
    expect(described.digest).toBe(digest);
  });
});

describe('RecorderErrorBoundary', () => {
  it('shows the error screen with its texts, logs, and draws the screen again on "Reintentar"', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read on each draw of Flaky; changing it redraws nothing by itself.
    let fail = true;
    function Flaky() {
      if (fail) throw Object.assign(new Error('engine gone'), { digest: 'd-42' });
      return <p>pantalla de grabación</p>;
    }
    const back = vi.fn();
    render(
      <RecorderErrorBoundary onBackToFeed={back}>
        <Flaky />
      </RecorderErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Error en el bundle offline' })).toBeTruthy();
    expect(screen.getByText('Algo falló al cargar la pantalla de grabación.')).toBeTruthy();
    expect(screen.getByText('Mensaje:').parentElement?.textContent).toBe('Mensaje: engine gone');
    expect(screen.getByText('Digest:').parentElement?.textContent).toBe('Digest: d-42');
    const details = screen.getByText('Stack trace').closest('details') as HTMLDetailsElement;
    expect(details.open).toBe(false);
    expect(log).toHaveBeenCalled();

    // The mock goes nowhere, so the error screen stays up and the retry button can still be
    // pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Volver al feed' }));
    expect(back).toHaveBeenCalledTimes(1);

    fail = false;
    // Retrying clears the failure and changes the key, which mounts Flaky anew, now without
    // throwing.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('pantalla de grabación')).toBeTruthy();
  });
});
