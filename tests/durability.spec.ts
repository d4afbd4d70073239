import { expect, test, type Page } from '@playwright/test';
import { DEMO, latestBanner, sheet, signIn, storedPreferences } from './helpers/accounts';
import type { DurabilityHarness } from './harness/durability';
import { serveHarnessPage } from './helpers/harnessPage';
import { activePage, afterFrames, pageTitle, storePreferences, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { choose, dropdown, queryDatabase, SIGNED_IN_DEMO } from './helpers/settings';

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

  test('a page opened while another holds the files has the data at once, and keeps it when the other closes', async ({
    page,
    context,
  }) => {
    await openHarness(page);
    expect(await page.evaluate(() => duneviewDurability.write('Held'))).toBe(1);

    // The second page stands for a second tab, or for a reloaded page whose predecessor is slow
    // to let go of the files.
    const next = await context.newPage();
    await openHarness(next);
    const soon = () =>
      Promise.race([
        duneviewDurability.loaded().then(() => 'opened'),
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 1_500)),
      ]);
    expect(await next.evaluate(soon)).toBe('opened');
    expect(await next.evaluate(() => duneviewDurability.write('Second'))).toBe(2);
    await page.close();

    // The files are the next page's now; a third page is served by it.
    expect(await next.evaluate(() => duneviewDurability.write('Third'))).toBe(3);
    const third = await context.newPage();
    await openHarness(third);
    expect(await third.evaluate(() => duneviewDurability.loaded())).toEqual({
      storage: 'opfs',
      location: 'Third',
      recordPlaces: ['Held', 'Second', 'Third'],
    });
  });
});

test.describe('the tab that holds the database closing', () => {
  test('a write it had not answered fails aloud, a read is answered by the next holder', async ({
    context,
    page,
  }) => {
    await openHarness(page);
    expect(await page.evaluate(() => duneviewDurability.write('Before'))).toBe(1);
    const next = await context.newPage();
    await openHarness(next);
    await next.evaluate(() => duneviewDurability.loaded());

    // The holder is busy when the other tab's statements reach it, and closes before answering.
    await page.evaluate(() => duneviewDurability.busy());
    await next.evaluate(() => duneviewDurability.recordAndCount('In flight'));
    await next.waitForTimeout(300);
    await page.close();

    const [write, read] = await next.evaluate(() => duneviewDurability.outcomes());
    expect(write).toMatch(/closed before it confirmed this change/);
    expect(read).toBe(1);
    // The next holder goes on with the next statements.
    expect(await next.evaluate(() => duneviewDurability.write('After'))).toBe(2);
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

/** Changes the first name on the profile details screen of the tab and waits for the banner. */
async function renameTo(page: Page, firstName: string, banner: string): Promise<void> {
  await tabButton(page, 'Profile').click();
  const profile = activePage(page);
  await profile.getByRole('button', { name: 'Profile Info' }).click();
  await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
  const edit = sheet(page, 'Update Profile');
  await edit.getByLabel('First Name').fill(firstName);
  await edit.getByRole('button', { name: 'Update' }).click();
  await expect(latestBanner(page).locator('.message-banner-text')).toHaveText(banner);
  await activePage(page).getByRole('button', { name: 'Back' }).click();
}

test.describe('two tabs of the app', () => {
  test('both work on the one database, and the second takes it over when the first closes', async ({
    page,
    context,
  }) => {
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
    // Its weather shows; its three-hour check, read through the first tab, records nothing more.
    await expect(home(second).mainCard).toContainText('80°F');
    await expect(home(second).detailCard.getByRole('listitem').first()).not.toHaveText(
      'Humidity: --',
    );
    // An account change there reaches the database that the first tab holds.
    await renameTo(second, 'Second', 'Profile Updated!');
    expect(await storedAccount(page)).toEqual({
      user: { firstName: 'Second', lastName: 'Dunes', username: 'demo' },
      records: 1,
      integrity: 'ok',
    });
    // So does a setting.
    await tabButton(second, 'Settings').click();
    await activePage(second).getByRole('switch', { name: 'Water Alerts' }).click();
    await expect
      .poll(async () =>
        queryDatabase(page, 'SELECT conserveWater FROM Alerts WHERE prefalertId = 1'),
      )
      .toEqual([{ conserveWater: 'true' }]);

    // Once the first tab is gone, the second one holds the database, and a third tab uses it.
    await page.close();
    await renameTo(second, 'Again', 'Profile Updated!');
    const third = await context.newPage();
    await fakeWeatherService(third, oneCall({ temp: 90 }));
    await third.goto('/');
    await expect(home(third).mainCard).toContainText('90°F');
    expect(await storedAccount(second)).toEqual({
      user: { firstName: 'Again', lastName: 'Dunes', username: 'demo' },
      records: 1,
      integrity: 'ok',
    });
    await tabButton(third, 'Profile').click();
    await expect(activePage(third).getByText('Welcome, Again!')).toBeVisible();
  });

  test('a sign-out in one tab is seen by the other, which then keeps the store as it is', async ({
    page,
    context,
  }) => {
    await storePreferences(page, SIGNED_IN_DEMO);
    await fakeWeatherService(page, oneCall());
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();

    const second = await context.newPage();
    await fakeWeatherService(second, oneCall());
    await second.goto('/');
    await tabButton(second, 'Profile').click();
    await expect(activePage(second).getByText('Welcome, Dana!')).toBeVisible();

    await activePage(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(pageTitle(page)).toHaveText('Sign In');
    await expect(pageTitle(second)).toHaveText('Sign In');
    await expect(activePage(second).getByText('Welcome, Dana!')).toHaveCount(0);

    // Signed in again in the first tab, with Spanish chosen there: the second tab, signed out
    // when it last looked, does not put its English back when its Settings screen opens.
    await signIn(page, DEMO.username, DEMO.password);
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    await tabButton(page, 'Settings').click();
    await choose(page, activePage(page), 'Language', 'Spanish');
    await expect.poll(async () => (await storedPreferences(page)).lang).toBe('Spanish');
    await expect(activePage(second).getByText('Welcome, Dana!')).toBeVisible();
    await tabButton(second, 'Settings').click();
    await expect(dropdown(activePage(second), 'Language')).toBeVisible();
    await afterFrames(second, 5);
    expect((await storedPreferences(second)).lang).toBe('Spanish');
    await expect
      .poll(async () => queryDatabase(page, 'SELECT lang FROM Preference WHERE userprefId = 1'))
      .toEqual([{ lang: 'Spanish' }]);
  });
});

test.describe('an app killed before the store reached the disk', () => {
  test("the database's values win at the next start", async ({ page }) => {
    await storePreferences(page, SIGNED_IN_DEMO);
    await fakeWeatherService(page, oneCall());
    await page.goto('/');
    await renameTo(page, 'Renamed', 'Profile Updated!');
    await tabButton(page, 'Settings').click();
    await choose(page, activePage(page), 'Language', 'Spanish');
    await expect
      .poll(async () => queryDatabase(page, 'SELECT lang FROM Preference WHERE userprefId = 1'))
      .toEqual([{ lang: 'Spanish' }]);

    // The store's last writes never reached the disk: it holds what it held before them.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.firstName', JSON.stringify('Dana'));
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify('English'));
    });
    await page.reload();
    await tabButton(page, 'Profile').click();
    await expect(activePage(page).getByText('Welcome, Renamed!')).toBeVisible();
    await expect
      .poll(async () => {
        const { firstName, lang, username } = await storedPreferences(page);
        return { firstName, lang, username };
      })
      .toEqual({ firstName: 'Renamed', lang: 'Spanish', username: 'demo' });
  });
});
