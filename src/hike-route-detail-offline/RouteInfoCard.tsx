// "Información": mountain, difficulty badge, rating, likes and comments of the route.
import type { InfoRow } from './route';

/**
 * Tells the two kinds of row apart by the presence of `difficulty`: that row gets a badge, the
 * others plain text. A null tone leaves just the base badge class. Labels serve as keys, so they
 * must not repeat within `rows`.
 */
export function RouteInfoCard({ rows }: { rows: readonly InfoRow[] }) {
  return (
    <section class="route-section">
      <h2 class="route-section__heading">Información</h2>
      <dl class="card info-card">
        {rows.map((row) => (
          <div class="info-card__row" key={row.label}>
            <dt class="info-card__label">{row.label}</dt>
            <dd class="info-card__value">
              {'difficulty' in row ? (
                <span
                  class={
                    row.tone ? `difficulty-badge difficulty-badge--${row.tone}` : 'difficulty-badge'
                  }
                >
                  {row.difficulty}
                </span>
              ) : (
                row.value
              )}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
