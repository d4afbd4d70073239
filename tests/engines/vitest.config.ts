import { defineConfig } from 'vitest/config';

// The walk through the app in Firefox and WebKit: one file an engine, each with its own server
// and browser, the two side by side.
process.env.TZ = 'America/Los_Angeles';

export default defineConfig({
  test: {
    include: ['tests/engines/*.walk.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 2,
  },
});
