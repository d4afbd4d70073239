import type { KnipConfig } from 'knip';

/*
 * The unused-code check (`npm run knip`): files, exports, types and dependencies that nothing
 * reaches. Its plugins find the entries of Vite, Vitest, Playwright and ESLint by themselves;
 * listed here are the entries they cannot know.
 */
const config: KnipConfig = {
  entry: [
    // The benchmarks, which bench/run.mjs finds by their names and runs one by one.
    'bench/*/index.mjs',
    // Also run on its own, to list the start-up chunk's bytes by source file.
    'bench/startup/chunkBreakdown.mjs',
    'bench/*.bench.ts',
    'bench/vitest.config.ts',
    // The pages the browser benchmarks build and open.
    'bench/**/main.{js,jsx}',
    // The scripts run by hand (`node scripts/run.mjs scripts/<name>.ts`, or by themselves).
    'scripts/*.{ts,mjs}',
  ],
  // The types of chunkBreakdown.mjs, which TypeScript reads for the tests that import it.
  ignore: ['bench/startup/chunkBreakdown.d.mts'],
  // Debian's X server and window manager, which the walk in WebKit starts when no display is set
  // (.ci/run installs them).
  ignoreBinaries: ['Xvfb', 'matchbox-window-manager'],
  ignoreDependencies: [
    // Reached by path, not by import: sql.js's WebAssembly (served to the native-driver test page)
    // and the outlines of the demo's base map, which demo/atlas.ts reads as files.
    'sql.js',
    'us-atlas',
    'world-atlas',
    // Type packages that other type packages bring along (@types/d3-geo, @types/topojson-client):
    // demo/atlas.ts imports only their types.
    'geojson',
    'topojson-specification',
    // Its types come with @stryker-mutator/core; the configuration imports only them.
    '@stryker-mutator/api',
    // Not a package: the mutation runner of our own (scripts/strykerLoadFailures.mjs), whose name
    // the Stryker plugin takes for a package's.
    '@stryker-mutator/vitest-load-failures-runner',
  ],
};

export default config;
