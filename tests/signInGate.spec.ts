/*
 * Drives the app through real browser history to check that account details stay out of reach once
 * the user has signed out. Both tests sign in as the demo user, open Profile Info, sign out, then
 * return to the details by Back or Forward. The first signs out in the same tab, the second in
 * another tab of the same context. Both end by signing in again and expecting the greeting.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, pageTitle, tabButton } from './helpers/common';
import { DEMO, openProfileTab, signIn } from './helpers/accounts';

const welcome = (page: Page) => activePage(page).getByText(`Welcome, ${DEMO.firstName}!`);

async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page, DEMO.username, DEMO.password);
  // Waiting for the greeting keeps later steps from running before the sign-in has taken effect.
  await expect(welcome(page)).toBeVisible();
}

/** The account details are nowhere to be seen, nor the store's default user. */
async function expectNoDetails(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(pageTitle(page)).toHaveText('Sign In');
  // Role queries skip hidden elements by default; `includeHidden` also catches a details page that
  // is still mounted but not shown.
  await expect(
    page.getByRole('heading', { name: 'Profile Info', includeHidden: true }),
  ).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reset Password' })).toHaveCount(0);
  // `exact` matches the whole text, so a longer message such as "error" does not count.
  await expect(page.getByText('err', { exact: true })).toHaveCount(0);
}

test.describe('the sign-in gate and the history', () => {
  test('Back past a sign-out shows the sign-in screen, never the account details', async ({
    page,
  }) => {
    await openProfileTab(page);
    await signInAsDemo(page);
    await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
    await tabButton(page, 'Home').click();
    await tabButton(page, 'Profile').click();
    // The Profile tab reopens at the details, so the in-page Back button is needed to reach Sign
    // Out.
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
    await activePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(welcome(page)).toBeVisible();
    await activePage(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(pageTitle(page)).toHaveText('Sign In');

    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.goBack();
    await expectNoDetails(page);
    await page.screenshot({ path: test.info().outputPath('back-past-sign-out.png') });

    // Signed in again, a second tap on Profile shows the gate as it decides now.
    await signInAsDemo(page);
    await tabButton(page, 'Profile').click();
    await expect(welcome(page)).toBeVisible();
    await expect(pageTitle(page)).not.toHaveText('Sign In');
  });

  test('Forward to the account details follows a sign-out and a sign-in in another tab', async ({
    page,
    context,
  }) => {
    await openProfileTab(page);
    await signInAsDemo(page);
    await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
    // Going back, rather than tapping a tab, leaves the details as a Forward entry.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // Pages of one context share storage, so this tab is greeted without signing in.
    const other = await context.newPage();
    await openProfileTab(other);
    await expect(welcome(other)).toBeVisible();
    await activePage(other).getByRole('button', { name: 'Sign Out' }).click();
    await expect(pageTitle(other)).toHaveText('Sign In');

    await page.goForward();
    await expectNoDetails(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await signInAsDemo(other);
    await page.goForward();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(welcome(page)).toBeVisible();
  });
});
