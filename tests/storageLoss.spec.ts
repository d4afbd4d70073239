import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  bannersSaying,
  fillRegistration,
  latestBanner,
  openProfileTab,
  sheet,
  signIn,
  storedPreferences,
} from './helpers/accounts';
import { toggle } from './helpers/analysis';
import { activePage, pageTitle, storePreferences, tabButton } from './helpers/common';
import {
  choose,
  dropdown,
  openSettings,
  queryDatabase,
  SIGNED_IN_DEMO,
  signInDemo,
} from './helpers/settings';

const MEMORY_ONLY =
  'This browser cannot keep your data: accounts and observations last only until the app is closed.';

const MAY_DELETE = 'This browser may delete your data when it runs short of space.';
const REMOVED =
  'The browser has removed the saved accounts and observations of this app, so you were signed out.';

const KAY = { firstName: 'Kay', lastName: 'Lost', username: 'kay', password: 'gone-tomorrow' };

/**
 * Takes OPFS's sync access handles from the database Worker, as a browser that cannot keep files
 * (some private windows) lacks them; Chromium offers no switch for it.
 */
async function withoutFileStorage(page: Page | BrowserContext): Promise<void> {
  await page.route('**/assets/sqliteWorker-*.js', async (route) => {
    const response = await route.fetch();
    const body =
      'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' + (await response.text());
    await route.fulfill({ response, body });
  });
}

/**
 * Counts the page's requests for persistent storage, each of which the browser answers with
 * `granted` (refused unless told), and makes `persisted` agree with the last answer. Chromium
 * grants by its own measure of the site's use, which a test cannot set.
 */
async function countPersistRequests(page: Page, granted = false): Promise<() => Promise<number>> {
  await page.addInitScript((answer) => {
    let calls = 0;
    StorageManager.prototype.persist = () => {
      calls += 1;
      sessionStorage.setItem('duneview-test-persisted', String(answer));
      return Promise.resolve(answer);
    };
    StorageManager.prototype.persisted = () =>
      Promise.resolve(sessionStorage.getItem('duneview-test-persisted') === 'true');
    Object.defineProperty(window, 'duneviewPersistCalls', { get: () => calls });
  }, granted);
  return () =>
    page.evaluate(
      () => (window as unknown as { duneviewPersistCalls: number }).duneviewPersistCalls,
    );
}

async function register(page: Page, account: typeof KAY): Promise<void> {
  const form = await fillRegistration(page, account);
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(form).toBeHidden();
  await expect(bannersSaying(page, "You've successfully signed up!")).toHaveCount(1);
}

test.describe('a browser that cannot keep files', () => {
  test('the sign-in and registration screens say so, and the session works as usual', async ({
    page,
  }) => {
    await withoutFileStorage(page);
    await openProfileTab(page);
    await expect(activePage(page).getByRole('note')).toHaveText(MEMORY_ONLY);

    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    await expect(sheet(page, 'Register New User').getByRole('note')).toHaveText(MEMORY_ONLY);
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Register New User')).toBeHidden();
    await register(page, KAY);
    await signIn(page, KAY.username, KAY.password);
    await expect(activePage(page).getByText('Welcome, Kay!')).toBeVisible();
  });

  test('after a reload the lost account is signed out, not greeted', async ({ page }) => {
    await withoutFileStorage(page);
    await openProfileTab(page);
    await register(page, KAY);
    await signIn(page, KAY.username, KAY.password);
    await expect(activePage(page).getByText('Welcome, Kay!')).toBeVisible();
    await expect.poll(async () => (await storedPreferences(page)).isLoggedIn).toBe(true);

    await page.reload();
    await tabButton(page, 'Profile').click();
    await expect(pageTitle(page)).toHaveText('Sign In');
    await expect(page.getByText('Welcome, Kay!')).toHaveCount(0);
    await expect.poll(() => storedPreferences(page)).toEqual({});
  });

  test('a tab that takes the database over makes it anew, and an account only the closed tab had is removed', async ({
    context,
    page,
  }) => {
    await withoutFileStorage(context);
    await openProfileTab(page);
    await register(page, KAY);
    await signIn(page, KAY.username, KAY.password);
    await expect(activePage(page).getByText('Welcome, Kay!')).toBeVisible();
    // A second tab works on the first one's database in memory: it waits for its lock.
    const second = await context.newPage();
    await second.goto('/');
    await tabButton(second, 'Analysis').click();
    await expect
      .poll(() => second.evaluate(async () => (await navigator.locks.query()).pending?.length))
      .toBe(1);

    // The first tab closes; the second takes the database over, which starts empty.
    await page.close();
    await tabButton(second, 'Profile').click();
    await expect(pageTitle(second)).toHaveText('Sign In');
    await expect(activePage(second).getByRole('note').first()).toHaveText(REMOVED);
    await expect(second.getByText('Welcome, Kay!')).toHaveCount(0);
    // The new database has its tables and its seed.
    await signIn(second, 'demo', 'duneview-demo');
    await expect(activePage(second).getByText('Welcome, Dana!')).toBeVisible();
  });

  test('after a reload the new seed does not overwrite the place the user chose', async ({
    page,
  }) => {
    await withoutFileStorage(page);
    await page.route('**/geo/1.0/direct?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { name: 'Fresno', lat: 36.7477, lon: -119.7724, state: 'California' },
        ]),
      }),
    );
    await openProfileTab(page);
    await signIn(page, 'demo', 'duneview-demo');
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    await tabButton(page, 'Settings').click();
    await choose(page, activePage(page), 'Location', 'Fresno');
    await expect.poll(async () => (await storedPreferences(page)).latitude).toBe(36.7477);

    // The database starts again from its seed, whose place is Bakersfield.
    await page.reload();
    await tabButton(page, 'Profile').click();
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    // The account's row took the stored place, so the Settings screen's first showing, which
    // copies the row into the store, agrees.
    expect(
      await queryDatabase(page, 'SELECT location FROM Preference WHERE userprefId = 1'),
    ).toEqual([{ location: 'Fresno' }]);
    await tabButton(page, 'Settings').click();
    await expect(pageTitle(page)).toHaveText('Settings Page');
    const stored = await storedPreferences(page);
    expect([stored.location, stored.latitude, stored.longitude]).toEqual([
      'Fresno',
      36.7477,
      -119.7724,
    ]);
  });

  test('with file storage there is no such line', async ({ page }) => {
    await openProfileTab(page);
    // Registering opens the database, so its kind is known by then.
    await register(page, KAY);
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    await expect(sheet(page, 'Register New User').getByLabel('First Name')).toBeVisible();
    await expect(page.getByText(MEMORY_ONLY)).toHaveCount(0);
  });
});

