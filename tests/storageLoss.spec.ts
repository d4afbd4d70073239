import { expect, type Page, test } from '@playwright/test';
import {
  bannersSaying,
  fillRegistration,
  openProfileTab,
  sheet,
  signIn,
  storedPreferences,
} from './accountsHelpers';
import { activePage, pageTitle, storePreferences, tabButton } from './helpers';

const MEMORY_ONLY =
  'This browser cannot keep your data: accounts and observations last only until the app is closed.';

const KAY = { firstName: 'Kay', lastName: 'Lost', username: 'kay', password: 'gone-tomorrow' };

/**
 * Takes OPFS's sync access handles from the database Worker, as a browser that cannot keep files
 * (some private windows) lacks them; Chromium offers no switch for it.
 */
async function withoutFileStorage(page: Page): Promise<void> {
  await page.route('**/assets/sqliteWorker-*.js', async (route) => {
    const response = await route.fetch();
    const body =
      'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' + (await response.text());
    await route.fulfill({ response, body });
  });
}

/** Counts the page's requests for persistent storage, each of which the browser refuses. */
async function countPersistRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    let calls = 0;
    StorageManager.prototype.persist = () => {
      calls += 1;
      return Promise.resolve(false);
    };
    Object.defineProperty(window, 'duneviewPersistCalls', { get: () => calls });
  });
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
  test('signs out a user whose account the database lacks, before Profile greets them', async ({
    page,
  }) => {
    await storePreferences(page, { isLoggedIn: true, userId: 7, firstName: 'Gone' });
    await openProfileTab(page);
    await expect(pageTitle(page)).toHaveText('Sign In');
    await expect(page.getByText('Welcome, Gone!')).toHaveCount(0);
    await expect.poll(() => storedPreferences(page)).toEqual({});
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

  test('is asked for at the first sign-in', async ({ page }) => {
    const persistRequests = await countPersistRequests(page);
    await openProfileTab(page);
    await signIn(page, 'demo', 'duneview-demo');
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    expect(await persistRequests()).toBe(1);
  });
});
