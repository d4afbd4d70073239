/*
 * Opens the app's screens, sheets and dialogs with enlarged text or in a zoomed window and checks
 * that their texts can be read and their controls reached. One table of screens feeds two sets of
 * tests: one scales the text of a loaded page and looks for unreadable texts, the other loads the
 * page at two default font sizes and compares what is visible. Further tests cover chart labels
 * drawn on a canvas, form fields and the layout at 200% and 130% zoom. The measuring helpers stand
 * below the tests that share them. Text and boxes are read once animations have come to rest,
 * where a screen moves.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openProfileTab, sheet, signIn, DEMO } from './helpers/accounts';
import { chart, drawnTextSizes, recordCanvasTexts } from './helpers/analysis';
import { activePage, standStill, storePreferences, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { openRadar, routeRadar } from './helpers/radar';
import { dropdown, menu, SIGNED_IN_DEMO } from './helpers/settings';
import { scaleText, unreadableTexts } from './helpers/textSize';

/**
 * Put into the weather answer so that Home has an alert to show; the alerts dialog is opened from
 * its button and needs at least one row.
 */
const ALERTS = [
  {
    event: 'Excessive Heat Warning',
    end: 1_719_082_800,
    description: 'Dangerously hot conditions with temperatures up to 110 expected.',
  },
];

/** How a screen is reached, and what to read on it: the screen, or the sheet over it. */
interface Screen {
  /**
   * Becomes part of the test titles, so it has to differ from screen to screen.
   */
  readonly name: string;
  /**
   * Makes the test store a signed-in person's preferences before the page loads; left out, the app
   * starts signed out.
   */
  readonly signedIn?: boolean;
  /**
   * Called with Home loaded and showing its weather. It goes to the screen from there, waits until
   * it is up and returns the part to be read.
   */
  readonly open: (page: Page) => Promise<Locator>;
}

/** Waits for an opened sheet, dialog or menu to stand still, then hands over its content. */
async function overlay(page: Page, host: Locator): Promise<Locator> {
  // Visible comes first: standing still says nothing about an overlay that has not begun to open.
  await expect(host).toBeVisible();
  await standStill(page);
  return host;
}

/**
 * Each entry starts afresh from Home, so none depends on another having run. An entry added here
 * is tested at three text scales and once more at two default font sizes.
 */
const SCREENS: readonly Screen[] = [
  { name: 'Home, the main card', open: async (page) => activePage(page) },
  {
    name: 'Home, the detail card',
    open: async (page) => {
      await activePage(page).getByRole('button', { name: 'Details' }).click();
      await expect(home(page).detailCard).toBeInViewport();
      return activePage(page);
    },
  },
  {
    name: 'the alerts dialog with a row open',
    // The row is opened as well, so that the alert's description is among the texts that are read.
    open: async (page) => {
      await home(page).alertButton.click();
      const dialog = page.locator('ion-modal.alerts-dialog');
      await dialog.locator('ion-item').first().click();
      await expect(dialog.locator('.alert-description')).toBeVisible();
      return overlay(page, dialog);
    },
  },
  {
    name: 'Radar',
    open: async (page) => openRadar(page),
  },
  {
    name: 'Analysis',
    open: async (page) => {
      await tabButton(page, 'Analysis').click();
      await expect(activePage(page).getByRole('img', { name: 'Temperature' })).toBeVisible();
      return activePage(page);
    },
  },
  {
    name: 'Settings',
    open: async (page) => {
      await tabButton(page, 'Settings').click();
      await expect(activePage(page).getByText('Enable Dark Theme')).toBeVisible();
      return activePage(page);
    },
  },
  {
    name: 'the place picker',
    open: async (page) => {
      await tabButton(page, 'Settings').click();
      await dropdown(activePage(page), 'Location').click();
      await expect(menu(page, 'Location').getByRole('option').first()).toBeVisible();
      // Popovers that are closed but still in the page carry the hidden class; without the
      // exclusion the locator could match one of those.
      return overlay(page, page.locator('ion-popover.dropdown-popover-wide:not(.overlay-hidden)'));
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
      return activePage(page);
    },
  },
  {
    name: 'the registration sheet',
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      await activePage(page).getByRole('button', { name: 'Register here' }).click();
      return overlay(page, sheet(page, 'Register New User'));
    },
  },
  {
    name: 'the forgotten password sheet',
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
      return overlay(page, sheet(page, 'Reset Password'));
    },
  },
  {
    name: 'the profile screen',
    signedIn: true,
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      await expect(activePage(page).getByRole('button', { name: 'Sign Out' })).toBeVisible();
      return activePage(page);
    },
  },
  {
    name: 'the profile details and the update sheet',
    signedIn: true,
    // Covers two screens in one visit. The details are read here, before the sheet opens over
    // them, and the sheet is returned for the caller to read.
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
      await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
      // The profile screen stays in the page until the transition ends, and its texts would
      // otherwise be read along with the details.
      await expect(page.getByRole('button', { name: 'Sign Out' })).toHaveCount(0);
      await standStill(page);
      expect(await unreadableTexts(page.locator('ion-app')), 'profile details').toEqual([]);
      await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
      return overlay(page, sheet(page, 'Update Profile'));
    },
  },
  {
    name: 'the change-password sheet',
    signedIn: true,
    open: async (page) => {
      await tabButton(page, 'Profile').click();
      await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
      await activePage(page).getByRole('button', { name: 'Reset Password' }).click();
      return overlay(page, sheet(page, 'Reset Password'));
    },
  },
];

