// The crossed-out wireless symbol of the offline screens.
import { LineIcon } from './LineIcon';

/**
 * The arcs are split to leave room for the diagonal from (3,3) to (21,21). The dot sets its own
 * fill because LineIcon turns filling off.
 */
export function NoWifiIcon({ size = 44 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M2 8.8a15 15 0 0 1 4.2-2.6" />
      <path d="M10.7 5.1A15 15 0 0 1 22 8.8" />
      <path d="M5 12.5a10 10 0 0 1 5.2-2.4" />
      <path d="M16.8 11.6a10 10 0 0 1 2.2 1" />
      <path d="M8.5 16.4a5 5 0 0 1 7 0" />
      <circle cx="12" cy="20" r="0.8" fill="currentColor" />
      <path d="M3 3l18 18" />
    </LineIcon>
  );
}
