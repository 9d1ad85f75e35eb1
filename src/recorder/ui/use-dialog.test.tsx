/*
 * Drives useDialog through real rendered dialogs and watches document.activeElement and which
 * dialogs remain. Most tests use a page whose sheet can open a confirmation inside itself, which
 * exercises the stack of open dialogs; the last one uses a sheet that stays mounted while closed.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { useDialog } from './use-dialog';

function Dialog({
  name,
  onClose,
  children,
}: {
  name: string;
  onClose(): void;
  children?: ComponentChildren;
}) {
  // The hook's ref goes on the element with the dialog role, whose tabIndex of -1 lets code focus
  // it while keeping it out of the Tab order.
  const dialog = useDialog(onClose);
  return (
    <div role="dialog" aria-label={name} tabIndex={-1} ref={dialog}>
      <button type="button" onClick={onClose}>
        Cerrar {name}
      </button>
      {children}
    </div>
  );
}

/** A page with a button that opens a sheet, which opens a confirmation over itself. */
function Page() {
  const [sheet, setSheet] = useState(false);
  const [confirm, setConfirm] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setSheet(true)}>
        Abrir
      </button>
      <button type="button">Otro</button>
      {sheet && (
        <Dialog name="hoja" onClose={() => setSheet(false)}>
          <button type="button" onClick={() => setConfirm(true)}>
            Preguntar
          </button>
          {confirm && <Dialog name="pregunta" onClose={() => setConfirm(false)} />}
        </Dialog>
      )}
    </>
  );
}

/**
 * fireEvent.click does not move the focus as a real press would, so the button is focused first.
 * The hook remembers the focused element as the opener when the dialog appears, and would
 * otherwise have nothing to return to.
 */
function open(name: string) {
  const button = screen.getByRole('button', { name });
  button.focus();
  fireEvent.click(button);
}

describe('useDialog', () => {
  it('takes the focus, and gives it back to the opener when it closes', () => {
    render(<Page />);
    open('Abrir');
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'hoja' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar hoja' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abrir' }));
  });

  it('closes only the dialog on top with Escape, one at a time, wherever the focus is', () => {
    render(<Page />);
    open('Abrir');
    open('Preguntar');
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'pregunta' }));
    // Sent to the body, outside both dialogs, and still handled because the hook listens on the
    // document. Both listeners receive the key, but only the dialog last pushed on the stack acts.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'pregunta' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'hoja' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Preguntar' }));
    // Closing the confirmation took it off the stack, so the sheet is now on top and this second
    // Escape reaches it.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abrir' }));
  });

  it('leaves the focus where the user put it after opening', () => {
    render(<Page />);
    open('Abrir');
    const other = screen.getByRole('button', { name: 'Otro' });
    // The focus is now neither on the body nor inside the sheet, so closing treats it as moved on
    // purpose and leaves "Abrir" unfocused.
    other.focus();
    fireEvent.keyDown(other, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(other);
  });

  it('focuses the given control first, and does nothing while it is closed', () => {
    function Sheet({ shown }: { shown: boolean }) {
      const safe = useRef<HTMLButtonElement>(null);
      // The hook runs on every render, even with nothing drawn; turning open to true is what
      // reruns its effect, by which time both refs are filled.
      const dialog = useDialog(() => {}, { open: shown, initialFocus: safe });
      return shown ? (
        <div role="dialog" aria-label="pregunta" tabIndex={-1} ref={dialog}>
          <button type="button">Descartar</button>
          <button type="button" ref={safe}>
            Conservar
          </button>
        </div>
      ) : null;
    }
    const { rerender } = render(<Sheet shown={false} />);
    expect(document.activeElement).toBe(document.body);
    rerender(<Sheet shown />);
    // "Conservar" comes second in the markup, so it can only have the focus through initialFocus,
    // not by being the first button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Conservar' }));
  });
});
