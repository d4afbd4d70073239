import { test } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { deviceLocationCases } from './helpers/deviceLocationCases';
import { startPluginLocationServer } from './helpers/harnessServer';

let server: ViteDevServer | undefined;
let origin: string;

// The phones take device location through @capacitor/geolocation, which in a browser runs on the
// plugin's own web implementation. The app served here makes that choice (see helpers/harnessServer.ts);
// everything else is the app as `npm start` serves it. One server for the file's tests, which
// therefore run one after another in one worker.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  const started = await startPluginLocationServer();
  server = started.server;
  origin = started.origin;
});

test.afterAll(async () => {
  await server?.close();
});

// Not here: a permission not yet decided. The plugin's web implementation cannot ask for the
// permission (its requestPermissions is "Not implemented on web."), where a phone shows its prompt.
test.describe('device location through @capacitor/geolocation', () => {
  deviceLocationCases((page) => page.goto(`${origin}/`));
});
