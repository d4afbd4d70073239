/*
 * Drives the Home screen in a real browser against a faked weather service and checks what a user
 * sees, hears through a screen reader and can reach by tap, swipe or wheel. Most tests take the
 * same path: set up the fake answer and any stored preferences or held requests, open the page,
 * wait for a text that proves the answer was drawn, and only then act or count. Later answers are
 * queued just before the refresh that is to receive them. That order matters because checks for
 * something absent would also pass on a page that has not loaded yet.
 */
import { expect, test } from '@playwright/test';
import { failureLine } from './helpers/analysis';
import {
  holdRequests,
  pageErrors,
  standStill,
  storePreferences,
  tabButton,
} from './helpers/common';
import {
  fakeWeatherService,
  glyphOf,
  home,
  oneCall,
  recordCount,
  swipeLeft,
  watchDatabaseWorker,
} from './helpers/home';
import { decodePng } from './helpers/pixels';
import { reverseGeocoding } from './helpers/serviceRoutes';

/**
 * Turns an ISO time into Unix seconds; Date.parse gives milliseconds. The times passed in carry
 * their own offset, so the result does not depend on the zone of the machine running the tests.
 */
const at = (localIso: string) => Date.parse(localIso) / 1000;

/**
 * The first end time is 04:00 on Jun 23 in UTC, yet the dialog is expected to say "Until Jun 22".
 * That holds only if the date is written in a zone more than four hours behind UTC. The markup in
 * the first description is there for the check that it is shown as plain characters.
 */
const TWO_ALERTS = [
  {
    event: 'Excessive Heat Warning',
    end: at('2024-06-22T21:00:00-07:00'),
    description: '* WHAT...Dangerous heat.\n* WHERE...<b>San Joaquin Valley</b>.',
  },
  {
    event: 'Air Quality Alert',
    end: at('2024-07-01T09:00:00-07:00'),
    description: 'Unhealthy air for sensitive groups.',
  },
];

