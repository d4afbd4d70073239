import { Capacitor } from '@capacitor/core';
import type { SqlDriverFactory } from './driver';

/**
 * The database of this platform. Inside the Android and iOS shells the Capacitor plugin gives the
 * system SQLite in the platform's database directory; in a browser the WebAssembly SQLite runs in
 * a Worker over OPFS. The choice is made here once; each driver is loaded only where it is used.
 */
export const openPlatformDatabase: SqlDriverFactory = Capacitor.isNativePlatform()
  ? async (fileName) => (await import('./nativeDriver')).openNativeDatabase(fileName)
  : async (fileName) => (await import('./webDriver')).WebSqlDriver.open(fileName);
