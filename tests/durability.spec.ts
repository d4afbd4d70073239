import { expect, test, type Page } from '@playwright/test';
import { latestBanner, sheet } from './accountsHelpers';
import type { DurabilityHarness } from './harness/durability';
import { serveHarnessPage } from './harnessPage';
import { activePage, storePreferences, tabButton } from './helpers';
import { fakeWeatherService, home, oneCall } from './homeHelpers';
import { queryDatabase, SIGNED_IN_DEMO } from './settingsHelpers';

declare global {
  // The harness page puts the store and the database here.
  var duneviewDurability: DurabilityHarness;
}

// A trace of a hundred page loads costs more than the loads themselves.
test.use({ trace: 'off' });

// The harness page: the app's preference store and database without its screens, so the test can
// call them directly.
const harnessUrl = serveHarnessPage('durability.html');

async function harnessReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'duneviewDurability' in globalThis);
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await harnessReady(page);
}

test.describe('durability of acknowledged writes', () => {
  test('100 writes, each followed at once by a reload, are all still there', async ({ page }) => {
    // A hundred page loads, each starting the WebAssembly SQLite anew: about half a second each
    // on an idle machine, well over a second on a busy one.
    test.setTimeout(300_000);
    const cycles = 100;
    await openHarness(page);
    expect(await page.evaluate(() => duneviewDurability.loaded())).toEqual({
      storage: 'opfs',
      location: 'err',
      recordPlaces: [],
    });

    const places: string[] = [];
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      const place = `Place ${cycle}`;
      const reloaded = page.waitForEvent('load');
      await page.evaluate((name) => duneviewDurability.writeThenReload(name), place);
      // The module scripts of the new page have run by its load event.
      await reloaded;
      places.push(place);

      const state = await page.evaluate(() => duneviewDurability.loaded());
      expect(state, `after write ${cycle} and its reload`).toEqual({
        storage: 'opfs',
        location: place,
        recordPlaces: places,
      });
    }
  });

  test('a page opened while another holds the files waits for them, then has the data', async ({
    page,
    context,
  }) => {
    await openHarness(page);
    expect(await page.evaluate(() => duneviewDurability.write('Held'))).toBe(1);

    // A reload in Chromium lets go of the files before the new page asks for them; here the second
    // page stands for the reloaded one, and the first for a predecessor slow to let go.
    const next = await context.newPage();
    await openHarness(next);
    const soon = () =>
      Promise.race([
        duneviewDurability.loaded().then(() => 'opened'),
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 1_500)),
      ]);
    expect(await next.evaluate(soon)).toBe('waiting');
    await page.close();

    expect(await next.evaluate(() => duneviewDurability.loaded())).toEqual({
      storage: 'opfs',
      location: 'Held',
      recordPlaces: ['Held'],
    });
  });
});

/** The demo account's names and its observation records, read by the tab's database Worker. */
async function storedAccount(page: Page) {
  const [user] = await queryDatabase(
    page,
    'SELECT firstName, lastName, username FROM User WHERE userId = 1',
  );
  const [records] = await queryDatabase(page, 'SELECT COUNT(*) AS n FROM WeatherData');
  const [check] = await queryDatabase(page, 'PRAGMA integrity_check');
  return { user, records: records?.n, integrity: check?.integrity_check };
}

/**
 * Changes the first name on the profile details screen of the tab and waits for the banner, which
 * may take a while: each attempt to open a database that another tab holds waits five seconds.
 */
async function renameTo(page: Page, firstName: string, banner: string): Promise<void> {
  await tabButton(page, 'Profile').click();
  const profile = activePage(page);
  await profile.getByRole('button', { name: 'Profile Info' }).click();
  await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
  const edit = sheet(page, 'Update Profile');
  await edit.getByLabel('First Name').fill(firstName);
  await edit.getByRole('button', { name: 'Update' }).click();
  await expect(latestBanner(page).locator('.message-banner-text')).toHaveText(banner, {
    timeout: 15_000,
  });
  await activePage(page).getByRole('button', { name: 'Back' }).click();
}

test.describe('a second tab of the app', () => {
  test('waits or reports failure while the first holds the database, and harms none of its data', async ({
    page,
    context,
  }) => {
    // Each open attempt of the second tab waits five seconds for the first tab's files.
    test.slow();
    await storePreferences(page, SIGNED_IN_DEMO);
    // Observed now, so that the device clock agrees with it and each tab's load records.
    const dt = Math.floor(Date.now() / 1000);
    await fakeWeatherService(page, oneCall({ dt }));
    await page.goto('/');
    await expect(home(page).mainCard).toContainText('72°F');
    // The first tab's Home load recorded an observation for the signed-in user.
    await expect.poll(async () => (await storedAccount(page)).records).toBe(1);

    const second = await context.newPage();
    await fakeWeatherService(second, oneCall({ dt, temp: 80 }));
    await second.goto('/');
    // Its Home waits for the database it cannot open; the cards stay empty, nothing breaks.
    await expect(home(second).refreshButton).toBeVisible({ timeout: 15_000 });
    await expect(home(second).detailCard.getByRole('listitem').first()).toHaveText('Humidity: --');
    // An account change there reports that it failed, and changes nothing.
    await renameTo(second, 'Second', 'Something went wrong. Please try again.');

    // The first tab's data is whole, and it goes on working.
    expect(await storedAccount(page)).toEqual({
      user: { firstName: 'Dana', lastName: 'Dunes', username: 'demo' },
      records: 1,
      integrity: 'ok',
    });
    await renameTo(page, 'First', 'Profile Updated!');
    expect((await storedAccount(page)).user).toMatchObject({ firstName: 'First' });

    // Once the first tab is gone, the second one opens the same database.
    await page.close();
    await renameTo(second, 'Second', 'Profile Updated!');
    expect(await storedAccount(second)).toEqual({
      user: { firstName: 'Second', lastName: 'Dunes', username: 'demo' },
      records: 1,
      integrity: 'ok',
    });
  });
});
