// First-visit benchmark with the weather service on an origin of its own, as in a real
// deployment: the demo service runs on a loopback port of its own, behind a front that holds each
// new connection for the time a phone's connection set-up takes (DNS, TCP and TLS: three round
// trips of Lighthouse's mobile 150 ms), and the app is built with that port as its weather host.
// Measured in Chromium with 4x CPU throttling on Lighthouse's slow 4G (as the start-up benchmark
// applies it), a fresh browser context (so fresh connections) for every visit: the time until the
// main card shows the weather. The app's own origin is not held
// back: it costs every build the same, and a real server would give it one HTTP/2 connection.
// DUNEVIEW_BENCH_BASELINE_ROOT names another checkout (an older commit's, with its node_modules),
// built the same way and measured in the same runs, interleaved; DUNEVIEW_BENCH_RUNS sets the
// number of runs (7) and DUNEVIEW_BENCH_CONNECT_MS the hold of each connection (450).
// Run through `npm run bench -- ownOrigin`.
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer as createTcpServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv, preview, runnerImport } from 'vite';
import { launchChromium, median } from '../browser.mjs';
import { mainCardWithData, SLOW_NETWORK } from '../startup/readies.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const RUNS = Number(process.env.DUNEVIEW_BENCH_RUNS ?? 7);
const CONNECT_MS = Number(process.env.DUNEVIEW_BENCH_CONNECT_MS ?? 450);
const THROTTLING = 4;
/** The main card at least this much sooner than the baseline's. */
const GOAL_SOONER = 0.25;

const listening = (server) =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));

// The demo service, answering for the key of the committed settings.
const { createDemoService } = (await runnerImport(join(root, 'demo', 'service.ts'))).module;
const demo = createDemoService({
  apiKey: loadEnv('production', root, 'VITE_').VITE_WEATHER_API_KEY,
});
const service = createHttpServer((request, response) =>
  demo(request, response, () => {
    response.statusCode = 404;
    response.end();
  }),
);
const servicePort = await listening(service);

// Each new connection waits before it reaches the service; one opened early has waited already.
const front = createTcpServer((socket) => {
  socket.pause();
  const timer = setTimeout(() => {
    const upstream = connect(servicePort, '127.0.0.1');
    upstream.on('error', () => socket.destroy());
    socket.pipe(upstream);
    upstream.pipe(socket);
    socket.resume();
  }, CONNECT_MS);
  socket.on('error', () => clearTimeout(timer));
  socket.on('close', () => clearTimeout(timer));
});
const frontPort = await listening(front);
process.env.VITE_WEATHER_API_HOST = `http://127.0.0.1:${frontPort}/demo/owm`;

const trees = [{ name: 'this build', root }];
if (process.env.DUNEVIEW_BENCH_BASELINE_ROOT) {
  trees.push({ name: 'baseline', root: process.env.DUNEVIEW_BENCH_BASELINE_ROOT });
}
const servers = [];
for (const [index, tree] of trees.entries()) {
  const outDir = join(root, 'dist-blank', `own-origin-${index}`);
  await build({
    root: tree.root,
    configFile: join(tree.root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    root: tree.root,
    configFile: join(tree.root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  servers.push(server);
  tree.url = server.resolvedUrls.local[0];
  tree.times = [];
}

/** One first visit: the ms from navigation until the main card shows the weather, painted. */
async function firstVisit(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Los_Angeles',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(mainCardWithData, undefined, { polling: 'raf', timeout: 60_000 });
  const time = await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await context.close();
  return time;
}

const browser = await launchChromium();
try {
  for (let run = 0; run < RUNS; run += 1) {
    // Alternate which build goes first, so that neither always runs on a warmer machine.
    for (const tree of run % 2 === 0 ? trees : [...trees].reverse()) {
      tree.times.push(await firstVisit(browser, tree.url));
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
  front.close();
  service.close();
}

const ms = (value) => `${value.toFixed(0)} ms`;
console.log(
  `runs: ${RUNS}, CPU throttling ${THROTTLING}x, slow 4G, ${CONNECT_MS} ms more per new ` +
    'connection to the weather service, medians',
);
for (const tree of trees) {
  console.log(`main card, ${`${tree.name}:`.padEnd(12)} ${ms(median(tree.times))}`);
}
if (trees.length > 1) {
  const [current, baseline] = trees.map((tree) => median(tree.times));
  const sooner = 1 - current / baseline;
  console.log(
    `sooner than the baseline:  ${(sooner * 100).toFixed(0)}% (goal at least ${GOAL_SOONER * 100}%)`,
  );
}
