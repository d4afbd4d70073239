import { expect, test } from '@playwright/test';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { lettersAbcIcon } from '@/pages/components/accounts/accountIcons';
import {
  bannersSaying,
  DEMO,
  expectBanner,
  fillRegistration,
  latestBanner,
  openProfileTab,
  sheet,
  signIn,
  signInInputs,
  storedPreferences,
  tapOutsideSheet,
} from './helpers/accounts';
import { activePage, standStill, tabButton } from './helpers/common';

test.describe('sign-in', () => {
  test('finds the user name only exactly as typed, and empties every input', async ({ page }) => {
    await openProfileTab(page);
    const inputs = signInInputs(page);

    for (const username of ['', 'Demo', ' demo', 'demo ']) {
      await signIn(page, username, DEMO.password);
      await expectBanner(page, 'User not found');
      await expect(inputs.username).toHaveValue('');
      await expect(inputs.password).toHaveValue('');
    }

    await signIn(page, DEMO.username, 'wrong');
    await expectBanner(page, 'Incorrect Password');
    await expect(inputs.username).toHaveValue('');
    await expect(inputs.password).toHaveValue('');
  });

  test('empties text left in a closed form at the next attempt', async ({ page }) => {
    await openProfileTab(page);
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    const form = sheet(page, 'Register New User');
    await form.getByLabel('First Name').fill('Left');
    await form.getByLabel('Confirm Password').fill('behind');
    await tapOutsideSheet(page);
    await expect(form).toBeHidden();

    await signIn(page, 'nobody', 'x');
    await expectBanner(page, 'User not found');
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    await expect(form.getByLabel('First Name')).toHaveValue('');
    await expect(form.getByLabel('Confirm Password')).toHaveValue('');
  });

  test('welcomes the user, shows the profile screen and stores the account', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openProfileTab(page);

    await signIn(page, DEMO.username, DEMO.password);
    await expect(latestBanner(page)).toContainText('Welcome back Dana!');
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toHaveCount(0);
    await expect(tabButton(page, 'Profile')).toHaveAttribute('aria-selected', 'true');

    await expect
      .poll(() => storedPreferences(page))
      .toMatchObject({
        isLoggedIn: true,
        userId: 1,
        firstName: 'Dana',
        lastName: 'Dunes',
        username: 'demo',
        userprefId: 1,
        prefalertId: 1,
      });
    const everything = JSON.stringify(await storedPreferences(page)) + logged.join('\n');
    expect(everything).not.toContain(DEMO.password);
    expect(everything).not.toContain('pbkdf2');
  });

  test('runs from Enter in the password field with the same checks, in the same order', async ({
    page,
  }) => {
    await openProfileTab(page);
    const inputs = signInInputs(page);
    // The on-screen keyboard offers Go where Enter signs in.
    await expect(inputs.password).toHaveAttribute('enterkeyhint', 'go');

    const attempts: Array<[string, string, string]> = [
      ['', '', 'User not found'],
      ['nobody', DEMO.password, 'User not found'],
      [DEMO.username, 'wrong', 'Incorrect Password'],
    ];
    for (const [username, password, message] of attempts) {
      await inputs.username.fill(username);
      await inputs.password.fill(password);
      await inputs.password.press('Enter');
      await expectBanner(page, message);
      await expect(inputs.username).toHaveValue('');
      await expect(inputs.password).toHaveValue('');
    }

    await inputs.username.fill(DEMO.username);
    await inputs.password.fill(DEMO.password);
    await inputs.password.press('Enter');
    await expect(latestBanner(page)).toContainText('Welcome back Dana!');
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  });
});

