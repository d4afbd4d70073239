import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { demoAccount } from './build/demoAccount.js';

// The unit tests read and write local times (the three-hour and fourteen-day rules, the chart
// ages), so they run in the app's own zone whatever the machine's is; worker threads inherit it.
process.env.TZ = 'America/Los_Angeles';

export default defineConfig({
  plugins: [demoAccount()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test-support': fileURLToPath(new URL('./test-support', import.meta.url)),
    },
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'demo/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    // The WebAssembly SQLite build and the loopback servers need a little longer than the default.
    testTimeout: 20_000,
  },
});
