/*
 * Deletes the demo account from its profile details screen and checks what the database then
 * holds, in three runs: confirmed, cancelled, and refused by the database itself. Each test starts
 * with openDetails, which signs in and leaves the page on the details screen. It then compares the
 * screen's outcome with demoRows, which reads the tables directly, so a banner alone cannot pass a
 * test. The counts keep the order of the table list: [1, 1, 1, 0] is an intact account without
 * observations.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, pageTitle, standStill } from './helpers/common';
import {
  DEMO,
  expectBanner,
  openProfileTab,
  sheet,
  signIn,
  storedPreferences,
} from './helpers/accounts';
import { queryDatabase } from './helpers/settings';

/** Signs the demo account in and opens its details. */
async function openDetails(page: Page): Promise<void> {
  await openProfileTab(page);
  await signIn(page, DEMO.username, DEMO.password);
  await expectBanner(page, 'Welcome back Dana!');
  await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
}

/** How many rows the four tables keep for the demo account (id 1). */
async function demoRows(page: Page): Promise<number[]> {
  const counts: number[] = [];
  // Table and column names are written into the SQL text because a placeholder can bind only a
  // value; keep this list to constants.
  for (const [table, column] of [
    ['User', 'userId'],
    ['Preference', 'userprefId'],
    ['Alerts', 'prefalertId'],
    ['WeatherData', 'userId'],
  ] as const) {
    const [row] = await queryDatabase(
      page,
      `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`,
      [1],
    );
    // A missing row becomes NaN here, not 0, so it cannot pass for an emptied table.
    counts.push(Number(row?.n));
  }
  return counts;
}

test.describe('Delete Account', () => {
  test('asks, naming the account and what goes, then deletes it and shows the sign-in screen', async ({
    page,
  }) => {
    await openDetails(page);
    // Signing in leaves WeatherData without a row for this account, as the 0 in the other tests
    // shows. Without this insert the fourth count would be 0 before the delete too, and would
    // prove nothing after it.
    await queryDatabase(
      page,
      "INSERT INTO WeatherData(userId, apiCallDate, location, temp, humidity) VALUES (1, '2030-01-01 09:00:00', 'Delano', 70, 40)",
    );
    expect(await demoRows(page)).toEqual([1, 1, 1, 1]);

    // After the two links, below them, in their style.
    const links = activePage(page).locator('.profile-info-links');
    await expect(links.getByRole('button')).toHaveText([
      'Edit Profile Info',
      'Reset Password',
      'Delete Account',
    ]);
    const reset = links.getByRole('button', { name: 'Reset Password' });
    const remove = links.getByRole('button', { name: 'Delete Account' });
    const look = (link: typeof reset) =>
      link.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.color, style.fontSize, style.fontWeight, style.textDecorationLine];
      });
    expect(await look(remove)).toEqual(await look(reset));
    const [resetBox, removeBox] = [await reset.boundingBox(), await remove.boundingBox()];
    // boundingBox gives null for an element that is not visible; the chain then yields null and
    // fails toBe(true). With the reset link at y 100 and 20 high, the delete link must start below
    // 120.
    expect(removeBox && resetBox && removeBox.y > resetBox.y + resetBox.height).toBe(true);
    await remove.click();
    const confirm = sheet(page, 'Delete Account');
    await expect(confirm).toBeVisible();
    await expect(confirm).toContainText('Delete the account "demo" of Dana Dunes?');
    await expect(confirm).toContainText(
      'This removes the account, its preferences, alert settings and observations',
    );
    await standStill(page);
    await page.screenshot({ path: test.info().outputPath('confirm.png') });

    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(confirm).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(pageTitle(page)).toHaveText('Sign In');
    // The sign-in screen takes the focus, as after a sign-out.
    await expect(pageTitle(page)).toBeFocused();
    await expectBanner(page, 'Your account has been deleted.');
    // Read once, without polling, so it has to come after the banner that reports the deletion.
    expect(await demoRows(page)).toEqual([0, 0, 0, 0]);
    await expect.poll(() => storedPreferences(page)).toEqual({});

    await signIn(page, DEMO.username, DEMO.password);
    await expectBanner(page, 'User not found');
  });

  test('Cancel deletes nothing', async ({ page }) => {
    await openDetails(page);
    await activePage(page).getByRole('button', { name: 'Delete Account' }).click();
    const confirm = sheet(page, 'Delete Account');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
    expect(await demoRows(page)).toEqual([1, 1, 1, 0]);
  });

  test('a failed delete deletes nothing and says so', async ({ page }) => {
    await openDetails(page);
    // ABORT undoes only the statement that fired the trigger. The counts at the end therefore also
    // require that rows deleted earlier from the other tables, if any, come back.
    await queryDatabase(
      page,
      "CREATE TRIGGER keep BEFORE DELETE ON User BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await activePage(page).getByRole('button', { name: 'Delete Account' }).click();
    await sheet(page, 'Delete Account').getByRole('button', { name: 'Delete' }).click();

    await expect(activePage(page).getByRole('button', { name: 'Delete Account' })).toBeFocused();
    await expectBanner(page, 'Your account could not be deleted; nothing was removed.');
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
    await expect(activePage(page).getByText('Dana', { exact: true })).toBeVisible();
    expect(await demoRows(page)).toEqual([1, 1, 1, 0]);
  });
});
