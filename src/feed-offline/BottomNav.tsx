// The bottom navigation: Feed is here already, "+" opens the sections sheet, the other online
// sections need the network.
import type { Ref } from 'preact';

/**
 * Both callbacks are required because the bar keeps no state: the parent decides whether the sheet
 * is open and which message appears.
 */
export interface BottomNavProps {
  /**
   * Runs on each tap of "+"; the bar doesn't know whether the sheet is already open.
   */
  onQuickActions: () => void;
  /**
   * Shared by Matches, Ride and Perfil without an argument, so the parent can't tell which was
   * tapped and one message has to fit all three.
   */
  onNeedsNetwork: () => void;
  /** The "+" button, which takes the focus back when the sheet closes. */
  quickActionsRef?: Ref<HTMLButtonElement>;
}

/**
 * The Feed button has no click handler, so tapping it changes nothing. Emoji are hidden from
 * assistive technology, which leaves the label alone as the button's accessible name.
 */
export function BottomNav({ onQuickActions, onNeedsNetwork, quickActionsRef }: BottomNavProps) {
  return (
    <nav class="bottom-bar bottom-nav" aria-label="Navegación principal">
      <button type="button" class="bottom-nav__item bottom-nav__item--active" aria-current="page">
        <span class="bottom-nav__icon" aria-hidden="true">
          🏠
        </span>
        <span class="bottom-nav__label">Feed</span>
      </button>
      <button type="button" class="bottom-nav__item" onClick={onNeedsNetwork}>
        <span class="bottom-nav__icon" aria-hidden="true">
          💞
        </span>
        <span class="bottom-nav__label">Matches</span>
      </button>
      <button
        type="button"
        ref={quickActionsRef}
        class="bottom-bar__raised bottom-nav__plus"
        aria-label="Acciones rápidas"
        aria-haspopup="dialog"
        onClick={onQuickActions}
      >
        +
      </button>
      <button type="button" class="bottom-nav__item" onClick={onNeedsNetwork}>
        <span class="bottom-nav__icon" aria-hidden="true">
          🚵
        </span>
        <span class="bottom-nav__label">Ride</span>
      </button>
      <button type="button" class="bottom-nav__item" onClick={onNeedsNetwork}>
        <span class="bottom-nav__icon" aria-hidden="true">
          👤
        </span>
        <span class="bottom-nav__label">Perfil</span>
      </button>
    </nav>
  );
}
