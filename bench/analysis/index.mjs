// Analysis benchmark: in Chromium with 4x CPU throttling, the time from a tap on Refresh to the
// charts drawn and painted (or, where their points did not change, shown as they were), for a
// signed-in user with 112 observations (fourteen days, one every three hours): with all six
// charts shown, and with the temperature chart alone, so that the cost
// of one chart shows. The records are stored through the app's SQLHelper on the database harness
// page, served on the app's own origin. Run through `npm run bench` (which builds the app first).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, runnerImport } from 'vite';
import { launchChromium, median } from '../browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const RUNS = 9;
const THROTTLING = 4;
const RECORDS = 112;
const SEED_PATH = '/__analysis-seed/';
/** The charts' stored flags, in the order of the buttons, from the app's metric table. */
const { module: metrics } = await runnerImport(join(root, 'src/util/metrics.ts'));
const FLAGS = metrics.METRIC_TABLE.map(({ flag }) => flag);

function localTime(date) {
  const two = (n) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Fourteen days of plausible weather, newest an hour ago, oldest first. */
function records() {
  const now = Date.now();
  return Array.from({ length: RECORDS }, (_, i) => {
    const k = RECORDS - 1 - i;
    const phase = (k * 3 * Math.PI) / 12;
    return {
      apiCallDate: localTime(new Date(now - (1 + 3 * k) * 3_600_000)),
      rain: Math.max(0, 3 * Math.sin(k / 5)),
      temp: 65 + 15 * Math.sin(phase),
      humidity: 50 + 30 * Math.cos(phase),
      snow: k % 17 === 0 ? 1.5 : 0,
      pressure: 1010 + 12 * Math.sin(k / 9),
      windSpeed: 8 + 6 * Math.abs(Math.sin(k / 3)),
    };
  });
}

// The database harness page, built with the app's own Vite settings.
const harnessOut = await mkdtemp(join(tmpdir(), 'duneview-analysis-bench-'));
await build({
  configFile: join(root, 'vite.config.ts'),
  root: join(root, 'tests/harness'),
  envDir: root,
  base: SEED_PATH,
  logLevel: 'silent',
  build: {
    outDir: harnessOut,
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: join(root, 'tests/harness/db.html') },
  },
});

