// The screen's own orientation, which, unlike the viewport's shape, does not change when an
// on-screen keyboard squeezes the page.

/** "portrait-primary", "landscape-secondary", …; null where the platform does not say. */
export function screenOrientationType(): string | null {
  try {
    const type = (globalThis as { screen?: Screen }).screen?.orientation?.type;
    return typeof type === 'string' ? type : null;
  } catch {
    return null;
  }
}