test.describe('message banner', () => {
  test('lies over an open sheet without blocking it, and can be dismissed there', async ({
    page,
  }) => {
    // The banner's three seconds stand still while the sheet rises under it, however slow the
    // machine.
    await page.clock.install();
    await openProfileTab(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await signIn(page, 'nobody', 'x');
    const banner = latestBanner(page);
    await expect(banner).toContainText('User not found');

    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    const form = sheet(page, 'Register New User');
    // The sheet's animation needs the clock to move: a tenth of a second at a time, well within
    // the banner's three seconds.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return form.isVisible();
      })
      .toBe(true);
    await expect.poll(async () => (await banner.boundingBox())?.y).toBe(0);
    expect((await banner.boundingBox())?.width).toBe(page.viewportSize()?.width);
    // Clicks check that nothing covers their target: the banner is on top, the sheet usable.
    await banner.getByRole('button', { name: 'DISMISS' }).click();
    await page.clock.runFor(1000);
    await expect(page.getByRole('status').locator('.message-banner')).toHaveCount(0);
    await form.getByLabel('First Name').fill('Still usable');
  });

  test('gives each message its own banner and three seconds, the later on top', async ({
    page,
  }) => {
    await page.clock.install();
    await openProfileTab(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    const first = bannersSaying(page, 'User not found');
    const second = bannersSaying(page, 'Incorrect Password');

    await signIn(page, 'nobody', 'x');
    await expect(first).toHaveCount(1);
    await page.clock.runFor(1000);
    await signIn(page, DEMO.username, 'wrong');
    await expect(second).toHaveCount(1);

    // Both in the same place, once the second has slid in.
    for (const banner of [first, second]) {
      await expect.poll(async () => (await banner.boundingBox())?.y).toBe(0);
    }
    const onTop = await page.evaluate(() => {
      const hit = document.elementFromPoint(100, 20);
      return hit?.closest('.message-banner')?.textContent ?? '';
    });
    expect(onTop).toContain('Incorrect Password');

    // Each stays three seconds from its own start, then takes half a second to slide up.
    await page.clock.runFor(1998);
    await expect(first).not.toHaveClass(/leaving/);
    await page.clock.runFor(2);
    await expect(first).toHaveClass(/leaving/);
    await expect(second).not.toHaveClass(/leaving/);
    await page.clock.runFor(498);
    await expect(first).toHaveCount(1);
    await page.clock.runFor(2);
    await expect(first).toHaveCount(0);
    await expect(second).toHaveCount(1);
    await page.clock.runFor(500);
    await expect(second).toHaveClass(/leaving/);
    await page.clock.runFor(500);
    await expect(second).toHaveCount(0);
  });

  test('leaves when swiped up past half its height, else springs back', async ({ page }) => {
    await page.clock.install();
    await openProfileTab(page);
    // Only the swipe may make the banner leave, not its three seconds running out meanwhile.
    await page.clock.pauseAt(Date.now() + 60_000);
    await signIn(page, 'nobody', 'x');
    const banner = latestBanner(page);
    await expect(banner).toContainText('User not found');
    await expect(banner).toHaveCSS('transform', 'none');
    const box = await banner.boundingBox();
    if (!box) throw new Error('the banner has no box');
    const x = box.x + 60;
    const y = box.y + box.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 12, { steps: 4 });
    await page.mouse.up();
    await expect(banner).not.toHaveClass(/leaving/);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - box.height * 0.7, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole('status').locator('.message-banner.leaving')).toHaveCount(1);
    // The clock runs again for the slide out to end and the banner to be removed.
    await page.clock.resume();
    await expect(page.getByRole('status').locator('.message-banner')).toHaveCount(0);
  });
});