// The app builds to serve: dist/ as `npm run bench` builds it, or another one; and a second one
// to compare with (an older commit's, say), measured in the same runs, interleaved.
const builds = [{ name: 'this build', dir: process.env.DUNEVIEW_BENCH_DIST ?? 'dist' }];
if (process.env.DUNEVIEW_BENCH_BASELINE_DIST) {
  builds.push({ name: 'baseline', dir: process.env.DUNEVIEW_BENCH_BASELINE_DIST });
}
const servers = [];
for (const app of builds) {
  const server = await preview({
    root,
    logLevel: 'silent',
    build: { outDir: app.dir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  servers.push(server);
  app.url = server.resolvedUrls.local[0];
}

const browser = await launchChromium();

/** A signed-in user with the records stored, on the Analysis tab with `shown` charts. */
async function analysisPage(appUrl, shown) {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Los_Angeles',
    serviceWorkers: 'block',
  });
  await context.route(`**${SEED_PATH}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(SEED_PATH.length);
    return route.fulfill({ path: join(harnessOut, path) });
  });
  await context.addInitScript(() => {
    // When each canvas last began a drawing: Chart.js starts one by clearing the whole canvas.
    const drawn = new WeakMap();
    globalThis.duneviewChartDrawn = drawn;
    const proto = CanvasRenderingContext2D.prototype;
    const clearRect = proto.clearRect;
    proto.clearRect = function (x, y, width, height) {
      if (width >= this.canvas.width && height >= this.canvas.height) {
        drawn.set(this.canvas, performance.now());
      }
      return clearRect.call(this, x, y, width, height);
    };
  });
  const page = await context.newPage();
  const prefs = { isLoggedIn: true, userId: 1 };
  FLAGS.forEach((flag, index) => (prefs[flag] = index < shown));
  await page.goto(`${SEED_PATH}db.html`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
  await page.waitForFunction(() => 'duneviewDb' in globalThis);
  await page.evaluate(async (rows) => {
    for (const r of rows) {
      await globalThis.duneviewDb.createWeatherData(
        1,
        r.apiCallDate,
        'Bakersfield',
        r.rain,
        r.temp,
        r.humidity,
        r.snow,
        r.pressure,
        r.windSpeed,
      );
    }
    const stored = await globalThis.duneviewDb.getUserData(1);
    if (stored.length !== rows.length) throw new Error(`${stored.length} records stored`);
  }, records());
  await page.goto('about:blank');

  await page.goto('/');
  await page.getByRole('tab', { name: 'Analysis' }).click();
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  await page
    .locator('canvas[role="img"]')
    .nth(shown - 1)
    .waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  return { page, context };
}

/**
 * Taps Refresh inside the page and yields ms until the spinner has gone and every chart that is
 * redrawn has been, and the frame after has painted it. A chart whose points did not change is
 * not redrawn; so once the spinner has gone, two more frames are watched for redrawings. Chart.js
 * clears the whole canvas at the start of each drawing and then draws it in the same task.
 */
function refreshToDrawn(page, count) {
  return page.evaluate(
    (expected) =>
      new Promise((resolve, reject) => {
        const fab = document.querySelector('ion-fab-button[title="Refresh"]');
        const start = performance.now();
        const frames = [];
        let goneAt;
        fab.click();
        const check = () => {
          const now = performance.now();
          frames.push(now);
          const spinning = document.querySelector('ion-spinner') !== null;
          if (!spinning && goneAt === undefined) goneAt = now;
          if (goneAt !== undefined && frames.filter((t) => t > goneAt).length >= 3) {
            const charts = [...document.querySelectorAll('canvas[role="img"]')];
            if (charts.length < expected) {
              reject(new Error(`only ${charts.length} charts shown`));
              return;
            }
            const lastDrawn = Math.max(
              0,
              ...charts
                .map((c) => globalThis.duneviewChartDrawn.get(c) ?? 0)
                .filter((t) => t > start),
            );
            // The first frame that saw all of it done, then the frame after, which painted it.
            const seen = Math.max(goneAt, frames.find((t) => t > lastDrawn) ?? now);
            resolve((frames.find((t) => t > seen) ?? now) - start);
          } else if (now - start > 30_000) {
            reject(new Error('the spinner did not go'));
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
    count,
  );
}

try {
  for (const shown of [6, 1]) {
    const pages = [];
    for (const app of builds) pages.push({ app, ...(await analysisPage(app.url, shown)) });
    // One tap first, so that every measured one runs warm code.
    for (const { page } of pages) await refreshToDrawn(page, shown);
    for (const { app } of pages) app[shown] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Alternate which build goes first, so that neither always runs on a warmer machine.
      for (const { app, page } of run % 2 === 0 ? pages : [...pages].reverse()) {
        app[shown].push(await refreshToDrawn(page, shown));
      }
    }
    for (const { context } of pages) await context.close();
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
  await rm(harnessOut, { recursive: true, force: true });
}

console.log(`runs: ${RUNS}, CPU throttling ${THROTTLING}x, ${RECORDS} points a chart, medians`);
for (const app of builds) {
  const six = median(app[6]);
  const one = median(app[1]);
  if (builds.length > 1) console.log(`\n## ${app.name} (${app.dir})`);
  console.log(
    `Refresh to six charts drawn: ${six.toFixed(0)} ms (goal at most 150 ms; 100 ms the aim)`,
  );
  console.log(`Refresh to one chart drawn:  ${one.toFixed(0)} ms`);
  console.log(`cost of each further chart:  ${((six - one) / 5).toFixed(1)} ms`);
}