test.describe('a preference store that outlived its database', () => {
  test('signs out a user whose account the database lacks, and says the browser removed it', async ({
    page,
  }) => {
    await storePreferences(page, { isLoggedIn: true, userId: 7, firstName: 'Gone' });
    await openProfileTab(page);
    await expect(pageTitle(page)).toHaveText('Sign In');
    await expect(page.getByText('Welcome, Gone!')).toHaveCount(0);
    await expect(activePage(page).getByRole('note')).toHaveText(REMOVED);
    await expect.poll(() => storedPreferences(page)).toEqual({});

    // Once someone signs in and out again, that is old news.
    await signIn(page, 'demo', 'duneview-demo');
    await activePage(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(pageTitle(page)).toHaveText('Sign In');
    await expect(page.getByText(REMOVED)).toHaveCount(0);
  });

  test('storage cleared while the app runs: the database is made anew, the user signed out with the note', async ({
    context,
    page,
    baseURL,
  }) => {
    await openProfileTab(page);
    await register(page, KAY);
    await signIn(page, KAY.username, KAY.password);
    await expect(activePage(page).getByText('Welcome, Kay!')).toBeVisible();

    // As the browser's "Delete site data" does, or the browser itself under storage pressure.
    const devtools = await context.newCDPSession(page);
    await devtools.send('Storage.clearDataForOrigin', {
      origin: new URL(baseURL ?? '').origin,
      storageTypes: 'all',
    });

    await expect(pageTitle(page)).toHaveText('Sign In');
    await signIn(page, KAY.username, KAY.password);
    await expect(latestBanner(page).locator('.message-banner-text')).toHaveText('User not found');
    await expect(activePage(page).getByRole('note').first()).toHaveText(REMOVED);
    // The new database has its tables and its seed.
    await signIn(page, 'demo', 'duneview-demo');
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
  });

  test('a signed-out start says nothing of the kind', async ({ page }) => {
    await openProfileTab(page);
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByText(REMOVED)).toHaveCount(0);
  });
});

