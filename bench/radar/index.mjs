// Radar benchmark, in Chromium on a 390 x 844 screen against the built app and its demo service:
// - the radar tile requests of a first full view at zoom 5.5 with all five frames from the frame
//   list (goal: at most 40, well under the public radar service's 100 a minute);
// - for a full play after the first: tile requests (goal 0), frames shown with a missing tile
//   (goal 0), and the median time from a frame change to the next painted frame with the whole
//   new frame shown;
// - the tile cache's median hit time against a plain fetch of the same tile from loopback
//   (goal: at most 0.5x), from memory and, after a page load, from IndexedDB.
// Run through `npm run bench` (which builds the app first); DUNEVIEW_BENCH_DIST names another
// build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchChromium, median } from '../browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const distDir = process.env.DUNEVIEW_BENCH_DIST ?? join(root, 'dist');
const THROTTLING = 4;
const HIT_RUNS = 200;
const RELOADS = 15;
const TILE = /\/demo\/(osm|owm-tiles|rainviewer\/v2\/radar)\/|\/blank-tile\.png/;

/** Resolves once no request matching `pattern` has started for `quietMs`. */
async function networkQuiet(requests, pattern, quietMs) {
  for (;;) {
    const count = requests.filter((request) => pattern.test(request)).length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    if (requests.filter((request) => pattern.test(request)).length === count) return;
  }
}

/** Records each change of the shown radar frame: whether a tile was missing, and how long the
 * new frame took to be painted whole. */
function watchFrames() {
  window.radarFrames = [];
  const map = document.querySelector('.radar-map');
  const box = map.getBoundingClientRect();
  const inView = (tile) => {
    const r = tile.getBoundingClientRect();
    return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
  };
  const shown = (tile) =>
    tile.complete && tile.naturalWidth > 0 && tile.classList.contains('leaflet-tile-loaded');
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const layer = record.target;
      if (layer.style.opacity !== '1' || record.oldValue?.includes('opacity: 1')) continue;
      const start = performance.now();
      const tiles = [...layer.querySelectorAll('img.leaflet-tile')].filter(inView);
      const missing = tiles.filter((tile) => !shown(tile));
      const painted = () =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            window.radarFrames.push({
              missing: missing.length,
              tiles: tiles.length,
              ms: performance.now() - start,
            }),
          ),
        );
      Promise.all(
        missing.map((tile) => new Promise((resolve) => tile.addEventListener('load', resolve))),
      ).then(painted);
    }
  });
  for (const layer of document.querySelectorAll('.radar-frame')) {
    observer.observe(layer, {
      attributes: true,
      attributeFilter: ['style'],
      attributeOldValue: true,
    });
  }
}

async function playOnce(page) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
}

async function radarScreen(browser, appUrl) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Los_Angeles',
    serviceWorkers: 'block',
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  const requests = [];
  page.on('request', (request) => requests.push(request.url()));

  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Radar' }).click();
  await page.locator('.radar-frame').nth(4).waitFor({ state: 'attached', timeout: 30_000 });
  await networkQuiet(requests, TILE, 2000);
  const radarRequests = requests.filter((url) => url.includes('/v2/radar/'));
  const firstView = {
    radarTiles: radarRequests.length,
    frames: new Set(radarRequests.map((url) => url.split('/v2/radar/')[1].split('/')[0])).size,
    frameList: requests.some((url) => url.includes('weather-maps.json')),
    zoom: await page.locator('.radar-map').getAttribute('data-zoom'),
  };

  await playOnce(page);
  await page.evaluate(watchFrames);
  const before = requests.length;
  await playOnce(page);
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => window.radarFrames);
  const secondPlay = {
    tileRequests: requests.slice(before).filter((url) => TILE.test(url)).length,
    frameChanges: frames.length,
    framesMissingTiles: frames.filter((frame) => frame.missing > 0).length,
    medianMs: median(frames.map((frame) => frame.ms)),
  };
  await context.close();
  return { firstView, secondPlay };
}

