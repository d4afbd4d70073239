import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, openProfileTab, sheet, signIn } from './helpers/accounts';
import { activePage, tabButton } from './helpers/common';

// Chromium has neither a notch nor an on-screen keyboard. What a phone gives the page is made
// here as the page would get it: the safe-area insets as the custom properties that Ionic reads
// before env() (as a shell that passes them on sets them), and a keyboard as the visual viewport
// shrinking, with the resize event that the WebView sends.
const WINDOW = { width: 390, height: 844 };
const INSETS = { top: 47, bottom: 34 };
const KEYBOARD = 336;

/** Before the app starts: a visual viewport that the test can shrink, as a keyboard does. */
async function simulateKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let keyboard = 0;
    const viewport = new EventTarget();
    Object.defineProperties(viewport, {
      height: { get: () => window.innerHeight - keyboard },
      width: { get: () => window.innerWidth },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      pageTop: { get: () => 0 },
      pageLeft: { get: () => 0 },
      scale: { get: () => 1 },
    });
    Object.defineProperty(window, 'visualViewport', { get: () => viewport, configurable: true });
    Object.assign(window, {
      showKeyboard(height: number) {
        keyboard = height;
        viewport.dispatchEvent(new Event('resize'));
      },
    });
  });
}

/** The safe-area insets of a phone with a notch and a home indicator. */
async function simulateInsets(page: Page): Promise<void> {
  await page.addStyleTag({
    content: `html { --safe-area-inset-top: ${INSETS.top}px; --safe-area-inset-bottom: ${INSETS.bottom}px; }`,
  });
}

function showKeyboard(page: Page, height: number): Promise<void> {
  return page.evaluate((h) => {
    (window as unknown as { showKeyboard(height: number): void }).showKeyboard(h);
  }, height);
}

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not shown');
  return { top: found.y, bottom: found.y + found.height };
}

test.use({ viewport: WINDOW });

test.describe('the edges of a phone screen', () => {
  test('the header clears the status bar and the tab bar the home indicator', async ({ page }) => {
    await page.goto('/');
    await simulateInsets(page);
    await tabButton(page, 'Settings').click();
    const screen = activePage(page);
    const title = screen.getByRole('heading', { name: 'Settings' });
    await expect(title).toBeVisible();
    const toolbar = screen.locator('ion-header ion-toolbar').first();
    // The bar's own colour reaches up under the status bar; its title stays below it.
    expect((await box(toolbar)).top).toBe(0);
    expect((await box(title)).top).toBeGreaterThanOrEqual(INSETS.top);
    for (const label of ['Profile', 'Radar', 'Home', 'Analysis', 'Settings']) {
      expect((await box(tabButton(page, label))).bottom, label).toBeLessThanOrEqual(
        WINDOW.height - INSETS.bottom,
      );
    }
    await page.screenshot({ path: test.info().outputPath('insets-settings.png') });
  });

  // Each account sheet, how it is opened, its lowest field and its button.
  const sheets = [
    {
      title: 'Register New User',
      open: (page: Page) => activePage(page).getByRole('button', { name: 'Register here' }).click(),
      lowest: 'Confirm Password',
      button: 'Sign Up',
    },
    {
      title: 'Reset Password',
      open: (page: Page) =>
        activePage(page).getByRole('button', { name: 'Forgot Password?' }).click(),
      lowest: 'Confirm Password',
      button: 'Update',
    },
    {
      title: 'Update Profile',
      open: async (page: Page) => {
        await signIn(page, DEMO.username, DEMO.password);
        await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
        await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
      },
      lowest: 'Username',
      button: 'Update',
    },
  ];
  for (const { title, open, lowest, button } of sheets) {
    test(`the ${title} sheet ends above the keyboard, its lowest field and button in reach`, async ({
      page,
    }) => {
      // Signing in hashes the password (PBKDF2, 600,000 iterations) on a shared machine.
      test.slow();
      await simulateKeyboard(page);
      await openProfileTab(page);
      await simulateInsets(page);
      await open(page);
      const form = sheet(page, title);
      await expect(form).toBeVisible();

      const field = form.getByLabel(lowest, { exact: true });
      await field.focus();
      await showKeyboard(page, KEYBOARD);
      const above = WINDOW.height - KEYBOARD;
      await expect.poll(async () => (await box(page.locator('ion-app'))).bottom).toBe(above);

      await field.scrollIntoViewIfNeeded();
      expect((await box(field)).bottom).toBeLessThanOrEqual(above);
      const confirm = form.getByRole('button', { name: button });
      await confirm.scrollIntoViewIfNeeded();
      expect((await box(confirm)).bottom).toBeLessThanOrEqual(above);
      await page.screenshot({ path: test.info().outputPath('keyboard-sheet.png') });

      // The keyboard closes: the app takes the whole window again.
      await showKeyboard(page, 0);
      await expect
        .poll(async () => (await box(page.locator('ion-app'))).bottom)
        .toBe(WINDOW.height);
    });
  }
});
