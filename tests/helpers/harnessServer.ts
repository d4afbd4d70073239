import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { demoAccount } from '../../build/demoAccount.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface HarnessServer {
  readonly server: ViteDevServer;
  /** The server's origin, e.g. http://127.0.0.1:40123. */
  readonly origin: string;
}

/**
 * A dev server of the test's own for the pages under tests/harness/, which load the app's
 * storage helpers from source without its screens.
 */
export async function startHarnessServer(): Promise<HarnessServer> {
  const port = await freePort();
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [demoAccount()],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('../../src', import.meta.url)),
        '@test-support': fileURLToPath(new URL('../../test-support', import.meta.url)),
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  return { server, origin: `http://127.0.0.1:${port}` };
}

/** The module in which the app makes its one platform choice for device location. */
const LOCATION_CHOICE = fileURLToPath(
  new URL('../../src/util/platform/location/platformLocation.ts', import.meta.url),
);

/**
 * Serves the app's location choice as the phones make it: the `@capacitor/geolocation` path,
 * which in a browser runs on the plugin's own web implementation. The app's code is unchanged;
 * only this test server answers for the one module that chooses.
 */
function pluginLocation(): Plugin {
  return {
    name: 'duneview-test-plugin-location',
    enforce: 'pre',
    load(id) {
      if (id !== LOCATION_CHOICE) return undefined;
      return "export { nativeLocation as deviceLocation } from '@/util/platform/location/nativeLocation';";
    },
  };
}

/**
 * The whole app from source, with the demo service, as `npm start` serves it, but taking device
 * location through the Capacitor plugin path. Its dependency cache is its own, so that two of
 * these servers never write to the same one.
 */
export async function startPluginLocationServer(): Promise<HarnessServer> {
  const port = await freePort();
  const cacheDir = await mkdtemp(join(tmpdir(), 'duneview-plugin-location-'));
  const server = await createServer({
    configFile: join(root, 'vite.config.ts'),
    root,
    cacheDir,
    logLevel: 'error',
    plugins: [pluginLocation()],
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  const close = server.close.bind(server);
  server.close = async () => {
    await close();
    await rm(cacheDir, { recursive: true, force: true });
  };
  return { server, origin: `http://127.0.0.1:${port}` };
}
