// A line icon drawn in the text colour on a 24-unit grid; the paths come as children.
import type { ComponentChildren } from 'preact';

export function LineIcon({ children, size = 24 }: { children: ComponentChildren; size?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
