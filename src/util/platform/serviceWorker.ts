import { Capacitor } from '@capacitor/core';
import { unwaited } from '@/util/unwaited';

/** The longest the worker waits for the first screen before it registers anyway. */
const FIRST_SCREEN_WAIT_MS = 15_000;

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  firstScreenShown = resolve;
});

/** Tells the worker that the first screen has its content (or has given up on it); once is enough. */
export function markFirstScreenShown(): void {
  firstScreenShown();
}

/** Settles when the first screen has its content, or after FIRST_SCREEN_WAIT_MS. */
function firstScreenOrTimeout(): Promise<void> {
  return Promise.race([
    firstScreen,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ]);
}

/**
 * Registers the offline shell's service worker (build/pwa.ts writes it as sw.js) once the page has
 * loaded. The first install downloads a copy of the whole app, so while no worker controls the
 * page it also waits for the first screen's content, rather than compete with the start. Later
 * starts register at once: that only checks sw.js for a new version. A new version installs in
 * the background and waits: nothing here tells it to take over, so it does on the next start,
 * when no window of the old version is left. The phone shells load the app from the device and
 * need no worker; the development server has none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  const installed = navigator.serviceWorker.controller !== null;
  // Without a worker the app still runs; it just cannot start offline.
  unwaited(
    (installed ? Promise.resolve() : firstScreenOrTimeout())
      .then(() => import('workbox-window'))
      .then(({ Workbox }) => new Workbox(`${import.meta.env.BASE_URL}sw.js`).register()),
  );
}