async function cacheHits(browser, cacheUrl, tileUrl) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(cacheUrl);
  await page.evaluate(() => window.tileBench.open());
  await page.evaluate((url) => window.tileBench.prime(url), tileUrl);
  const memoryHit = await page.evaluate(
    ([url, runs]) => window.tileBench.hits(url, runs),
    [tileUrl, HIT_RUNS],
  );
  const plainFetch = await page.evaluate(
    ([url, runs]) => window.tileBench.fetches(url, runs),
    [tileUrl, HIT_RUNS],
  );
  const storedHits = [];
  for (let i = 0; i < RELOADS; i += 1) {
    await page.reload();
    await page.evaluate(() => window.tileBench.open());
    const hit = await page.evaluate((url) => window.tileBench.hitOnce(url), tileUrl);
    if (hit.hits !== 1 || hit.misses !== 0) throw new Error('The stored tile was not a hit');
    storedHits.push(hit.elapsed);
  }
  await context.close();
  return { memoryHit, storedHit: median(storedHits), plainFetch };
}

const cacheOut = mkdtempSync(join(tmpdir(), 'duneview-bench-cache-'));
await build({
  root: join(here, 'cachePage'),
  configFile: false,
  logLevel: 'silent',
  resolve: { alias: { '@': join(root, 'src') } },
  build: { outDir: cacheOut, emptyOutDir: true, target: 'es2022' },
});

const appServer = await preview({
  root,
  logLevel: 'silent',
  build: { outDir: distDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const cacheServer = await preview({
  root: join(here, 'cachePage'),
  configFile: false,
  logLevel: 'silent',
  build: { outDir: cacheOut },
  preview: { port: 0, host: '127.0.0.1' },
});
const appUrl = appServer.resolvedUrls.local[0];
const cacheUrl = cacheServer.resolvedUrls.local[0];

const browser = await launchChromium();

let screen;
let cache;
try {
  screen = await radarScreen(browser, appUrl);
  const list = await (
    await fetch(new URL('demo/rainviewer/public/weather-maps.json', appUrl))
  ).json();
  const frame = list.radar.past.at(-1);
  cache = await cacheHits(browser, cacheUrl, `${list.host}${frame.path}/512/5/5/12/1/1_1.png`);
} finally {
  await browser.close();
  await appServer.close();
  await cacheServer.close();
  rmSync(cacheOut, { recursive: true, force: true });
}

const { firstView, secondPlay } = screen;
console.log(`390 x 844 screen, CPU throttling ${THROTTLING}x for the radar screen`);
console.log(
  `first view, radar tile requests: ${firstView.radarTiles} (${firstView.frames} frames, ` +
    `zoom ${firstView.zoom}, ${firstView.frameList ? 'from the frame list' : 'no frame list'}; goal <= 40)`,
);
console.log(`second full play, tile requests:          ${secondPlay.tileRequests} (goal 0)`);
console.log(
  `second full play, frames with a missing tile: ${secondPlay.framesMissingTiles} of ` +
    `${secondPlay.frameChanges} frame changes (goal 0)`,
);
console.log(
  `second full play, frame change to painted: ${secondPlay.medianMs.toFixed(1)} ms median (two animation frames)`,
);
console.log(
  `tile cache hit, from memory:     ${cache.memoryHit.toFixed(3)} ms mean of ${HIT_RUNS} in a row`,
);
console.log(
  `tile cache hit, from IndexedDB:  ${cache.storedHit.toFixed(3)} ms median of ${RELOADS} page loads`,
);
console.log(
  `plain fetch from loopback:       ${cache.plainFetch.toFixed(3)} ms median of ${HIT_RUNS}`,
);
console.log(
  `ratio hit / fetch: memory ${(cache.memoryHit / cache.plainFetch).toFixed(3)}, ` +
    `IndexedDB ${(cache.storedHit / cache.plainFetch).toFixed(3)} (goal <= 0.5)`,
);
