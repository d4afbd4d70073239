import { expect, test, type Locator } from '@playwright/test';
import { DEMO, openProfileTab, signInInputs } from './accountsHelpers';
import { activePage, pageTitle, tabButton } from './helpers';
import { fakeWeatherService, home, oneCall } from './homeHelpers';
import { openRadar, routeRadar } from './radarHelpers';

/** Presses Tab and expects the focus on `next`. */
async function expectFocusAfterTab(next: Locator): Promise<void> {
  await next.page().keyboard.press('Tab');
  await expect(next).toBeFocused();
}

test.describe('with a keyboard', () => {
  test('the tab bar is one Tab stop, on the selected tab, and the arrows move along it', async ({
    page,
  }) => {
    await page.goto('/');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(5);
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
    await page.keyboard.press('Tab');
    expect(await focusedTabs(), 'Tab leaves the bar from any tab').toBe(0);
    await page.keyboard.press('Shift+Tab');
    await expect(tabButton(page, 'Home')).toBeFocused();

    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tabButton(page, 'Profile')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tabButton(page, 'Settings')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tabButton(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
    await expect(pageTitle(page)).toHaveText('Settings Page');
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
      service.queue(oneCall({ temp: 80 }));
      const release = service.holdNext();
      await refreshButton.press('Enter');
      await expect(home(page).progress).toBeVisible();
      release();
      await expect(mainCard).toContainText('80°F');
      await expect(home(page).refreshButton).toBeFocused();
      await expectFocusAfterTab(screen.getByRole('list', { name: 'Forecast' }));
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
      await expectFocusAfterTab(page.getByRole('button', { name: 'Profile Info' }));

      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
      await expect(activePage(page).getByRole('button', { name: 'Back' })).toBeFocused();

      await page.keyboard.press('Enter');
      await expect(activePage(page).getByRole('button', { name: 'Preferences' })).toBeFocused();
      // The details screen has gone once its transition is over.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

      await activePage(page).getByRole('button', { name: 'Sign Out' }).press('Enter');
      await expect(signInInputs(page).username).toBeFocused();
    });

    test('nowhere new when the Profile tab is simply opened', async ({ page }) => {
      await page.goto('/');
      await tabButton(page, 'Profile').press('Enter');
      await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
      await expect(tabButton(page, 'Profile')).toBeFocused();
    });
  });
});
