// One match in the list: picture, name, time of the newest message and a one-line preview.
import type { MatchRowView } from './chats';
import { Avatar } from './Avatar';

export function MatchRow({
  row,
  onOpen,
}: {
  row: MatchRowView;
  onOpen: (row: MatchRowView, element: HTMLElement) => void;
}) {
  return (
    <li>
      <button type="button" class="match-row" onClick={(event) => onOpen(row, event.currentTarget)}>
        <Avatar photo={row.photo} initials={row.initials} />
        <span class="match-row__body">
          <span class="match-row__top">
            {/* Isolated: a name written right to left does not reorder the time beside it. */}
            <bdi class="match-row__name">{row.name}</bdi>
            {row.time !== '' && <span class="match-row__time">{row.time}</span>}
          </span>
          <span class="match-row__preview">{row.preview}</span>
        </span>
      </button>
    </li>
  );
}
