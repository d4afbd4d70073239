import { Capacitor } from '@capacitor/core';

let asked = false;
/** The browser's answer to this process's request; undefined until it has answered. */
let kept: boolean | undefined;
const listeners = new Set<() => void>();

function storageManager(): StorageManager | undefined {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined') return undefined;
  return navigator.storage;
}

/**
 * Asks the browser to keep the app's storage (the database file among it) under storage
 * pressure instead of evicting it; called once an account has been created or signed in to, and
 * asked once a process. The answer is told to `onStorageAnswer`'s listeners. The phone shells
 * keep an app's data anyway.
 */
export function keepStorage(): void {
  const storage = storageManager();
  if (asked || typeof storage?.persist !== 'function') return;
  asked = true;
  storage.persist().then(
    (granted) => {
      kept = granted;
      for (const listener of [...listeners]) listener();
    },
    () => undefined,
  );
}

/**
 * Whether the browser has refused to keep the app's storage, so that it may delete it when it runs
 * short of space: its answer to this process's request, or, when `askedBefore` (a signed-in user,
 * whose sign-in asked), whether it keeps the storage now. False on phones and where the browser
 * has no such choice.
 */
export async function storageMayBeCleared(askedBefore: boolean): Promise<boolean> {
  if (kept !== undefined) return !kept;
  const storage = storageManager();
  if (!askedBefore || typeof storage?.persisted !== 'function') return false;
  return !(await storage.persisted());
}

/** Calls `listener` when the browser has answered the request; the result stops it. */
export function onStorageAnswer(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
