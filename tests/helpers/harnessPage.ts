import { test } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { CHROMIUM_ARGS, findChromium, TIME_ZONE } from './chromium';
import { startHarnessServer } from './harnessServer';

/**
 * Serves one page under tests/harness/ to the tests of the calling file, from a dev server that
 * the file starts before its tests and stops after them, in the app's time zone. The result gives
 * the page's address once the server runs.
 */
export function serveHarnessPage(fileName: string): () => string {
  test.use({
    timezoneId: TIME_ZONE,
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      env: { ...process.env, TZ: TIME_ZONE },
    },
  });

  let server: ViteDevServer | undefined;
  let url = '';
  test.beforeAll(async () => {
    const harness = await startHarnessServer();
    server = harness.server;
    url = `${harness.origin}/tests/harness/${fileName}`;
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => url;
}