test.describe('Home screen', () => {
  test('shows the three summaries of a response on its cards', async ({ page }) => {
    // The fraction matters: 72.46 has to come out as 72, both in the sentence and in the large
    // number.
    await fakeWeatherService(page, oneCall({ temp: 72.46, humidity: 45 }));
    await page.goto('/');
    const { mainCard, detailCard, forecastCards } = home(page);

    // The visible parts are drawn for sight; a screen reader gets one sentence.
    await expect(mainCard).toMatchAriaSnapshot(`
      - group "Current conditions":
        - paragraph: 72°F, Light Rain, in Bakersfield, on Jun 20
    `);
    await expect(mainCard.locator('.main-weather-degrees')).toHaveText('72');
    await expect(mainCard.locator('.main-weather-unit')).toHaveText('°F');
    // Given a list, toHaveText demands exactly these nine rows in this order, so a row added,
    // dropped or moved fails here.
    await expect(detailCard.getByRole('listitem')).toHaveText([
      'Humidity: 45%',
      'Cloudiness: 75%',
      'Feels Like: 72 °F',
      'Dew Point: 50 °F',
      'Sunrise: 5:39 AM',
      'Sunset: 8:22 PM',
      'UV Index: 0 of 10',
      'Pressure: 1013 hPa',
      'Wind Speed: 8 mph',
    ]);
    await expect(forecastCards).toHaveCount(8);
    await expect(forecastCards.first()).toHaveAccessibleName('Jun 20, 90°F, Clear');
    // The eighth card is seven days after the first: Jun 20 plus 7 is Jun 27.
    await expect(forecastCards.nth(7)).toHaveAccessibleName('Jun 27, 83°F, Clear');
  });

  test('shows a 50 by 50 progress indicator while the load runs', async ({ page }) => {
    const service = await fakeWeatherService(page, oneCall());
    // Has to come before the page opens, or the first request could be answered before the
    // indicator is looked at.
    const release = service.holdNext();
    await page.goto('/');
    const { progress, mainCard } = home(page);
    await expect(progress).toBeVisible();
    // boundingBox reads the layout once without retrying, so the indicator must already be
    // visible. The load stays held until release() below, which keeps it from vanishing in
    // between.
    expect(await progress.boundingBox()).toMatchObject({ width: 50, height: 50 });
    // A count of zero means the card is not in the page at all while loading, which is stricter
    // than being hidden.
    await expect(mainCard).toHaveCount(0);
    release();
    await expect(mainCard).toContainText('72°F');
    await expect(progress).toHaveCount(0);
  });

  test('lists two alerts in the dialog and drops the button with the next plain response', async ({
    page,
  }) => {
    const service = await fakeWeatherService(page, oneCall({ alerts: TWO_ALERTS }));
    await page.goto('/');
    const { alertButton, refreshButton, mainCard } = home(page);
    await expect(mainCard).toContainText('72°F');
    await alertButton.click();

    // Two rows, each a button with the event and its end date, and the Close button that is
    // drawn only while focused; the dialog has no other button.
    const dialog = page.getByRole('dialog', { name: 'Active Alerts' });
    // An aria snapshot normally accepts children it does not mention. The "/children: equal" line
    // makes the dialog's list exact, so an extra button or heading fails the test.
    await expect(dialog).toMatchAriaSnapshot(`
      - dialog "Active Alerts":
        - /children: equal
        - heading "Active Alerts" [level=2]
        - button "Excessive Heat Warning Until Jun 22":
          - heading "Excessive Heat Warning" [level=3]
          - paragraph: Until Jun 22
        - button "Air Quality Alert Until Jul 01":
          - heading "Air Quality Alert" [level=3]
          - paragraph: Until Jul 01
        - button "Close"
    `);
    // The rows are slotted into the dialog's shadow root; they are found from its host.
    const rows = page.locator('ion-modal.alerts-dialog ion-accordion');
    // Two patterns also mean exactly two rows. The texts are matched from their start, so nothing
    // may stand before "Until".
    await expect(rows.locator('.alert-until')).toHaveText([/^Until /, /^Until /]);

    // Expanded, the description is shown as text: markup in it stays visible as characters.
    await rows.first().locator('ion-item').click();
    const description = rows.first().locator('.alert-description');
    await expect(description).toBeVisible();
    await expect(description).toContainText('<b>San Joaquin Valley</b>');
    // Needed beside the text check above: together they show that the tag is present as characters
    // and that no element was made from it.
    await expect(description.locator('b')).toHaveCount(0);

    // A tap outside the dialog closes it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();

    // Queued before the click, so that the refresh finds it. The new temperature tells this answer
    // from the first one, and once 80°F is drawn the missing button can be put down to this
    // response.
    service.queue(oneCall({ temp: 80 }));
    await refreshButton.click();
    await expect(mainCard).toContainText('80°F');
    await expect(alertButton).toHaveCount(0);
  });

  test('draws the alert button: its image in the accent colour over a quarter of its box', async ({
    page,
  }) => {
    await fakeWeatherService(page, oneCall({ alerts: TWO_ALERTS }));
    await page.goto('/');
    const { alertButton, mainCard, screen } = home(page);
    await expect(mainCard).toContainText('72°F');
    await expect(alertButton).toBeVisible();

    // The image's own 32 by 32 square: every pixel near the accent #0054e9 is the image drawn.
    const image = screen.locator('.home-alert-button .home-alert-image');
    // Disabling animations makes Playwright finish or cancel them for the shot, so that no
    // half-faded frame is measured.
    const pixels = decodePng(await image.screenshot({ animations: 'disabled' }));
    let accent = 0;
    for (let y = 0; y < pixels.height; y += 1) {
      for (let x = 0; x < pixels.width; x += 1) {
        // Takes the first three numbers of the pixel's colour text as red, green and blue. A pixel
        // without numbers counts as black, which is 0 + 84 + 233 = 317 away from the accent and so
        // is not counted.
        const [r, g, b] = (pixels.at(x, y).match(/\d+/g) ?? []).map(Number);
        // The distance is the sum of the three channel differences. A pixel of 20, 100, 240 is 20
        // + 16 + 7 = 43 away and counts, as smoothed edges may; white is 255 + 171 + 22 = 448 away
        // and does not.
        if (Math.abs((r ?? 0) - 0) + Math.abs((g ?? 0) - 84) + Math.abs((b ?? 0) - 233) < 60) {
          accent += 1;
        }
      }
    }
    // A share rather than a pixel count, so that the device's scale factor does not matter. For a
    // shot of 32 by 32 it asks for more than 256 of 1,024 pixels.
    expect(accent / (pixels.width * pixels.height)).toBeGreaterThan(1 / 4);
  });

  test('opens at once with 5,000 alerts, drawing their rows as they scroll into view', async ({
    page,
  }) => {
    // Numbered from 1 so that each row's text gives its place in the answer; the order check at
    // the end relies on it.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      event: `Alert ${i + 1}`,
      end: at('2024-06-22T21:00:00-07:00'),
      description: `Description ${i + 1}`,
    }));
    await fakeWeatherService(page, oneCall({ alerts: many }));
    await page.goto('/');
    const { alertButton, mainCard } = home(page);
    await expect(mainCard).toContainText('72°F');
    await alertButton.click();

    // The rows are slotted into the dialog's shadow root; they are found from its host.
    const dialog = page.locator('ion-modal.alerts-dialog');
    // Role names match by substring, so "Alert 1" alone would also find Alert 10 and Alert 100 and
    // fail as ambiguous. With "Until" behind the number only the first row fits.
    await expect(dialog.getByRole('button', { name: 'Alert 1 Until Jun 22' })).toBeVisible();
    const rows = dialog.locator('ion-accordion');
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(0);
    // Far below 5,000, with room for the size of the first batch to change. What matters is that
    // opening the dialog does not draw the whole list.
    expect(drawn).toBeLessThan(100);

    // Scrolled to its end a few times, the box draws the following rows, in the answer's order.
    const box = dialog.locator('.alerts-dialog-box');
    for (let i = 0; i < 3; i += 1) {
      const before = await rows.count();
      // The height is read anew in each turn, because the rows drawn by the last turn have moved
      // the end further down.
      await box.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      // Polled, since the new rows are drawn some time after the scroll. The count taken before
      // the scroll is what it must exceed.
      await expect.poll(() => rows.count()).toBeGreaterThan(before);
    }
    const shown = await rows.count();
    expect(shown).toBeLessThan(5000);
    // Compares the whole list, so a row that is skipped, repeated or out of order fails, not only
    // a wrong first or last one.
    await expect(rows.locator('.alert-event')).toHaveText(
      Array.from({ length: shown }, (_, i) => `Alert ${i + 1}`),
    );
  });

  // Its 75 degrees differ from the 72 of the other answer used below, so the text on the card
  // tells which of the two is drawn.
  const EMPTY = oneCall({ temp: 75, alerts: [] });
  // Makes one test for each case; the name goes into the title, and Playwright refuses two tests
  // with the same title in a file. With an empty `later` the loop in the test is skipped and
  // `first` is the answer checked.
  for (const { name, first, later } of [
    { name: 'a first answer', first: EMPTY, later: [] },
    { name: 'a refresh after two alerts', first: oneCall({ alerts: TWO_ALERTS }), later: [EMPTY] },
  ]) {
    test(`shows no alert button for ${name} with an empty alert list`, async ({ page }) => {
      const service = await fakeWeatherService(page, first);
      await page.goto('/');
      const { alertButton, refreshButton, mainCard } = home(page);
      for (const answer of later) {
        // The button has to be seen before the refresh, so that its absence afterwards is a change
        // made by the empty list.
        await expect(alertButton).toBeVisible();
        service.queue(answer);
        await refreshButton.click();
      }
      // Waits for the empty answer to be drawn. Without this the count of zero could pass while
      // the page is still loading.
      await expect(mainCard).toContainText('75°F');
      await expect(alertButton).toHaveCount(0);
    });
  }

  test('keeps the detail card in view across a refresh', async ({ page }) => {
    await fakeWeatherService(page, oneCall());
    await page.goto('/');
    const { mainCard, detailCard, refreshButton, screen } = home(page);
    await expect(mainCard).toBeInViewport();

    await swipeLeft(page, screen.locator('.home-cards'));
    await expect(detailCard).toBeInViewport();
    // toBeInViewport is met by any visible part, so its negation means that the card is wholly out
    // of sight, not merely pushed aside.
    await expect(mainCard).not.toBeInViewport();
    await expect(screen.getByRole('button', { name: 'Details' })).toHaveAttribute(
      'aria-current',
      'true',
    );

    await refreshButton.click();
    await expect(refreshButton).toBeVisible();
    await expect(detailCard).toBeInViewport();
    await expect(mainCard).not.toBeInViewport();

    // The dots switch pages too.
    await screen.getByRole('button', { name: 'Current conditions' }).click();
    await expect(mainCard).toBeInViewport();
  });

  test('keeps the previous values when the service answers 500 to a refresh', async ({ page }) => {
    const service = await fakeWeatherService(page, oneCall({ temp: 72.46, alerts: TWO_ALERTS }));
    await page.goto('/');
    const { mainCard, detailCard, alertButton, refreshButton } = home(page);
    await expect(mainCard).toContainText('72°F');

    service.queue({ status: 500 });
    await refreshButton.click();
    // One request from opening the page and one from the refresh. Waiting for the second keeps the
    // checks below from passing on the old values before the failing refresh was even sent.
    await expect.poll(() => service.requests).toBe(2);
    await expect(refreshButton).toBeVisible();
    await expect(mainCard).toContainText('72°F, Light Rain, in Bakersfield, on Jun 20');
    await expect(detailCard.getByRole('listitem').first()).toHaveText('Humidity: 45%');
    await expect(alertButton).toBeVisible();
  });

  test('keeps what the steps before a failed one stored', async ({ page }) => {
    // Seven days make the forecast fail after the details were built, before the main card.
    await fakeWeatherService(page, oneCall({ humidity: 61, days: 7, alerts: TWO_ALERTS }));
    await page.goto('/');
    const { mainCard, detailCard, forecastCards, alertButton, refreshButton } = home(page);
    await expect(refreshButton).toBeVisible();
    // Other tests here see 45% when they set no humidity, so 61% can only come from this partly
    // processed answer.
    await expect(detailCard.getByRole('listitem').first()).toHaveText('Humidity: 61%');
    await expect(mainCard.locator('.main-weather-degrees')).toHaveText('--');
    await expect(forecastCards.first()).toHaveAccessibleName('No forecast yet');
    // The answer does carry two alerts, but they are not shown, because the load failed before
    // they took effect.
    await expect(alertButton).toHaveCount(0);
  });

  test('shows the labels with "--" and no icons before any load succeeded', async ({ page }) => {
    await fakeWeatherService(page, { status: 500 });
    await page.goto('/');
    const { mainCard, detailCard, forecastCards, alertButton, refreshButton } = home(page);
    await expect(refreshButton).toBeVisible();
    await expect(mainCard).toMatchAriaSnapshot(`
      - group "Current conditions":
        - paragraph: No current conditions yet
    `);
    // The column's texts run together without spaces: "--" for the degrees, the unit, which is
    // shown even without a value, and then the dashes of the remaining placeholders.
    await expect(mainCard.locator('.main-weather-column')).toHaveText('--°F------');
    await expect(detailCard.getByRole('listitem').first()).toHaveText('Humidity: --');
    await expect(detailCard.getByRole('listitem').last()).toHaveText('Wind Speed: --');
    expect(await glyphOf(mainCard)).toEqual({ name: '', text: '' });
    expect(await glyphOf(forecastCards.first())).toEqual({ name: '', text: '' });
    await expect(alertButton).toHaveCount(0);
  });

  test('draws day and night with one glyph except for clear skies', async ({ page }) => {
    // The main card gets a night code and the first forecast card the day code of the same number,
    // so equal glyphs show that the suffix is ignored there. Cards two and three do the same for
    // 01, where the glyphs must differ. The sixth has a code with no glyph.
    await fakeWeatherService(
      page,
      oneCall({
        icon: '04n',
        dailyIcons: ['04d', '01d', '01n', '50d', '10n', '77d', '02d', '02n'],
      }),
    );
    await page.goto('/');
    const { mainCard, forecastCards } = home(page);
    await expect(mainCard).toContainText('72°F');

    const cloudyNight = await glyphOf(mainCard);
    expect(cloudyNight.name).toBe('wi-cloudy');
    expect(await glyphOf(forecastCards.nth(0))).toEqual(cloudyNight);
    const clearDay = await glyphOf(forecastCards.nth(1));
    const clearNight = await glyphOf(forecastCards.nth(2));
    expect(clearDay.name).toBe('wi-day-sunny');
    expect(clearNight.name).toBe('wi-night-clear');
    // Compares the characters drawn as well as the names, since two class names could still lead
    // to the same picture.
    expect(clearNight.text).not.toBe(clearDay.text);
    // A code outside the table draws nothing.
    expect(await glyphOf(forecastCards.nth(5))).toEqual({ name: '', text: '' });
    // The glyphs come from the Weather Icons font, loaded by then.
    expect(await page.evaluate(() => document.fonts.check('16px weathericons', '\uf013'))).toBe(
      true,
    );
  });

  test('records one observation for a signed-in user who refreshes often', async ({ page }) => {
    await watchDatabaseWorker(page);
    // Stored before the page opens, so that the very first load already runs as the signed-in
    // user.
    await storePreferences(page, { isLoggedIn: true, userId: 1, isEnabled: true });
    // Observed now: an answer whose time is far from the device clock is not recorded.
    const dt = Math.floor(Date.now() / 1000);
    const service = await fakeWeatherService(page, oneCall({ dt }));
    await page.goto('/');
    const { mainCard, refreshButton } = home(page);
    await expect(mainCard).toContainText('72°F');
    // Each temperature is new, so waiting for it proves that this refresh was drawn before the
    // next one starts. All the answers share one `dt`, the same observation time.
    for (const temp of [75, 78, 81]) {
      service.queue(oneCall({ dt, temp }));
      await refreshButton.click();
      await expect(mainCard).toContainText(`${temp}°F`);
    }
    // One load on opening plus three refreshes. This rules out that a single record came about
    // merely because requests were left out.
    expect(service.requests).toBe(4);
    expect(await recordCount(page, 1)).toBe(1);
  });

  test('records nothing while the device clock is a month away from the service time', async ({
    page,
  }) => {
    await storePreferences(page, { isLoggedIn: true, userId: 1, isEnabled: true });
    // Thirty days of 86,400 seconds, taken off the current time in seconds, as `dt` is counted.
    const monthAgo = Math.floor(Date.now() / 1000) - 30 * 86_400;
    await fakeWeatherService(page, oneCall({ dt: monthAgo }));
    await page.goto('/');
    await expect(home(page).mainCard).toContainText('72°F');
    // Analysis reads the records after every statement the Home load issued.
    await tabButton(page, 'Analysis').click();
    await expect(failureLine(page, 'No weather data has been stored')).toBeVisible();
  });
});

