import { expect, test, type Page } from '@playwright/test';
import { activePage, storePreferences, tabButton } from './helpers/common';
import { CHROMIUM_ARGS, findChromium, TIME_ZONE } from './helpers/chromium';
import { SIGNED_IN_DEMO } from './helpers/settings';

// Playwright starts Chromium with --disable-back-forward-cache; without it, a page left by a
// navigation is kept, frozen, and shown again by Back, as in an ordinary browser.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    env: { ...process.env, TZ: TIME_ZONE },
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

/** The Profile tab greets the signed-in user once the database has confirmed the account. */
async function expectGreeting(page: Page): Promise<void> {
  await tabButton(page, 'Profile').click();
  await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
}

test('a tab kept in the back/forward cache hands the database on, and takes its turn after Back', async ({
  context,
  page,
}) => {
  await storePreferences(page, SIGNED_IN_DEMO);
  await page.goto('/');
  // This tab holds the database: it checked the account there.
  await expectGreeting(page);
  await page.evaluate(() => {
    addEventListener('pageshow', (event) => {
      if (event.persisted) sessionStorage.setItem('restored', 'yes');
    });
  });

  // Left for a file of the same site: the app's page goes into the cache, frozen.
  await page.goto('/blank-tile.png');
  const other = await context.newPage();
  await other.goto('/');
  await expectGreeting(other);

  // A page restored from the cache fires no load event for Playwright to wait for.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('restored'))).toBe('yes');
  // The restored tab is one of the tabs again: when the holder closes, a tab opened later works.
  await other.close();
  const third = await context.newPage();
  await third.goto('/');
  await expectGreeting(third);
});
