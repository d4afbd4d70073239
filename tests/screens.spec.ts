// What every screen, sheet, dialog and open menu looks like, compared with reference images in
// tests/screens.spec.ts-snapshots/: at 390 by 844, with a fixed clock, fixed weather and tile
// answers and no animation; the main screens also at 200% text, in forced colours (with a sheet,
// a menu and the alerts dialog open), on a landscape phone, a tablet, a desktop and a desktop
// zoomed to 200%; and the radar map over the demo's own street tiles.
// After a change of the look, look at the failing test's diff, then make new references with
//   npx vite build && TZ=America/Los_Angeles npx playwright test tests/screens.spec.ts --update-snapshots
// and open every changed image before committing it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sheet } from './helpers/accounts';
import { activePage, afterFrames, standStill, storePreferences, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { expectTilesArrived, listedTimes, openRadar, routeRadar } from './helpers/radar';
import { dropdown, menu, SIGNED_IN_DEMO } from './helpers/settings';
import { scaleText } from './helpers/textSize';

const at = (localIso: string) => Date.parse(localIso) / 1000;

const ALERTS = [
  {
    event: 'Excessive Heat Warning',
    end: at('2024-06-22T21:00:00-07:00'),
    description: 'Dangerously hot conditions with temperatures up to 110 expected.',
  },
  {
    event: 'Air Quality Alert',
    end: at('2024-07-01T09:00:00-07:00'),
    description: 'Unhealthy air for sensitive groups.',
  },
];

/** A moment shortly after the fixture's observation, the same in every run. */
const NOW = new Date('2024-06-20T19:05:00-07:00');

interface Shot {
  readonly name: string;
  readonly signedIn?: boolean;
  /** Brings the screen or overlay to be looked at into view. */
  readonly open: (page: Page) => Promise<void>;
}

async function showTab(page: Page, tab: string, shown: (screen: Locator) => Locator) {
  await tabButton(page, tab).click();
  await expect(shown(activePage(page))).toBeVisible();
}

const HOME: Shot = { name: 'home', open: async () => {} };
const RADAR: Shot = {
  name: 'radar',
  open: async (page) => {
    const screen = await openRadar(page);
    await expect(screen.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expectTilesArrived(screen);
    // Leaflet fades a tile in by the clock, which stands still here: a second on, all are in.
    await page.clock.setFixedTime(NOW.getTime() + 1000);
    await expect(screen.locator('img.leaflet-tile-loaded').first()).toHaveCSS('opacity', '1');
  },
};
const ANALYSIS: Shot = {
  name: 'analysis',
  open: (page) =>
    showTab(page, 'Analysis', (screen) => screen.getByRole('img', { name: 'Temperature' })),
};
const SETTINGS: Shot = {
  name: 'settings',
  open: (page) => showTab(page, 'Settings', (screen) => screen.getByText('Enable Dark Theme')),
};
const SIGN_IN: Shot = {
  name: 'sign-in',
  open: (page) =>
    showTab(page, 'Profile', (screen) => screen.getByRole('button', { name: 'Sign In' })),
};

async function openProfileInfo(page: Page) {
  await showTab(page, 'Profile', (screen) => screen.getByRole('button', { name: 'Profile Info' }));
  await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
  await expect(activePage(page).getByRole('button', { name: 'Edit Profile Info' })).toBeVisible();
}

const ALERTS_DIALOG: Shot = {
  name: 'alerts-dialog',
  open: async (page) => {
    await home(page).alertButton.click();
    const dialog = page.locator('ion-modal.alerts-dialog');
    await dialog.locator('ion-item').first().click();
    await expect(dialog.locator('.alert-description').first()).toBeVisible();
    // The focus stays where the tap left it, out of sight of the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  },
};
const LANGUAGE_MENU: Shot = {
  name: 'settings-language-menu',
  open: async (page) => {
    await SETTINGS.open(page);
    await dropdown(activePage(page), 'Language').click();
    await expect(menu(page, 'Language').getByRole('option').first()).toBeVisible();
  },
};
const REGISTRATION_SHEET: Shot = {
  name: 'registration-sheet',
  open: async (page) => {
    await SIGN_IN.open(page);
    await activePage(page).getByRole('button', { name: 'Register here' }).click();
    await expect(sheet(page, 'Register New User')).toBeVisible();
  },
};
/** The map over the demo service's own street tiles, which the other shots replace by a plain one. */
const RADAR_STREETS: Shot = {
  name: 'radar-streets',
  open: async (page) => {
    await page.route('**/demo/osm/**', (route) => route.continue());
    await RADAR.open(page);
    // Close enough for the county lines and the named towns.
    const zoomIn = activePage(page).getByRole('button', { name: 'Zoom In' });
    for (let step = 0; step < 5; step++) await zoomIn.click();
    await expectTilesArrived(activePage(page));
    await page.clock.setFixedTime(NOW.getTime() + 2000);
  },
};

const SHOTS: readonly Shot[] = [
  HOME,
  {
    name: 'home-details',
    open: async (page) => {
      await activePage(page).getByRole('button', { name: 'Details' }).click();
      await expect(home(page).detailCard).toBeInViewport();
    },
  },
  ALERTS_DIALOG,
  RADAR,
  RADAR_STREETS,
  ANALYSIS,
  SETTINGS,
  LANGUAGE_MENU,
  {
    name: 'settings-place-picker',
    open: async (page) => {
      await SETTINGS.open(page);
      await dropdown(activePage(page), 'Location').click();
      await expect(menu(page, 'Location').getByRole('option').first()).toBeVisible();
    },
  },
  SIGN_IN,
  REGISTRATION_SHEET,
  {
    name: 'reset-sheet',
    open: async (page) => {
      await SIGN_IN.open(page);
      await activePage(page).getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(sheet(page, 'Reset Password')).toBeVisible();
    },
  },
  {
    name: 'profile',
    signedIn: true,
    open: (page) =>
      showTab(page, 'Profile', (screen) => screen.getByRole('button', { name: 'Sign Out' })),
  },
  { name: 'profile-info', signedIn: true, open: openProfileInfo },
  {
    name: 'profile-editing-sheet',
    signedIn: true,
    open: async (page) => {
      await openProfileInfo(page);
      await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
      await expect(sheet(page, 'Update Profile')).toBeVisible();
    },
  },
];

/** The main screens, also looked at with a large text size and in forced colours. */
const MAIN_SHOTS: readonly Shot[] = [HOME, ANALYSIS, SETTINGS, SIGN_IN];

interface Look {
  readonly name: string;
  readonly shots: readonly Shot[];
  readonly prepare: (page: Page) => Promise<void>;
  /** Applied once Home has loaded, before the screen is opened. */
  readonly applied?: (page: Page) => Promise<void>;
  /** The window, when not the 390 by 844 phone. */
  readonly window?: {
    readonly viewport: { readonly width: number; readonly height: number };
    readonly deviceScaleFactor?: number;
  };
}

/** The main screens and the map, on the windows other than the upright phone. */
const WINDOW_SHOTS: readonly Shot[] = [...MAIN_SHOTS, RADAR];
const onWindow = (name: string, width: number, height: number, deviceScaleFactor = 1): Look => ({
  name,
  shots: WINDOW_SHOTS,
  prepare: async () => {},
  window: { viewport: { width, height }, deviceScaleFactor },
});

const LOOKS: readonly Look[] = [
  { name: 'default', shots: SHOTS, prepare: async () => {} },
  {
    name: 'text-200',
    shots: MAIN_SHOTS,
    prepare: async () => {},
    applied: (page) => scaleText(page, 2),
  },
  {
    name: 'forced-colours',
    shots: [...MAIN_SHOTS, REGISTRATION_SHEET, LANGUAGE_MENU, ALERTS_DIALOG],
    prepare: (page) => page.emulateMedia({ forcedColors: 'active' }),
  },
  onWindow('landscape-phone', 844, 390),
  onWindow('tablet', 820, 1180),
  onWindow('desktop', 1280, 800),
  // A browser zoomed to 200% in a 1280 by 800 window lays the page out in 640 by 400.
  onWindow('desktop-zoom-200', 640, 400, 2),
];

/** Waits until nothing moves, every font has loaded and the last change has been painted. */
async function settled(page: Page): Promise<void> {
  await standStill(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await afterFrames(page);
}

test.describe('screens as drawn', () => {
  for (const look of LOOKS) {
    test.describe(look.name, () => {
      if (look.window) test.use(look.window);
      for (const shot of look.shots) {
        test(`${shot.name}, ${look.name}`, async ({ page }) => {
          await page.clock.setFixedTime(NOW);
          await page.emulateMedia({ reducedMotion: 'reduce' });
          await look.prepare(page);
          await fakeWeatherService(page, oneCall({ alerts: ALERTS }));
          // The frame list of the fixed moment, not of the machine's clock.
          await routeRadar(page, { frameList: listedTimes(NOW.getTime() / 1000) });
          if (shot.signedIn) await storePreferences(page, SIGNED_IN_DEMO);
          await page.goto('/');
          await expect(home(page).mainCard).toContainText('72°F');
          await look.applied?.(page);
          await shot.open(page);
          await settled(page);
          await expect(page).toHaveScreenshot(`${shot.name}-${look.name}.png`, {
            // Nothing moves by now (reduced motion, and settled): finishing the toolkit's own
            // animations by force would take the sheets off the screen.
            animations: 'allow',
            caret: 'hide',
            // A vanished or moved control changes more: the alert image alone is some 300 pixels.
            maxDiffPixels: 100,
          });
        });
      }
    });
  }
});
