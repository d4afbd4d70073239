import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, TIME_ZONE } from './tests/helpers/chromium';

const port = Number(process.env.DUNEVIEW_TEST_PORT ?? 4180);
// Which build to serve; `npm test` builds into dist/ first. Several previews of the project may
// run at once (a benchmark, a second test run), hence --bypass-lock.
const outDir = process.env.DUNEVIEW_TEST_DIST ?? 'dist';

// Browser tests run against the built app (`vite preview`, with the demo service) in the
// system Chromium, in the Los Angeles time zone for both the page and the SQLite worker.
export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    timezoneId: TIME_ZONE,
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      env: { ...process.env, TZ: TIME_ZONE },
    },
  },
  webServer: {
    command: `node_modules/.bin/vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { TZ: TIME_ZONE },
  },
});
