import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import {
  analysisLoads,
  bottomLabels,
  chart,
  failureLine,
  drawings,
  drawnTexts,
  gradientStops,
  recordAnalysisLoads,
  recordCanvasTexts,
  SeedHarness,
  type SeedRecord,
  storedPreference,
  toggle,
  topLabels,
} from './helpers/analysis';
import { activePage, afterFrames, storePreferences, tabButton } from './helpers/common';
import { fakeWeatherService } from './helpers/home';
import { contrastRatio } from './helpers/accessibility';
import { DEMO, signIn } from './helpers/accounts';
import { decodePng } from './helpers/pixels';
import { METRIC_TABLE } from '@/util/metrics';

const QUANTITIES = ['Temperature', 'Rain', 'Wind', 'Snow', 'Humidity', 'Pressure'];
/** The charts' stored flags, in the order of the buttons. */
const FLAGS = METRIC_TABLE.map(({ flag }) => flag);

async function openAnalysis(page: Page): Promise<void> {
  await recordCanvasTexts(page);
  await recordAnalysisLoads(page);
  await page.goto('/');
  await tabButton(page, 'Analysis').click();
  await expect(activePage(page).getByRole('button', { name: 'Refresh' })).toBeVisible();
}

async function pressedStates(page: Page): Promise<Array<string | null>> {
  return Promise.all(QUANTITIES.map((name) => toggle(page, name).getAttribute('aria-pressed')));
}

test.describe('Analysis screen, signed out', () => {
  test('a fresh store shows only temperature selected, with its chart alone', async ({ page }) => {
    await openAnalysis(page);

    expect(await pressedStates(page)).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    await expect(chart(page, 'Temperature')).toBeVisible();
    await expect(activePage(page).getByRole('img')).toHaveCount(1);
  });

  test('the sample series are charted over days 0 to 14', async ({ page }) => {
    await openAnalysis(page);
    const temperature = chart(page, 'Temperature');

    await expect(temperature).toHaveAccessibleDescription(
      'Temperature: 15 observations over 14 days. Latest 50 °F, lowest 50 °F, highest 75 °F.',
    );
    await expect
      .poll(() => bottomLabels(temperature))
      .toEqual(Array.from({ length: 15 }, (_, day) => String(day)));
  });

  test('a tap on the only selected button starts no load', async ({ page }) => {
    await openAnalysis(page);
    const temperature = chart(page, 'Temperature');
    await expect(temperature).toBeVisible();
    const loads = await analysisLoads(page);
    const before = await drawings(temperature);

    await toggle(page, 'Temperature').click();
    // A load shows its indicator in the commit that follows the tap, well before the next frames.
    await afterFrames(page);

    expect(await analysisLoads(page)).toBe(loads);
    expect(await drawings(temperature)).toBe(before);
    await expect(toggle(page, 'Temperature')).toHaveAttribute('aria-pressed', 'true');
    expect(await storedPreference(page, 'isTempGraph')).toBeUndefined();
  });

  test('coming back to the tab loads the series again', async ({ page }) => {
    await openAnalysis(page);
    await expect(chart(page, 'Temperature')).toBeVisible();
    const loads = await analysisLoads(page);

    await tabButton(page, 'Home').click();
    await tabButton(page, 'Analysis').click();

    await expect.poll(() => analysisLoads(page)).toBe(loads + 1);
  });

  test('a load that brings the same points keeps the charts and draws each once again', async ({
    page,
  }) => {
    await storePreferences(page, { isRainGraph: true });
    await openAnalysis(page);
    const temperature = chart(page, 'Temperature');
    const rain = chart(page, 'Rain');
    await expect(rain).toBeVisible();
    const loads = await analysisLoads(page);
    const before = [await drawings(temperature), await drawings(rain)];

    await activePage(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => analysisLoads(page)).toBe(loads + 1);
    await expect(activePage(page).getByLabel('Loading')).toHaveCount(0);
    // A redrawing would follow the load within its next frames.
    await afterFrames(page);

    // The same canvases, kept, each drawn once more: an engine may drop what a covered canvas
    // showed (WebKit does), so each shown chart is drawn when a load ends; a chart made anew
    // would start its count again.
    expect([await drawings(temperature), await drawings(rain)]).toEqual(
      before.map((count) => count + 1),
    );
    expect(await bottomLabels(temperature)).toEqual(
      Array.from({ length: 15 }, (_, day) => String(day)),
    );
  });

  test('turning a chart on and off rebuilds and writes its flag', async ({ page }) => {
    await storePreferences(page, { isRainGraph: true });
    await openAnalysis(page);
    await expect(chart(page, 'Rain')).toBeVisible();
    const loads = await analysisLoads(page);

    await toggle(page, 'Rain').click();

    await expect(chart(page, 'Rain')).toHaveCount(0);
    await expect(toggle(page, 'Rain')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => storedPreference(page, 'isRainGraph')).toBe(false);
    // The view was rebuilt: the series were loaded again.
    await expect.poll(() => analysisLoads(page)).toBe(loads + 1);

    await toggle(page, 'Wind').click();
    await expect(chart(page, 'Wind')).toBeVisible();
    await expect.poll(() => storedPreference(page, 'isWindGraph')).toBe(true);
  });

  test('all six can be turned off one by one until one remains', async ({ page }) => {
    await storePreferences(page, Object.fromEntries(FLAGS.map((flag) => [flag, true])));
    await openAnalysis(page);
    await expect(activePage(page).getByRole('img')).toHaveCount(6);
    expect(await pressedStates(page)).toEqual(Array(6).fill('true'));

    for (const [index, name] of QUANTITIES.slice(0, 5).entries()) {
      await toggle(page, name).click();
      await expect(chart(page, name)).toHaveCount(0);
      await expect(activePage(page).getByRole('img')).toHaveCount(5 - index);
    }
    await toggle(page, 'Pressure').click();

    expect(await pressedStates(page)).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    await expect(chart(page, 'Pressure')).toBeVisible();
    await expect
      .poll(async () => Promise.all(FLAGS.map((flag) => storedPreference(page, flag))))
      .toEqual([false, false, false, false, false, true]);
  });
});

