import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  bannersSaying,
  DEMO,
  openProfileTab,
  sheet,
  signIn,
  signInInputs,
} from './helpers/accounts';
import { activePage } from './helpers/common';

/**
 * Fills the inputs and submits in one task of the page, as a password manager does: each input
 * gets its text and its input event, then Enter goes to the last input or the button is pressed,
 * with no frame drawn in between.
 */
async function fillAndSubmit(
  fields: ReadonlyArray<readonly [Locator, string]>,
  submit: Locator | 'Enter',
): Promise<void> {
  const inputs = await Promise.all(fields.map(([input]) => input.elementHandle()));
  const button = submit === 'Enter' ? null : await submit.elementHandle();
  const [first] = fields;
  if (first === undefined) throw new Error('No input to fill');
  await first[0].page().evaluate(
    ({ inputs, texts, button }) => {
      for (const [index, input] of inputs.entries()) {
        if (!(input instanceof HTMLInputElement)) throw new Error('Not an input');
        input.value = texts[index] ?? '';
        input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      }
      if (button instanceof HTMLElement) {
        button.click();
        return;
      }
      const last = inputs.at(-1);
      last?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    },
    { inputs, texts: fields.map(([, text]) => text), button },
  );
}

/** Signs the demo account in and opens its details, where the two editing forms are. */
async function openProfileInfo(page: Page): Promise<Locator> {
  await openProfileTab(page);
  await signIn(page, DEMO.username, DEMO.password);
  await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
  return activePage(page);
}

const FORMS: ReadonlyArray<{
  readonly form: string;
  /** Opens the form; gives its inputs, the texts to fill in, and how it is submitted. */
  readonly open: (page: Page) => Promise<{
    fields: ReadonlyArray<readonly [Locator, string]>;
    submit: Locator | 'Enter';
  }>;
  readonly done: (page: Page) => Promise<void>;
}> = [
  {
    form: 'sign-in, with Enter',
    open: async (page) => {
      await openProfileTab(page);
      const { username, password } = signInInputs(page);
      return {
        fields: [
          [username, DEMO.username],
          [password, DEMO.password],
        ],
        submit: 'Enter',
      };
    },
    done: async (page) => {
      await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
      await expect(bannersSaying(page, 'User not found')).toHaveCount(0);
    },
  },
  {
    form: 'the registration sheet',
    open: async (page) => {
      await openProfileTab(page);
      await activePage(page).getByRole('button', { name: 'Register here' }).click();
      const form = sheet(page, 'Register New User');
      await expect(form.getByLabel('First Name')).toBeVisible();
      return {
        fields: [
          [form.getByLabel('First Name'), 'Ada'],
          [form.getByLabel('Last Name'), 'Lovelace'],
          [form.getByLabel('Username'), 'ada'],
          [form.getByLabel('Enter Password'), 'analytical-engine'],
          [form.getByLabel('Confirm Password'), 'analytical-engine'],
        ],
        submit: form.getByRole('button', { name: 'Sign Up' }),
      };
    },
    done: async (page) => {
      await expect(bannersSaying(page, "You've successfully signed up!")).toHaveCount(1);
    },
  },
  {
    form: 'the forgotten-password sheet',
    open: async (page) => {
      await openProfileTab(page);
      await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
      const form = sheet(page, 'Reset Password');
      await expect(form.getByLabel('Username')).toBeVisible();
      return {
        fields: [
          [form.getByLabel('Username'), DEMO.username],
          [form.getByLabel('Enter New Password'), 'a-new-password'],
          [form.getByLabel('Confirm Password'), 'a-new-password'],
        ],
        submit: form.getByRole('button', { name: 'Update' }),
      };
    },
    done: async (page) => {
      await expect(bannersSaying(page, 'Password Updated Successfully.')).toHaveCount(1);
    },
  },
  {
    form: 'the profile update sheet',
    open: async (page) => {
      const screen = await openProfileInfo(page);
      await screen.getByRole('button', { name: 'Edit Profile Info' }).click();
      const form = sheet(page, 'Update Profile');
      await expect(form.getByLabel('First Name')).toHaveValue('Dana');
      return {
        fields: [[form.getByLabel('First Name'), 'Dora']],
        submit: form.getByRole('button', { name: 'Update' }),
      };
    },
    done: async (page) => {
      await expect(bannersSaying(page, 'Profile Updated!')).toHaveCount(1);
      await expect(activePage(page).getByText('Dora', { exact: true })).toBeVisible();
    },
  },
  {
    form: 'the password change sheet',
    open: async (page) => {
      const screen = await openProfileInfo(page);
      await screen.getByRole('button', { name: 'Reset Password' }).click();
      const form = sheet(page, 'Reset Password');
      await expect(form.getByLabel('Enter New Password')).toBeVisible();
      return {
        fields: [
          [form.getByLabel('Enter New Password'), 'a-new-password'],
          [form.getByLabel('Confirm Password'), 'a-new-password'],
        ],
        submit: form.getByRole('button', { name: 'Update' }),
      };
    },
    done: async (page) => {
      await expect(bannersSaying(page, 'Password updated successfully.')).toHaveCount(1);
    },
  },
];

test.describe('a form filled and submitted in the same moment sends what its inputs hold', () => {
  for (const { form, open, done } of FORMS) {
    test(form, async ({ page }) => {
      const { fields, submit } = await open(page);
      await fillAndSubmit(fields, submit);
      await done(page);
    });
  }
});
