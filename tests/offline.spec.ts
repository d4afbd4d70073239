import { expect, test } from '@playwright/test';
import { DEMO, openProfileTab, signIn } from './accountsHelpers';
import { activePage, pageTitle, tabButton } from './helpers';
import { home } from './homeHelpers';
import { openRadar } from './radarHelpers';
import { dropdown, menu, searchField } from './settingsHelpers';

// These tests let the app's service worker run; every other browser test blocks it.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active, which it becomes once its precache is complete. */
async function installedWorker(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** Every address the service worker's caches hold. */
async function cachedAddresses(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

test.describe('offline start', () => {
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
