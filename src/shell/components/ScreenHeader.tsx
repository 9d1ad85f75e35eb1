// The header of a section screen: "‹ Atrás" at the left, the title, an optional badge.
import type { ComponentChildren } from 'preact';

export interface ScreenHeaderProps {
  title: string;
  badge?: ComponentChildren;
  onBack: () => void;
  /** Text or an icon; an icon needs backAriaLabel. */
  backLabel?: ComponentChildren;
  backAriaLabel?: string;
}

export function ScreenHeader({
  title,
  badge,
  onBack,
  backLabel = '‹ Atrás',
  backAriaLabel,
}: ScreenHeaderProps) {
  return (
    <header class="screen-header">
      <button type="button" class="screen-header__back" aria-label={backAriaLabel} onClick={onBack}>
        {backLabel}
      </button>
      <h1 class="screen-header__title">{title}</h1>
      {badge !== undefined && <span class="screen-header__badge">{badge}</span>}
    </header>
  );
}
