// One mountain of the catalogue; a tap opens its cached detail.
import { memo } from 'preact/compat';
import type { MountainRowView } from './mountains';

export interface MountainRowProps {
  mountain: MountainRowView;
  onOpen: (id: string | null) => void;
}

function MountainRowImpl({ mountain, onOpen }: MountainRowProps) {
  return (
    <li>
      <button type="button" class="mountain-row" onClick={() => onOpen(mountain.id)}>
        <span class="mountain-row__icon" aria-hidden="true">
          ⛰️
        </span>
        <span class="mountain-row__body">
          <span class="mountain-row__name">{mountain.name}</span>
          {mountain.info !== null && <span class="mountain-row__info">{mountain.info}</span>}
          {mountain.position !== null && (
            <span class="mountain-row__position">{mountain.position}</span>
          )}
        </span>
        {mountain.elevation !== null && <span class="mountain-row__elevation">{mountain.elevation}</span>}
      </button>
    </li>
  );
}

export const MountainRow = memo(MountainRowImpl);
