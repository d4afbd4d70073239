/*
 * Checks Home and Radar by patterns and counts rather than exact values, so the readings may
 * differ from run to run.
 */
import { expect, test } from '@playwright/test';
import { activePage } from './helpers/common';
import { openRadar, radarMap } from './helpers/radar';

// What `npm start` shows a newcomer: the committed settings, the built-in demo service, no
// fixtures of the test's own.
test.describe('the built-in demo service', () => {
  test('gives Home live-looking weather for the default place', async ({ page }) => {
    await page.goto('/');
    const card = activePage(page).getByRole('group', { name: 'Current conditions' });
    // The card's one sentence for screen readers.
    await expect(
      card.getByText(/^-?\d+(\.\d)?°F, \S.*, in Bakersfield, on [A-Z][a-z]{2} \d{2}$/),
    ).toHaveCount(1);
    const days = activePage(page).getByRole('list', { name: 'Forecast' }).getByRole('listitem');
    await expect(days).toHaveCount(8);
    // all() takes the items present at that moment without waiting, so the count must have settled
    // first; on a list still empty the loop would pass having checked nothing.
    for (const day of await days.all()) {
      await expect(day).toHaveAccessibleName(/^[A-Z][a-z]{2} \d{2}, -?\d+(\.\d)?°F, \S/);
    }
  });

  test('draws a street map with radar frames on Radar', async ({ page }) => {
    await page.goto('/');
    const screen = await openRadar(page);
    // An image that failed to load also reports complete, but with a naturalWidth of 0, so both
    // are tested.
    const loadedTiles = () =>
      radarMap(screen).evaluate(
        (map) =>
          Array.from(map.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).filter(
            (tile) => tile.complete && tile.naturalWidth > 0,
          ).length,
      );
    // Counts afresh until a ninth tile has loaded, or fails after 20 seconds.
    await expect.poll(loadedTiles, { timeout: 20_000 }).toBeGreaterThan(8);
    await expect(radarMap(screen).locator('.radar-frame')).toHaveCount(5);
  });
});
