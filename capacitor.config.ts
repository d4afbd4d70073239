import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.duneview.weather',
  appName: 'Duneview',
  webDir: 'dist',
  plugins: {
    // Requests made with fetch go through the phone's own HTTP layer. The shells load the web
    // build, whose index.html carries the Content-Security-Policy (build/csp.ts); that policy
    // allows the app's own origin in connect-src because this layer's proxy address is there.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
