import { expect, test, type Locator, type Page } from '@playwright/test';
import { itemAt } from '@/util/itemAt';
import {
  DEMO,
  latestBanner,
  openProfileTab,
  sheet,
  signIn,
  tapOutsideSheet,
} from './helpers/accounts';
import { activePage, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { accessibilityTree, nodesOf, spoken, type AxNode } from './helpers/screenReader';

const ALERTS = [{ event: 'Excessive Heat Warning', end: 1_719_082_800, description: 'Stay in.' }];

/** The page the user sees, as a screen reader is given it. */
async function shownScreen(page: Page): Promise<AxNode> {
  return itemAt(nodesOf(await accessibilityTree(page), 'main'), 0);
}

/** What holds the keyboard focus, through shadow roots: its role and name as the page gives them. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // A control inside a shadow root shows the text slotted into its host.
    const root = element?.getRootNode();
    const text = (root instanceof ShadowRoot ? root.host : element)?.textContent?.trim();
    const name = element?.getAttribute('aria-label') ?? text ?? '';
    return `${element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? ''} ${name}`;
  });
}

test.describe('reading and Tab order, and names', () => {
  test.describe('Home', () => {
    test.beforeEach(async ({ page }) => {
      await fakeWeatherService(page, oneCall({ alerts: ALERTS }));
      await page.goto('/');
      await expect(home(page).alertButton).toBeVisible();
    });

    test('reads and tabs to the Active Alerts button first, as it is drawn at the top', async ({
      page,
    }) => {
      const buttons = spoken(await shownScreen(page), ['button']);
      expect(buttons[0]).toBe('button Active Alerts');
      expect(buttons.slice(1)).toEqual([
        'button Current conditions',
        'button Details',
        'button Refresh',
      ]);

      await page.keyboard.press('Tab');
      await expect(home(page).alertButton).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(
        activePage(page).getByRole('button', { name: 'Current conditions' }),
      ).toBeFocused();
      // Still drawn over the top right corner.
      const box = await home(page).alertButton.boundingBox();
      expect(box?.y ?? Number.NaN).toBeLessThan(60);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeGreaterThan(350);
    });

    test('hides the swiped page out of view from screen readers until it is shown', async ({
      page,
    }) => {
      const groups = async () =>
        spoken(await shownScreen(page), ['group']).filter((line) => line !== 'group Pages');
      await expect(page.locator('.swiper-initialized')).toBeVisible();
      expect(await groups()).toEqual(['group Current conditions']);

      await activePage(page).getByRole('button', { name: 'Details' }).click();
      await expect(home(page).detailCard).toBeInViewport();
      await expect.poll(groups).toEqual(['group Details']);

      await activePage(page).getByRole('button', { name: 'Current conditions' }).click();
      await expect(home(page).mainCard).toBeInViewport();
      await expect.poll(groups).toEqual(['group Current conditions']);
    });
  });

  test('moves along the tab bar with the arrow keys, Home and End, and selects with Enter', async ({
    page,
  }) => {
    await fakeWeatherService(page, oneCall());
    await page.goto('/');
    await expect(home(page).refreshButton).toBeVisible();
    await tabButton(page, 'Home').focus();
    const moves: Array<[string, string]> = [
      ['ArrowRight', 'Analysis'],
      ['ArrowRight', 'Settings'],
      ['ArrowRight', 'Profile'],
      ['ArrowLeft', 'Settings'],
      ['ArrowLeft', 'Analysis'],
      ['Home', 'Profile'],
      ['ArrowLeft', 'Settings'],
      ['End', 'Settings'],
      ['Home', 'Profile'],
      ['ArrowRight', 'Radar'],
    ];
    for (const [key, label] of moves) {
      await page.keyboard.press(key);
      expect(await focused(page), `after ${key}`).toBe(`tab ${label}`);
    }
    // Moving the focus does not open a screen; Enter does.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/radar$/);
    await expect(tabButton(page, 'Radar')).toHaveAttribute('aria-selected', 'true');
  });

  test.describe('the account screens', () => {
    test('name the form inputs without their star, and say they are required', async ({ page }) => {
      await openProfileTab(page);
      await activePage(page).getByRole('button', { name: 'Register here' }).click();
      const form = sheet(page, 'Register New User');
      await expect(form.getByLabel('First Name')).toBeVisible();
      const dialog = itemAt(
        nodesOf(await accessibilityTree(page), 'dialog', 'Register New User'),
        0,
      );
      const inputs = nodesOf(dialog, 'textbox');
      expect(inputs.map(({ name }) => name)).toEqual([
        'First Name',
        'Last Name',
        'Username',
        'Enter Password',
        'Confirm Password',
      ]);
      expect(inputs.map(({ properties }) => properties.required)).toEqual(Array(5).fill(true));
      // The red star is still drawn after each label.
      const star = await form
        .locator('ion-input .label-text-wrapper [slot="label"]')
        .first()
        .evaluate((label) => {
          const after = getComputedStyle(label, '::after');
          return { content: after.content, color: after.color };
        });
      expect(star.content).toContain('*');
      expect(star.color).toBe('rgb(211, 47, 47)');
    });

    test('name the buttons drawn in capitals in ordinary case', async ({ page }) => {
      const buttonsOf = async (root: (tree: AxNode) => AxNode) =>
        spoken(root(await accessibilityTree(page)), ['button']);
      const inDialog = (title: string) => (tree: AxNode) =>
        itemAt(nodesOf(tree, 'dialog', title), 0);
      const inScreen = (tree: AxNode) => itemAt(nodesOf(tree, 'main'), 0);

      await openProfileTab(page);
      // Ionic draws the text in capitals, from the text slotted into its element.
      const drawn = (button: Locator) =>
        button.evaluate((native: HTMLElement) => {
          const root = native.getRootNode();
          return (root instanceof ShadowRoot ? (root.host as HTMLElement) : native).innerText;
        });
      const signInButton = activePage(page).getByRole('button', { name: 'Sign In' });
      await expect(signInButton).toBeVisible();
      expect(await drawn(signInButton)).toBe('SIGN IN');
      expect(await buttonsOf(inScreen)).toEqual([
        'button Sign In',
        'button Forgot Password?',
        'button Register here',
      ]);

      await activePage(page).getByRole('button', { name: 'Register here' }).click();
      await expect(sheet(page, 'Register New User').getByLabel('First Name')).toBeVisible();
      expect(
        await drawn(sheet(page, 'Register New User').getByRole('button', { name: 'Sign Up' })),
      ).toBe('SIGN UP');
      expect((await buttonsOf(inDialog('Register New User'))).slice(-2)).toEqual([
        'button Cancel',
        'button Sign Up',
      ]);
      await tapOutsideSheet(page);
      await expect(sheet(page, 'Register New User')).toBeHidden();

      await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(sheet(page, 'Reset Password').getByLabel('Username')).toBeVisible();
      expect((await buttonsOf(inDialog('Reset Password'))).slice(-2)).toEqual([
        'button Cancel',
        'button Update',
      ]);
      await tapOutsideSheet(page);
      await expect(sheet(page, 'Reset Password')).toBeHidden();

      await signIn(page, DEMO.username, DEMO.password);
      await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
      await expect
        .poll(() => buttonsOf(inScreen))
        .toEqual(['button Preferences', 'button Profile Info', 'button Sign Out']);
      const banner = latestBanner(page);
      await expect(banner.getByRole('button', { name: 'Dismiss', exact: true })).toHaveText(
        'DISMISS',
      );

      await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
      await expect(activePage(page).getByText('Username:')).toBeVisible();
      // Polled: while the screens change places, both are read.
      await expect
        .poll(() => buttonsOf(inScreen))
        .toEqual([
          'button Back',
          'button Edit Profile Info',
          'button Reset Password',
          'button Delete Account',
        ]);
      await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
      await expect(sheet(page, 'Update Profile').getByLabel('First Name')).toBeVisible();
      expect((await buttonsOf(inDialog('Update Profile'))).slice(-2)).toEqual([
        'button Cancel',
        'button Update',
      ]);
    });

    test("give the profile's name fields their autocomplete hints", async ({ page }) => {
      await openProfileTab(page);
      await signIn(page, DEMO.username, DEMO.password);
      await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
      await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
      const form = sheet(page, 'Update Profile');
      await expect(form.getByLabel('First Name')).toHaveValue('Dana');
      for (const [name, hint] of [
        ['First Name', 'given-name'],
        ['Last Name', 'family-name'],
        ['Username', 'username'],
      ] as const) {
        await expect(form.getByRole('textbox', { name, exact: true })).toHaveAttribute(
          'autocomplete',
          hint,
        );
      }
    });
  });
});
