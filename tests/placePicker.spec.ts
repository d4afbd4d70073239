import { expect, test, type Page } from '@playwright/test';
import { cities } from '@/pages/cities';
import { itemAt } from '@/util/itemAt';
import { accessibilityTree, nodesOf, spoken } from './helpers/screenReader';
import { dropdown, menu, openSettings, searchField, storedValue } from './helpers/settings';

/** The place picker's open menu: the dialog that holds its search field and its list. */
function pickerDialog(page: Page) {
  return page.locator('ion-popover').filter({ has: menu(page, 'Location') });
}

/** The text of the place that holds the keyboard focus, or what else holds it. */
function focusedPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused?.getAttribute('role') === 'option') return focused.textContent ?? '';
    return `not a place: ${focused?.tagName.toLowerCase() ?? 'nothing'}`;
  });
}

/** What a screen reader is given of the open place picker. */
async function spokenPicker(page: Page): Promise<string[]> {
  const tree = await accessibilityTree(page);
  const dialog = itemAt(nodesOf(tree, 'dialog', 'Location'), 0);
  return spoken(dialog, ['searchbox', 'button', 'status', 'listbox']);
}

test.describe('the place picker, from the keyboard and with a screen reader', () => {
  test.beforeEach(async ({ page }) => {
    const screen = await openSettings(page);
    await dropdown(screen, 'Location').press('Enter');
    await expect(menu(page, 'Location').getByRole('option')).toHaveCount(479);
    // Opening from the keyboard puts the focus in the search field, ready for typing.
    await expect(searchField(page)).toBeFocused();
  });

  test('opens with the focus in its search field, named by its hint, and a named Clear', async ({
    page,
  }) => {
    await page.keyboard.type('fres');
    await expect(menu(page, 'Location').getByRole('option')).toHaveText(['Fresno']);
    // A status line tells the count; the list is named as its menu.
    await expect
      .poll(() => spokenPicker(page))
      .toEqual(['searchbox Search for an item...', 'button Clear', 'status', 'listbox Location']);
    await expect(pickerDialog(page).getByRole('status')).toHaveText('1 match');

    await pickerDialog(page).getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(searchField(page)).toHaveValue('');
    await expect(menu(page, 'Location').getByRole('option')).toHaveCount(479);
    await expect(page.getByRole('searchbox', { name: 'Search for an item...' })).toBeVisible();
  });

  test('moves through the places with the arrow keys, the list being one Tab stop', async ({
    page,
  }) => {
    const moves: Array<[string, string]> = [
      ['ArrowDown', 'Adelanto'],
      ['ArrowDown', 'Agoura Hills'],
      ['ArrowDown', 'Alameda'],
      ['ArrowUp', 'Agoura Hills'],
      ['End', 'Yucca Valley'],
      ['ArrowDown', 'Yucca Valley'],
      ['Home', 'Adelanto'],
    ];
    for (const [key, place] of moves) {
      await page.keyboard.press(key);
      expect(await focusedPlace(page), `after ${key}`).toBe(place);
    }
    // The focused place is scrolled into view.
    await page.keyboard.press('End');
    await expect(
      menu(page, 'Location').getByRole('option', { name: 'Yucca Valley' }),
    ).toBeInViewport();
    await page.keyboard.press('Home');
    // Up from the first place goes back to the search field.
    await page.keyboard.press('ArrowUp');
    await expect(searchField(page)).toBeFocused();

    // One place takes part in Tab order, not 479.
    await expect(menu(page, 'Location').locator('[role="option"][tabindex="0"]')).toHaveCount(1);
    await page.keyboard.press('Tab');
    expect(await focusedPlace(page)).toBe('Adelanto');
    await page.keyboard.press('Tab');
    expect(await focusedPlace(page)).toMatch(/^not a place/);

    // Through a search to a place chosen with Enter.
    await searchField(page).focus();
    await page.keyboard.type('napa');
    await expect(menu(page, 'Location').getByRole('option')).toHaveText(['Napa Napa']);
    await page.keyboard.press('ArrowDown');
    expect(await focusedPlace(page)).toBe('Napa Napa');
    await page.keyboard.press('Enter');
    await expect(menu(page, 'Location')).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'location')).toBe('Napa Napa');
  });

  test('announces the number of places a search leaves', async ({ page }) => {
    const status = pickerDialog(page).getByRole('status');
    await expect(status).toHaveText('479 items');
    await expect(status).toHaveAttribute('role', 'status');
    for (const [typed, said] of [
      ['san', `${cities.filter((city) => /san/i.test(city)).length} matches`],
      ['SANT', `${cities.filter((city) => /sant/i.test(city)).length} matches`],
      ['by-the', '1 match'],
      ['zz', 'No matches'],
    ] as const) {
      await searchField(page).fill(typed);
      await expect(status, typed).toHaveText(said);
    }
    expect(cities.filter((city) => /sant/i.test(city)).length).toBeGreaterThan(1);
    await searchField(page).fill('');
    await expect(status).toHaveText('479 items');
  });
});

test('the place picker opened with a tap leaves the search field unfocused, with no keyboard raised', async ({
  page,
}) => {
  const screen = await openSettings(page);
  await dropdown(screen, 'Location').click();
  await expect(menu(page, 'Location').getByRole('option')).toHaveCount(479);
  await expect(searchField(page)).toBeVisible();
  // Long enough for the field to have taken the focus, were it to take it.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await expect(searchField(page)).not.toBeFocused();
});