// Android applies the system text size to every text of the app's web view.
test.describe('with a large system text size', () => {
  // Three scales times the thirteen entries of the table give 39 tests.
  for (const percent of [100, 130, 200]) {
    for (const screen of SCREENS) {
      test(`${screen.name} at ${percent}%: every text is there to read`, async ({ page }) => {
        await fakeWeatherService(page, oneCall({ alerts: ALERTS }));
        await routeRadar(page);
        if (screen.signedIn) await storePreferences(page, SIGNED_IN_DEMO);
        await page.goto('/');
        await expect(home(page).mainCard).toContainText('72°F');
        // Applied once the weather has arrived and before the screen is opened, so sheets and
        // menus open with the larger text already in force. At 130 the factor is 1.3.
        await scaleText(page, percent / 100);
        const scope = await screen.open(page);
        await standStill(page);
        // A sheet or dialog covers what lies behind it; the tab bar is read with the screens.
        const read = scope === activePage(page) ? page.locator('ion-app') : scope;
        expect(await unreadableTexts(read)).toEqual([]);
      });
    }
  }

  // The message banner is read while it stands still: its three seconds are stopped.
  const WITH_BANNER: readonly Screen[] = [
    ...SCREENS,
    {
      name: 'sign-in with a message banner',
      open: async (page) => {
        await tabButton(page, 'Profile').click();
        await signIn(page, 'nobody', 'x');
        const banner = page.getByRole('status').locator('.message-banner').last();
        await expect(banner).toContainText('User not found');
        // Works only with the page clock installed before the page was loaded, as the tests below
        // do. With page time stopped, the banner's timer cannot run out while the texts are
        // measured.
        await page.clock.pauseAt(Date.now() + 100);
        return page.locator('body');
      },
    },
  ];
  for (const screen of WITH_BANNER) {
    test(`${screen.name}: every text doubles with a 32 px default text size`, async ({ page }) => {
      // Has to precede the first load, so that the app's timers run on the clock that the banner
      // entry pauses.
      await page.clock.install();
      await fakeWeatherService(page, oneCall({ alerts: ALERTS }));
      await routeRadar(page);
      if (screen.signedIn) await storePreferences(page, SIGNED_IN_DEMO);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      // Loads the app at one default font size, opens the screen and returns its visible texts
      // with their sizes. It is run twice on the same page, so it must undo what the first run
      // left behind.
      const sizesAt = async (defaultPx: number) => {
        // The banner entry leaves the clock paused after the first run; without this the second
        // load would start with its timers standing still.
        await page.clock.resume();
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultPx } });
        await page.goto('/');
        await expect(home(page).mainCard).toContainText('72°F');
        await screen.open(page);
        await standStill(page);
        // The whole window: the tab bar and what lies behind a sheet grow as well.
        return visibleTextSizes(page.locator('body'));
      };
      const usual = await sizesAt(16);
      // Run after the usual size on the same session; each run reloads the page, so both start
      // from Home.
      const larger = await sizesAt(32);
      // What the larger text pushes out of sight (the end of a list, say) is not compared.
      const both = [...usual].filter(([text]) => larger.has(text));
      // Guards against an empty comparison: with 40 texts at the usual size, at least 21 must be
      // found again, or the check below could pass on next to nothing.
      expect(both.length).toBeGreaterThan(usual.size / 2);
      // Collects the texts that did not double, with half a pixel allowed for rounding: 14 px must
      // become at least 27.5 px. Each is reported with both sizes, so a failure names the text.
      const fixed = both
        .filter(([text, px]) => (larger.get(text) ?? 0) < px * 2 - 0.5)
        .map(([text, px]) => `${text}: ${px} px, then ${larger.get(text) ?? 0} px`);
      expect(fixed).toEqual([]);
    });
  }

  test.describe('on a 360 by 640 phone', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the update sheet shows a short name whole at 200%, its field under its label', async ({
      page,
    }) => {
      await fakeWeatherService(page, oneCall());
      await storePreferences(page, SIGNED_IN_DEMO);
      await page.goto('/');
      await scaleText(page, 2);
      await tabButton(page, 'Profile').click();
      await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
      await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
      const form = sheet(page, 'Update Profile');
      await expect(form).toBeVisible();
      for (const name of ['First Name', 'Last Name', 'Username']) {
        const field = form.getByRole('textbox', { name, exact: true });
        await field.fill('Dunes');
        await standStill(page);
        // An input whose text does not fit has a scroll width greater than its client width, so
        // comparing the two tells whether the name is cut off.
        const { needed, shown } = await field.evaluate((input) => ({
          needed: input.scrollWidth,
          shown: input.clientWidth,
        }));
        expect(needed, name).toBeLessThanOrEqual(shown);
      }
      expect(await unreadableTexts(form), 'the labels').toEqual([]);
    });
  });

  test("the charts' title, axis names and labels grow with the text size", async ({ page }) => {
    await recordCanvasTexts(page);
    // Reloads the page and scales the text before Analysis is opened, so the chart is drawn at
    // that size from the start.
    const drawnAt = async (factor: number) => {
      await page.goto('/');
      await expect(home(page).mainCard).toBeVisible();
      await scaleText(page, factor);
      await tabButton(page, 'Analysis').click();
      const canvas = chart(page, 'Temperature');
      await expect(canvas).toBeVisible();
      // The canvas can be visible before anything is written on it, so this waits for the first
      // recorded text.
      await expect.poll(async () => (await drawnTextSizes(canvas)).length).toBeGreaterThan(0);
      return drawnTextSizes(canvas);
    };
    const usual = await drawnAt(1);
    // The usual sizes: the title 20 px, the top side's numbers 8 px.
    expect(usual.find(({ text }) => text === 'Temperature')?.px).toBe(20);
    expect(Math.min(...usual.map(({ px }) => px))).toBe(8);
    const doubled = await drawnAt(2);
    // The top side's numbers are the chart's own: fewer of them fit at twice the size.
    expect(Math.min(...doubled.map(({ px }) => px))).toBe(16);
    // A map keeps the last entry for a repeated key, so the list is reversed to let the first
    // drawn win. If "14" is drawn at 12 px and later at 8 px, the map holds 12.
    const sizes = (drawn: ReadonlyArray<{ text: string; px: number }>) =>
      new Map(drawn.toReversed().map(({ text, px }) => [text, px]));
    const [before, after] = [sizes(usual), sizes(doubled)];
    for (const text of ['Temperature', 'Days', 'Degrees (°F)', '-25', '125']) {
      // A text missing from the usual drawing gives NaN, which no size equals, so the check fails
      // instead of passing unnoticed.
      expect(after.get(text), text).toBe((before.get(text) ?? NaN) * 2);
    }
    // The fifteen day labels grow too, as far as they fit beside one another.
    expect(after.get('14') ?? 0).toBeGreaterThan((before.get('14') ?? NaN) * 1.4);
  });

  test("Home's texts follow the browser's default text size", async ({ page }) => {
    await fakeWeatherService(page, oneCall({ alerts: ALERTS }));
    const TEXTS = [
      '.main-weather-degrees',
      '.main-weather-description',
      '.main-weather-date',
      '.micro-weather-lines li',
      '.forecast-weather-degrees',
      '.forecast-weather-date',
    ];
    // The browser's own setting of its standard font size, as a person sets it; it holds while
    // the session is attached.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const sizesAt = async (defaultPx: number) => {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultPx } });
      await page.goto('/');
      await expect(home(page).mainCard).toContainText('72°F');
      // The sizes come back in the order of `TEXTS`, whichever is read first, so the two runs can
      // be compared entry by entry.
      return Promise.all(
        TEXTS.map((selector) =>
          home(page)
            .screen.locator(selector)
            .first()
            .evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
        ),
      );
    };
    const usual = await sizesAt(16);
    const larger = await sizesAt(24);
    // From 16 to 24 px is a factor of 1.5, so a text of 20 px must become 30. A size fixed in
    // pixels would stay at 20 and fail.
    expect(larger).toEqual(usual.map((px) => px * 1.5));
  });

  test('the sign-in labels rest inside their own fields and stay readable once raised', async ({
    page,
  }) => {
    await openProfileTab(page);
    await scaleText(page, 2);
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(await unreadableTexts(page.locator('ion-app')), 'resting labels').toEqual([]);
    // The wrong password keeps the sign-in screen up, so its fields can be filled again below.
    await signIn(page, DEMO.username, 'not the password');
    await activePage(page).getByLabel('Username', { exact: true }).fill('someone');
    await activePage(page).getByLabel('Password', { exact: true }).fill('secret');
    // Moves the focus out of the fields, so the labels are read above filled fields that are not
    // being edited.
    await activePage(page).getByRole('button', { name: 'Forgot Password?' }).focus();
    expect(await unreadableTexts(activePage(page)), 'raised labels').toEqual([]);
  });
});

