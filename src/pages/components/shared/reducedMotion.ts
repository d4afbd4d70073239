/**
 * Whether the system asks for reduced motion. Read when something is about to move (a sheet
 * opening, a page turning), so that a change of the setting counts from the next movement on.
 */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
