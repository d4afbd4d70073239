import { expect, test, type Locator, type Page } from '@playwright/test';
import { contrastRatio } from './accessibilityHelpers';
import { openProfileTab } from './accountsHelpers';
import { activePage, tabButton } from './helpers';
import { fakeWeatherService, home, oneCall } from './homeHelpers';
import { decodePng } from './pixels';
import { openRadar, routeRadar } from './radarHelpers';

/**
 * Focuses a control as the keyboard does (Ionic draws its focus only after a key press), then
 * measures on the screen the colour where a focus ring stands, just outside the control's left
 * edge, against the colour of what surrounds the control a few pixels further out; for a control
 * that fills its row, just inside its top edge against the row itself.
 */
async function ringContrast(page: Page, control: Locator, inside: boolean): Promise<number> {
  await page.keyboard.press('Shift');
  await control.focus();
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const host = control.locator('xpath=ancestor-or-self::*[contains(@class, "ion-focusable")][1]');
  const box = (await host.count()) > 0 ? await host.boundingBox() : await control.boundingBox();
  if (!box) throw new Error('The control is not on screen');
  const pixels = decodePng(await page.screenshot());
  if (inside) {
    // Down from the top edge in the middle of the row, where no text is, against its middle.
    const x = box.x + box.width / 2;
    const ring = [1, 2, 3, 4, 5, 6].map((step) => pixels.at(x, box.y + step - 1));
    const around = pixels.at(x, box.y + box.height / 2);
    return Math.max(...ring.map((colour) => contrastRatio(colour, around)));
  }
  // The first 6 pixels outside the left edge, against a pixel 12 px out.
  const y = box.y + box.height / 2;
  const ring = [1, 2, 3, 4, 5, 6].map((step) => pixels.at(box.x - step, y));
  const around = pixels.at(box.x - 12, y);
  return Math.max(...ring.map((colour) => contrastRatio(colour, around)));
}

const CONTROLS: ReadonlyArray<{
  readonly name: string;
  /** Whether the control fills the row it stands in, so that its ring is drawn inside it. */
  readonly inside?: boolean;
  readonly open: (page: Page) => Promise<Locator>;
}> = [
  {
    name: 'a tab button',
    open: async (page) => tabButton(page, 'Radar'),
  },
  {
    name: "Home's Refresh",
    open: async (page) => home(page).refreshButton,
  },
  {
    name: 'Zoom In on the map',
    open: async (page) => (await openRadar(page)).getByRole('button', { name: 'Zoom In' }),
  },
  {
    name: 'Overlays on the map',
    open: async (page) => (await openRadar(page)).getByRole('button', { name: 'Overlays' }),
  },
  {
    name: 'a settings switch',
    inside: true,
    open: async (page) => {
      await tabButton(page, 'Settings').click();
      return activePage(page).getByRole('switch', { name: 'Water Alerts' });
    },
  },
  {
    name: 'Sign In',
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      return activePage(page).getByRole('button', { name: 'Sign In' });
    },
  },
  {
    name: "Analysis's Refresh",
    open: async (page) => {
      await tabButton(page, 'Analysis').click();
      // Home has a Refresh of its own: wait until Analysis is the page shown.
      await expect(
        activePage(page).getByRole('heading', { level: 1, name: 'Analysis Page' }),
      ).toBeVisible();
      return activePage(page).getByRole('button', { name: 'Refresh' });
    },
  },
];

test.describe('with a keyboard, the focus can be seen', () => {
  for (const { name, inside = false, open } of CONTROLS) {
    test(`on ${name}: a ring of at least 3:1 against what surrounds it`, async ({ page }) => {
      await fakeWeatherService(page, oneCall());
      await routeRadar(page);
      await page.goto('/');
      await expect(home(page).mainCard).toContainText('72°F');
      const control = await open(page);
      await expect(control).toBeVisible();
      expect(await ringContrast(page, control, inside)).toBeGreaterThanOrEqual(3);
    });
  }

  test("Sign In's label keeps 4.5:1 on the button while focused", async ({ page }) => {
    await openProfileTab(page);
    const signIn = activePage(page).getByRole('button', { name: 'Sign In' });
    await page.keyboard.press('Shift');
    await signIn.focus();
    const box = await signIn.boundingBox();
    if (!box) throw new Error('Sign In is not on screen');
    const pixels = decodePng(await page.screenshot());
    const fill = pixels.at(box.x + 6, box.y + box.height / 2);
    const label = await signIn.evaluate((element) => getComputedStyle(element).color);
    expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
