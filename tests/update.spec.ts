import { expect, type Page, test } from '@playwright/test';
import { pageTitle, tabButton } from './helpers/common';
import { fakeWeatherService, home } from './helpers/home';

/**
 * A new version deployed while the page runs the old one: the old build's chunk names are gone,
 * and the server answers them with its page, which names another entry script. `chunkGone` says,
 * for each request of the Settings screen's chunk, whether it is one of the gone ones.
 */
async function deployNewVersion(page: Page, chunkGone: () => boolean) {
  const served = (await (await page.request.get('/')).text()).replace(
    /\/assets\/index-[^"]+\.js/,
    '/assets/index-NEWVERSION.js',
  );
  await page.route(/\/assets\/SettingsPage-[^/]+\.js$/, (route) =>
    chunkGone() ? route.fulfill({ contentType: 'text/html', body: served }) : route.fallback(),
  );
  await page.route(
    (url) => url.pathname === '/' && url.searchParams.has('update-check'),
    (route) => route.fulfill({ contentType: 'text/html', body: served }),
  );
}

/** Counts the loads of the page: the first one and every reload. */
function countLoads(page: Page): { readonly count: number } {
  const loads = { count: 0 };
  page.on('load', () => (loads.count += 1));
  return loads;
}

test.describe('a screen whose code is gone after an update', () => {
  test.beforeEach(async ({ page }) => {
    await fakeWeatherService(page);
  });

  test('reloads the app once, after which the screen opens', async ({ page }) => {
    const loads = countLoads(page);
    await page.goto('/');
    await expect(home(page).mainCard).toContainText('72°F');
    // The reload brings the new version, whose chunks are there.
    await deployNewVersion(page, () => loads.count < 2);

    await tabButton(page, 'Settings').click();
    await expect.poll(() => loads.count).toBe(2);
    // The app starts again on Home; the screen asked for opens at the next tap.
    await expect(home(page).mainCard).toContainText('72°F');
    await tabButton(page, 'Settings').click();
    await expect(pageTitle(page)).toHaveText('Settings Page');
    expect(loads.count).toBe(2);
  });

  test('says that an update is ready when the reload did not help, and reloads no more', async ({
    page,
  }) => {
    const loads = countLoads(page);
    await page.goto('/');
    await expect(home(page).mainCard).toContainText('72°F');
    await deployNewVersion(page, () => true);

    await tabButton(page, 'Settings').click();
    await expect.poll(() => loads.count).toBe(2);
    await expect(home(page).mainCard).toContainText('72°F');
    await tabButton(page, 'Settings').click();
    const ready = page.getByText('A new version of Duneview is ready.');
    await expect(ready).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(loads.count).toBe(2);
  });

  test('a screen that fails with no new version out says it could not be loaded', async ({
    page,
  }) => {
    const loads = countLoads(page);
    await page.goto('/');
    await expect(home(page).mainCard).toContainText('72°F');
    await page.route(/\/assets\/SettingsPage-[^/]+\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );

    await tabButton(page, 'Settings').click();
    await expect(page.getByText('This screen could not be loaded.')).toBeVisible();
    expect(loads.count).toBe(1);
  });
});
