// Start-up benchmark: in Chromium with 4x CPU throttling, the time until the Home tab is painted
// and until its main card shows the weather from the demo service, against two baselines built
// with the same toolchain: a plain page that paints a heading, and a React 19 page that renders
// one component. Also the longest task before Home's first paint and the blocking time of all of
// them (their time over 50 ms each, as Lighthouse counts it), the size of the scripts index.html
// loads at once and of all the JavaScript fetched before Home was painted, and where the start-up
// chunk's bytes come from. Then the first visit on a slow mobile network (every request 562.5 ms
// late, 1.4 Mbit/s down, as Lighthouse's slow 4G applies it), until the main card shows the
// weather, against the React page on the same network.
// Run through `npm run bench` (which builds the app first). DUNEVIEW_BENCH_DIST serves another
// build than dist/; DUNEVIEW_BENCH_BASELINE_DIST names a second build (an older commit's, say),
// measured in the same runs, interleaved, and printed beside the first; DUNEVIEW_BENCH_RUNS sets
// the number of runs (7), for a difference smaller than this machine's noise, and
// DUNEVIEW_BENCH_SLOW_RUNS those on the slow network (5).
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium, median } from '../browser.mjs';
import { initialScripts, printPackages } from './chunkBreakdown.mjs';
import { buildReactPage, previewServers, REACT_PAGE_ROOT } from './pages.mjs';
import { homeTabPainted, mainCardWithData, reactPagePainted, SLOW_NETWORK } from './readies.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const RUNS = Number(process.env.DUNEVIEW_BENCH_RUNS ?? 7);
const SLOW_RUNS = Number(process.env.DUNEVIEW_BENCH_SLOW_RUNS ?? 5);
const THROTTLING = 4;
const GOALS = {
  homeRatio: 2.4,
  mainCardRatio: 2.9,
  slowMainCardRatio: 1.8,
  startupKiB: 450,
  startupGzipKiB: 140,
  longestTaskMs: 100,
};

const builds = [{ name: 'this build', dir: process.env.DUNEVIEW_BENCH_DIST ?? join(root, 'dist') }];
if (process.env.DUNEVIEW_BENCH_BASELINE_DIST) {
  builds.push({ name: 'baseline', dir: process.env.DUNEVIEW_BENCH_BASELINE_DIST });
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The minified and gzip bytes of the scripts index.html loads at once. */
function startupChunkBytes(distDir) {
  let minified = 0;
  let gzip = 0;
  for (const path of initialScripts(distDir)) {
    const code = readFileSync(path);
    minified += code.length;
    gzip += gzipSync(code).length;
  }
  return { minified, gzip };
}

/**
 * Loads `url` in a fresh context, throttled, and yields for each of `readies`, in turn, the ms
 * from navigation until it holds and the frame after has painted it; and, for the first of them,
 * the long tasks that began before it and the scripts fetched by then.
 */
async function startupRun(browser, url, readies, network) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Los_Angeles',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    const tasks = [];
    globalThis.duneviewLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url, { waitUntil: 'commit' });
  const times = [];
  let firstPaint;
  for (const ready of readies) {
    await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 });
    // The frame after the one in which the content appeared has painted it.
    const time = await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    );
    times.push(time);
    if (firstPaint === undefined) {
      firstPaint = await page.evaluate((until) => {
        // Long tasks are reported after they end; give the last one a moment.
        const tasks = globalThis.duneviewLongTasks.filter(([start]) => start < until);
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script' || /\.js(\?|$)/.test(entry.name))
          .filter((entry) => entry.responseEnd < until);
        return {
          longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
          blocking: tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
          scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
        };
      }, time);
    }
  }
  await context.close();
  return { times, ...firstPaint };
}

const blankDir = join(root, 'dist-blank', 'plain');
const reactDir = join(root, 'dist-blank', 'react');
await build({
  root: join(here, 'blank'),
  configFile: false,
  logLevel: 'silent',
  build: { outDir: blankDir, emptyOutDir: true },
});
await buildReactPage(reactDir);

const servers = previewServers();
const serve = servers.serve;
for (const app of builds) app.url = await serve({ root, build: { outDir: app.dir } });
const blankUrl = await serve({
  root: join(here, 'blank'),
  configFile: false,
  build: { outDir: blankDir },
});
const reactUrl = await serve({
  root: REACT_PAGE_ROOT,
  configFile: false,
  build: { outDir: reactDir },
});

