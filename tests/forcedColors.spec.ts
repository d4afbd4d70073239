import { expect, test, type Locator, type Page } from '@playwright/test';
import { toggle } from './helpers/analysis';
import { activePage, standStill, tabButton } from './helpers/common';
import { signIn } from './helpers/accounts';
import { dropdown, menu } from './helpers/settings';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { decodePng, type Pixels } from './helpers/pixels';

/** The colour that forced colours give the screen's background. */
async function canvasColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'Canvas';
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
}

const rgb = (colour: string) => (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);

/** Whether a pixel stands clearly apart from the background colour. */
function inked(pixels: Pixels, x: number, y: number, background: string): boolean {
  const [r = 0, g = 0, b = 0] = rgb(pixels.at(x, y));
  const [br = 0, bg = 0, bb = 0] = rgb(background);
  return Math.abs(r - br) + Math.abs(g - bg) + Math.abs(b - bb) > 90;
}

/** Which pixels of an element's box are drawn in something other than the background. */
async function inkMap(element: Locator, background: string): Promise<boolean[]> {
  const pixels = decodePng(await element.screenshot({ animations: 'disabled' }));
  const map: boolean[] = [];
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) map.push(inked(pixels, x, y, background));
  }
  return map;
}

type Side = 'top' | 'right' | 'bottom' | 'left';

const share = (map: readonly boolean[]) => map.filter(Boolean).length / map.length;

/** The share of pixels drawn in one of two drawings of the same box and not in the other. */
const differing = (a: readonly boolean[], b: readonly boolean[]) =>
  a.filter((ink, index) => ink !== b[index]).length / a.length;

/** How much of an element's box is drawn in something other than the background. */
async function inkShare(element: Locator, background: string): Promise<number> {
  return share(await inkMap(element, background));
}

/** The centres of the page dots as drawn inside their buttons, in page order. */
function dotCentres(dots: Locator): Promise<Array<{ x: number; y: number }>> {
  return dots.evaluateAll((buttons) =>
    buttons.map((button) => {
      const box = button.getBoundingClientRect();
      const dot = getComputedStyle(button, '::before');
      return {
        x: box.left + parseFloat(dot.left) + parseFloat(dot.width) / 2,
        y: box.top + parseFloat(dot.top) + parseFloat(dot.height) / 2,
      };
    }),
  );
}

