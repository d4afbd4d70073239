import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** What the preference store keeps underneath its in-memory copy. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Calls `listener` when another tab of the app changes a value (`value` null: removed) or
   * clears them all (`key` null); the result stops it. Absent where no other tab can exist.
   */
  watch?(listener: (key: string | null, value: string | null) => void): () => void;
}

/** The native stores of the phones, through `@capacitor/preferences`. */
export const capacitorBackend: PreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};

/**
 * The prefix `@capacitor/preferences` gives its keys in localStorage on the web, kept so that the
 * values stored by either backend are the same entries.
 */
const WEB_KEY_PREFIX = 'CapacitorStorage.';

function webKeys(): string[] {
  return Object.keys(localStorage).filter((key) => key.startsWith(WEB_KEY_PREFIX));
}

/**
 * localStorage read directly, in the layout `@capacitor/preferences` uses on the web. It spares
 * start-up the plugin's web code, which would load as a chunk of its own before the store opens.
 */
export const webStorageBackend: PreferenceBackend = {
  async keys() {
    return webKeys().map((key) => key.slice(WEB_KEY_PREFIX.length));
  },
  async get(key) {
    return localStorage.getItem(WEB_KEY_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_KEY_PREFIX + key, value);
  },
  async clear() {
    for (const key of webKeys()) localStorage.removeItem(key);
  },
  watch(listener) {
    // The browser tells every other tab of the origin about each change of localStorage.
    const heard = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      if (event.key === null) listener(null, null);
      else if (event.key.startsWith(WEB_KEY_PREFIX)) {
        listener(event.key.slice(WEB_KEY_PREFIX.length), event.newValue);
      }
    };
    addEventListener('storage', heard);
    return () => removeEventListener('storage', heard);
  },
};

/** The backend of this platform: the native stores on phones, localStorage in browsers. */
export function platformPreferenceBackend(): PreferenceBackend {
  return Capacitor.isNativePlatform() ? capacitorBackend : webStorageBackend;
}
