// Start-up benchmark: in Chromium with 4x CPU throttling, the time until the Home tab is painted
// against a blank page built with the same toolchain, and the gzip size of the JavaScript the
// app loads before its first screen. Run through `npm run bench` (which builds the app first).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const RUNS = 7;
const THROTTLING = 4;

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        readFileSync(join(dir, name));
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium on PATH; set CHROME_PATH');
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

/** Loads `url` in a fresh context, throttled, and yields ms from navigation to `ready`. */
async function timeToReady(browser, url, ready) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Los_Angeles',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 });
  // The frame after the one in which the content appeared has painted it.
  const elapsed = await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await context.close();
  return elapsed;
}

const blankOut = join(root, 'dist-blank');
await build({
  root: join(here, 'blank'),
  configFile: false,
  logLevel: 'silent',
  build: { outDir: blankOut, emptyOutDir: true },
});

const appServer = await preview({
  root,
  logLevel: 'silent',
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

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
  env: { ...process.env, TZ: 'America/Los_Angeles' },
});

const blankTimes = [];
const homeTimes = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    blankTimes.push(
      await timeToReady(
        browser,
        blankUrl,
        () => document.querySelector('h1')?.textContent === 'Blank',
      ),
    );
    homeTimes.push(
      await timeToReady(browser, appUrl, () =>
        [...document.querySelectorAll('ion-title')].some(
          (title) => title.textContent === 'Home Page' && title.getBoundingClientRect().height > 0,
        ),
      ),
    );
  }
} finally {
  await browser.close();
  await appServer.close();
  await blankServer.close();
}

const blank = median(blankTimes);
const home = median(homeTimes);
const gzipBytes = initialScriptGzipBytes(join(root, 'dist'));
console.log(`runs: ${RUNS}, CPU throttling ${THROTTLING}x, medians`);
console.log(`blank page painted:      ${blank.toFixed(0)} ms`);
console.log(`Home tab painted:        ${home.toFixed(0)} ms`);
console.log(`ratio Home / blank:      ${(home / blank).toFixed(2)}`);
console.log(`initial JavaScript gzip: ${(gzipBytes / 1024).toFixed(1)} KiB`);
