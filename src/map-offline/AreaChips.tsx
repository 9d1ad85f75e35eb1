// "Todas" and one chip per area with its count; the chosen one is highlighted.
import type { AreaChip } from './mountains';

export interface AreaChipsProps {
  chips: readonly AreaChip[];
  chosen: string;
  onChoose: (area: string) => void;
}

/**
 * Keeps no state of its own: a chip is highlighted when its area equals `chosen`, so after
 * `onChoose` the caller must pass the new value back for the highlight to move. The same string
 * drives `aria-pressed`.
 */
export function AreaChips({ chips, chosen, onChoose }: AreaChipsProps) {
  const chip = (area: string, label: string) => (
    <button
      type="button"
      key={`area:${area}`}
      class={area === chosen ? 'area-chip area-chip--chosen' : 'area-chip'}
      aria-pressed={area === chosen}
      onClick={() => onChoose(area)}
    >
      {label}
    </button>
  );
  return (
    <div class="area-chips" role="group" aria-label="Filtrar por región">
      {chip('', 'Todas')}
      {chips.map(({ area, count }) => chip(area, `${area} (${count})`))}
    </div>
  );
}
