import { expect, test } from '@playwright/test';
import { contrastRatio } from './helpers/accessibility';
import { activePage } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { decodePng } from './helpers/pixels';
import { openSettings } from './helpers/settings';

/** The smallest target WCAG 2.2 AA allows, in CSS pixels. */
const MIN_TARGET_PX = 24;

test.describe('targets and contrast', () => {
  test('the page dots are 24 by 24 targets, drawn as 8 px dots 20 px apart', async ({ page }) => {
    await fakeWeatherService(page, oneCall());
    await page.goto('/');
    await expect(page.locator('.swiper-initialized')).toBeVisible();
    const dots = activePage(page).getByRole('group', { name: 'Pages' }).getByRole('button');
    await expect(dots).toHaveCount(2);

    const measured = await dots.evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        const drawn = getComputedStyle(button, '::before');
        // A pixel in from each corner (hit testing works on whole pixels).
        const [left, right] = [Math.ceil(box.left) + 1, Math.floor(box.right) - 1];
        const [top, bottom] = [Math.ceil(box.top) + 1, Math.floor(box.bottom) - 1];
        const corners = [
          [left, top],
          [right, top],
          [left, bottom],
          [right, bottom],
        ] as const;
        return {
          box: {
            left: box.left,
            right: box.right,
            top: box.top,
            width: box.width,
            height: box.height,
          },
          // Every corner of the box is the button's own: nothing else takes the tap there.
          ownsCorners: corners.every(([x, y]) => document.elementFromPoint(x, y) === button),
          dot: {
            centre: box.left + parseFloat(drawn.left) + parseFloat(drawn.width) / 2,
            width: parseFloat(drawn.width),
            height: parseFloat(drawn.height),
          },
        };
      }),
    );
    const [first, second] = measured;
    if (first === undefined || second === undefined) throw new Error('Two dots expected');
    for (const { box, ownsCorners, dot } of measured) {
      expect(box.width).toBeGreaterThanOrEqual(MIN_TARGET_PX);
      expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET_PX);
      expect(ownsCorners).toBe(true);
      expect([dot.width, dot.height]).toEqual([8, 8]);
    }
    expect(second.box.left).toBeGreaterThanOrEqual(first.box.right);
    // The drawing: two dots 20 px apart, centred on the screen.
    const middle = page.viewportSize()?.width ?? 0;
    expect(second.dot.centre - first.dot.centre).toBeCloseTo(20, 1);
    expect((first.dot.centre + second.dot.centre) / 2).toBeCloseTo(middle / 2, 0);

    // The filled dot lies on the dot of the page in view, and slides to the other.
    const activeCentre = () =>
      page.locator('.page-dot-active').evaluate((dot) => {
        const box = dot.getBoundingClientRect();
        return box.left + box.width / 2;
      });
    expect(await activeCentre()).toBeCloseTo(first.dot.centre, 1);
    // A tap at the outer edge of the second target turns the page.
    await page.mouse.click(second.box.right - 1, second.box.top + 1);
    await expect(home(page).detailCard).toBeInViewport();
    await expect.poll(activeCentre).toBeCloseTo(second.dot.centre, 1);
  });

  test('the dot of the page not in view stands at 3:1 against the screen', async ({ page }) => {
    await fakeWeatherService(page, oneCall());
    await page.goto('/');
    await expect(page.locator('.swiper-initialized')).toBeVisible();
    const other = activePage(page).getByRole('group', { name: 'Pages' }).getByRole('button').nth(1);
    await expect(other).not.toHaveAttribute('aria-current', 'true');
    const { x, y, outsideY } = await other.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const dot = getComputedStyle(button, '::before');
      const top = box.top + parseFloat(dot.top);
      return {
        x: box.left + parseFloat(dot.left) + parseFloat(dot.width) / 2,
        y: top + parseFloat(dot.height) / 2,
        // Just above the dot, inside its button: the screen behind it.
        outsideY: top - 4,
      };
    });
    const pixels = decodePng(await page.screenshot({ animations: 'disabled' }));
    expect(contrastRatio(pixels.at(x, y), pixels.at(x, outsideY))).toBeGreaterThanOrEqual(3);
  });

  test("a settings switch's edge stands at 3:1 against its tile, off and on", async ({ page }) => {
    const screen = await openSettings(page);
    const toggle = screen.locator('ion-toggle', { hasText: 'Water Alerts' });
    await expect(toggle).toBeVisible();
    const drawn = () =>
      toggle.evaluate((element) => {
        const track = element.shadowRoot?.querySelector('[part="track"]');
        const tile = element.closest('ion-item')?.shadowRoot?.querySelector('.item-native');
        if (!track || !tile) throw new Error('No track or tile');
        const style = getComputedStyle(track);
        // An edge drawn inside the track: "rgb(...) 0px 0px 0px 1.5px inset".
        const edge = /^(rgba?\([^)]*\)) 0px 0px 0px ([\d.]+)px inset$/.exec(style.boxShadow);
        return {
          checked: element.classList.contains('toggle-checked'),
          fill: style.backgroundColor,
          edge: edge?.[1],
          edgeWidth: Number(edge?.[2] ?? 0),
          tile: getComputedStyle(tile).backgroundColor,
        };
      });

    const off = await drawn();
    expect(off.checked).toBe(false);
    expect(off.tile).toBe('rgb(255, 255, 255)');
    expect(contrastRatio(off.fill, off.tile), 'the pale track alone').toBeLessThan(3);
    expect(off.edgeWidth).toBeGreaterThanOrEqual(1);
    expect(contrastRatio(off.edge ?? 'rgb(255, 255, 255)', off.tile)).toBeGreaterThanOrEqual(3);

    await toggle.click();
    await expect.poll(async () => (await drawn()).checked).toBe(true);
    // The track's colour moves to the fill over a short transition.
    await expect
      .poll(
        async () => {
          const on = await drawn();
          return contrastRatio(on.fill, on.tile);
        },
        { message: 'the filled track' },
      )
      .toBeGreaterThanOrEqual(3);
  });

  test("a sign-in field's edge stands at 3:1 against the screen and the field", async ({
    page,
  }) => {
    await page.goto('/');
    await activePage(page).page().getByRole('tab', { name: 'Profile' }).click();
    const field = activePage(page)
      .getByLabel('Username', { exact: true })
      .locator('xpath=ancestor::ion-input');
    await expect(field).toBeVisible();
    const box = await field.boundingBox();
    if (!box) throw new Error('the field is not shown');
    const pixels = decodePng(await page.screenshot({ animations: 'disabled' }));
    const y = box.y + box.height / 2;
    // Along the line across the left edge: the darkest pixel is the edge.
    const line = Array.from({ length: 9 }, (_, step) => pixels.at(box.x - 4 + step, y));
    const darkest = line.reduce((dark, pixel) =>
      contrastRatio(pixel, 'rgb(255, 255, 255)') > contrastRatio(dark, 'rgb(255, 255, 255)')
        ? pixel
        : dark,
    );
    expect(
      contrastRatio(darkest, pixels.at(box.x - 8, y)),
      'against the screen',
    ).toBeGreaterThanOrEqual(3);
    expect(
      contrastRatio(darkest, pixels.at(box.x + 8, y)),
      'against the field',
    ).toBeGreaterThanOrEqual(3);
  });
});
