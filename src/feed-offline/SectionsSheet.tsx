// The sections sheet: every screen that works without network, then the actions that need it.
import { useEffect, useRef } from 'preact/hooks';
import { CONNECTED_ONLY_ENTRIES, SECTION_ENTRIES } from './sections';

export interface SectionsSheetProps {
  onClose: () => void;
  onNeedsNetwork: (toast: string) => void;
}

export function SectionsSheet({ onClose, onNeedsNetwork }: SectionsSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);

  useEffect(() => {
    sheet.current?.focus();
  }, []);

  return (
    <div
      class="sheet-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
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
        <h2 class="sheet__title" id="sections-sheet-title">
          Acciones disponibles sin red
        </h2>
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
