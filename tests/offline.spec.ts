import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DEMO, openProfileTab, signIn } from './helpers/accounts';
import { CHROMIUM_ARGS, findChromium } from './helpers/chromium';
import { activePage, pageTitle, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { openRadar } from './helpers/radar';
import { dropdown, menu, searchField } from './helpers/settings';

declare global {
  // Set on a page by the update test, to see that the page was not reloaded under it.
  var duneviewTestPageOfThisStart: boolean | undefined;
}

// These tests let the app's service worker run; every other browser test blocks it.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active, which it becomes once its precache is complete. */
async function installedWorker(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** Every address the service worker's caches hold. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

test.describe('installable app', () => {
  test('Chromium finds its manifest sound and the app installable', async ({
    playwright,
    baseURL,
  }, testInfo) => {
    // Chromium installs nothing from an incognito profile, which every test context is.
    const context = await playwright.chromium.launchPersistentContext(
      testInfo.outputPath('profile'),
      {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        baseURL,
        serviceWorkers: 'allow',
      },
    );
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await installedWorker(page);
      const devtools = await context.newCDPSession(page);
      const manifest = await devtools.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const fields = JSON.parse(manifest.data ?? '{}') as {
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(fields).toMatchObject({
        name: 'Duneview',
        orientation: 'portrait',
        theme_color: '#0054e9',
        display: 'standalone',
      });
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      // Every icon the manifest names is there, at the size it states.
      expect(fields.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of fields.icons) {
        const size = await page.evaluate(async (src) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }, new URL(icon.src, manifest.url).href);
        expect(size).toBe(icon.sizes);
      }
    } finally {
      await context.close();
    }
  });
});

test.describe('offline start', () => {
  test('a first visit fetches the offline copy only once Home shows its weather', async ({
    page,
  }) => {
    const service = await fakeWeatherService(page, oneCall({ temp: 72.46 }));
    const release = service.holdNext();
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/sw\.js$|workbox-window/.test(new URL(request.url()).pathname)) {
        fetched.push(request.url());
      }
    });
    await page.goto('/');
    const { mainCard, progress } = home(page);
    await expect(progress).toBeVisible();
    // While the weather is awaited, the app's download does not compete with it.
    await page.waitForTimeout(1_000);
    expect(fetched).toEqual([]);
    release();
    await expect(mainCard).toContainText('72°F');
    expect(await installedWorker(page)).toMatch(/\/sw\.js$/);
  });

  test('a second start without a network shows every screen', async ({ page, context }) => {
    await openProfileTab(page);
    await tabButton(page, 'Home').click();
    await expect(home(page).mainCard).toContainText('°F');
    expect(await installedWorker(page)).toMatch(/\/sw\.js$/);

    const cached = await cachedAddresses(page);
    expect(cached.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(cached.some((url) => url.endsWith('.woff2'))).toBe(true);
    // The weather service's answers are never kept.
    expect(cached.filter((url) => url.includes('/demo/'))).toEqual([]);

    await context.setOffline(true);
    const probe = () =>
      page.evaluate(() =>
        fetch('/demo/owm/geo/1.0/reverse?lat=35&lon=-119').then(
          () => 'answered',
          () => 'failed',
        ),
      );
    expect(await probe()).toBe('failed');

    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(pageTitle(page)).toHaveText('Home Page');
    // Nothing of the weather was cached, so Home has nothing to show yet, and says so.
    await expect(home(page).mainCard).toContainText('No current conditions yet');

    await tabButton(page, 'Profile').click();
    await expect(pageTitle(page)).toHaveText('Sign In');
    // Signing in needs the database, so the SQLite WebAssembly came from the worker's cache.
    await signIn(page, DEMO.username, DEMO.password);
    await expect(activePage(page).getByText(`Welcome, ${DEMO.firstName}!`)).toBeVisible();

    await openRadar(page);
    await tabButton(page, 'Analysis').click();
    await expect(pageTitle(page)).toHaveText('Analysis Page');
    await expect(activePage(page).getByRole('button', { name: 'Refresh' })).toBeVisible();

    await tabButton(page, 'Settings').click();
    await expect(pageTitle(page)).toHaveText('Settings Page');
    await dropdown(activePage(page), 'Location').click();
    await searchField(page).fill('napa');
    await expect(menu(page, 'Location').getByRole('option', { name: 'Napa' })).toBeVisible();
  });
});

/** The script address of the worker that controls the page. */
function controller(page: Page): Promise<string> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? 'none');
}

/**
 * Whether the registration has settled, as its own workers see it: nothing installing or
 * waiting, and an active worker that has finished activating.
 */
async function workerSettled(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const settled = await worker
      .evaluate(() => {
        const { registration } = globalThis as unknown as {
          registration: ServiceWorkerRegistration;
        };
        return (
          registration.installing === null &&
          registration.waiting === null &&
          registration.active?.state === 'activated'
        );
      })
      .catch(() => false);
    if (settled) return true;
  }
  return false;
}

/** Whether a new version waits, or the one that was waiting now controls the page. */
function updateState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration?.waiting) return 'waiting';
    const controlling = navigator.serviceWorker.controller;
    return controlling && controlling === registration?.active ? 'taken over' : 'none';
  });
}

test.describe('updates', () => {
  test('a new version waits while the app runs and takes over at the next start', async ({
    context,
  }) => {
    const page = await context.newPage();
    await page.goto('/');
    await installedWorker(page);
    await page.reload();
    expect(await controller(page)).toMatch(/\/sw\.js$/);
    await page.evaluate(() => {
      globalThis.duneviewTestPageOfThisStart = true;
      navigator.serviceWorker.addEventListener('controllerchange', () =>
        sessionStorage.setItem('duneview-test-taken-over', 'yes'),
      );
    });

    // A new version arrives: the same worker under another address counts as one.
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('/sw.js?next');
      const installing = registration.installing;
      if (installing) {
        await new Promise<void>((resolve) =>
          installing.addEventListener('statechange', () => {
            if (installing.state !== 'installing') resolve();
          }),
        );
      }
      return registration.waiting?.scriptURL ?? 'none';
    });
    expect(waiting).toMatch(/\/sw\.js\?next$/);

    // Mid-use the running app keeps its worker, is not reloaded, and works on.
    await tabButton(page, 'Settings').click();
    await expect(pageTitle(page)).toHaveText('Settings Page');
    expect(await controller(page)).toMatch(/\/sw\.js$/);
    expect(
      await page.evaluate(() => ({
        reloaded: globalThis.duneviewTestPageOfThisStart !== true,
        takenOver: sessionStorage.getItem('duneview-test-taken-over') !== null,
      })),
    ).toEqual({ reloaded: false, takenOver: false });
    // A reload of the open window is no new start either: the new version still waits.
    await page.reload();
    expect(await controller(page)).toMatch(/\/sw\.js$/);
    await expect.poll(() => updateState(page)).toBe('waiting');

    // Once no window of the app is open, the next start gets the new version.
    await page.close();
    // The waiting version takes over once the last window of the old one has gone, a moment
    // after it closed; a window opened before that would still get the old version. (The
    // reload above registered sw.js again, under its first address, which a version may follow.)
    await expect.poll(() => workerSettled(context)).toBe(true);
    const next = await context.newPage();
    await next.goto('/');
    await expect(pageTitle(next)).toHaveText('Home Page');
    await expect.poll(() => updateState(next)).toBe('taken over');
  });
});
