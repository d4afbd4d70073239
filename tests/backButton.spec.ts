/*
 * Checks what Back does in the app, both the browser's and the phone's button: an open overlay
 * closes first, then screens and tabs are gone back through, and at the end the phone's button
 * minimizes the app. Each test runs in the simulated phone shell, set up before the page is
 * opened, and confirms that the back button is heard before the first Back. The outcome is read
 * from the selected tab, the address, the page title and the count of minimizations.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, pageTitle, tabButton } from './helpers/common';
import { openProfileTab, sheet } from './helpers/accounts';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import {
  expectBackButtonHeard,
  inPhoneShell,
  pressPhoneBack,
  timesMinimized,
} from './helpers/phoneShell';
import { dropdown, menu, openSettings, signInDemo } from './helpers/settings';

/** One of the two ways back: the browser's Back, or the phone's back button. */
const WAYS_BACK = [
  ['the browser', (page: Page) => page.goBack()],
  ['the phone', (page: Page) => pressPhoneBack(page)],
] as const;

/** Which tab is selected, and the address. */
async function expectOn(page: Page, label: string, path: RegExp): Promise<void> {
  // Tab and address are checked together because a Back could change one without the other. Both
  // checks retry, so a navigation may still be under way when this is called.
  await expect(tabButton(page, label)).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(path);
}

test.describe('Back with an overlay open', () => {
  test.beforeEach(async ({ page }) => {
    await inPhoneShell(page);
  });

  // The same steps run once for each way back, so the two have to behave alike while an overlay is
  // open.
  for (const [way, back] of WAYS_BACK) {
    test(`${way}: the registration sheet closes first, and only the next Back leaves Profile`, async ({
      page,
    }) => {
      await openProfileTab(page);
      await expectBackButtonHeard(page);
      await activePage(page).getByRole('button', { name: 'Register here' }).click();
      const form = sheet(page, 'Register New User');
      await expect(form).toBeVisible();
      await form.getByLabel('First Name').fill('Ada');

      await back(page);
      await expect(form).toBeHidden();
      // Back was used up by the sheet: the address must not have moved.
      await expectOn(page, 'Profile', /\/tabs\/profile$/);
      await expect(pageTitle(page)).toHaveText('Sign In');
      await page.screenshot({ path: test.info().outputPath('sheet-closed.png') });

      // The sheet went as after a tap outside it: what was typed is still there.
      await activePage(page).getByRole('button', { name: 'Register here' }).click();
      await expect(form.getByLabel('First Name')).toHaveValue('Ada');
      await back(page);
      await expect(form).toBeHidden();

      // With no sheet open any more, this Back is free to leave the tab. Opening and closing the
      // sheet twice must not have left extra steps to go back through.
      await back(page);
      await expectOn(page, 'Home', /\/tabs\/home$/);
      await expect(pageTitle(page)).toHaveText('Home Page');
    });

    test(`${way}: an open Settings menu closes first, and stays off the next tab`, async ({
      page,
    }) => {
      const screen = await openSettings(page);
      await expectBackButtonHeard(page);
      await dropdown(screen, 'Language').click();
      await expect(menu(page, 'Language')).toBeVisible();

      await back(page);
      await expect(menu(page, 'Language')).toBeHidden();
      await expectOn(page, 'Settings', /\/tabs\/settings$/);

      await back(page);
      await expectOn(page, 'Home', /\/tabs\/home$/);
      // Checked again on Home, as an overlay may lie above the tabs and could outlast the screen
      // that opened it.
      await expect(menu(page, 'Language')).toBeHidden();
    });
  }

  test("the phone's Back closes the alerts dialog, then leaves the app", async ({ page }) => {
    // Date.parse gives milliseconds, and the alert's end is wanted in whole seconds. The offset in
    // the text fixes the moment whatever time zone the machine uses.
    const end = Math.floor(Date.parse('2030-06-22T21:00:00-07:00') / 1000);
    // Set up before the page opens, since Home asks for the weather when it is shown.
    await fakeWeatherService(
      page,
      oneCall({ alerts: [{ event: 'Heat Advisory', end, description: 'Hot.' }] }),
    );
    await page.goto('/');
    await expectBackButtonHeard(page);
    await home(page).alertButton.click();
    const dialog = page.getByRole('dialog', { name: 'Active Alerts' });
    await expect(dialog).toBeVisible();

    await pressPhoneBack(page);
    await expect(dialog).toBeHidden();
    // Shows that the first press went to the dialog alone. The second one, with nothing left to
    // close, is what minimizes the app.
    expect(await timesMinimized(page)).toBe(0);
    await expect(pageTitle(page)).toHaveText('Home Page');

    await pressPhoneBack(page);
    await expect.poll(() => timesMinimized(page)).toBe(1);
    // Minimizing is no navigation, so Home stays selected for when the app is opened again.
    await expectOn(page, 'Home', /\/tabs\/home$/);
  });
});

test.describe("the phone's back button", () => {
  test.beforeEach(async ({ page }) => {
    await inPhoneShell(page);
  });

  test("takes the account details off the Profile tab's stack before going back to Home", async ({
    page,
  }) => {
    await signInDemo(page);
    await page.goto('/');
    await expectBackButtonHeard(page);
    const screen = () => activePage(page);
    await tabButton(page, 'Profile').click();
    await screen().getByRole('button', { name: 'Profile Info' }).click();
    await tabButton(page, 'Home').click();
    await tabButton(page, 'Profile').click();
    // The screen's own Back button leads to the profile screen, yet the browser's history still
    // holds an entry for the details, which the two steps back reach.
    await screen().getByRole('button', { name: 'Back' }).click();
    await expect(screen().getByText('Welcome, Dana!')).toBeVisible();
    // Back twice, to the entry of the details: they are stacked on the profile screen again.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
    // The title confirms that the details are really shown, not just named in the address.
    await expect(pageTitle(page)).toHaveText('Profile Info');

    await pressPhoneBack(page);
    // The details give way to the profile screen below them in the same tab; Home comes only with
    // the next press.
    await expectOn(page, 'Profile', /\/tabs\/profile$/);
    await expect(screen().getByText('Welcome, Dana!')).toBeVisible();
    await pressPhoneBack(page);
    await expectOn(page, 'Home', /\/tabs\/home$/);
    expect(await timesMinimized(page)).toBe(0);
  });

  test('goes back through the tabs shown, then sends the app to the background', async ({
    page,
  }) => {
    await page.goto('/');
    await expectBackButtonHeard(page);
    await tabButton(page, 'Analysis').click();
    // Waiting for each title lets one tab change finish before the next, so that the history holds
    // Home, Analysis and Radar in this order.
    await expect(pageTitle(page)).toHaveText('Analysis Page');
    await tabButton(page, 'Radar').click();
    await expect(pageTitle(page)).toHaveText('Radar Page');

    await pressPhoneBack(page);
    await expectOn(page, 'Analysis', /\/tabs\/analysis$/);
    // The document's title has to follow a Back as well, not just the heading on the screen.
    await expect(page).toHaveTitle('Analysis - Duneview');
    await pressPhoneBack(page);
    await expectOn(page, 'Home', /\/tabs\/home$/);
    // Two presses took the app from Radar over Analysis to Home, and neither may have minimized
    // it; only the third, with no earlier tab left, does.
    expect(await timesMinimized(page)).toBe(0);

    await pressPhoneBack(page);
    await expect.poll(() => timesMinimized(page)).toBe(1);
    await expectOn(page, 'Home', /\/tabs\/home$/);
    await expect(pageTitle(page)).toHaveText('Home Page');
  });
});
