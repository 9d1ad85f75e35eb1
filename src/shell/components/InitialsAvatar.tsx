// A round picture of a person that falls back to the initials of the name when there is no
// address or the picture does not load (offline, most cached picture addresses point at a CDN
// the phone cannot reach).
import { useState } from 'preact/hooks';
import { initials } from '../text';

export interface InitialsAvatarProps {
  /** The picture's address, or null. It only ever goes into the src attribute. */
  src: string | null;
  /** The name the initials come from. */
  name: string;
  class?: string;
  /** Pictures far down a long list load only when they come near the screen. */
  lazy?: boolean;
}

export function InitialsAvatar({ src, name, class: extra, lazy = false }: InitialsAvatarProps) {
  // Remembers which address failed, so a new address gets its own chance.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const showPicture = src !== null && src !== failedSrc;
  return (
    <span class={extra ? `avatar ${extra}` : 'avatar'} aria-hidden="true">
      {showPicture ? (
        <img
          src={src}
          alt=""
          loading={lazy ? 'lazy' : 'eager'}
          decoding="async"
          onError={() => setFailedSrc(src)}
        />
      ) : (
        <span class="avatar__initials">{initials(name)}</span>
      )}
    </span>
  );
}
