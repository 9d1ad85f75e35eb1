// A cached picture address shown as an image, or the fallback when there is no address or the
// picture does not load (offline, most outside pictures fail): a failed picture never shows the
// browser's broken-image icon. The address only ever goes into the src attribute.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';

export interface ImageWithFallbackProps {
  src: string | null;
  alt?: string;
  class?: string;
  /** Shown without an address or after a load error; nothing when absent. */
  fallback?: ComponentChildren;
}

export function ImageWithFallback({
  src,
  alt = '',
  class: className,
  fallback = null,
}: ImageWithFallbackProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) return <>{fallback}</>;
  return (
    <img
      class={className}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      referrerpolicy="no-referrer"
      onError={() => setFailedSrc(src)}
    />
  );
}
