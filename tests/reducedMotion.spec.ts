import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { activePage, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { dragMap, mapView, openRadar, recordMapMotion, routeRadar } from './helpers/radar';

declare global {
  // Put in the page by `watchMovement`: what has moved on screen since, one entry a moving thing.
  var duneviewMoved: Set<string> | undefined;
}

/** Properties whose animation moves something or changes its size. */
const MOVING = ['transform', 'translate', 'left', 'top', 'right', 'bottom', 'flex-grow', 'width'];

/**
 * Records, frame by frame, every running animation or transition that moves something: its
 * element's class and the properties it animates. Spinners turn for ever and are left out.
 */
async function watchMovement(page: Page): Promise<void> {
  await page.evaluate((moving) => {
    const moved = new Set<string>();
    globalThis.duneviewMoved = moved;
    // The document's own list leaves out what runs inside shadow roots (Ionic's overlays).
    const roots = (): Array<Document | ShadowRoot> => {
      const found: Array<Document | ShadowRoot> = [document];
      for (const root of found) {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          if (element.shadowRoot) found.push(element.shadowRoot);
        }
      }
      return found;
    };
    const look = () => {
      for (const animation of roots().flatMap((root) => root.getAnimations())) {
        if (animation.playState !== 'running') continue;
        const effect = animation.effect;
        if (!(effect instanceof KeyframeEffect)) continue;
        const target = effect.target;
        const root = target?.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : target;
        if (host?.closest('ion-spinner')) continue;
        if ((effect.getComputedTiming().duration as number) <= 0) continue;
        const properties =
          animation instanceof CSSTransition
            ? [animation.transitionProperty]
            : effect.getKeyframes().flatMap((frame) => Object.keys(frame));
        const moves = properties.filter((name) =>
          moving.includes(name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)),
        );
        if (moves.length > 0) {
          moved.add(
            `${host?.nodeName ?? ''} ${target?.getAttribute('class') ?? ''}: ${moves.join(' ')}`,
          );
        }
      }
      requestAnimationFrame(look);
    };
    look();
  }, MOVING);
}

async function movement(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis.duneviewMoved ?? [])]);
}

const MOVES: ReadonlyArray<{ readonly name: string; readonly act: (page: Page) => Promise<void> }> =
  [
    {
      name: 'the page turn',
      act: async (page) => {
        await activePage(page).getByRole('button', { name: 'Details' }).click();
        await expect(home(page).detailCard).toBeInViewport();
      },
    },
    {
      name: 'the tab width change',
      act: async (page) => {
        await tabButton(page, 'Analysis').click();
        await expect(tabButton(page, 'Analysis')).toHaveAttribute('aria-selected', 'true');
      },
    },
    {
      name: 'the alerts dialog',
      act: async (page) => {
        await home(page).alertButton.click();
        const dialog = page.getByRole('dialog', { name: 'Active Alerts' });
        await expect(dialog).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
      },
    },
    {
      name: 'a form sheet',
      act: async (page) => {
        await tabButton(page, 'Profile').click();
        await activePage(page).getByRole('button', { name: 'Register here' }).click();
        const sheet = page.getByRole('dialog', { name: 'Register New User' });
        await expect(sheet).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
      },
    },
    {
      name: 'the message banner and its line',
      act: async (page) => {
        await tabButton(page, 'Profile').click();
        await signIn(page, 'nobody', 'x');
        const banner = page.getByRole('status').locator('.message-banner');
        await expect(banner).toHaveCount(1);
        await banner.getByRole('button', { name: 'Dismiss' }).click();
        await expect(banner).toHaveCount(0);
      },
    },
  ];

test.describe('with reduced motion', () => {
  for (const { name, act } of MOVES) {
    test(`${name} appears without movement, and moves without the setting`, async ({ page }) => {
      const alerts = [{ event: 'Heat', end: 1_719_082_800, description: 'Hot.' }];
      await fakeWeatherService(page, oneCall({ alerts }));
      await page.goto('/');
      await expect(home(page).mainCard).toContainText('72°F');

      // As drawn for everyone else, it moves: the watch sees it.
      await watchMovement(page);
      await act(page);
      expect(await movement(page), 'without the setting').not.toEqual([]);

      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      await expect(home(page).mainCard).toContainText('72°F');
      await watchMovement(page);
      await act(page);
      expect(await movement(page), 'with reduced motion').toEqual([]);
    });
  }
});

/** A button of the radar screen, and where the map must stand once it has done its move. */
const MAP_MOVES: ReadonlyArray<{
  readonly button: 'Zoom In' | 'Center';
  readonly prepare: (page: Page, screen: Locator) => Promise<void>;
  readonly arrived: (view: Awaited<ReturnType<typeof mapView>>) => boolean;
}> = [
  { button: 'Zoom In', prepare: async () => {}, arrived: (view) => view.zoom === 6 },
  {
    button: 'Center',
    prepare: async (page, screen) => {
      await dragMap(page, screen, 150, -100);
      await expect.poll(async () => (await mapView(screen)).lon).toBeLessThan(-120);
    },
    // The stored place, within a pixel's worth of longitude at zoom 5.5 (an odd map size puts the
    // centre between two pixels).
    arrived: (view) =>
      Math.abs(view.lat - 35.393528) < 360 / (256 * 2 ** 5.5) &&
      Math.abs(view.lon - -119.043732) < 360 / (256 * 2 ** 5.5),
  },
];

test.describe('the radar map with reduced motion', () => {
  for (const { button, prepare, arrived } of MAP_MOVES) {
    test(`${button} moves the map at once, and glides without the setting`, async ({ page }) => {
      await routeRadar(page);
      // The page's clock, frames included, runs only as the test says once it is paused, so a
      // busy machine cannot let a glide end before it is looked at.
      await page.clock.install();
      const run = async () => {
        await page.clock.resume();
        await page.goto('/');
        const screen = await openRadar(page);
        await prepare(page, screen);
        const motion = await recordMapMotion(screen);
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await screen.getByRole('button', { name: button }).click();
        // 50 ms: far less than any animation of the map takes.
        await page.clock.runFor(50);
        return { arrived: arrived(await mapView(screen)), motion: await motion() };
      };

      const glides = await run();
      expect(glides.arrived, 'without the setting, still on its way').toBe(false);

      await page.emulateMedia({ reducedMotion: 'reduce' });
      const jumps = await run();
      expect(jumps.arrived, 'with reduced motion, there').toBe(true);
      // No zoom animation (a class on the map pane) and the pane set once, not frame by frame.
      expect(jumps.motion.filter((change) => change === 'map pane class')).toEqual([]);
      expect(
        jumps.motion.filter((change) => change === 'map pane style').length,
      ).toBeLessThanOrEqual(1);
    });
  }
});