test.describe('Home on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });

  test('centres the forecast strip under the cards when every day fits', async ({ page }) => {
    await fakeWeatherService(page, oneCall());
    await page.goto('/');
    const cards = home(page).forecastCards;
    await expect(cards).toHaveCount(8);
    const first = await cards.first().boundingBox();
    const last = await cards.last().boundingBox();
    // boundingBox gives null for an element that is not visible; throwing here names the cause and
    // lets the lines below use both boxes without further checks.
    if (!first || !last) throw new Error('the forecast cards are not shown');
    const left = first.x;
    // The gap right of the last card. Cards reaching from x = 300 to x = 980 would leave 300 on
    // both sides.
    const right = 1280 - (last.x + last.width);
    // Without a real margin the comparison below would prove little: a strip filling the window
    // has equal gaps of about zero.
    expect(left).toBeGreaterThan(100);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
  });

  // A browser zoomed to 200% in a 1280 by 800 window lays the page out in 640 by 400.
  test.describe('zoomed to 200%', () => {
    // Replaces the viewport of the enclosing group, halved in both directions, while its
    // `hasTouch: false` stays in force.
    test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

    test('a mouse wheel over the forecast strip brings every day into view', async ({ page }) => {
      await fakeWeatherService(page, oneCall());
      await page.goto('/');
      const { forecastCards, screen } = home(page);
      await expect(forecastCards).toHaveCount(8);
      const strip = screen.getByRole('list', { name: 'Forecast' });
      await strip.scrollIntoViewIfNeeded();
      // Shows first that there is something to scroll. With a ratio of 1 the card counts as in
      // view only when all of it is, so a card cut at the edge satisfies this line.
      await expect(forecastCards.last()).not.toBeInViewport({ ratio: 1 });
      const box = await strip.boundingBox();
      if (!box) throw new Error('the forecast strip is not shown');
      // Wheel events go to whatever lies under the pointer, so it is put in the middle of the
      // strip, which was scrolled into the window before its box was read.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The wheel turns vertically, 1,200 pixels in all, while the days lie side by side: the
      // strip has to turn this into sideways movement.
      for (let turn = 0; turn < 10; turn += 1) await page.mouse.wheel(0, 120);
      await expect(forecastCards.last()).toBeInViewport({ ratio: 1 });
      // Thin, so that it can be dragged, and not in the way of the cards.
      expect(await strip.evaluate((element) => getComputedStyle(element).scrollbarWidth)).toBe(
        'thin',
      );
    });
  });
});

