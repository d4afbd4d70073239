// Start-up in the other engines: in Firefox ESR and WebKitGTK (the engines of the walk through the
// app, tests/engines/), the time until the Home tab is painted and until its main card shows the
// weather from the demo service, against the React page of bench/startup (one component rendered)
// in the same engine. Neither engine's driver slows the CPU, so the runs are unthrottled: compare
// the ratios, not the milliseconds, with the Chromium figures of bench/startup. Each load is a
// first visit, in a fresh browser with a fresh profile; the page's own script notes when each
// state first holds and the frame after it has been drawn, as the Chromium bench does.
// Run through `npm run bench` (which builds the app first), or `npm run bench -- engines`.
// DUNEVIEW_BENCH_DIST serves another build than dist/; DUNEVIEW_BENCH_ENGINE_RUNS sets the number
// of runs (5); DUNEVIEW_BENCH_ENGINES picks the engines (`firefox,webkit`).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { median, TIME_ZONE } from '../browser.mjs';
import { buildReactPage, previewServers, REACT_PAGE_ROOT } from '../startup/pages.mjs';
import { homeTabPainted, mainCardWithData, reactPagePainted } from '../startup/readies.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const RUNS = Number(process.env.DUNEVIEW_BENCH_ENGINE_RUNS ?? 5);
const ENGINES = (process.env.DUNEVIEW_BENCH_ENGINES ?? 'firefox,webkit').split(',');
const appDir = process.env.DUNEVIEW_BENCH_DIST ?? join(root, 'dist');
const reactDir = join(root, 'dist-blank', 'react-engines');
const RECORDER = '/bench-readiness.js';
process.env.TZ = TIME_ZONE;

/** Runs first in the page: notes in `benchTimes` when each state first holds and is drawn. */
function recordReadiness(checks) {
  const times = {};
  globalThis.benchTimes = times;
  const poll = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (times[name] === undefined && check()) {
        times[name] = -1;
        // The frame after the one in which the state appeared has painted it.
        requestAnimationFrame(() => {
          times[name] = performance.now();
        });
      }
    }
    if (Object.values(times).length < Object.keys(checks).length) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Serves the recorder and puts it first in the page's head. */
function readinessRecorder(outDir, checks) {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8').replace(
    '<head>',
    `<head><script src="${RECORDER}"></script>`,
  );
  const entries = Object.entries(checks).map(([name, check]) => `${name}: ${check.toString()}`);
  const script = `(${recordReadiness.toString()})({ ${entries.join(', ')} });`;
  return {
    name: 'bench-readiness',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '/').split('?')[0];
        if (path === RECORDER) {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(script);
        } else if (request.method === 'GET' && (path === '/' || path === '/index.html')) {
          response.setHeader('Content-Type', 'text/html');
          response.end(page);
        } else next();
      });
    },
  };
}

await buildReactPage(reactDir);

const servers = previewServers();
const serve = servers.serve;
const appUrl = await serve({
  root,
  plugins: [readinessRecorder(appDir, { home: homeTabPainted, mainCard: mainCardWithData })],
  build: { outDir: appDir },
});
const reactUrl = await serve({
  root: REACT_PAGE_ROOT,
  configFile: false,
  plugins: [readinessRecorder(reactDir, { react: reactPagePainted })],
  build: { outDir: reactDir },
});

// The engines are launched as the walk launches them.
const { module: engines } = await runnerImport(join(root, 'tests', 'engines', 'engines.ts'), {
  configFile: false,
  logLevel: 'silent',
});
const LAUNCH = { firefox: engines.launchFirefox, webkit: engines.launchWebKit };

/** Loads `url` in a fresh browser and yields the times of `names`, in ms from navigation. */
async function firstVisit(engineName, url, names) {
  const engine = await LAUNCH[engineName]();
  try {
    await engine.first.goto(url);
    const until = Date.now() + 60_000;
    for (;;) {
      const times = await engine.first.evaluate(() => globalThis.benchTimes ?? {});
      if (names.every((name) => times[name] > 0)) return names.map((name) => times[name]);
      if (Date.now() > until) throw new Error(`${engineName}: ${url} never showed ${names}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await engine.close();
  }
}

const ms = (value) => `${value.toFixed(0)} ms`;
try {
  for (const engineName of ENGINES) {
    const reactTimes = [];
    const homeTimes = [];
    const mainCardTimes = [];
    for (let run = 0; run < RUNS; run += 1) {
      const [reactPage] = await firstVisit(engineName, reactUrl, ['react']);
      reactTimes.push(reactPage);
      const [home, mainCard] = await firstVisit(engineName, `${appUrl}`, ['home', 'mainCard']);
      homeTimes.push(home);
      mainCardTimes.push(mainCard);
    }
    const reactPage = median(reactTimes);
    const home = median(homeTimes);
    const mainCard = median(mainCardTimes);
    console.log(`\n## ${engineName} (runs: ${RUNS}, no CPU throttling, first visits, medians)`);
    console.log(`React page painted:        ${ms(reactPage)}`);
    console.log(`Home tab painted:          ${ms(home)}`);
    console.log(`  / React page:            ${(home / reactPage).toFixed(2)}x`);
    console.log(`main card with weather:    ${ms(mainCard)}`);
    console.log(`  / React page:            ${(mainCard / reactPage).toFixed(2)}x`);
  }
} finally {
  await servers.closeAll();
}
