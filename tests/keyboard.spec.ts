/*
 * Drives the app by keyboard and checks after each step which element has the focus. The first
 * test walks the tab bar, where the focused tab and the selected tab can differ; the others follow
 * the focus through loads, screen changes, sheets and menus. Steps build on one another: a key
 * press acts on whatever the previous expectation found focused, so their order matters. Weather,
 * radar and stored preferences are prepared before the page opens in the tests that need them.
 */
import { expect, test, type Locator } from '@playwright/test';
import { DEMO, openProfileTab, sheet, signInInputs } from './helpers/accounts';
import { activePage, pageTitle, standStill, storePreferences, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { openRadar, routeRadar } from './helpers/radar';
import { dropdown, menu, openSettings, SIGNED_IN_DEMO } from './helpers/settings';

/** Presses Tab and expects the focus on `next`. */
async function expectFocusAfterTab(next: Locator): Promise<void> {
  // The page is taken from the locator, so callers pass only the element. The focus stays on
  // `next` afterwards, and a caller may go on with a key press there.
  await next.page().keyboard.press('Tab');
  await expect(next).toBeFocused();
}

test.describe('with a keyboard', () => {
  test('the tab bar is one Tab stop, on the selected tab, and the arrows move along it', async ({
    page,
  }) => {
    await page.goto('/');
    const tabs = page.getByRole('tab');
    // Waits for the whole bar first: `all()` below takes the tabs present at that moment and does
    // not wait for more.
    await expect(tabs).toHaveCount(5);
    // Counts the tabs that have the focus: 0 means it is outside the bar. Asking for the count
    // covers all five tabs, where checking one tab would miss the focus landing on its neighbour.
    const focusedTabs = async () => {
      let count = 0;
      for (const tab of await tabs.all()) {
        if (await tab.evaluate((element) => element.matches(':focus'))) count += 1;
      }
      return count;
    };
    await tabButton(page, 'Home').focus();
    await page.keyboard.press('Tab');
    expect(await focusedTabs(), 'Tab leaves the bar').toBe(0);
    await page.keyboard.press('Shift+Tab');
    await expect(tabButton(page, 'Home')).toBeFocused();

    await page.keyboard.press('ArrowRight');
    await expect(tabButton(page, 'Analysis')).toBeFocused();
    // Passing over a tab does not select it, and the Tab stop stays on the selected one.
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // The focus is on Analysis while Home is selected. If each tab were a Tab stop, this press
    // would land on another tab instead of leaving the bar.
    await page.keyboard.press('Tab');
    expect(await focusedTabs(), 'Tab leaves the bar from any tab').toBe(0);
    await page.keyboard.press('Shift+Tab');
    await expect(tabButton(page, 'Home')).toBeFocused();

    // Home is the third tab, so two presses reach Profile, the first. One more wraps round to
    // Settings, the last.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tabButton(page, 'Profile')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tabButton(page, 'Settings')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tabButton(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
    await expect(pageTitle(page)).toHaveText('Settings Page');
    // The Home key, not the tab of that name: it moves to the first tab of the bar, Profile, while
    // Settings stays selected.
    await page.keyboard.press('Home');
    await expect(tabButton(page, 'Profile')).toBeFocused();
    // Back into the screen above the bar, and forward again: the bar's one stop has moved along.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTabs(), 'Shift+Tab leaves the bar').toBe(0);
    await page.keyboard.press('Tab');
    await expect(tabButton(page, 'Settings')).toBeFocused();
  });

  test.describe('the focus stays where the person is', () => {
    test("on Home's Refresh after the load it started, and Tab goes on from there", async ({
      page,
    }) => {
      const service = await fakeWeatherService(page, oneCall());
      await page.goto('/');
      const { refreshButton, mainCard, screen } = home(page);
      await expect(mainCard).toContainText('72°F');
      // The second answer differs from the first, 80 against 72, so the text on the card tells
      // when the new load has finished.
      service.queue(oneCall({ temp: 80 }));
      // Held before the key press, so that the loading state lasts until the test has looked at
      // it.
      const release = service.holdNext();
      await refreshButton.press('Enter');
      await expect(home(page).progress).toBeVisible();
      // While only the spinner is drawn, the focus waits on what says the weather is loading.
      await expect(
        screen.getByRole('status').filter({ hasText: 'Loading the weather' }),
      ).toBeFocused();
      release();
      await expect(mainCard).toContainText('80°F');
      await expect(home(page).refreshButton).toBeFocused();
      await expectFocusAfterTab(screen.getByRole('list', { name: 'Forecast' }));
    });

    test('where the person put it during a load that Refresh started', async ({ page }) => {
      const service = await fakeWeatherService(page, oneCall());
      await page.goto('/');
      const { refreshButton, mainCard } = home(page);
      await expect(mainCard).toContainText('72°F');
      service.queue(oneCall({ temp: 80 }));
      const release = service.holdNext();
      await refreshButton.press('Enter');
      await expect(home(page).progress).toBeVisible();
      // Moved on to the tab bar while the weather loads.
      await tabButton(page, 'Radar').focus();
      // Released only now, so the load ends while the focus is already on the tab bar.
      release();
      await expect(mainCard).toContainText('80°F');
      // Long enough for the focus to be pulled back, were it to be.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await expect(tabButton(page, 'Radar')).toBeFocused();
    });

    test('on the Overlays button after an overlay is chosen from the dial', async ({ page }) => {
      await routeRadar(page);
      await page.goto('/');
      const screen = await openRadar(page);
      const overlays = screen.getByRole('button', { name: 'Overlays' });
      await overlays.press('Enter');
      const temperature = screen.getByRole('button', { name: 'Temperature' });
      await expect(temperature).toBeVisible();
      await temperature.press('Enter');
      // The dial has to close first: the button that had the focus is then hidden, and the focus
      // needs a new place.
      await expect(temperature).toBeHidden();
      await expect(overlays).toBeFocused();
    });

    test('on the first control of the screen that sign-in, Profile Info, Back and Sign Out bring', async ({
      page,
    }) => {
      await openProfileTab(page);
      const { username, password } = signInInputs(page);
      await username.fill(DEMO.username);
      await password.fill(DEMO.password);
      await activePage(page).getByRole('button', { name: 'Sign In' }).press('Enter');
      const preferences = page.getByRole('button', { name: 'Preferences' });
      await expect(preferences).toBeFocused();
      // Leaves the focus on Profile Info, which the Enter below then opens.
      await expectFocusAfterTab(page.getByRole('button', { name: 'Profile Info' }));

      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
      await expect(activePage(page).getByRole('button', { name: 'Back' })).toBeFocused();

      // Pressed on Back, which the line above found focused.
      await page.keyboard.press('Enter');
      await expect(activePage(page).getByRole('button', { name: 'Preferences' })).toBeFocused();
      // The details screen has gone once its transition is over.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

      // Signing out brings the sign-in screen: its heading, not a field that would raise the
      // on-screen keyboard; the next Tab reaches the first field.
      await activePage(page).getByRole('button', { name: 'Sign Out' }).press('Enter');
      await expect(
        activePage(page).getByRole('heading', { level: 1, name: 'Sign In' }),
      ).toBeFocused();
      await expectFocusAfterTab(signInInputs(page).username);
    });

    test("on the Settings screen's heading after Preferences", async ({ page }) => {
      // Stored before the page opens, so the app starts signed in and the Profile tab has its
      // Preferences button.
      await storePreferences(page, SIGNED_IN_DEMO);
      await page.goto('/');
      await tabButton(page, 'Profile').click();
      await activePage(page).getByRole('button', { name: 'Preferences' }).press('Enter');
      await expect(tabButton(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
      await expect(
        activePage(page).getByRole('heading', { level: 1, name: 'Settings Page' }),
      ).toBeFocused();
      await expectFocusAfterTab(dropdown(activePage(page), 'Language'));
    });

    test("on a sheet's first field at the first Tab, not on its drag handle", async ({ page }) => {
      await openProfileTab(page);
      await activePage(page).getByRole('button', { name: 'Forgot Password?' }).press('Enter');
      const form = sheet(page, 'Reset Password');
      await expect(form.getByLabel('Username')).toBeVisible();
      // Risen, with the focus on the sheet itself, as the toolkit leaves it.
      await standStill(page);
      await expect(form.getByRole('dialog')).toBeFocused();
      await expectFocusAfterTab(form.getByLabel('Username'));
    });

    test.describe('on the chosen item of a short menu as it opens, for the arrow keys', () => {
      // `next` is the item one ArrowDown below `chosen`. Reaching it with a single press shows
      // that the arrows start from the chosen item and not from the top of the menu or from
      // outside it.
      const MENUS = [
        { title: 'Language', chosen: 'English', next: 'Spanish' },
        { title: 'Font Size', chosen: 'Normal', next: 'Large' },
        { title: 'Units', chosen: 'Fahrenheit', next: 'Celsius' },
      ];
      for (const { title, chosen, next } of MENUS) {
        // A tap and a key press can leave the focus in different places, so both ways of opening
        // are tried: three menus, two ways, six tests.
        for (const how of ['a tap', 'the keyboard'] as const) {
          test(`${title}, opened with ${how}`, async ({ page }) => {
            const screen = await openSettings(page);
            const button = dropdown(screen, title);
            if (how === 'a tap') await button.click();
            else await button.press('Enter');
            const options = menu(page, title);
            await expect(options.getByRole('option', { name: chosen })).toBeFocused();
            await page.keyboard.press('ArrowDown');
            await expect(options.getByRole('option', { name: next })).toBeFocused();
          });
        }
      }
    });

    test('nowhere new when the Profile tab is simply opened', async ({ page }) => {
      await page.goto('/');
      // `press` focuses the tab before it sends the key, and there the focus has to stay. This is
      // the counterpart of the sign-in and Preferences tests, where a button inside the screen
      // moves the focus on.
      await tabButton(page, 'Profile').press('Enter');
      await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
      await expect(tabButton(page, 'Profile')).toBeFocused();
    });
  });
});