test('breaks a place name of 3,000 letters without spaces inside the screen', async ({ page }) => {
  await fakeWeatherService(page, oneCall());
  const name = 'Dunes'.repeat(600);
  // Registered after the fake service on purpose: when several routes match a request, Playwright
  // asks the newest first, so this place name wins.
  await page.route(reverseGeocoding, (route) =>
    route.fulfill({ json: [{ name, lat: 35.3733, lon: -119.0187, country: 'US' }] }),
  );
  await page.goto('/');
  const { mainCard } = home(page);
  const place = mainCard.locator('.main-weather-place');
  await expect(place).toBeVisible();
  const sides = await place.evaluate((element) => {
    // A range over the text gives a box for each line, whereas the element's own box would not
    // show letters running out of it.
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = Array.from(range.getClientRects());
    return {
      left: Math.min(...lines.map((line) => line.left)),
      right: Math.max(...lines.map((line) => line.right)),
      lines: lines.length,
    };
  });
  // Proves that the name wrapped; one long line cut off by its box would otherwise need only
  // fitting edges to pass.
  expect(sides.lines).toBeGreaterThan(10);
  expect(sides.left).toBeGreaterThanOrEqual(0);
  expect(sides.right).toBeLessThanOrEqual(390);
});

test.describe('the cards before the swipe library is there', () => {
  test('show the weather, turn by their dots, and keep their look and their elements when it starts', async ({
    page,
  }) => {
    await fakeWeatherService(page, oneCall({ temp: 72.46 }));
    // Set up before the page opens, so that the script cannot slip through. Everything up to
    // release() therefore runs without the swipe library.
    const release = await holdRequests(page, '**/assets/cardPager-*.js');
    await page.goto('/');
    const { mainCard, detailCard, screen } = home(page);
    const area = screen.locator('.home-cards');
    await expect(mainCard).toContainText('72°F, Light Rain, in Bakersfield, on Jun 20');
    await expect(mainCard).toBeInViewport();
    await standStill(page);
    const still = await area.screenshot();

    await screen.getByRole('button', { name: 'Details' }).click();
    await expect(detailCard).toBeInViewport();
    await expect(mainCard).not.toBeInViewport();
    await expect(detailCard.getByRole('listitem').first()).toHaveText('Humidity: 45%');
    // Back to the first card, because the picture taken above shows that one and is compared again
    // once the library runs.
    await screen.getByRole('button', { name: 'Current conditions' }).click();
    await expect(mainCard).toBeInViewport();

    // The library takes over the cards already drawn: the same elements, in the same place.
    await mainCard.evaluate((card) => card.setAttribute('data-drawn-first', ''));
    release();
    await expect(page.locator('.swiper-initialized')).toBeVisible();
    await standStill(page);
    // Compares the two image files byte for byte, with no tolerance. Both shots are therefore
    // taken only after the page has come to rest.
    expect(await area.screenshot()).toEqual(still);
    // The mark was set by hand on the element, so a card drawn afresh by the library's start would
    // not carry it.
    await expect(mainCard).toHaveAttribute('data-drawn-first', '');

    await swipeLeft(page, area);
    await expect(detailCard).toBeInViewport();
    await expect(screen.getByRole('button', { name: 'Details' })).toHaveAttribute(
      'aria-current',
      'true',
    );
  });

  test('still show the weather and turn by their dots when its code cannot be loaded', async ({
    page,
  }) => {
    // Listening starts before the page opens, so that errors during the first load are collected
    // too.
    const errors = pageErrors(page);
    await fakeWeatherService(page, oneCall({ temp: 72.46 }));
    await page.route('**/assets/cardPager-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const { mainCard, detailCard, screen } = home(page);
    await expect(mainCard).toContainText('72°F');
    await screen.getByRole('button', { name: 'Details' }).click();
    await expect(detailCard).toBeInViewport();
    await expect(mainCard).not.toBeInViewport();
    // Confirms that the dots worked without the library, not because it was loaded some other way.
    await expect(page.locator('.swiper-initialized')).toHaveCount(0);
    // Read last, after the cards were used, so a failed load that surfaces as an uncaught page
    // error by then fails the test.
    expect(errors).toEqual([]);
  });
});
