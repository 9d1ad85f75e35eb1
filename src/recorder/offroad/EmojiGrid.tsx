// The two-column grid of a sheet's choices, each its emoji over its label.
export interface EmojiGridRow {
  key: string;
  label: string;
  emoji: string;
}

export function EmojiGrid({
  rows,
  onChoose,
}: {
  rows: readonly EmojiGridRow[];
  onChoose: (key: string) => void;
}) {
  return (
    <div class="or-grid">
      {rows.map((row) => (
        <button
          key={row.key}
          type="button"
          class="or-grid__item"
          data-key={row.key}
          onClick={() => onChoose(row.key)}
        >
          <span class="or-grid__emoji" aria-hidden="true">
            {row.emoji}
          </span>
          <span>{row.label}</span>
        </button>
      ))}
    </div>
  );
}
