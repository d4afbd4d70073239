import type { CapacitorConfig } from '@capacitor/cli';
import { ENGINE_MINIMUM } from './build/engineMinimum';

const config: CapacitorConfig = {
  appId: 'app.duneview.weather',
  appName: 'Duneview',
  webDir: 'dist',
  server: {
    // Shown instead of the app when the system WebView is older than the code needs (and when the
    // app's own page cannot load); a page of plain HTML, for engines that cannot run the app.
    errorPath: 'unsupported-webview.html',
  },
  android: {
    minWebViewVersion: ENGINE_MINIMUM.chromium,
    // From Android 15 the window is drawn under the system bars and not resized for the keyboard;
    // MainActivity keeps the WebView between the bars and above the keyboard. Capacitor's own
    // margins would leave the keyboard out.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // Requests made with fetch go through the phone's own HTTP layer. The shells load the web
    // build, whose index.html carries the Content-Security-Policy (build/csp.ts); that policy
    // allows the app's own origin in connect-src because this layer's proxy address is there.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: {
      // The app does not encrypt its database. Left on, the Android plugin keeps a key in the
      // Keystore, which a device-to-device transfer does not copy, and then fails to load.
      androidIsEncryption: false,
      iosIsEncryption: false,
      // Under Library, in a folder the plugin creates excluded from iCloud backups (it moves a
      // database already in Documents there), as the Android backup rules leave it out too.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    },
  },
};

export default config;
