/*
 * Takes one account through registration, sign-in, a profile edit, a password change and a
 * forgotten-password reset, using texts that are very long or unusual in script. Along the way the
 * database row, the stored preferences and the screens are compared with what was typed, and typed
 * passwords are looked for where they must not appear. The steps depend on their order, since
 * later ones sign in with the username and password that earlier ones have set.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openProfileTab, sheet, signIn, storedPreferences } from './helpers/accounts';
import { itemAt } from '@/util/itemAt';
import { activePage } from './helpers/common';
import { queryDatabase } from './helpers/settings';

/** The texts typed into one account's fields over its life: registered, then edited. */
interface AccountTexts {
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly password: string;
  readonly newFirstName: string;
  readonly newLastName: string;
  readonly newUsername: string;
  /** Set on the profile details screen, then replaced by the forgotten-password form. */
  readonly ownPassword: string;
  readonly forgottenPassword: string;
}

/** Exactly 10,000 characters (UTF-16 code units, as an input counts them), of sand and sea. */
function tenThousand(tag: string): string {
  // The filler has 53 characters, so 189 repeats make 10,017, and slice cuts tag and filler
  // together to 10,000. It is plain ASCII, so the cut cannot split a pair of code units, and the
  // tag in front keeps the fields' texts apart.
  const filler = ' Dunes drift over the dry lake, 42 km from the coast.';
  return (tag + filler.repeat(Math.ceil(10_000 / filler.length))).slice(0, 10_000);
}

/**
 * A new case needs passwords that do not occur within its names, or the closing check that no
 * password was stored would fail on the name.
 */
const CASES: ReadonlyArray<readonly [name: string, texts: AccountTexts]> = [
  [
    'texts of 10,000 characters',
    {
      firstName: tenThousand('First'),
      lastName: tenThousand('Last'),
      username: tenThousand('user'),
      password: tenThousand('secret'),
      newFirstName: tenThousand('Second first'),
      newLastName: tenThousand('Second last'),
      newUsername: tenThousand('second user'),
      ownPassword: tenThousand('own secret'),
      forgottenPassword: tenThousand('forgotten secret'),
    },
  ],
  [
    'emoji',
    {
      // A flag, a skin tone, joined sequences and variation selectors: several code units each.
      firstName: '🏜️ Dana 👩🏽‍🚀',
      lastName: 'Dunes 🇺🇸🌵',
      username: 'dana😀🌊',
      password: '🔑🗝️ sand 🏖️',
      newFirstName: '👨‍👩‍👧‍👦',
      newLastName: '☀️🌡️ Heat',
      newUsername: '🐪',
      ownPassword: '🔒🔒',
      forgottenPassword: '🧂🌊🧂',
    },
  ],
  [
    'right-to-left text',
    {
      // Arabic and Hebrew, with Latin words and digits inside them, and a bidirectional mark.
      firstName: 'دانة',
      lastName: 'الكثبان Dunes 42',
      username: 'דנה_123',
      password: 'סיסמה סודית',
      newFirstName: 'שלום\u200f Dune',
      newLastName: 'رمل 2024',
      newUsername: 'مستخدم جديد',
      ownPassword: 'كلمة سر',
      forgottenPassword: 'סוד 9',
    },
  ],
];

/** The text of an element exactly as the DOM holds it, with no whitespace folded. */
function exactText(element: Locator): Promise<string | null> {
  // Playwright's toHaveText would fold runs of whitespace and so hide a difference.
  return element.textContent();
}

/** The message of the newest banner, exactly. */
async function expectBannerText(page: Page, text: string): Promise<void> {
  // Banners on their way out carry `leaving` and are passed over; of the rest, the last in
  // document order counts. Polling gives a new banner time to take that place.
  const banner = page.getByRole('status').locator('.message-banner:not(.leaving)').last();
  await expect.poll(() => exactText(banner.locator('.message-banner-text'))).toBe(text);
}

/** An element that stays inside the phone's width, however long its text. */
async function expectWithinScreen(page: Page, element: Locator): Promise<void> {
  // The right edge alone is tested: on a screen 400 px wide, a box starting at 16 may be at most
  // 384 wide. The null check comes before the sum, so a hidden element fails instead of passing as
  // a box of width 0.
  const box = await element.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box).not.toBeNull();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
}

async function userRow(page: Page, username: string) {
  return queryDatabase(
    page,
    'SELECT userId, firstName, lastName, username, password FROM User WHERE username = ?',
    [username],
  );
}

