import { expect, type Locator, type Page } from '@playwright/test';
import { activePage, tabButton } from './common';

export const DEMO = { username: 'demo', password: 'duneview-demo', firstName: 'Dana' };

interface NewAccount {
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly password: string;
  readonly confirmPassword?: string;
}

/** Starts the app and opens the Profile tab. */
export async function openProfileTab(page: Page): Promise<void> {
  await page.goto('/');
  await tabButton(page, 'Profile').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
}

/** The sign-in screen's two inputs. */
export function signInInputs(page: Page): { username: Locator; password: Locator } {
  const screen = activePage(page);
  return {
    username: screen.getByLabel('Username', { exact: true }),
    password: screen.getByLabel('Password', { exact: true }),
  };
}

/** The newest message banner that is not yet on its way out. */
export function latestBanner(page: Page): Locator {
  return page.getByRole('status').locator('.message-banner:not(.leaving)').last();
}

/** Every banner in the page, leaving ones included, with exactly this text. */
export function bannersSaying(page: Page, text: string): Locator {
  return page
    .getByRole('status')
    .locator('.message-banner')
    .filter({ has: page.getByText(text, { exact: true }) });
}

/** Waits for the newest banner to say `text`, then dismisses it so the next one stands alone. */
export async function expectBanner(page: Page, text: string): Promise<void> {
  const banner = latestBanner(page);
  await expect(banner.locator('.message-banner-text')).toHaveText(text);
  await banner.getByRole('button', { name: 'DISMISS' }).click();
}

/**
 * An open form sheet, by its title. The dialog role sits inside the sheet's shadow root while the
 * form's controls are slotted in, so the controls are looked up from the sheet's host element.
 */
export function sheet(page: Page, title: string): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: title }) });
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const inputs = signInInputs(page);
  await inputs.username.fill(username);
  await inputs.password.fill(password);
  await activePage(page).getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Closes the open sheet by a tap above it, on the dimmed screen, once it has finished rising: the
 * backdrop takes taps only when the sheet stands still, as a person would wait for it.
 */
export async function tapOutsideSheet(page: Page): Promise<void> {
  const dialog = page.locator('ion-modal.show-modal').getByRole('dialog');
  let previous = Number.NaN;
  await expect
    .poll(async () => {
      const top = (await dialog.boundingBox())?.y ?? Number.NaN;
      const still = top === previous;
      previous = top;
      return still;
    })
    .toBe(true);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      const root = target?.getRootNode();
      const inSheet = root instanceof ShadowRoot && root.host.tagName === 'ION-MODAL';
      return !inSheet || animation.playState !== 'running';
    }),
  );
  await page.mouse.click(200, 120);
}

/** Opens the registration form and fills it; the caller presses "Sign Up". */
export async function fillRegistration(page: Page, account: NewAccount): Promise<Locator> {
  await activePage(page).getByRole('button', { name: 'Register here' }).click();
  const form = sheet(page, 'Register New User');
  await expect(form).toBeVisible();
  await form.getByLabel('First Name').fill(account.firstName);
  await form.getByLabel('Last Name').fill(account.lastName);
  await form.getByLabel('Username').fill(account.username);
  await form.getByLabel('Enter Password').fill(account.password);
  await form.getByLabel('Confirm Password').fill(account.confirmPassword ?? account.password);
  return form;
}

/** The preference store as the app persisted it. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const values: Record<string, unknown> = {};
    for (const [key, text] of Object.entries(localStorage)) {
      if (key.startsWith('CapacitorStorage.')) {
        values[key.slice('CapacitorStorage.'.length)] = JSON.parse(text) as unknown;
      }
    }
    return values;
  });
}
