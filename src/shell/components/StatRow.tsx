// A row of statistics, each a big value over a small label (achievements, profile).
import './StatRow.css';

/** Values longer than this are words (a city, a level) and get a smaller, wrapping type. */
const SHORT_VALUE_CHARS = 5;

export interface StatItem {
  value: string;
  label: string;
}

export function StatRow({ stats }: { stats: StatItem[] }) {
  return (
    <div class="stat-row">
      {stats.map((stat) => (
        <div class="stat-row__item" key={stat.label}>
          <div
            class={
              Array.from(stat.value).length > SHORT_VALUE_CHARS
                ? 'stat-row__value stat-row__value--long'
                : 'stat-row__value'
            }
          >
            {stat.value}
          </div>
          <div class="stat-row__label">{stat.label}</div>
        </div>
      ))}
    </div>
  );
}
