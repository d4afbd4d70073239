import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { atOpacity, contrastRatio } from './helpers/accessibility';
import {
  DEMO,
  latestBanner,
  openProfileTab,
  sheet,
  signIn,
  signInInputs,
  tapOutsideSheet,
} from './helpers/accounts';
import { activePage, standStill, storePreferences, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall, swipeLeft } from './helpers/home';
import { failureLine } from './helpers/analysis';
import { openRadar, routeRadar } from './helpers/radar';
import { dropdown, menu, openSettings, SIGNED_IN_DEMO } from './helpers/settings';

// Every WCAG 2.1 level A and AA rule axe knows, and its best practices (landmarks among them).
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

const ALERTS = [
  { event: 'Excessive Heat Warning', end: 1_719_082_800, description: 'Stay indoors.' },
  { event: 'Air Quality Alert', end: 1_719_860_400, description: 'Smoke from fires.' },
];

/**
 * Scans the whole page as it stands and fails with every violation spelled out: the rule, what it
 * wants, and each offending element with axe's own account of why it fails.
 */
async function expectNoViolations(page: Page, what: string): Promise<void> {
  // Half-faded text has no fixed contrast: let entering and leaving transitions finish.
  await standStill(page);
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const report = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.help}): ${node.target.join(' ')}\n  ${node.failureSummary ?? ''}`,
    ),
  );
  expect(report, `axe on ${what}`).toEqual([]);
}

test.describe('accessibility', () => {
  test('Home: both cards, the forecast and the alerts dialog', async ({ page }) => {
    await fakeWeatherService(page, oneCall({ alerts: ALERTS }));
    await page.goto('/');
    const { mainCard, detailCard, alertButton } = home(page);
    await expect(mainCard).toContainText('72°F');
    await expectNoViolations(page, 'Home, main card');

    await swipeLeft(page, page.locator('.home-cards'));
    await expect(detailCard).toBeInViewport();
    await expectNoViolations(page, 'Home, detail card');

    await alertButton.click();
    const dialog = page.getByRole('dialog', { name: 'Active Alerts' });
    await expect(dialog).toBeVisible();
    await page.locator('ion-modal.alerts-dialog ion-accordion').first().locator('ion-item').click();
    await expect(page.locator('ion-modal.alerts-dialog .alert-description').first()).toBeVisible();
    await expectNoViolations(page, 'the alerts dialog with a row expanded');
  });

  test('Home while the first answer is awaited, and after it failed', async ({ page }) => {
    const service = await fakeWeatherService(page, { status: 500 });
    const release = service.holdNext();
    await page.goto('/');
    const { progress, mainCard, forecastCards } = home(page);
    await expect(progress).toBeVisible();
    await expectNoViolations(page, 'Home while loading');

    release();
    await expect(progress).toHaveCount(0);
    await expect(mainCard).toBeVisible();
    await expect(forecastCards.first()).toHaveAccessibleName('No forecast yet');
    await expectNoViolations(page, 'Home without weather');
  });

  test('Radar: the map, then the overlay dial open', async ({ page }) => {
    await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expectNoViolations(page, 'Radar');

    await screen.getByRole('button', { name: 'Overlays' }).click();
    for (const label of ['No overlay', 'Wind', 'Temperature', 'Clouds']) {
      await expect(screen.getByRole('button', { name: label })).toBeVisible();
    }
    await expectNoViolations(page, 'Radar with the overlay dial open');
  });

  test('Analysis: all six charts of the sample series, and the no-records notice', async ({
    page,
  }) => {
    await storePreferences(page, {
      isTempGraph: true,
      isRainGraph: true,
      isWindGraph: true,
      isSnowGraph: true,
      isHumGraph: true,
      isPressGraph: true,
    });
    await page.goto('/');
    await tabButton(page, 'Analysis').click();
    const screen = activePage(page);
    await expect(screen.getByRole('img')).toHaveCount(6);
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
    await expectNoViolations(page, 'Analysis with six charts');
  });

  test('Analysis: a signed-in user without records', async ({ page }) => {
    // The demo account, which has no records in a new database; Home's weather fails, so that
    // it records none before Analysis reads them.
    await storePreferences(page, { isLoggedIn: true, userId: 1 });
    await fakeWeatherService(page, { status: 500 });
    await page.goto('/');
    await tabButton(page, 'Analysis').click();
    await expect(failureLine(page, 'No weather data has been stored')).toBeVisible();
    await expectNoViolations(page, 'Analysis without records');
  });

  test('Settings: the list, then the place picker open and searched', async ({ page }) => {
    await storePreferences(page, SIGNED_IN_DEMO);
    const screen = await openSettings(page);
    await expectNoViolations(page, 'Settings');

    await dropdown(screen, 'Location').click();
    await expect(menu(page, 'Location').getByRole('option')).toHaveCount(479);
    await expectNoViolations(page, 'Settings with the place picker open');

    await page.getByPlaceholder('Search for an item...').fill('Napa');
    await expect(menu(page, 'Location').getByRole('option', { name: 'Napa Napa' })).toBeVisible();
    await expect(menu(page, 'Location').getByRole('option', { name: 'Fresno' })).toHaveCount(0);
    await expectNoViolations(page, 'the place picker searched');
  });

  test('Settings: each short menu open', async ({ page }) => {
    await storePreferences(page, SIGNED_IN_DEMO);
    const screen = await openSettings(page);
    for (const [title, options] of [
      ['Language', 2],
      ['Font Size', 3],
      ['Units', 3],
    ] as const) {
      await dropdown(screen, title).click();
      await expect(menu(page, title).getByRole('option')).toHaveCount(options);
      await expectNoViolations(page, `Settings with the ${title} menu open`);
      await page.keyboard.press('Escape');
      await expect(menu(page, title)).toHaveCount(0);
    }
  });

  test('sign-in, its two form sheets and the message banner', async ({ page }) => {
    await openProfileTab(page);
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expectNoViolations(page, 'sign-in');

    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    await expect(sheet(page, 'Register New User').getByLabel('First Name')).toBeVisible();
    await expectNoViolations(page, 'the registration sheet');
    await tapOutsideSheet(page);
    await expect(sheet(page, 'Register New User')).toBeHidden();

    await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(sheet(page, 'Reset Password').getByLabel('Username')).toBeVisible();
    await expectNoViolations(page, 'the forgotten password sheet');
    await tapOutsideSheet(page);
    await expect(sheet(page, 'Reset Password')).toBeHidden();

    await signIn(page, 'nobody', 'x');
    await expect(latestBanner(page)).toContainText('User not found');
    await expectNoViolations(page, 'the message banner');
  });

  test('profile, profile details and their two form sheets', async ({ page }) => {
    await openProfileTab(page);
    await signIn(page, DEMO.username, DEMO.password);
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    await expectNoViolations(page, 'the profile screen with the welcome banner');

    await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
    const screen = activePage(page);
    await expect(screen.getByText('Username:')).toBeVisible();
    await expectNoViolations(page, 'profile details');

    await screen.getByRole('button', { name: 'Edit Profile Info' }).click();
    await expect(sheet(page, 'Update Profile').getByLabel('First Name')).toHaveValue('Dana');
    await expectNoViolations(page, 'the profile update sheet');
    await tapOutsideSheet(page);
    await expect(sheet(page, 'Update Profile')).toBeHidden();

    await screen.getByRole('button', { name: 'Reset Password' }).click();
    await expect(sheet(page, 'Reset Password').getByLabel('Enter New Password')).toBeVisible();
    await expectNoViolations(page, 'the password reset sheet');
  });

  // axe measures the contrast of text in the document only: these are drawn otherwise.
  test.describe('colours axe does not measure', () => {
    test("the sign-in fields' hint text reads at 4.5:1 on the field", async ({ page }) => {
      await openProfileTab(page);
      for (const input of Object.values(signInInputs(page))) {
        await input.focus();
        const { hint, opacity, text, field } = await input.evaluate((element) => {
          const placeholder = getComputedStyle(element, '::placeholder');
          return {
            hint: placeholder.color,
            opacity: Number(placeholder.opacity),
            text: element.getAttribute('placeholder'),
            field: getComputedStyle(element.closest('label') ?? element).backgroundColor,
          };
        });
        expect(text).toBeTruthy();
        expect(
          contrastRatio(atOpacity(hint, opacity), field),
          `hint "${text}"`,
        ).toBeGreaterThanOrEqual(4.5);
      }
    });

    test("a form input's idle outline stands at 3:1 against the field and the sheet", async ({
      page,
    }) => {
      await openProfileTab(page);
      await activePage(page).getByRole('button', { name: 'Register here' }).click();
      const input = sheet(page, 'Register New User').getByLabel('First Name');
      await expect(input).toBeVisible();
      const { outline, field, sheetBackground } = await input.evaluate((element) => {
        const host = element.closest('ion-input') as HTMLElement;
        const modal = element.closest('ion-modal') as HTMLElement;
        const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal;
        return {
          outline: getComputedStyle(host.querySelector('.input-outline-start') ?? host)
            .borderTopColor,
          field: getComputedStyle(element.closest('label') ?? element).backgroundColor,
          sheetBackground: getComputedStyle(wrapper).backgroundColor,
        };
      });
      expect(contrastRatio(outline, field)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(outline, sheetBackground)).toBeGreaterThanOrEqual(3);
    });

    test("the chart toggles' icons and outlines stand at 3:1, selected or not", async ({
      page,
    }) => {
      await page.goto('/');
      await tabButton(page, 'Analysis').click();
      const toggles = activePage(page).getByRole('group', { name: 'Charts shown' });
      await expect(toggles.getByRole('button')).toHaveCount(6);
      const drawn = await toggles.evaluate((group) => {
        const content = group.closest('ion-content') as HTMLElement;
        const screen = getComputedStyle(
          content.shadowRoot?.querySelector('#background-content') ?? content,
        ).backgroundColor;
        return Array.from(group.querySelectorAll('button'), (button) => {
          const style = getComputedStyle(button);
          const own = style.backgroundColor;
          return {
            name: button.getAttribute('aria-label') ?? '',
            pressed: button.getAttribute('aria-pressed'),
            icon: style.color,
            border: style.borderTopColor,
            fill: own === 'rgba(0, 0, 0, 0)' ? screen : own,
            screen,
          };
        });
      });
      expect(new Set(drawn.map(({ pressed }) => pressed))).toEqual(new Set(['true', 'false']));
      for (const { name, pressed, icon, border, fill, screen } of drawn) {
        const what = `${name}, pressed ${pressed}`;
        expect(contrastRatio(icon, fill), what).toBeGreaterThanOrEqual(3);
        expect(
          Math.max(contrastRatio(border, screen), contrastRatio(fill, screen)),
          what,
        ).toBeGreaterThanOrEqual(3);
      }
    });
  });
});
