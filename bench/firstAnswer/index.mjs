// First-answer benchmark: the time from navigation until Home's main card shows the weather, on a
// first visit, over loopback and over a slow network (every request, the app's own files too,
// answered 560 ms late through the DevTools protocol), at 4x CPU throttling; with when the one-call
// and the reverse geocoding requests left and how many went. Builds are named in
// DUNEVIEW_FIRST_ANSWER_BUILDS as "name=dir,name=dir" (default: dist/) and measured interleaved.
// A build made with VITE_WEATHER_API_HOST=http://127.0.0.1:<port>/demo reaches the demo service
// on a host of its own: DUNEVIEW_BENCH_API_PORT=<port> serves it there.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { launchChromium, median } from '../browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const RUNS = Number(process.env.DUNEVIEW_BENCH_RUNS ?? 7);
const THROTTLING = 4;
const SLOW_LATENCY_MS = 560;

const builds = (process.env.DUNEVIEW_FIRST_ANSWER_BUILDS ?? `this build=${join(root, 'dist')}`)
  .split(',')
  .map((entry) => {
    const [name, dir] = entry.split('=');
    return { name, dir, results: { loopback: [], slow: [] } };
  });

const servers = [];
async function serve(outDir, port = 0, host = '127.0.0.1') {
  const server = await preview({
    logLevel: 'silent',
    root,
    build: { outDir },
    preview: { port, host, strictPort: true },
  });
  servers.push(server);
  return server.resolvedUrls.local[0];
}
for (const build of builds) build.url = await serve(build.dir, 0, 'localhost');
if (process.env.DUNEVIEW_BENCH_API_PORT) {
  await serve(builds[0].dir, Number(process.env.DUNEVIEW_BENCH_API_PORT));
}

const mainCardWithData = () =>
  [...document.querySelectorAll('.main-weather-degrees')].some(
    (degrees) =>
      /^-?\d+$/.test(degrees.textContent ?? '') && degrees.getBoundingClientRect().height > 0,
  );

async function firstVisit(browser, url, latency) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Los_Angeles',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(mainCardWithData, undefined, { polling: 'raf', timeout: 60_000 });
  const result = await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const weather = performance
            .getEntriesByType('resource')
            .filter((entry) => /\/(data\/3\.0\/onecall|geo\/1\.0\/)/.test(entry.name));
          const starts = (pattern) =>
            weather.filter((entry) => pattern.test(entry.name)).map((entry) => entry.startTime);
          resolve({
            mainCard: performance.now(),
            oneCall: starts(/onecall/),
            reverse: starts(/reverse/),
          });
        }),
      ),
  );
  await context.close();
  return result;
}

const browser = await launchChromium();
try {
  for (let run = 0; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? builds : [...builds].reverse();
    for (const build of order) {
      build.results.loopback.push(await firstVisit(browser, build.url, 0));
      build.results.slow.push(await firstVisit(browser, build.url, SLOW_LATENCY_MS));
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}

const ms = (value) => `${value.toFixed(0)} ms`;
console.log(
  `runs: ${RUNS}, CPU throttling ${THROTTLING}x, medians; slow network: ${SLOW_LATENCY_MS} ms a request`,
);
for (const build of builds) {
  for (const [network, results] of Object.entries(build.results)) {
    const first = (list) => median(results.map((r) => list(r)));
    console.log(
      `${build.name.padEnd(28)} ${network.padEnd(8)} main card ${ms(first((r) => r.mainCard)).padStart(8)}` +
        `, one-call sent at ${ms(first((r) => r.oneCall[0] ?? NaN))}` +
        `, reverse geocodings at ${ms(first((r) => r.reverse[0] ?? NaN))} and ${ms(first((r) => r.reverse[1] ?? NaN))}` +
        `, requests: ${results[0].oneCall.length} one-call, ${results[0].reverse.length} reverse`,
    );
  }
}
