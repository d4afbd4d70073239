// Lighthouse benchmark: the mobile performance score of the built app served with its demo
// service (Lighthouse's default mobile settings: a mid-range phone's screen, 4x CPU slowdown and
// a slow 4G network, simulated), with its first and largest contentful paint and total blocking
// time, the median of a few runs; the same figures with the network and CPU really slowed
// (Lighthouse's applied throttling); then what start-up downloads: the scripts index.html loads
// at once, every script the first load fetched, the SQLite WebAssembly and the largest chunks.
// Goal: a score of 97 or more with a largest contentful paint of at most 2.5 s, at the host
// benchmark index printed beside it, and a total blocking time of at most 100 ms.
// Run through `npm run bench` (which builds the app first). DUNEVIEW_BENCH_DIST serves another
// build than dist/; DUNEVIEW_LIGHTHOUSE_RUNS and DUNEVIEW_LIGHTHOUSE_APPLIED_RUNS set the number of
// runs with simulated and with applied throttling (3 each); DUNEVIEW_LIGHTHOUSE_JSON names a file
// for the full report of the median simulated run.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { chromiumPath, median, TIME_ZONE } from '../browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const distDir = process.env.DUNEVIEW_BENCH_DIST ?? join(root, 'dist');
const RUNS = Number(process.env.DUNEVIEW_LIGHTHOUSE_RUNS ?? 3);
const APPLIED_RUNS = Number(process.env.DUNEVIEW_LIGHTHOUSE_APPLIED_RUNS ?? 3);
const GOAL = 97;
const LCP_GOAL_MS = 2500;
const TBT_GOAL_MS = 100;
const UNUSED_JS_GOAL_KIB = 30;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipBytes = (path) => gzipSync(readFileSync(path)).length;

