// The route's statistics, two per row, each a label over its value.
import type { StatView } from './route';

export function RouteStats({ stats }: { stats: readonly StatView[] }) {
  return (
    <dl class="route-stats">
      {stats.map((stat) => (
        <div class="route-stats__item" key={stat.label}>
          <dt class="route-stats__label">{stat.label}</dt>
          <dd class="route-stats__value">{stat.value}</dd>
        </div>
      ))}
    </dl>
  );
}
