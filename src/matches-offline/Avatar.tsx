// A round picture of a person, or their initials when there is none or it fails to load (a
// cached address may point at a picture the web view no longer holds).
import { useState } from 'preact/hooks';

export interface AvatarProps {
  photo: string | null;
  initials: string;
  size?: 'normal' | 'small';
}

export function Avatar({ photo, initials, size = 'normal' }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = photo !== null && failed !== photo;
  return (
    <span class={size === 'small' ? 'avatar avatar--small' : 'avatar'} aria-hidden="true">
      {showPhoto ? (
        <img src={photo} alt="" loading="lazy" decoding="async" onError={() => setFailed(photo)} />
      ) : (
        initials
      )}
    </span>
  );
}