test.describe('Analysis screen, the lines', () => {
  test.use({ deviceScaleFactor: 1 });

  test('every line stands at 3:1 against what it is drawn on, along its whole length', async ({
    page,
  }) => {
    await storePreferences(page, Object.fromEntries(FLAGS.map((flag) => [flag, true])));
    await openAnalysis(page);
    const hex = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
    for (const [title, from, to] of [
      ['Temperature', '#FFFF00', '#E26900'],
      ['Rain', '#3C9AFF', '#4400FF'],
      ['Wind', '#FDAFDF', '#FA0DA0'],
      ['Snow', '#FFFFFF', '#7B7B7B'],
      ['Humidity', '#41FF4D', '#006613'],
      ['Pressure', '#D0A9F9', '#73018F'],
    ] as const) {
      const canvas = chart(page, title);
      await canvas.scrollIntoViewIfNeeded();
      const pixels = decodePng(await canvas.screenshot());
      const rgbAt = (x: number, y: number) => (pixels.at(x, y).match(/\d+/g) ?? []).map(Number);
      // The plot: the dark box, as far as its bare background shows on rows across the chart
      // (the line and its fill cover it on some).
      const plot: number[] = [];
      for (let row = 0.1; row < 0.9; row += 0.05) {
        for (let x = 0; x < pixels.width; x++) {
          const [r = 0, g = 0, b = 0] = rgbAt(x, Math.round(pixels.height * row));
          if (r < 50 && g < 50 && b < 60 && Math.abs(r - 0x1d) + Math.abs(b - 0x27) < 12) {
            plot.push(x);
          }
        }
      }
      const [left, right] = [Math.min(...plot), Math.max(...plot)];
      expect(right - left, `${title}: the plot's width`).toBeGreaterThan(pixels.width / 2);
      const [a, b] = [hex(from), hex(to)];
      let measured = 0;
      let weakest = Infinity;
      let where = '';
      // Each column of the plot: the run of pixels in the line's colour there, as the gradient
      // gives it, against the pixels 3 px past both ends of the run, clear of its smoothed edge.
      for (let x = left + 6; x < right - 6; x++) {
        const t = (x - left) / (right - left);
        const line = [0, 1, 2].map((i) => (a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t);
        const near = (y: number) =>
          rgbAt(x, y).reduce((sum, value, i) => sum + Math.abs(value - (line[i] ?? 0)), 0) < 64;
        let top = -1;
        let bottom = -1;
        for (let y = 0; y < pixels.height; y++) {
          if (!near(y)) continue;
          if (top < 0) top = y;
          bottom = y;
        }
        // Only where the column crosses the 4 px line's core, and where the line runs nearly
        // level: across a steep stretch a column stays inside it.
        if (top < 0 || bottom - top < 2 || bottom - top > 6) continue;
        const centre = pixels.at(x, Math.round((top + bottom) / 2));
        const ratio = Math.min(
          contrastRatio(centre, pixels.at(x, top - 3)),
          contrastRatio(centre, pixels.at(x, bottom + 3)),
        );
        measured += 1;
        if (ratio < weakest) [weakest, where] = [ratio, `x ${x} of ${left} to ${right}`];
      }
      expect(measured, title).toBeGreaterThan((right - left) / 4);
      expect(weakest, `${title} at ${where}`).toBeGreaterThanOrEqual(3);
    }
  });
});

test.describe('Analysis screen, signed in', () => {
  let harness: SeedHarness;

  test.beforeAll(async () => {
    harness = await SeedHarness.build();
  });

  test.afterAll(async () => {
    await harness?.dispose();
  });

  /** A local time `hours` before now, as the recording stores it. */
  const hoursAgo = (hours: number) =>
    format(new Date(Date.now() - hours * 3_600_000), 'yyyy-MM-dd HH:mm:ss');

  const record = (userId: number, hours: number, temp: number): SeedRecord => ({
    userId,
    apiCallDate: hoursAgo(hours),
    rain: 0.5,
    temp,
    humidity: 40,
    snow: 0,
    pressure: 1012,
    windSpeed: 6,
  });

  test('a user with recorded observations sees their points', async ({ page, context }) => {
    await harness.serve(context);
    await storePreferences(page, { isLoggedIn: true, userId: 1, isHumGraph: true });
    // Three days of records, the newest an hour old, so that no new one is due; another
    // user's records in between must not show.
    await harness.store(page, [
      record(1, 73, 60),
      record(2, 60, 99),
      record(1, 49, 66),
      record(1, 25, 64),
      record(2, 2, 98),
      record(1, 1, 71),
    ]);

    await openAnalysis(page);
    const temperature = chart(page, 'Temperature');

    await expect(temperature).toHaveAccessibleDescription(
      'Temperature: 4 observations over 3 days. Latest 71 °F, lowest 60 °F, highest 71 °F.',
    );
    await expect.poll(() => bottomLabels(temperature)).toEqual(['0', '1', '2', '3']);
    await expect(chart(page, 'Humidity')).toHaveAccessibleDescription(
      'Humidity: 4 observations over 3 days. Latest 40%, lowest 40%, highest 40%.',
    );
    await expect(activePage(page).getByText('No weather data has been stored')).toHaveCount(0);
  });

  for (const { name, records } of [
    { name: 'no records', records: [] },
    { name: 'one record', records: [record(1, 1, 71)] },
  ]) {
    test(`with ${name}, a range of 0 days labels both day axes "0" only`, async ({
      page,
      context,
    }) => {
      await harness.serve(context);
      await storePreferences(page, { isLoggedIn: true, userId: 1 });
      await harness.store(page, records);
      await openAnalysis(page);
      const temperature = chart(page, 'Temperature');

      await expect.poll(() => bottomLabels(temperature)).toEqual(['0']);
      await expect.poll(() => topLabels(temperature)).toEqual(['0']);
    });
  }

  test('each of the six charts draws its own series, with its axis names and line colours', async ({
    page,
    context,
  }) => {
    await harness.serve(context);
    await storePreferences(page, {
      isLoggedIn: true,
      userId: 1,
      ...Object.fromEntries(FLAGS.map((flag) => [flag, true])),
    });
    // Two records a day apart in which no two quantities share a value.
    const older = { rain: 0.4, temp: 62, humidity: 35, snow: 0.1, pressure: 1009, windSpeed: 9 };
    const newer = { rain: 0.8, temp: 71, humidity: 48, snow: 0.2, pressure: 1016, windSpeed: 14 };
    await harness.store(page, [
      { userId: 1, apiCallDate: hoursAgo(25), ...older },
      { userId: 1, apiCallDate: hoursAgo(1), ...newer },
    ]);
    await openAnalysis(page);

    const over = (latest: string, lowest: string) =>
      `2 observations over 1 day. Latest ${latest}, lowest ${lowest}, highest ${latest}.`;
    for (const [title, axisName, description, from, to] of [
      ['Temperature', 'Degrees (°F)', over('71 °F', '62 °F'), '#FFFF00', '#E26900'],
      ['Rain', 'Rate (mm/hr)', over('0.8 mm/hr', '0.4 mm/hr'), '#3C9AFF', '#4400FF'],
      ['Wind', 'Speed (mph)', over('14 mph', '9 mph'), '#FDAFDF', '#FA0DA0'],
      ['Snow', 'Rate (mm/hr)', over('0.2 mm/hr', '0.1 mm/hr'), '#FFFFFF', '#7B7B7B'],
      ['Humidity', 'Percent (%)', over('48%', '35%'), '#41FF4D', '#006613'],
      ['Pressure', 'Pascals (hPa)', over('1016 hPa', '1009 hPa'), '#D0A9F9', '#73018F'],
    ] as const) {
      const canvas = chart(page, title);
      await expect(canvas).toHaveAccessibleDescription(`${title}: ${description}`);
      await expect
        .poll(() => drawnTexts(canvas), title)
        .toEqual(expect.arrayContaining([title, axisName, 'Days']));
      // The line's own gradient is opaque; the fill under it is the same two colours, faint.
      // A new plot size makes the gradients anew, with the same stops.
      const opaque = (await gradientStops(canvas))
        .filter(({ color }) => color.length === 9 && color.toLowerCase().endsWith('ff'))
        .map(({ offset, color }) => `${offset} ${color.slice(0, 7).toUpperCase()}`);
      expect(new Set(opaque), title).toEqual(new Set([`0 ${from}`, `1 ${to}`]));
    }
  });

  test('without records, empty charts and the reason are shown', async ({ page }) => {
    // The demo account, which has no records in a new database; the sample series must not
    // stand in for them. Home's weather fails, so that it records none before Analysis reads.
    await storePreferences(page, { isLoggedIn: true, userId: 1 });
    await fakeWeatherService(page, { status: 500 });
    await openAnalysis(page);

    await expect(failureLine(page, 'No weather data has been stored')).toBeVisible();
    await expect(chart(page, 'Temperature')).toHaveAccessibleDescription(
      'Temperature: no observations to show.',
    );
    await expect.poll(() => bottomLabels(chart(page, 'Temperature'))).toEqual(['0']);
  });

  test('a failed load after signing in drops the sample series', async ({ page }) => {
    // The demo account has no records in a new database, and Home's weather fails, so that it
    // records none.
    await fakeWeatherService(page, { status: 500 });
    await openAnalysis(page);
    await expect(chart(page, 'Temperature')).toHaveAccessibleDescription(
      /^Temperature: 15 observations over 14 days\./,
    );
    await tabButton(page, 'Profile').click();
    await signIn(page, DEMO.username, DEMO.password);
    await expect(activePage(page).getByRole('button', { name: 'Sign Out' })).toBeVisible();
    await tabButton(page, 'Analysis').click();

    await expect(failureLine(page, 'No weather data has been stored')).toBeVisible();
    await expect(chart(page, 'Temperature')).toHaveAccessibleDescription(
      'Temperature: no observations to show.',
    );
    await expect.poll(() => bottomLabels(chart(page, 'Temperature'))).toEqual(['0']);
  });
});

// A browser zoomed to 200% in a 1280 by 800 window lays the page out in 640 by 400.
const WINDOWS = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a landscape phone', width: 844, height: 390 },
  { name: 'a tablet', width: 820, height: 1180 },
  { name: 'a desktop', width: 1280, height: 800 },
  { name: 'a desktop at 200% zoom', width: 640, height: 400 },
] as const;

