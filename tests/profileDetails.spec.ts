import { expect, test, type Page } from '@playwright/test';
import { activePage, storePreferences, tabButton } from './helpers/common';
import { queryDatabase } from './helpers/settings';

/** A name of `length` characters: words of a dune country, or one unbroken run of letters. */
function longName(length: number, words: boolean): string {
  const filler = words ? 'Maximiliana Dunestone ' : 'mojavesandpiper';
  return filler.repeat(Math.ceil(length / filler.length)).slice(0, length);
}

const PHONES = [
  { width: 390, height: 844 },
  { width: 375, height: 667 },
] as const;

const LENGTHS = [250, 3000] as const;

/** Opens the profile details of a signed-in user whose names are these. */
async function openProfileDetails(
  page: Page,
  names: { firstName: string; lastName: string; username: string },
): Promise<void> {
  await storePreferences(page, { isLoggedIn: true, userId: 1, ...names });
  await page.goto('/');
  // The account's row holds them too: the store is brought in line with it when the app starts.
  await queryDatabase(
    page,
    'UPDATE User SET firstName = ?, lastName = ?, username = ? WHERE userId = 1',
    [names.firstName, names.lastName, names.username],
  );
  await page.reload();
  await tabButton(page, 'Profile').click();
  await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
  await expect(activePage(page).getByRole('button', { name: 'Back' })).toBeVisible();
}

test.describe('profile details with long names', () => {
  for (const phone of PHONES) {
    for (const length of LENGTHS) {
      test(`at ${phone.width} x ${phone.height}, names of ${length} characters leave every control on screen`, async ({
        page,
      }) => {
        await page.setViewportSize(phone);
        const names = {
          firstName: longName(length, true),
          lastName: longName(length, true),
          username: longName(length, false),
        };
        await openProfileDetails(page, names);
        const screen = activePage(page);

        // The whole of each name is still there for a screen reader.
        await expect(screen.locator('.profile-detail-value')).toHaveText([
          names.firstName,
          names.lastName,
          names.username,
        ]);

        const tabBar = await page.getByRole('tablist').boundingBox();
        expect(tabBar).not.toBeNull();
        const tabBarTop = tabBar?.y ?? 0;
        expect(tabBarTop).toBeLessThanOrEqual(phone.height);
        for (const name of ['Back', 'Edit Profile Info', 'Reset Password']) {
          const box = await screen.getByRole('button', { name, exact: true }).boundingBox();
          expect(box, name).not.toBeNull();
          if (!box) continue;
          expect(box.x, name).toBeGreaterThanOrEqual(0);
          expect(box.y, name).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, name).toBeLessThanOrEqual(phone.width);
          expect(box.y + box.height, name).toBeLessThanOrEqual(tabBarTop);
        }
        // Nothing was scrolled to bring them there.
        expect(
          await screen.locator('ion-content').evaluate(async (content) => {
            const scroller = await (
              content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            return scroller.scrollTop;
          }),
        ).toBe(0);
      });
    }
  }
});
