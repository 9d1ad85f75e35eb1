// One mountain of the catalogue; a tap opens its cached detail.
import { Component } from 'preact';
import type { MountainRowView } from './mountains';

export interface MountainRowProps {
  mountain: MountainRowView;
  onOpen: (id: string | null) => void;
}

export class MountainRow extends Component<MountainRowProps> {
  // A row's view changes only with its mountain, so the rows that stay through a keystroke are
  // not painted again: typing in a large catalogue stays cheaper than painting the list.
  override shouldComponentUpdate(next: MountainRowProps): boolean {
    return next.mountain !== this.props.mountain || next.onOpen !== this.props.onOpen;
  }

  override render() {
    const { mountain, onOpen } = this.props;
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
          {mountain.elevation !== null && (
            <span class="mountain-row__elevation">{mountain.elevation}</span>
          )}
        </button>
      </li>
    );
  }
}
