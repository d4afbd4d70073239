import { App } from '@capacitor/app';

/**
 * The phone's back button. Android's shell hands the press to the app only while a listener of
 * the App plugin is registered; without one it leaves the app. The browser has no such button:
 * its listener is registered with the plugin's web side and is never called.
 */
export function onBackButton(handler: () => void): () => void {
  const registration = App.addListener('backButton', () => handler());
  return () => {
    void registration.then((listener) => listener.remove());
  };
}

/** Sends the app to the background, as Android's Back does from an app's first screen. */
export function moveAppToBackground(): Promise<void> {
  return App.minimizeApp();
}
