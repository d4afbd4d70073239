import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicy } from './build/csp.js';
import { demoAccount } from './build/demoAccount.js';
import { newerFeaturesFail } from './build/engineFeatures.js';
import { BUILD_TARGETS } from './build/engineMinimum.js';
import { preloadAppRoot } from './build/preloadAppRoot.js';
import { installableApp } from './build/pwa.js';
import { separateSourceMaps } from './build/sourceMaps.js';
import { unresolvedAssetsFail } from './build/unresolvedAssets.js';
import { demoService } from './demo/vitePlugin.js';

export default defineConfig({
  plugins: [
    react(),
    demoAccount(),
    demoService(),
    ...installableApp(),
    preloadAppRoot(),
    contentSecurityPolicy(),
    separateSourceMaps(),
    unresolvedAssetsFail(),
    newerFeaturesFail(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // @ionic/react defines ion-icon from ionicons, which brings a second copy of the Stencil
      // runtime. @ionic/core carries the same component, with the same exports, on its own
      // runtime, and its components define it first, so the ionicons copy never runs.
      {
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
  optimizeDeps: {
    // The app's own page: left to itself the dependency scan would also crawl the test harness
    // and bench pages, whose imports are not the app's.
    entries: ['index.html'],
    // The SQLite WebAssembly build loads its .wasm beside its own module; pre-bundling breaks that.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  build: {
    // The oldest engines the phone apps run on: newer syntax is lowered to what they take.
    target: BUILD_TARGETS,
    // Maps without a link from the code; separateSourceMaps() moves them out of the output.
    sourcemap: 'hidden',
    rolldownOptions: {
      // @ionic/react imports every Ionic component; each one defines its custom element only when
      // a proxy calls it, so the unused ones can be dropped.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\//.test(id),
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
});