for (const { name, width, height } of WINDOWS) {
  test.describe(`Analysis on ${name}, ${width} by ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('a chart is a square seen whole once scrolled to, centred, clear of Refresh', async ({
      page,
    }) => {
      await openAnalysis(page);
      const canvas = chart(page, 'Temperature');
      await expect(canvas).toBeVisible();
      await canvas.scrollIntoViewIfNeeded();
      await afterFrames(page);
      const content = activePage(page).locator('ion-content');
      const refresh = activePage(page).getByRole('button', { name: 'Refresh' });
      const [plot, view, button] = await Promise.all(
        [canvas, content, refresh].map((part) => part.boundingBox()),
      );
      if (!plot || !view || !button)
        throw new Error('the chart, its screen or Refresh is not shown');
      expect(plot.width).toBeCloseTo(plot.height, 0);
      expect(plot.y).toBeGreaterThanOrEqual(view.y - 0.5);
      expect(plot.y + plot.height).toBeLessThanOrEqual(view.y + view.height + 0.5);
      const [leftGap, rightGap] = [plot.x - view.x, view.x + view.width - (plot.x + plot.width)];
      expect(Math.abs(leftGap - rightGap)).toBeLessThanOrEqual(1);
      const covers =
        button.x < plot.x + plot.width &&
        plot.x < button.x + button.width &&
        button.y < plot.y + plot.height &&
        plot.y < button.y + button.height;
      expect(covers, 'Refresh over the chart').toBe(false);
      // On a phone the chart is as wide as the screen gives, 12 px in from each side.
      if (width < height) expect(plot.width).toBeCloseTo(width - 24, 0);
    });
  });
}
