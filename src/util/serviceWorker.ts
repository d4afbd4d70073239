import { Capacitor } from '@capacitor/core';

/**
 * Registers the offline shell's service worker (build/pwa.ts writes it as sw.js) once the page has
 * loaded, so that it fetches its copy of the app after the app's own start. A new version of the
 * app installs in the background and waits: nothing here tells it to take over, so it does on the
 * next start, when no window of the old version is left. The phone shells load the app from the
 * device and need no worker; the development server has none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  // Without a worker the app still runs; it just cannot start offline.
  import('workbox-window')
    .then(({ Workbox }) => new Workbox(`${import.meta.env.BASE_URL}sw.js`).register())
    .catch(() => undefined);
}
