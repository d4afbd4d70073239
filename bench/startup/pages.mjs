// What the start-up benchmarks of every engine share: the React page they measure against, and
// the preview servers of the built pages they visit.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

/** The React baseline page's sources: one component rendered. */
export const REACT_PAGE_ROOT = join(dirname(fileURLToPath(import.meta.url)), 'react');

/** Builds the React baseline page into `outDir`. */
export async function buildReactPage(outDir) {
  await build({
    root: REACT_PAGE_ROOT,
    configFile: false,
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Preview servers on free loopback ports: `serve` starts one and gives its address. */
export function previewServers() {
  const servers = [];
  return {
    async serve(options) {
      const server = await preview({
        logLevel: 'silent',
        preview: { port: 0, host: '127.0.0.1' },
        ...options,
      });
      servers.push(server);
      return server.resolvedUrls.local[0];
    },
    async closeAll() {
      for (const server of servers) await server.close();
    },
  };
}
