// The body of a cached list: a loading text while the read runs, the empty state when it found
// nothing, else one row per item.
import type { ComponentChildren, VNode } from 'preact';

export interface CachedListProps<T> {
  /** Undefined while the read runs. */
  items: readonly T[] | undefined;
  /** Shown when the read found nothing. */
  empty: ComponentChildren;
  loading?: ComponentChildren;
  /** The list's class. */
  class?: string;
  children: (item: T, index: number) => VNode;
}

export function CachedList<T>({
  items,
  empty,
  loading = <p class="loading">Cargando…</p>,
  class: listClass = 'section-list',
  children: row,
}: CachedListProps<T>) {
  if (items === undefined) return <>{loading}</>;
  if (items.length === 0) return <>{empty}</>;
  return <ul class={listClass}>{items.map(row)}</ul>;
}
