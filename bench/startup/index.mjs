// Start-up benchmark: in Chromium with 4x CPU throttling, the time until the Home tab is painted
// and until its main card shows the weather from the demo service, against a blank page built with
// the same toolchain, and the gzip size of the JavaScript the app loads before its first screen.
// Run through `npm run bench` (which builds the app first). DUNEVIEW_BENCH_DIST serves another
// build than dist/ (its blank page then goes beside it).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launchChromium, median } from '../browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const RUNS = 7;
const THROTTLING = 4;
const distDir = process.env.DUNEVIEW_BENCH_DIST ?? join(root, 'dist');
const blankOut = process.env.DUNEVIEW_BENCH_DIST ? `${distDir}-blank` : join(root, 'dist-blank');

/** The gzip size of the scripts index.html loads at once (entry and module preloads). */
function initialScriptGzipBytes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) sources.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) {
    sources.add(match[1]);
  }
  let total = 0;
  for (const source of sources) {
    total += gzipSync(readFileSync(join(distDir, source.replace(/^\//, '')))).length;
  }
  return total;
}

/**
 * Loads `url` in a fresh context, throttled, and yields for each of `readies`, in turn, the ms
 * from navigation until it holds.
 */
async function timesToReady(browser, url, readies) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Los_Angeles',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  await page.goto(url, { waitUntil: 'commit' });
  const times = [];
  for (const ready of readies) {
    await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 });
    // The frame after the one in which the content appeared has painted it.
    times.push(
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      ),
    );
  }
  await context.close();
  return times;
}

const homeTabPainted = () =>
  [...document.querySelectorAll('ion-title')].some(
    (title) => title.textContent === 'Home Page' && title.getBoundingClientRect().height > 0,
  );

/** The main card shows a temperature, which only a weather answer gives it. */
const mainCardWithData = () =>
  [...document.querySelectorAll('.main-weather-degrees')].some(
    (degrees) =>
      /^-?\d+$/.test(degrees.textContent ?? '') && degrees.getBoundingClientRect().height > 0,
  );

await build({
  root: join(here, 'blank'),
  configFile: false,
  logLevel: 'silent',
  build: { outDir: blankOut, emptyOutDir: true },
});

const appServer = await preview({
  root,
  logLevel: 'silent',
  build: { outDir: distDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const blankServer = await preview({
  root: join(here, 'blank'),
  configFile: false,
  logLevel: 'silent',
  build: { outDir: blankOut },
  preview: { port: 0, host: '127.0.0.1' },
});
const appUrl = appServer.resolvedUrls.local[0];
const blankUrl = blankServer.resolvedUrls.local[0];

const browser = await launchChromium();

const blankTimes = [];
const homeTimes = [];
const mainCardTimes = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const [blankPainted] = await timesToReady(browser, blankUrl, [
      () => document.querySelector('h1')?.textContent === 'Blank',
    ]);
    blankTimes.push(blankPainted);
    const [homePainted, mainCardShown] = await timesToReady(browser, appUrl, [
      homeTabPainted,
      mainCardWithData,
    ]);
    homeTimes.push(homePainted);
    mainCardTimes.push(mainCardShown);
  }
} finally {
  await browser.close();
  await appServer.close();
  await blankServer.close();
}

const blank = median(blankTimes);
const home = median(homeTimes);
const mainCard = median(mainCardTimes);
const gzipBytes = initialScriptGzipBytes(distDir);
console.log(`runs: ${RUNS}, CPU throttling ${THROTTLING}x, medians`);
console.log(`blank page painted:      ${blank.toFixed(0)} ms`);
console.log(`Home tab painted:        ${home.toFixed(0)} ms`);
console.log(`ratio Home / blank:      ${(home / blank).toFixed(2)}`);
console.log(`main card with weather:  ${mainCard.toFixed(0)} ms`);
console.log(`ratio main card / blank: ${(mainCard / blank).toFixed(2)}`);
console.log(`initial JavaScript gzip: ${(gzipBytes / 1024).toFixed(1)} KiB`);
