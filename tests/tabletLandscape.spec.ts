import { expect, test } from '@playwright/test';
import { openProfileTab } from './helpers/accounts';
import { activePage, tabButton } from './helpers/common';

// Android 16 ignores the app's portrait lock on large screens (600 dp wide and more), so a tablet
// shows the app in landscape as well: every screen must hold at that size.
const TABLET = { width: 1280, height: 800 };

test.use({ viewport: TABLET });

test.describe('on a tablet in landscape', () => {
  // Each screen's lowest control that is always there.
  const screens = [
    { tab: 'Profile', control: 'Sign In' },
    { tab: 'Radar', control: 'Center' },
    { tab: 'Home', control: 'Refresh' },
    { tab: 'Analysis', control: 'Refresh' },
    { tab: 'Settings', control: 'Water Alerts' },
  ];
  for (const { tab, control } of screens) {
    test(`the ${tab} screen fits the window, with the tab bar in sight`, async ({ page }) => {
      await page.goto('/');
      await tabButton(page, tab).click();
      const screen = activePage(page);
      await expect(screen).toBeVisible();
      const lowest = screen.getByRole(tab === 'Settings' ? 'switch' : 'button', { name: control });
      await lowest.scrollIntoViewIfNeeded();
      await expect(lowest).toBeInViewport({ ratio: 1 });
      // Nothing wider than the window: no sideways scrolling, nothing cut off at the right.
      const widest = await page.evaluate(() =>
        Math.max(
          document.documentElement.scrollWidth,
          ...Array.from(
            document.querySelectorAll('ion-content, .tab-screen'),
            (e) => e.scrollWidth,
          ),
        ),
      );
      expect(widest).toBeLessThanOrEqual(TABLET.width);
      for (const label of ['Profile', 'Radar', 'Home', 'Analysis', 'Settings']) {
        await expect(tabButton(page, label)).toBeInViewport({ ratio: 1 });
      }
      await page.screenshot({ path: test.info().outputPath(`${tab}.png`) });
    });
  }

  test('the sign-in form is whole and usable', async ({ page }) => {
    await openProfileTab(page);
    const screen = activePage(page);
    for (const name of ['Username', 'Password']) {
      await expect(screen.getByLabel(name, { exact: true })).toBeInViewport();
    }
    const signIn = screen.getByRole('button', { name: 'Sign In' });
    await signIn.scrollIntoViewIfNeeded();
    await expect(signIn).toBeInViewport({ ratio: 1 });
  });
});