/**
 * The font size of every text that can be seen inside `scope`, shadow roots included, by its
 * words (the smallest where a text is shown more than once).
 */
async function visibleTextSizes(scope: Locator): Promise<Map<string, number>> {
  const found = await scope.evaluate((root) => {
    const out: Array<[string, number]> = [];
    const roots: Array<Element | ShadowRoot> = [root];
    // The list grows while it is walked: a shadow root found inside another is added at the end
    // and searched in its turn, however deeply they are nested.
    for (let index = 0; index < roots.length; index += 1) {
      const start = roots[index];
      if (!start) continue;
      // The query below finds only descendants, so the shadow root of the starting element itself
      // is added here.
      if (start instanceof Element && start.shadowRoot) roots.push(start.shadowRoot);
      for (const element of Array.from(start.querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    for (const start of roots) {
      // A tree walker does not enter shadow roots, which is why each root collected above gets its
      // own.
      const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Runs of white space become one space and the words are cut to 40 characters, so the same
        // text matches between two loads even if it wraps differently. Texts that share their
        // first 40 characters share one entry.
        const text = (node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const element = node.parentElement;
        if (!text || !element || element.closest('.visually-hidden')) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        // Measures the words themselves and not their element, whose box can reach into the window
        // while the text lies outside it. Wrapped text has one box for each line, and one inside
        // the window is enough.
        range.selectNodeContents(node);
        const shown = Array.from(range.getClientRects()).some(
          (rect) =>
            rect.width > 1 &&
            rect.bottom > 0 &&
            rect.right > 0 &&
            rect.top < innerHeight &&
            rect.left < innerWidth,
        );
        if (shown) out.push([text, parseFloat(getComputedStyle(element).fontSize)]);
      }
    }
    return out;
  });
  const sizes = new Map<string, number>();
  // Keeps the smallest size: a text found at 20 and at 14 px is stored as 14, because Infinity
  // stands in until the first is seen.
  for (const [text, px] of found) sizes.set(text, Math.min(px, sizes.get(text) ?? Infinity));
  return sizes;
}

/** The boxes of what `controls` finds, each with the name it is found by. */
async function boxesOf(controls: ReadonlyArray<readonly [string, Locator]>) {
  return Promise.all(
    controls.map(async ([name, control]) => {
      // A control without a box is reported by name, as an empty box could pass the layout checks
      // unnoticed. The results keep the order of the controls.
      const box = await control.boundingBox();
      if (!box) throw new Error(`${name} is not shown`);
      return { name, ...box };
    }),
  );
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Allows one pixel on each side, so a control that touches the edge at a fractional position still
 * counts as inside.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;
/**
 * Boxes must share more than one pixel both across and down. With `a` 48 wide at x 0, a `b` at x
 * 47 only touches it, while one at x 46 overlaps.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 1 &&
  b.x < a.x + a.width - 1 &&
  a.y < b.y + b.height - 1 &&
  b.y < a.y + a.height - 1;

// A browser zoomed to 200% in a 1280 by 800 window lays the page out in 640 by 400, and to 130%
// in 985 by 615.
test.describe('with the page zoomed', () => {
  test.describe('to 200% in a 1280 by 800 window', () => {
    test.use({ viewport: { width: 640, height: 400 } });

    test('the radar controls lie whole on the map, none over another', async ({ page }) => {
      await routeRadar(page);
      await page.goto('/');
      const screen = await openRadar(page);
      await standStill(page);
      const [map] = await boxesOf([['the map', screen.getByRole('region', { name: 'Radar map' })]]);
      const controls = await boxesOf(
        (['Radar frame', 'Play', 'Center', 'Zoom Out', 'Zoom In', 'Overlays'] as const).map(
          (name) =>
            [
              name,
              name === 'Radar frame'
                ? screen.getByRole('slider', { name })
                : screen.getByRole('button', { name, exact: true }),
            ] as const,
        ),
      );
      if (!map) throw new Error('No map');
      expect(controls.filter((box) => !inside(box, map)).map(({ name }) => name)).toEqual([]);
      // Each control is compared only with those after it, so a pair is reported once and never
      // with itself: six controls make 15 pairs.
      const overlapping = controls.flatMap((a, i) =>
        controls.slice(i + 1).flatMap((b) => (overlap(a, b) ? [`${a.name} over ${b.name}`] : [])),
      );
      expect(overlapping).toEqual([]);
    });

    test('the place picker opens with room for several places', async ({ page }) => {
      await page.goto('/');
      await tabButton(page, 'Settings').click();
      await dropdown(activePage(page), 'Location').click();
      const options = menu(page, 'Location').getByRole('option');
      await expect(options.first()).toBeVisible();
      await standStill(page);
      // Places shown whole, not only begun at the menu's edge.
      let whole = 0;
      for (let i = 0; i < 8; i += 1) {
        if (await options.nth(i).isVisible()) {
          // Being visible does not mean being in view: an option scrolled out of the menu still
          // counts as visible. The observer's first report gives the share of the option that is
          // actually shown, after clipping by the menu.
          const shown = await options.nth(i).evaluate(
            (option) =>
              new Promise<number>((resolve) =>
                new IntersectionObserver(([entry], observer) => {
                  observer.disconnect();
                  resolve(entry?.intersectionRatio ?? 0);
                }).observe(option),
              ),
          );
          // Slightly below 1, so a fraction of a pixel lost at the edge does not rule out a place
          // that is shown whole.
          if (shown > 0.99) whole += 1;
        }
      }
      expect(whole).toBeGreaterThanOrEqual(3);
    });
  });

  test.describe('to 130% in a 1280 by 800 window', () => {
    test.use({ viewport: { width: 985, height: 615 } });

    test('the profile details scroll, to bring Edit and Reset clear of the tab bar', async ({
      page,
    }) => {
      await storePreferences(page, SIGNED_IN_DEMO);
      await page.goto('/');
      await tabButton(page, 'Profile').click();
      await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
      await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
      await standStill(page);
      // Measured once, before any scrolling, and used as the line that both buttons must rise
      // above.
      const [tabBar] = await boxesOf([
        ['the tab bar', page.getByRole('navigation', { name: 'Tabs' })],
      ]);
      if (!tabBar) throw new Error('No tab bar');
      // The wheel acts on what lies under the pointer, so the pointer is first put near the middle
      // of the 985 by 615 window.
      await page.mouse.move(492, 300);
      for (const name of ['Edit Profile Info', 'Reset Password']) {
        await expect
          .poll(async () => {
            // As a person scrolls: the wheel over the screen, again until the end is reached.
            await page.mouse.wheel(0, 400);
            const [link] = await boxesOf([[name, activePage(page).getByRole('button', { name })]]);
            // The button's lower edge: it is clear once this is no further down than the top of
            // the tab bar. Until then the poll scrolls another 400 px, and the second button
            // starts from where the first left off.
            return link ? link.y + link.height : Infinity;
          }, name)
          .toBeLessThanOrEqual(tabBar.y);
      }
    });
  });
});
