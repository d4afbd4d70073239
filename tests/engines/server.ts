import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Plugin, preview, type PreviewServer } from 'vite';
import { TIME_ZONE } from './engines';

const ERRORS_SCRIPT = '/walk-page-errors.js';
const ERRORS_KEY = 'walk-page-errors';

/**
 * Runs first in every page: keeps each uncaught error and unhandled rejection (and what the app
 * writes to the console as an error) in the tab's session storage, where the walk reads them. No
 * console reaches WebKit's driver, so both engines are watched this same way.
 */
function watchPageErrors(key: string): void {
  const keep = (text: string) => {
    const kept = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
    kept.push(text);
    sessionStorage.setItem(key, JSON.stringify(kept));
  };
  addEventListener('error', (event) => {
    keep(`${event.message} (${event.filename}:${event.lineno})`);
  });
  addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    keep(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
  });
  const consoleError = console.error.bind(console);
  console.error = (...values: unknown[]) => {
    keep(`console.error: ${values.map((value) => String(value)).join(' ')}`);
    consoleError(...values);
  };
}

/** The page errors kept in this tab since the walk started, read in the page. */
export function keptPageErrors(key: string): string[] {
  return JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
}

export { ERRORS_KEY };

/** Serves the watcher and puts it before every other script of the app's page. */
function pageErrorWatcher(distDir: string): Plugin {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8').replace(
    '<head>',
    `<head><script src="${ERRORS_SCRIPT}"></script>`,
  );
  const script = `(${watchPageErrors.toString()})(${JSON.stringify(ERRORS_KEY)});`;
  return {
    name: 'walk-page-errors',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '/').split('?')[0] ?? '/';
        if (path === ERRORS_SCRIPT) {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(script);
          return;
        }
        const isPage = path === '/' || path === '/index.html' || !/\.[a-z0-9]+$/i.test(path);
        if (request.method === 'GET' && isPage && !path.startsWith('/demo')) {
          response.setHeader('Content-Type', 'text/html');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(page);
          return;
        }
        next();
      });
    },
  };
}

/**
 * The built app as the browser tests serve it (`vite preview` of dist/ with the demo service),
 * on `port`, with the page error watcher in its page.
 */
export async function serveBuiltApp(
  port: number,
): Promise<{ url: string; close: () => Promise<void> }> {
  process.env.TZ = TIME_ZONE;
  const root = process.cwd();
  const outDir = process.env.DUNEVIEW_TEST_DIST ?? 'dist';
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    plugins: [pageErrorWatcher(join(root, outDir))],
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => server.close(),
  };
}
