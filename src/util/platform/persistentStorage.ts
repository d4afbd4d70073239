import { Capacitor } from '@capacitor/core';
import { unwaited } from '@/util/unwaited';

let asked = false;

/**
 * Asks the browser to keep the app's storage (the database file among it) under storage
 * pressure instead of evicting it; called once an account has been created or signed in to, and
 * asked once a process. A refusal changes nothing. The phone shells keep an app's data anyway.
 */
export function keepStorage(): void {
  if (asked || Capacitor.isNativePlatform()) return;
  asked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  unwaited(storage.persist());
}
