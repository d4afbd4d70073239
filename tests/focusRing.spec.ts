import { expect, test, type Locator, type Page } from '@playwright/test';
import { contrastRatio } from './helpers/accessibility';
import { openProfileTab, signIn } from './helpers/accounts';
import { activePage, standStill, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { decodePng } from './helpers/pixels';
import { openRadar, routeRadar } from './helpers/radar';
import { dropdown, menu, searchField } from './helpers/settings';

/**
 * Screenshots at two device pixels to the CSS pixel: a ring edge that falls between two pixels
 * then blurs half a CSS pixel at most, so that a 2 px ring never measures as 3.
 */
const SCALE = 2;
test.use({ deviceScaleFactor: SCALE });

const ALERTS = [
  { event: 'Excessive Heat Warning', end: 1_719_082_800, description: 'Stay indoors.' },
  { event: 'Air Quality Alert', end: 1_719_860_400, description: 'Smoke from fires.' },
];

/** How far either side of each of the control's edges the ring is looked for, in CSS pixels. */
const REACH = 12;

type Side = 'left' | 'right' | 'top' | 'bottom';
const SIDES: readonly Side[] = ['left', 'right', 'top', 'bottom'];

/**
 * The focus indicator's width in CSS pixels on each side of the control: the widest run of
 * pixels, on a line across that edge at its middle, that focusing the control (as the keyboard
 * does: Ionic draws its focus only after a key press) changes by at least 3:1. That is the ring,
 * and its white edge where the surroundings are dark, against what was there before, with the
 * focus on nothing or on `focusedBefore`. `ringOn` is what the ring is drawn around.
 */
async function ringWidths(
  page: Page,
  control: Locator,
  ringOn: Locator,
  focusedBefore: Locator | undefined,
): Promise<Record<Side, number>> {
  type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;
  const moved = (a: Box, b: Box) =>
    (['x', 'y', 'width', 'height'] as const).some((side) => Math.abs(a[side] - b[side]) > 0.01);
  /** The page before and after the control takes the focus, and the control's box in the second. */
  const capture = async () => {
    await page.keyboard.press('Shift');
    if (focusedBefore) await focusedBefore.focus();
    else {
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      });
    }
    await standStill(page);
    const before = decodePng(await page.screenshot({ animations: 'disabled' }));
    await control.focus();
    await standStill(page);
    const box = await ringOn.boundingBox();
    if (!box) throw new Error('The control is not on screen');
    const after = decodePng(await page.screenshot({ animations: 'disabled' }));
    const still = await ringOn.boundingBox();
    return { box, before, after, moved: still === null || moved(box, still) };
  };
  // A screenshot ends the animations still under way (a dialog still settling), so the control
  // may stand elsewhere in it than where it was measured: when it moved, the pair is taken again.
  let captured = await capture();
  for (let attempt = 1; captured.moved; attempt++) {
    if (attempt === 5) throw new Error('The control kept moving while its ring was measured');
    captured = await capture();
  }
  const { box, before, after } = captured;
  const widest = (points: ReadonlyArray<readonly [number, number]>) => {
    let run = 0;
    let most = 0;
    for (const [x, y] of points) {
      const inside = x >= 0 && y >= 0 && x < after.width && y < after.height;
      run = inside && contrastRatio(after.at(x, y), before.at(x, y)) >= 3 ? run + 1 : 0;
      most = Math.max(most, run);
    }
    return most / SCALE;
  };
  const across = (edge: number, middle: number, horizontal: boolean) => {
    const points: Array<readonly [number, number]> = [];
    const at = Math.round(middle * SCALE);
    for (let step = Math.round((edge - REACH) * SCALE); step <= (edge + REACH) * SCALE; step++) {
      points.push(horizontal ? [step, at] : [at, step]);
    }
    return widest(points);
  };
  const [midX, midY] = [box.x + box.width / 2, box.y + box.height / 2];
  return {
    left: across(box.x, midY, true),
    right: across(box.x + box.width, midY, true),
    top: across(box.y, midX, false),
    bottom: across(box.y + box.height, midX, false),
  };
}

/** The Ionic control that draws the ring of a native control inside it, or the control. */
async function ringHost(control: Locator): Promise<Locator> {
  const host = control.locator('xpath=ancestor-or-self::*[contains(@class, "ion-focusable")][1]');
  return (await host.count()) > 0 ? host : control;
}

/** Home with two alerts, its dialog open. */
async function openAlerts(page: Page): Promise<Locator> {
  await home(page).alertButton.click();
  const dialog = page.locator('ion-modal.alerts-dialog');
  await expect(dialog.locator('ion-accordion').first()).toBeVisible();
  return dialog;
}

async function openSettingsTab(page: Page): Promise<Locator> {
  await tabButton(page, 'Settings').click();
  const screen = activePage(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'Settings Page' })).toBeVisible();
  return screen;
}

