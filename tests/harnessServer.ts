import { createServer as createNetServer } from 'node:net';
import { fileURLToPath, URL } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { demoAccount } from '../build/demoAccount.js';

const root = fileURLToPath(new URL('..', import.meta.url));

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

export interface HarnessServer {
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
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  return { server, origin: `http://127.0.0.1:${port}` };
}
