// The sections sheet: every screen that works without network, then the actions that need it.
// It closes with its close button, a tap on the backdrop or Escape, and gives the focus back to
// the button that opened it.
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useDialog } from '../shell/components/use-dialog';
import { CONNECTED_ONLY_ENTRIES, SECTION_ENTRIES } from './sections';

export interface SectionsSheetProps {
  /**
   * Runs for the close button, a tap on the backdrop and a tap on a section link, so it may be
   * called just as the page is about to navigate away.
   */
  onClose: () => void;
  /**
   * Gets the tapped entry's toast text. The sheet doesn't close itself here, so whether it stays
   * open is up to the caller.
   */
  onNeedsNetwork: (toast: string) => void;
  /** The button that opened the sheet, which takes the focus back. */
  opener?: RefObject<HTMLElement>;
}

export function SectionsSheet({ onClose, onNeedsNetwork, opener }: SectionsSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  // Shares the ref, the close callback and the opener with the dialog hook. The ref is still null
  // during the first render and is set once the sheet is in the page.
  useDialog(sheet, onClose, opener);

  // Moves the focus into the sheet after the first render, when the ref is filled. The empty
  // dependency list keeps later renders from pulling the focus back from a button the user has
  // reached. The sheet can take focus because of its tabIndex of -1.
  useEffect(() => {
    sheet.current?.focus();
  }, []);

  return (
    <div
      class="sheet-backdrop"
      onClick={(event) => {
        // Clicks inside the sheet bubble up to the backdrop too. The target equals currentTarget
        // only when the backdrop itself was hit; without this test, a tap on the title or on a
        // dimmed button would close the sheet.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={sheet}
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sections-sheet-title"
        tabIndex={-1}
      >
        <div class="sheet__grip" aria-hidden="true" />
        <div class="sheet__head">
          <h2 class="sheet__title" id="sections-sheet-title">
            Acciones disponibles sin red
          </h2>
          <button type="button" class="sheet__close" aria-label="Cerrar" onClick={onClose}>
            <span aria-hidden="true">✕</span>
          </button>
        </div>
        <ul class="sheet__list">
          {SECTION_ENTRIES.map((entry) => (
            <li key={entry.href}>
              <a class="sheet-entry" href={entry.href} onClick={onClose}>
                <span class="sheet-entry__icon" aria-hidden="true">
                  {entry.icon}
                </span>
                <span class="sheet-entry__text">
                  <span class="sheet-entry__label">{entry.label}</span>
                  <span class="sheet-entry__hint">{entry.hint}</span>
                </span>
                <span class="sheet-entry__chevron" aria-hidden="true">
                  ›
                </span>
              </a>
            </li>
          ))}
        </ul>
        <h3 class="sheet__subtitle">Estas requieren conexión</h3>
        <ul class="sheet__list">
          {CONNECTED_ONLY_ENTRIES.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                class="sheet-entry sheet-entry--dimmed"
                onClick={() => onNeedsNetwork(entry.toast)}
              >
                <span class="sheet-entry__icon" aria-hidden="true">
                  {entry.icon}
                </span>
                <span class="sheet-entry__text">
                  <span class="sheet-entry__label">{entry.label}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
