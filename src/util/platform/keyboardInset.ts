/**
 * The part of the window that the on-screen keyboard covers, kept in the CSS custom property
 * `--duneview-keyboard-inset` of the document element, so that the app can end above it.
 *
 * A browser, and the iOS WebView, leave the page's size alone when the keyboard opens and shrink
 * only the visual viewport; the Android shell resizes the WebView itself (MainActivity), which
 * leaves no difference here.
 */
const KEYBOARD_INSET_PROPERTY = '--duneview-keyboard-inset';

/**
 * Less than this is the browser's own bars coming and going, not a keyboard (the smallest phone
 * keyboard is taller).
 */
const LEAST_KEYBOARD_PX = 150;

/** What the visual viewport says, as far as the inset needs it. */
export interface ViewportSize {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/** The keyboard's height over the bottom of a window `windowHeight` tall; 0 when none shows. */
export function keyboardInset(windowHeight: number, viewport: ViewportSize): number {
  // Zoomed in, the visual viewport is small because of the zoom, not of a keyboard.
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  const covered = Math.round(windowHeight - viewport.height - viewport.offsetTop);
  return covered >= LEAST_KEYBOARD_PX ? covered : 0;
}

/** Keeps the property in step with the visual viewport from now on. */
export function followKeyboard(): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const update = () => {
    const inset = keyboardInset(window.innerHeight, viewport);
    document.documentElement.style.setProperty(KEYBOARD_INSET_PROPERTY, `${inset}px`);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
}
