import { expect, test } from '@playwright/test';
import { activePage, storePreferences, tabButton } from './helpers';

test.describe('tab frame', () => {
  test('opens on Home with five tabs, whatever address was loaded', async ({ page }) => {
    await page.goto('/tabs/radar');
    await expect(page).toHaveTitle('Duneview');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Profile', 'Radar', 'Home', 'Analysis', 'Settings']);
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(activePage(page).getByText('Home Page')).toBeVisible();
  });

  test('Profile shows the sign-in screen when signed out', async ({ page }) => {
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(activePage(page).getByText('Sign In')).toBeVisible();
    await expect(activePage(page).getByText('Profile', { exact: true })).toHaveCount(0);
  });

  test('Profile shows the profile screen when "isLoggedIn" is stored true', async ({ page }) => {
    await storePreferences(page, { isLoggedIn: true });
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await expect(activePage(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByText('Sign In')).toHaveCount(0);
  });

  test('a stored value of the wrong type reads as signed out', async ({ page }) => {
    await storePreferences(page, { isLoggedIn: 'yes' });
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await expect(activePage(page).getByText('Sign In')).toBeVisible();
  });

  test('only the selected tab shows its label, and it is twice as wide', async ({ page }) => {
    await page.goto('/');
    const home = tabButton(page, 'Home');
    const radar = tabButton(page, 'Radar');
    await expect(home.getByText('Home')).toBeVisible();
    await expect(radar.getByText('Radar')).not.toBeInViewport();
    const homeBox = await home.boundingBox();
    const radarBox = await radar.boundingBox();
    expect(homeBox && radarBox && Math.round(homeBox.width / radarBox.width)).toBe(2);
  });
});