test.describe('registration', () => {
  test('marks each field with its icon: a person, a person, the letters abc, a lock, a lock', async ({
    page,
  }) => {
    await openProfileTab(page);
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    const form = sheet(page, 'Register New User');
    for (const [label, icon] of [
      ['First Name', personOutline],
      ['Last Name', personOutline],
      ['Username', lettersAbcIcon],
      ['Enter Password', lockClosedOutline],
      ['Confirm Password', lockClosedOutline],
    ] as const) {
      const field = form.getByLabel(label).locator('xpath=ancestor::ion-input');
      const shown = field.locator('ion-icon');
      await expect(shown, label).toBeVisible();
      expect(
        await shown.evaluate((element) => (element as HTMLElement & { icon?: string }).icon),
      ).toBe(icon);
    }
  });

  test('has no handle button for screen readers, only a handle drawn at its top', async ({
    page,
  }) => {
    await openProfileTab(page);
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    const form = sheet(page, 'Register New User');
    await expect(form.getByLabel('First Name')).toBeVisible();
    await expect(form.getByRole('button', { name: /adjust the size/i })).toHaveCount(0);
    await expect(form.getByRole('button')).toHaveCount(2);
    await expect(form.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await standStill(page);
    await expect(form.getByRole('heading', { name: 'Register New User' })).toBeVisible();
    // Both measured in one frame: the sheet may still be settling as a whole.
    const { handle, title } = await form.evaluate((root) => {
      const box = (selector: string) => {
        const rect = root.querySelector(selector)?.getBoundingClientRect();
        return rect && { width: rect.width, top: rect.top, bottom: rect.bottom };
      };
      return { handle: box('.form-sheet-handle'), title: box('.form-sheet-title') };
    });
    expect(handle?.width).toBe(36);
    expect(handle?.bottom ?? Infinity).toBeLessThanOrEqual(title?.top ?? 0);
  });

  test('checks emptiness, then the passwords, then the user name, in that order', async ({
    page,
  }) => {
    await openProfileTab(page);
    const account = { firstName: 'Sandy', lastName: 'Shore', username: 'demo', password: 'a' };

    const form = await fillRegistration(page, { ...account, confirmPassword: 'b' });
    await form.getByLabel('Last Name').fill('');
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expectBanner(page, 'Fields cannot be empty');
    await expect(form).toBeHidden();

    await fillRegistration(page, { ...account, confirmPassword: 'b' });
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expectBanner(page, 'Passwords do not match');
    await expect(form).toBeHidden();

    await fillRegistration(page, account);
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expectBanner(page, 'Username already exists');
    await expect(form).toBeHidden();
    await expect(bannersSaying(page, 'Welcome to the team!')).toHaveCount(0);

    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    for (const label of ['First Name', 'Last Name', 'Username', 'Enter Password']) {
      await expect(form.getByLabel(label)).toHaveValue('');
    }
    await tapOutsideSheet(page);
    await expect(signInInputs(page).username).toHaveValue('');
  });

  test('accepts blanks as values, and the new account signs in with default rows', async ({
    page,
  }) => {
    await openProfileTab(page);
    const blanks = { firstName: ' ', lastName: ' ', username: ' ', password: ' ' };
    const form = await fillRegistration(page, blanks);
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(form).toBeHidden();
    await expect(bannersSaying(page, "You've successfully signed up!")).toHaveCount(1);
    await expect(latestBanner(page)).toContainText('Welcome to the team!');
    await expect(signInInputs(page).username).toHaveValue('');

    const sandy = { firstName: 'Sandy', lastName: 'Shore', username: 'sandy', password: 'tide' };
    await fillRegistration(page, sandy);
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(form).toBeHidden();
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();

    await signIn(page, 'sandy', 'tide');
    await expect(activePage(page).getByText('Welcome, Sandy!')).toBeVisible();
    await expect
      .poll(() => storedPreferences(page))
      .toMatchObject({
        isLoggedIn: true,
        userId: 3,
        userprefId: 3,
        prefalertId: 3,
        username: 'sandy',
        lang: 'English',
        fontSize: 'Medium',
        tempFormat: 'F',
        location: 'Bakersfield',
        theme: 'Light',
      });
  });

  test('creates one account for 20 fast presses of "Sign Up"', async ({ page }) => {
    await openProfileTab(page);
    const form = await fillRegistration(page, {
      firstName: 'Sandy',
      lastName: 'Shore',
      username: 'sandy',
      password: 'tide',
    });
    await form.getByRole('button', { name: 'Sign Up' }).click({ clickCount: 20, delay: 0 });
    await expect(form).toBeHidden();
    await expect(latestBanner(page)).toContainText('Welcome to the team!');
    await expect(page.getByRole('status').locator('.message-banner')).toHaveCount(2);

    // The next account's id tells how many rows the presses made.
    await fillRegistration(page, {
      firstName: 'Next',
      lastName: 'One',
      username: 'next',
      password: 'n',
    });
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(form).toBeHidden();
    await signIn(page, 'next', 'n');
    await expect(activePage(page).getByText('Welcome, Next!')).toBeVisible();
    await expect.poll(async () => (await storedPreferences(page)).userId).toBe(3);
  });

  test('lifts its content above the on-screen keyboard', async ({ page }) => {
    await openProfileTab(page);
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    const signUp = sheet(page, 'Register New User').getByRole('button', { name: 'Sign Up' });
    await expect(signUp).toBeVisible();
    const top = async () => (await signUp.boundingBox())?.y ?? Number.NaN;
    const before = await top();

    // Desktop Chromium has no on-screen keyboard: send the event Ionic sends when one opens.
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }),
      ),
    );
    await expect.poll(async () => before - (await top())).toBeGreaterThan(290);
  });
});

test.describe('forgotten password', () => {
  test('shares the confirm input with registration and checks before it stores', async ({
    page,
  }) => {
    // Several PBKDF2 hashes at 600,000 iterations each, on a machine shared with other tests.
    test.slow();
    await openProfileTab(page);
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    await sheet(page, 'Register New User').getByLabel('Confirm Password').fill('shared');
    await tapOutsideSheet(page);

    await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
    const form = sheet(page, 'Reset Password');
    await expect(form.getByLabel('Confirm Password')).toHaveValue('shared');

    await form.getByLabel('Username').fill('nobody');
    await form.getByLabel('Enter New Password').fill('fresh-sand');
    await form.getByRole('button', { name: 'Update' }).click();
    await expectBanner(page, 'Passwords do not match');
    await expect(form).toBeHidden();

    await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(form.getByLabel('Confirm Password')).toHaveValue('');
    await form.getByLabel('Username').fill('nobody');
    await form.getByLabel('Enter New Password').fill('fresh-sand');
    await form.getByLabel('Confirm Password').fill('fresh-sand');
    await form.getByRole('button', { name: 'Update' }).click();
    await expectBanner(page, 'Username was not found');

    await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await form.getByLabel('Username').fill('demo');
    await form.getByLabel('Enter New Password').fill('fresh-sand');
    await form.getByLabel('Confirm Password').fill('fresh-sand');
    await form.getByRole('button', { name: 'Update' }).click();
    await expectBanner(page, 'Password Updated Successfully.');
    await expect(form).toBeHidden();

    await signIn(page, DEMO.username, DEMO.password);
    await expectBanner(page, 'Incorrect Password');
    await signIn(page, DEMO.username, 'fresh-sand');
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
  });
});

