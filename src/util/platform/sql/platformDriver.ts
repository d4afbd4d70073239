import { Capacitor } from '@capacitor/core';
import type { SqlDriverFactory } from './driver';

/**
 * The database of this platform. Inside the Android and iOS shells the Capacitor plugin gives the
 * system SQLite in the platform's database directory; in a browser the WebAssembly SQLite runs in
 * a Worker over OPFS, shared by the app's tabs where the browser can elect one to own it (Web
 * Locks and BroadcastChannel). The choice is made here once; each driver is loaded only where it
 * is used.
 */
function tabsCanShare(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.locks?.request === 'function' &&
    typeof BroadcastChannel === 'function'
  );
}

export const openPlatformDatabase: SqlDriverFactory = Capacitor.isNativePlatform()
  ? async (fileName) => (await import('./nativeDriver')).openNativeDatabase(fileName)
  : tabsCanShare()
    ? async (fileName, prepare) =>
        (await import('./tabSharedDriver')).TabSharedDriver.open(fileName, prepare)
    : async (fileName) => (await import('./webDriver')).WebSqlDriver.open(fileName);