// Windows' high contrast themes: the system replaces the page's colours by a few of its own.
test.describe('in forced colours', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
    const alerts = [{ event: 'Heat', end: 1_719_082_800, description: 'Hot.' }];
    await fakeWeatherService(page, oneCall({ alerts }));
    await page.goto('/');
    await expect(home(page).mainCard).toContainText('72°F');
  });

  test('Home draws the alert image and both page dots, the one in view filled', async ({
    page,
  }) => {
    const background = await canvasColour(page);
    const image = activePage(page).locator('.home-alert-button .home-alert-image');
    expect(await inkShare(image, background), 'the alert image').toBeGreaterThan(1 / 4);

    const dots = activePage(page).getByRole('group', { name: 'Pages' }).getByRole('button');
    const [shown, other] = [dots.nth(0), dots.nth(1)];
    await expect(shown).toHaveAttribute('aria-current', 'true');
    expect(await inkShare(other, background), 'the other page dot').toBeGreaterThan(0.02);
    const [shownAt, otherAt] = await dotCentres(dots);
    if (!shownAt || !otherAt) throw new Error('Two dots expected');
    const screen = decodePng(await page.screenshot({ animations: 'disabled' }));
    expect(inked(screen, shownAt.x, shownAt.y, background), 'the dot in view, filled').toBe(true);
    expect(inked(screen, otherAt.x, otherAt.y, background), 'the other, an outline').toBe(false);
  });

  test('a filled button keeps an edge around its words', async ({ page }) => {
    await tabButton(page, 'Profile').click();
    const background = await canvasColour(page);
    const signIn = activePage(page).getByRole('button', { name: 'Sign In' });
    await expect(signIn).toBeVisible();
    const pixels = decodePng(await signIn.screenshot());
    // The middles of its four sides, on its two outermost pixels: the box may start between two.
    const [right, bottom] = [pixels.width - 1, pixels.height - 1];
    const [midX, midY] = [pixels.width / 2, pixels.height / 2];
    const edges = [
      [0, midY, 1, midY],
      [right, midY, right - 1, midY],
      [midX, 0, midX, 1],
      [midX, bottom, midX, bottom - 1],
    ] as const;
    const drawn = edges.map(
      ([x, y, x2, y2]) => inked(pixels, x, y, background) || inked(pixels, x2, y2, background),
    );
    expect(drawn).toEqual([true, true, true, true]);
  });

  // The dim behind an overlay turns into a pale veil, and its shadow goes: only an edge keeps it
  // apart from what lies behind.
  const OVERLAYS: ReadonlyArray<{
    readonly name: string;
    /** Opens the overlay; gives its box and the sides on which it meets the screen. */
    readonly open: (page: Page) => Promise<readonly [Locator, ReadonlyArray<Side>]>;
  }> = [
    {
      name: 'a form sheet',
      open: async (page) => {
        await tabButton(page, 'Profile').click();
        await activePage(page).getByRole('button', { name: 'Register here' }).click();
        const box = page.locator('ion-modal.form-sheet .modal-wrapper').filter({ visible: true });
        return [box, ['top']];
      },
    },
    {
      name: 'the alerts dialog',
      open: async (page) => {
        await home(page).alertButton.click();
        const box = page.locator('ion-modal.alerts-dialog .modal-wrapper');
        return [box, ['top', 'right', 'bottom', 'left']];
      },
    },
    {
      name: 'a drop-down menu',
      open: async (page) => {
        await tabButton(page, 'Settings').click();
        await dropdown(activePage(page), 'Units').click();
        await expect(menu(page, 'Units')).toBeVisible();
        const box = page.locator(
          'ion-popover.dropdown-popover:not(.overlay-hidden) .popover-content',
        );
        return [box, ['top', 'right', 'bottom', 'left']];
      },
    },
    {
      name: 'the place picker',
      open: async (page) => {
        await tabButton(page, 'Settings').click();
        await dropdown(activePage(page), 'Location').click();
        await expect(menu(page, 'Location')).toBeVisible();
        const box = page.locator(
          'ion-popover.dropdown-popover-wide:not(.overlay-hidden) .popover-content',
        );
        return [box, ['top', 'right', 'bottom', 'left']];
      },
    },
    {
      name: 'the message banner',
      open: async (page) => {
        await page.clock.install();
        await page.reload();
        await tabButton(page, 'Profile').click();
        await page.clock.pauseAt(Date.now() + 60_000);
        await signIn(page, 'nobody', 'x');
        const banner = page.getByRole('status').locator('.message-banner').last();
        await expect(banner).toContainText('User not found');
        return [banner, ['bottom']];
      },
    },
  ];
  for (const { name, open } of OVERLAYS) {
    test(`${name} has an edge where it meets the screen`, async ({ page }) => {
      const [overlay, sides] = await open(page);
      await expect(overlay).toBeVisible();
      await standStill(page);
      const box = await overlay.boundingBox();
      if (!box) throw new Error(`${name} is not shown`);
      const background = await canvasColour(page);
      // Not with animations disabled: that puts the sheet back where its rise began.
      const pixels = decodePng(await page.screenshot());
      const [midX, midY] = [box.x + box.width / 2, box.y + box.height / 2];
      // The three pixels on the inner side of each edge; the box may start between two.
      const edge: Record<Side, (step: number) => readonly [number, number]> = {
        top: (step) => [midX, box.y + step],
        bottom: (step) => [midX, box.y + box.height - 1 - step],
        left: (step) => [box.x + step, midY],
        right: (step) => [box.x + box.width - 1 - step, midY],
      };
      const drawn = sides.filter((side) =>
        [0, 1, 2].some((step) => inked(pixels, ...edge[side](step), background)),
      );
      expect(drawn).toEqual(sides);
    });
  }

  test('the Analysis toggles show which are pressed', async ({ page }) => {
    await tabButton(page, 'Analysis').click();
    const background = await canvasColour(page);
    const pressed = toggle(page, 'Temperature');
    const unpressed = toggle(page, 'Rain');
    await expect(pressed).toHaveAttribute('aria-pressed', 'true');
    await expect(unpressed).toHaveAttribute('aria-pressed', 'false');
    // Pressed: filled; not pressed: an outline around a glyph.
    expect(await inkShare(pressed, background), 'pressed').toBeGreaterThan(0.6);
    expect(await inkShare(unpressed, background), 'not pressed').toBeLessThan(0.4);
  });

  test('the Settings switches are drawn, off and on', async ({ page }) => {
    await tabButton(page, 'Settings').click();
    const background = await canvasColour(page);
    const water = activePage(page).getByRole('switch', { name: 'Water Alerts' });
    const track = activePage(page)
      .locator('ion-toggle', { hasText: 'Water Alerts' })
      .locator('[part="track"]');
    await expect(water).not.toBeChecked();
    // Off: an outlined track with its knob at one end; on: filled, its knob at the other.
    const off = await inkMap(track, background);
    expect(share(off), 'off').toBeGreaterThan(0.2);

    await water.click();
    await expect(water).toBeChecked();
    await expect
      .poll(async () => {
        const on = await inkMap(track, background);
        return Math.min(share(on), differing(off, on));
      })
      .toBeGreaterThan(0.15);
  });
});
