import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.duneview.weather',
  appName: 'Duneview',
  webDir: 'dist',
  plugins: {
    // Requests made with fetch go through the phone's own HTTP layer.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