test.describe('profile editing', () => {
  test('stores an empty first name and a new user name, then a new password', async ({ page }) => {
    // Several PBKDF2 hashes at 600,000 iterations each, on a machine shared with other tests.
    test.slow();
    await openProfileTab(page);
    await signIn(page, DEMO.username, DEMO.password);
    await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
    const screen = activePage(page);

    await screen.getByRole('button', { name: 'Edit Profile Info' }).click();
    const edit = sheet(page, 'Update Profile');
    await expect(edit.getByLabel('First Name')).toHaveValue('Dana');
    await edit.getByLabel('First Name').fill('');
    await edit.getByLabel('Username').fill('dana');
    await edit.getByRole('button', { name: 'Update' }).click();
    await expect(edit).toBeHidden();
    await expectBanner(page, 'Profile Updated!');
    await expect(screen.getByText('Username:')).toBeVisible();
    await expect(screen.locator('.profile-detail-box')).toHaveText([
      'First Name: ',
      'Last Name: Dunes',
      'Username: dana',
    ]);

    await screen.getByRole('button', { name: 'Reset Password' }).click();
    const reset = sheet(page, 'Reset Password');
    await reset.getByLabel('Enter New Password').fill('sand-2');
    await reset.getByLabel('Confirm Password').fill('sand-3');
    await reset.getByRole('button', { name: 'Update' }).click();
    await expectBanner(page, 'Passwords do not match');
    await expect(reset).toBeHidden();

    await screen.getByRole('button', { name: 'Reset Password' }).click();
    await expect(reset.getByLabel('Enter New Password')).toHaveValue('');
    await reset.getByLabel('Enter New Password').fill('sand-2');
    await reset.getByLabel('Confirm Password').fill('sand-2');
    await reset.getByRole('button', { name: 'Update' }).click();
    await expectBanner(page, 'Password updated successfully.');
    await expect(reset).toBeHidden();

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(activePage(page).getByText('Welcome, !')).toBeVisible();
    await activePage(page).getByRole('button', { name: 'Sign Out' }).click();

    await signIn(page, DEMO.username, 'sand-2');
    await expectBanner(page, 'User not found');
    await signIn(page, 'dana', DEMO.password);
    await expectBanner(page, 'Incorrect Password');
    await signIn(page, 'dana', 'sand-2');
    await expect(latestBanner(page)).toContainText('Welcome back !');
  });

  test('refuses a user name that another account has, storing nothing', async ({ page }) => {
    await openProfileTab(page);
    const form = await fillRegistration(page, {
      firstName: 'Sandy',
      lastName: 'Shore',
      username: 'sandy',
      password: 'tide',
    });
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(form).toBeHidden();
    await signIn(page, DEMO.username, DEMO.password);
    await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
    const screen = activePage(page);

    await screen.getByRole('button', { name: 'Edit Profile Info' }).click();
    const edit = sheet(page, 'Update Profile');
    await edit.getByLabel('First Name').fill('Dee');
    await edit.getByLabel('Username').fill('sandy');
    await edit.getByRole('button', { name: 'Update' }).click();
    await expect(edit).toBeHidden();
    await expectBanner(page, 'Username already exists');
    await expect(bannersSaying(page, 'Profile Updated!')).toHaveCount(0);
    await expect(screen.locator('.profile-detail-box')).toHaveText([
      'First Name: Dana',
      'Last Name: Dunes',
      'Username: demo',
    ]);
    expect(await storedPreferences(page)).toMatchObject({ firstName: 'Dana', username: 'demo' });

    await screen.getByRole('button', { name: 'Edit Profile Info' }).click();
    await edit.getByRole('button', { name: 'Cancel' }).click();
    await screen.getByRole('button', { name: 'Edit Profile Info' }).click();
    await expect(edit.getByLabel('Username')).toHaveValue('demo');
  });
});
