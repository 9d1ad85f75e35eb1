// The one-line banner under a section screen's header: a start text, then the age of the cached
// data or a no-data text once the cache has been read.
export function CachedAtBanner({ text }: { text: string }) {
  return (
    <div class="cached-banner" role="note">
      {text}
    </div>
  );
}
