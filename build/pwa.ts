import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The service worker's file name; src/util/platform/serviceWorker.ts registers it under this name. */
const SERVICE_WORKER_FILE = 'sw.js';

// The icons are rendered from our own artwork, scripts/assets/appIcon.svg and appIconMaskable.svg:
//   node scripts/renderAssets.mjs scripts/assets/appIcon.svg public/icons/icon-192.png:192 \
//     scripts/assets/appIcon.svg public/icons/icon-512.png \
//     scripts/assets/appIconMaskable.svg public/icons/icon-maskable-512.png \
//     scripts/assets/appIconMaskable.svg public/icons/apple-touch-icon-180.png:180
const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = 'icons/apple-touch-icon-180.png';

/** The built app's page links the icon that iOS puts on the home screen (it reads no manifest icons). */
function appleTouchIcon(): Plugin {
  let base = '/';
  return {
    name: 'duneview-apple-touch-icon',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: `${base}${APPLE_TOUCH_ICON}` },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * The installable web app: its manifest and a service worker that precaches the whole app shell
 * (scripts, styles, the page, the SQLite WebAssembly, the fonts and the images), so that a second
 * start works offline. Nothing else is cached: the weather service's answers always go to the
 * network, and map tiles have a cache of the app's own. A new version waits until every window
 * of the app has closed and takes over on the next start; it never takes over a running app.
 */
export function installableApp(): PluginOption[] {
  return [
    VitePWA({
      strategies: 'generateSW',
      filename: SERVICE_WORKER_FILE,
      registerType: 'prompt',
      // src/util/platform/serviceWorker.ts registers the worker once the app has started.
      injectRegister: false,
      // The glob below takes the icons already.
      includeManifestIcons: false,
      manifest: {
        name: 'Duneview',
        short_name: 'Duneview',
        description:
          'The weather of your place in California: conditions, forecast, alerts, radar and your own recorded observations.',
        lang: 'en-US',
        dir: 'ltr',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0054e9',
        background_color: '#ffffff',
        icons: ICONS,
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
        // The SQLite WebAssembly is about 0.9 MB; room to grow, since a file over the limit would
        // be left out with only a warning and the offline start would fail.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The demo weather and tile service shares the app's origin in development and tests.
        navigateFallbackDenylist: [/^\/demo\//],
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    appleTouchIcon(),
  ];
}