const browser = await launchChromium();
const blankTimes = [];
const reactTimes = [];
const reactLongest = [];
const slowReactTimes = [];
for (const app of builds) {
  app.runs = [];
  app.slowRuns = [];
}
try {
  for (let run = 0; run < RUNS; run += 1) {
    const blank = await startupRun(browser, blankUrl, [
      () => document.querySelector('h1')?.textContent === 'Blank',
    ]);
    blankTimes.push(blank.times[0]);
    const reactPage = await startupRun(browser, reactUrl, [reactPagePainted]);
    reactTimes.push(reactPage.times[0]);
    reactLongest.push(reactPage.longest);
    // Alternate which build goes first, so that neither always runs on a warmer machine.
    const order = run % 2 === 0 ? builds : [...builds].reverse();
    for (const app of order) {
      app.runs.push(await startupRun(browser, app.url, [homeTabPainted, mainCardWithData]));
    }
  }
  for (let run = 0; run < SLOW_RUNS; run += 1) {
    const reactPage = await startupRun(browser, reactUrl, [reactPagePainted], SLOW_NETWORK);
    slowReactTimes.push(reactPage.times[0]);
    const order = run % 2 === 0 ? builds : [...builds].reverse();
    for (const app of order) {
      const visit = await startupRun(browser, app.url, [mainCardWithData], SLOW_NETWORK);
      app.slowRuns.push(visit.times[0]);
    }
  }
} finally {
  await browser.close();
  await servers.closeAll();
}

const blank = median(blankTimes);
const reactBaseline = median(reactTimes);
const ms = (value) => `${value.toFixed(0)} ms`;
console.log(`runs: ${RUNS}, CPU throttling ${THROTTLING}x, medians`);
console.log(`blank page painted:        ${ms(blank)}`);
console.log(`React page painted:        ${ms(reactBaseline)}`);
// React's module evaluation and its one render, in one task: the app's longest before Home is
// React's module evaluation alone, which no page built on React goes under.
console.log(`  its longest task:        ${ms(median(reactLongest))}`);
const slowReact = median(slowReactTimes);
console.log(`React page, slow network:  ${ms(slowReact)} (first visit, ${SLOW_RUNS} runs)`);
for (const app of builds) {
  const home = median(app.runs.map((r) => r.times[0]));
  const mainCard = median(app.runs.map((r) => r.times[1]));
  const longest = median(app.runs.map((r) => r.longest));
  const blocking = median(app.runs.map((r) => r.blocking));
  const fetched = median(app.runs.map((r) => r.scriptBytes));
  const chunk = startupChunkBytes(app.dir);
  console.log(`\n## ${app.name} (${relative(root, app.dir) || '.'})`);
  console.log(`Home tab painted:          ${ms(home)}`);
  console.log(`  / blank page:            ${(home / blank).toFixed(2)}x`);
  console.log(
    `  / React page:            ${(home / reactBaseline).toFixed(2)}x (goal at most ${GOALS.homeRatio}x)`,
  );
  console.log(`main card with weather:    ${ms(mainCard)}`);
  console.log(`  / blank page:            ${(mainCard / blank).toFixed(2)}x`);
  console.log(
    `  / React page:            ${(mainCard / reactBaseline).toFixed(2)}x (goal at most ${GOALS.mainCardRatio}x)`,
  );
  console.log(
    `longest task before Home:  ${ms(longest)} (goal: none over ${GOALS.longestTaskMs} ms)`,
  );
  const slowMainCard = median(app.slowRuns);
  console.log(`main card, slow network:   ${ms(slowMainCard)} (first visit)`);
  console.log(
    `  / React page:            ${(slowMainCard / slowReact).toFixed(2)}x (goal at most ${GOALS.slowMainCardRatio}x)`,
  );
  console.log(`blocking time before Home: ${ms(blocking)}`);
  console.log(
    `start-up chunk:            ${kib(chunk.minified)} minified, ${kib(chunk.gzip)} gzip ` +
      `(goal at most ${GOALS.startupKiB} KiB and ${GOALS.startupGzipKiB} KiB)`,
  );
  console.log(`JavaScript before Home:    ${kib(fetched)} minified, all scripts fetched by then`);
  console.log('start-up chunk by package (minified):');
  printPackages(app.dir, 10);
}
