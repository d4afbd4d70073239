// Mutation testing: small changes are made to the source, one at a time, and each is run against
// the unit tests that reach it; a change no test notices (a survivor) is a fault the tests let
// through. Run on the modules a change touches: `npm run mutation -- <files>`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  // Stryker's Vitest runner, except that a test file that fails to load on a change counts as
  // failed: see scripts/strykerLoadFailures.mjs.
  testRunner: 'vitest-load-failures',
  vitest: { configFile: 'vitest.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner', './scripts/strykerLoadFailures.mjs'],
  // Overridden by the files given to `npm run mutation`.
  mutate: ['src/util/**/*.ts', 'src/pages/components/**/*.ts', '!**/*.test.ts'],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowEmojis: false, logTests: false },
  tempDirName: '.stryker-tmp',
  ignorePatterns: [
    'android',
    'ios',
    'dist',
    'dist-blank',
    'dist-maps',
    'dist-blank-maps',
    'reports',
    'test-results',
    'playwright-report',
    'tests',
    'bench',
  ],
  // A mutant that makes a test loop or wait is cut off, not waited out.
  timeoutMS: 10_000,
  concurrency: 4,
  thresholds: { high: 100, low: 0, break: null },
};
