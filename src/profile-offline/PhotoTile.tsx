// A square tile of the photo grid; it stays empty without an address or when the photo fails.
import { useState } from 'preact/hooks';

export function PhotoTile({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <div class="photo-tile">
      {src !== null && !failed && (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
