import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { demoAccount } from './build/demoAccount.js';

export default defineConfig({
  plugins: [demoAccount()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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
