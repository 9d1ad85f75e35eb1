// What a screen with nothing cached shows.
import type { ComponentChildren } from 'preact';

/**
 * The icon is hidden from screen readers, so the children must carry the message; an absent or
 * empty icon leaves no wrapper.
 */
export function EmptyState({ icon, children }: { icon?: string; children: ComponentChildren }) {
  return (
    <div class="empty-state">
      {icon && (
        <div class="empty-state__icon" aria-hidden="true">
          {icon}
        </div>
      )}
      <div class="empty-state__text">{children}</div>
    </div>
  );
}
