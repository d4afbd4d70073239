import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { demoAccount } from '../build/demoAccount.js';

// Benchmarks of the helpers run in Node on the real WebAssembly SQLite, like the unit tests.
export default defineConfig({
  plugins: [demoAccount()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../src', import.meta.url)),
      '@test-support': fileURLToPath(new URL('../test-support', import.meta.url)),
    },
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['bench/**/*.bench.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    testTimeout: 600_000,
  },
});