test.describe('account fields', () => {
  for (const [name, texts] of CASES) {
    test(`store and show ${name} verbatim`, async ({ page }) => {
      // Six PBKDF2 hashes at 600,000 iterations each.
      test.slow();
      await openProfileTab(page);

      // Registration: all five fields.
      await activePage(page).getByRole('button', { name: 'Register here' }).click();
      const register = sheet(page, 'Register New User');
      await register.getByLabel('First Name').fill(texts.firstName);
      await register.getByLabel('Last Name').fill(texts.lastName);
      await register.getByLabel('Username').fill(texts.username);
      await register.getByLabel('Enter Password').fill(texts.password);
      await register.getByLabel('Confirm Password').fill(texts.password);
      // Read back before Sign Up is pressed, so that a text cut short by the field shows up here
      // and not later as a wrong row.
      await expect(register.getByLabel('First Name')).toHaveValue(texts.firstName);
      await register.getByRole('button', { name: 'Sign Up' }).click();
      await expect(register).toBeHidden();
      await expectBannerText(page, 'Welcome to the team!');
      // The userId of 2 returns in later checks, which tie the session and the edited row to this
      // account.
      const created = itemAt(await userRow(page, texts.username), 0);
      expect(created).toMatchObject({
        userId: 2,
        firstName: texts.firstName,
        lastName: texts.lastName,
        username: texts.username,
      });
      // The column holds a hash, so the typed text must not appear in it.
      expect(created.password).not.toContain(texts.password);

      // Sign-in: both fields; the names reach the store and the screens as typed.
      await signIn(page, texts.username, texts.password);
      await expectBannerText(page, `Welcome back ${texts.firstName}!`);
      const greeting = activePage(page).locator('.greeting');
      await expect.poll(() => exactText(greeting)).toBe(`Welcome, ${texts.firstName}!`);
      await expectWithinScreen(page, greeting);
      await expect
        .poll(() => storedPreferences(page))
        .toMatchObject({
          isLoggedIn: true,
          userId: 2,
          firstName: texts.firstName,
          lastName: texts.lastName,
          username: texts.username,
        });

      // Profile details, then its two forms: the three names and the two passwords.
      await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
      const details = activePage(page).locator('.profile-detail-box');
      // values.all() takes what is there at that moment, so the three boxes are waited for first.
      await expect(details).toHaveCount(3);
      const values = details.locator('.profile-detail-value');
      await expect
        .poll(async () => Promise.all((await values.all()).map(exactText)))
        .toEqual([texts.firstName, texts.lastName, texts.username]);
      // With 10,000 characters, this shows that a value does not push its box past the edge of the
      // screen.
      for (const box of await details.all()) await expectWithinScreen(page, box);

      await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
      const edit = sheet(page, 'Update Profile');
      await expect(edit.getByLabel('First Name')).toHaveValue(texts.firstName);
      await expect(edit.getByLabel('Username')).toHaveValue(texts.username);
      await edit.getByLabel('First Name').fill(texts.newFirstName);
      await edit.getByLabel('Last Name').fill(texts.newLastName);
      await edit.getByLabel('Username').fill(texts.newUsername);
      await edit.getByRole('button', { name: 'Update' }).click();
      await expect(edit).toBeHidden();
      await expectBannerText(page, 'Profile Updated!');
      // `values` is a locator, looked up again at each try, so it now reads the updated details.
      await expect
        .poll(async () => Promise.all((await values.all()).map(exactText)))
        .toEqual([texts.newFirstName, texts.newLastName, texts.newUsername]);
      // Matching against a list of one also checks the number of rows, and the unchanged userId
      // shows that the account was edited in place.
      expect(await userRow(page, texts.newUsername)).toMatchObject([
        {
          userId: 2,
          firstName: texts.newFirstName,
          lastName: texts.newLastName,
          username: texts.newUsername,
        },
      ]);
      // The stored session has to follow the edit without a new sign-in.
      await expect
        .poll(() => storedPreferences(page))
        .toMatchObject({
          firstName: texts.newFirstName,
          lastName: texts.newLastName,
          username: texts.newUsername,
        });

      await activePage(page).getByRole('button', { name: 'Reset Password' }).click();
      const own = sheet(page, 'Reset Password');
      await own.getByLabel('Enter New Password').fill(texts.ownPassword);
      await own.getByLabel('Confirm Password').fill(texts.ownPassword);
      await own.getByRole('button', { name: 'Update' }).click();
      // The forgotten-password form's message differs from this one in its capitals alone, and
      // expectBannerText compares exactly, so the two texts cannot be swapped.
      await expectBannerText(page, 'Password updated successfully.');
      await expect(own).toBeHidden();

      await activePage(page).getByRole('button', { name: 'Back' }).click();
      await expect
        .poll(() => exactText(activePage(page).locator('.greeting')))
        .toBe(`Welcome, ${texts.newFirstName}!`);
      await activePage(page).getByRole('button', { name: 'Sign Out' }).click();
      // Signing in with both new values shows that the edit and the password change reached the
      // account and not just the screens.
      await signIn(page, texts.newUsername, texts.ownPassword);
      await expectBannerText(page, `Welcome back ${texts.newFirstName}!`);
      await activePage(page).getByRole('button', { name: 'Sign Out' }).click();

      // The forgotten-password form: its three fields.
      await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
      // Titled like the sheet used above, but opened while signed out, so it asks for the username
      // as well.
      const forgotten = sheet(page, 'Reset Password');
      await forgotten.getByLabel('Username').fill(texts.newUsername);
      await forgotten.getByLabel('Enter New Password').fill(texts.forgottenPassword);
      await forgotten.getByLabel('Confirm Password').fill(texts.forgottenPassword);
      await forgotten.getByRole('button', { name: 'Update' }).click();
      await expectBannerText(page, 'Password Updated Successfully.');
      await expect(forgotten).toBeHidden();

      // The replaced password is tried first, to show that the reset did away with it. The
      // refusal's banner also keeps the last welcome from being mistaken for the earlier one with
      // the same text.
      await signIn(page, texts.newUsername, texts.ownPassword);
      await expectBannerText(page, 'Incorrect Password');
      await signIn(page, texts.newUsername, texts.forgottenPassword);
      await expectBannerText(page, `Welcome back ${texts.newFirstName}!`);

      // No password, in any form, went to the store.
      const stored = JSON.stringify(await storedPreferences(page));
      // JSON.stringify escapes quotes, backslashes and control characters; these passwords contain
      // none, so a stored one would appear here exactly as typed.
      for (const password of [texts.password, texts.ownPassword, texts.forgottenPassword]) {
        expect(stored).not.toContain(password);
      }
    });
  }
});