test.describe('persistent storage', () => {
  test('is asked for once, when the first account is created, and a refusal changes nothing', async ({
    page,
  }) => {
    const persistRequests = await countPersistRequests(page);
    await openProfileTab(page);
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(await persistRequests()).toBe(0);

    await register(page, KAY);
    expect(await persistRequests()).toBe(1);
    await signIn(page, KAY.username, KAY.password);
    await expect(activePage(page).getByText('Welcome, Kay!')).toBeVisible();
    expect(await persistRequests()).toBe(1);
  });

  test('refused, the account screens say the browser may delete the data', async ({ page }) => {
    await countPersistRequests(page);
    await openProfileTab(page);
    await expect(page.getByText(MAY_DELETE)).toHaveCount(0);

    await register(page, KAY);
    // The sign-in screen, the registration sheet and, after a sign-in, the profile screen.
    await expect(activePage(page).getByRole('note')).toHaveText(MAY_DELETE);
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    await expect(sheet(page, 'Register New User').getByRole('note')).toHaveText(MAY_DELETE);
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Register New User')).toBeHidden();
    await signIn(page, KAY.username, KAY.password);
    await expect(activePage(page).getByText('Welcome, Kay!')).toBeVisible();
    await expect(activePage(page).getByRole('note')).toHaveText(MAY_DELETE);

    // A later start of the signed-in app asks the browser again what it keeps.
    await page.reload();
    await tabButton(page, 'Profile').click();
    await expect(activePage(page).getByText('Welcome, Kay!')).toBeVisible();
    await expect(activePage(page).getByRole('note')).toHaveText(MAY_DELETE);
  });

  test('granted, nothing is said', async ({ page }) => {
    const persistRequests = await countPersistRequests(page, true);
    await openProfileTab(page);
    await register(page, KAY);
    await signIn(page, KAY.username, KAY.password);
    await expect(activePage(page).getByText('Welcome, Kay!')).toBeVisible();
    expect(await persistRequests()).toBe(1);
    await expect(page.getByText(MAY_DELETE)).toHaveCount(0);
  });

  test('is asked for at the first sign-in', async ({ page }) => {
    const persistRequests = await countPersistRequests(page);
    await openProfileTab(page);
    await signIn(page, 'demo', 'duneview-demo');
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    expect(await persistRequests()).toBe(1);
  });
});

/** Fills the origin's localStorage, where the preference store keeps its values, to the brim. */
async function fillLocalStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let index = 0; chunk.length > 0; index += 1) {
      try {
        localStorage.setItem(`filler-${index}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

/**
 * Leaves the origin no room to grow, as a full disk does: Chromium's quota, set through the
 * DevTools protocol to what the origin uses now, refuses every write that needs more room.
 */
async function fillDisk(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage,
  });
}

test.describe('a full disk', () => {
  test('a settings switch the database cannot keep goes back, and a banner says so', async ({
    page,
  }) => {
    await signInDemo(page);
    const settings = await openSettings(page);
    // The database is open, so that its files take the room they need before the disk is full.
    await queryDatabase(page, 'SELECT 1');
    await fillDisk(page);

    const water = settings.getByRole('switch', { name: 'Water Alerts' });
    await water.click();
    await expect(bannersSaying(page, 'The change could not be saved.')).toHaveCount(1);
    await expect(water).not.toBeChecked();
    expect(await queryDatabase(page, 'SELECT conserveWater FROM Alerts')).toEqual([
      { conserveWater: 'Off' },
    ]);
  });
});

test.describe('a store that cannot keep a change', () => {
  test('a settings switch goes back, and a banner says the change was not saved', async ({
    page,
  }) => {
    await signInDemo(page);
    const settings = await openSettings(page);
    const water = settings.getByRole('switch', { name: 'Water Alerts' });
    await expect(water).not.toBeChecked();
    await fillLocalStorage(page);

    await water.click();
    await expect(bannersSaying(page, 'The change could not be saved.')).toHaveCount(1);
    await expect(water).not.toBeChecked();
    expect((await storedPreferences(page)).conserveWater).toBeUndefined();
  });

  test('a changed language goes back in the menu too', async ({ page }) => {
    // A value no longer than the one it replaces fits in a full localStorage: none is stored yet.
    const { lang: _, ...withoutLanguage } = SIGNED_IN_DEMO;
    await storePreferences(page, withoutLanguage);
    await page.goto('/');
    await expect(tabButton(page, 'Settings')).toBeVisible();
    await fillLocalStorage(page);
    await tabButton(page, 'Settings').click();
    const settings = activePage(page);
    await choose(page, settings, 'Language', 'Spanish');
    await expect(bannersSaying(page, 'The change could not be saved.')).toHaveCount(1);
    await expect(dropdown(settings, 'Language')).toContainText('English');
  });

  test('a chart chosen on Analysis goes back, and a banner says the change was not saved', async ({
    page,
  }) => {
    await page.goto('/');
    await tabButton(page, 'Analysis').click();
    const rain = toggle(page, 'Rain');
    await expect(rain).toHaveAttribute('aria-pressed', 'false');
    // No chart key is stored yet, so the new one needs room that the full localStorage lacks.
    await fillLocalStorage(page);

    await rain.click();
    await expect(bannersSaying(page, 'The change could not be saved.')).toHaveCount(1);
    await expect(rain).toHaveAttribute('aria-pressed', 'false');
    expect((await storedPreferences(page)).isRainGraph).toBeUndefined();
  });

  test('a profile change is not reported as made', async ({ page }) => {
    await signInDemo(page);
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
    await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
    const edit = sheet(page, 'Update Profile');
    // Longer than the stored name, so that it needs room the full localStorage lacks.
    await edit.getByLabel('First Name').fill('Fullerton Bakersfield Delano');
    await fillLocalStorage(page);
    await edit.getByRole('button', { name: 'Update' }).click();
    await expect(latestBanner(page).locator('.message-banner-text')).toHaveText(
      'Something went wrong. Please try again.',
    );
    await expect(bannersSaying(page, 'Profile Updated!')).toHaveCount(0);
  });
});