/** The scripts and style sheets index.html loads at once (entry, module preloads, styles and their preloads). */
function initialAssets() {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const assets = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) assets.add(match[1]);
  for (const match of html.matchAll(
    /<link[^>]+rel="(?:modulepreload|stylesheet|preload)"[^>]+href="([^"]+\.(?:js|css))"/g,
  )) {
    assets.add(match[1]);
  }
  return [...assets].map((source) => join(distDir, source.replace(/^\//, '')));
}

/** The built files under assets/ whose names end in `suffix`, largest first. */
function builtAssets(suffix) {
  const dir = join(distDir, 'assets');
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => ({ name, bytes: statSync(join(dir, name)).size }))
    .sort((a, b) => b.bytes - a.bytes);
}

const server = await preview({
  root,
  logLevel: 'silent',
  build: { outDir: distDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const url = server.resolvedUrls.local[0];

const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    // Chromium refuses its sandbox when run as root, as it is in CI.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
  envVars: { ...process.env, TZ: TIME_ZONE },
});

/** `runs` Lighthouse runs with the given throttling method: 'simulate' or 'devtools'. */
async function lighthouseRuns(runs, throttlingMethod) {
  const reports = [];
  for (let run = 0; run < runs; run += 1) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    reports.push(lhr);
  }
  return reports;
}

let reports;
let appliedReports;
try {
  reports = await lighthouseRuns(RUNS, 'simulate');
  appliedReports = await lighthouseRuns(APPLIED_RUNS, 'devtools');
} finally {
  await chrome.kill();
  await server.close();
}

const score = (lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100);
const metric = (lhr, id) => lhr.audits[id].numericValue ?? NaN;
/** The run with the median score, whose details stand for the series. */
const medianRun = (series) =>
  [...series].sort((a, b) => score(a) - score(b))[Math.floor(series.length / 2)];
const middle = medianRun(reports);
if (process.env.DUNEVIEW_LIGHTHOUSE_JSON) {
  writeFileSync(process.env.DUNEVIEW_LIGHTHOUSE_JSON, JSON.stringify(middle, null, 1));
}

const FIGURES = [
  ['first contentful paint', 'first-contentful-paint'],
  ['largest contentful paint', 'largest-contentful-paint'],
  ['total blocking time', 'total-blocking-time'],
  ['speed index', 'speed-index'],
];

function printSeries(series) {
  const scores = series.map(score);
  console.log(`performance score:        ${median(scores)} (runs ${scores.join(', ')})`);
  for (const [label, id] of FIGURES) {
    const value = median(series.map((lhr) => metric(lhr, id)));
    console.log(`${`${label}:`.padEnd(26)}${value.toFixed(0)} ms`);
  }
  const shift = metric(medianRun(series), 'cumulative-layout-shift');
  console.log(`${'cumulative layout shift:'.padEnd(26)}${shift.toFixed(3)}`);
}

console.log(
  `Lighthouse ${middle.lighthouseVersion}, mobile, medians (goal: a score of ${GOAL} with a ` +
    `largest contentful paint of at most ${LCP_GOAL_MS} ms; total blocking time at most ` +
    `${TBT_GOAL_MS} ms; unused JavaScript at most ${UNUSED_JS_GOAL_KIB} KiB)`,
);
// Lighthouse's own measure of this machine's speed at the time; the simulated CPU times scale
// with it, so a busy machine gives lower scores.
const benchmarkIndex = median(reports.map((lhr) => lhr.environment.benchmarkIndex));
console.log(`host CPU benchmark index: ${benchmarkIndex.toFixed(0)}`);
console.log(`\n## simulated throttling (the score of record), ${RUNS} runs`);
printSeries(reports);
// "Reduce unused JavaScript": the bytes of the scripts loaded that the page did not run.
const unusedJs = median(
  reports.map((lhr) => lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0),
);
console.log(
  `${'unused JavaScript:'.padEnd(26)}${kib(unusedJs)} (goal at most ${UNUSED_JS_GOAL_KIB} KiB)`,
);
// The simulation estimates each paint from the order of events in a fast unthrottled load; a
// load really slowed to the same network and CPU shows what a phone on a slow network sees.
if (appliedReports.length > 0) {
  console.log(`\n## applied throttling (network and CPU really slowed), ${APPLIED_RUNS} runs`);
  printSeries(appliedReports);
}
console.log('');

// What the first load fetched, as Lighthouse saw it (transfer sizes, so gzip where served so).
const requests = middle.audits['network-requests'].details?.items ?? [];
const scripts = requests.filter((item) => item.resourceType === 'Script');
const wasm = requests.filter((item) => /\.wasm(\?|$)/.test(item.url));
const sum = (items) => items.reduce((total, item) => total + (item.transferSize ?? 0), 0);
console.log(`scripts fetched by load:  ${scripts.length}, ${kib(sum(scripts))} transferred`);
console.log(`SQLite wasm fetched:      ${wasm.length > 0 ? kib(sum(wasm)) : 'no'}`);

const initial = initialAssets();
const initialJs = initial.filter((path) => path.endsWith('.js'));
const initialCss = initial.filter((path) => path.endsWith('.css'));
console.log(
  `initial JavaScript:       ${initialJs.length} files, ${kib(initialJs.reduce((t, p) => t + gzipBytes(p), 0))} gzip`,
);
console.log(
  `initial CSS:              ${initialCss.length} files, ${kib(initialCss.reduce((t, p) => t + gzipBytes(p), 0))} gzip`,
);
console.log('largest chunks (minified / gzip):');
for (const { name, bytes } of builtAssets('.js').slice(0, 5)) {
  console.log(
    `  ${name.padEnd(40)} ${kib(bytes).padStart(10)} / ${kib(gzipBytes(join(distDir, 'assets', name)))}`,
  );
}

// Where the time goes, for finding the largest cause when the score falls short.
const lcpElement =
  middle.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
if (lcpElement)
  console.log(`LCP element:              ${lcpElement.snippet ?? lcpElement.nodeLabel}`);
const opportunities = Object.values(middle.audits)
  .filter(
    (audit) =>
      audit.details?.type === 'opportunity' &&
      (audit.score ?? 1) < 1 &&
      (audit.numericValue ?? 0) > 0,
  )
  .sort((a, b) => (b.numericValue ?? 0) - (a.numericValue ?? 0))
  .slice(0, 4);
for (const audit of opportunities) {
  console.log(`opportunity:              ${audit.title} (${audit.displayValue ?? ''})`);
}
const bootup = (middle.audits['bootup-time']?.details?.items ?? []).slice(0, 3);
for (const item of bootup) {
  console.log(`script main-thread time:  ${(item.total ?? 0).toFixed(0)} ms ${item.url}`);
}