const CONTROLS: ReadonlyArray<{
  readonly name: string;
  /**
   * Shows the control; gives it, or it and what its ring is drawn around when that is another
   * element, and where the focus is before, when not on nothing.
   */
  readonly open: (
    page: Page,
  ) => Promise<Locator | readonly [Locator, Locator] | readonly [Locator, Locator, Locator]>;
}> = [
  { name: 'a tab button', open: async (page) => tabButton(page, 'Radar') },
  { name: "Home's Refresh", open: async (page) => home(page).refreshButton },
  {
    name: 'a page dot',
    open: async (page) => home(page).screen.getByRole('button', { name: 'Details' }),
  },
  {
    name: 'the forecast strip',
    open: async (page) => home(page).screen.getByRole('list', { name: 'Forecast' }),
  },
  {
    name: 'an alert row',
    open: async (page) => {
      const row = (await openAlerts(page)).locator('ion-accordion').first().locator('ion-item');
      return [row.getByRole('button'), row];
    },
  },
  {
    name: "the alerts dialog's Close",
    open: async (page) => (await openAlerts(page)).getByRole('button', { name: 'Close' }),
  },
  {
    name: 'the map',
    open: async (page) => (await openRadar(page)).getByRole('region', { name: 'Radar map' }),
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
    name: 'the radar slider',
    open: async (page) => (await openRadar(page)).getByRole('slider', { name: 'Radar frame' }),
  },
  {
    name: "the radar's Play",
    open: async (page) => (await openRadar(page)).getByRole('button', { name: 'Play' }),
  },
  {
    name: 'a settings switch',
    open: async (page) => {
      const screen = await openSettingsTab(page);
      const row = screen.locator('ion-item').filter({ hasText: 'Water Alerts' });
      return [screen.getByRole('switch', { name: 'Water Alerts' }), row];
    },
  },
  {
    name: 'a drop-down button',
    open: async (page) => dropdown(await openSettingsTab(page), 'Language'),
  },
  {
    name: 'a menu option',
    open: async (page) => {
      await dropdown(await openSettingsTab(page), 'Units').click();
      return menu(page, 'Units').getByRole('option', { name: 'Celsius' });
    },
  },
  {
    name: "the place picker's search field",
    open: async (page) => {
      await dropdown(await openSettingsTab(page), 'Location').click();
      return searchField(page);
    },
  },
  {
    name: "the place picker's Clear",
    open: async (page) => {
      await dropdown(await openSettingsTab(page), 'Location').click();
      await searchField(page).fill('Napa');
      // Shown while the focus is in the search field: the focus comes from there.
      const clear = page.locator('ion-popover').getByRole('button', { name: 'Clear', exact: true });
      return [clear, clear, searchField(page)];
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
  {
    name: 'Sign In',
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      return activePage(page).getByRole('button', { name: 'Sign In' });
    },
  },
  {
    name: 'a sign-in field',
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      const field = activePage(page).getByLabel('Username', { exact: true });
      return [field, field.locator('xpath=ancestor::ion-input')];
    },
  },
  {
    name: 'a text link',
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      return activePage(page).getByRole('button', { name: 'Forgot Password?' });
    },
  },
  {
    name: "the message banner's DISMISS",
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      await signIn(page, 'nobody', 'x');
      const dismiss = page.getByRole('button', { name: 'DISMISS' }).last();
      await expect(dismiss).toBeVisible();
      // The banner goes by itself after a few seconds: its clock stops while it is measured.
      await page.clock.pauseAt(Date.now() + 100);
      return dismiss;
    },
  },
];

test.describe('with a keyboard, the focus can be seen', () => {
  for (const { name, open } of CONTROLS) {
    test(`on ${name}: a ring 3 px wide on every side, at 3:1 or more against what was there`, async ({
      page,
    }) => {
      await page.clock.install();
      await fakeWeatherService(page, oneCall({ alerts: ALERTS }));
      await routeRadar(page);
      await page.goto('/');
      await expect(home(page).mainCard).toContainText('72°F');
      const shown = await open(page);
      const [control, ringOn, from] = Array.isArray(shown)
        ? (shown as readonly [Locator, Locator, Locator?])
        : [shown as Locator, await ringHost(shown as Locator), undefined];
      await expect(ringOn).toBeAttached();
      const widths = await ringWidths(page, control, ringOn, from);
      for (const side of SIDES) {
        expect(widths[side], `${side}: ${JSON.stringify(widths)}`).toBeGreaterThanOrEqual(3);
      }
    });
  }

  test("Sign In's label keeps 4.5:1 on the button while focused", async ({ page }) => {
    await openProfileTab(page);
    const signInButton = activePage(page).getByRole('button', { name: 'Sign In' });
    await page.keyboard.press('Shift');
    await signInButton.focus();
    const box = await signInButton.boundingBox();
    if (!box) throw new Error('Sign In is not on screen');
    const pixels = decodePng(await page.screenshot());
    const fill = pixels.at((box.x + 6) * SCALE, (box.y + box.height / 2) * SCALE);
    const label = await signInButton.evaluate((element) => getComputedStyle(element).color);
    expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
