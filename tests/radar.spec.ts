/*
 * Drives the radar screen in a browser and checks which frame it shows, which tiles it asks for,
 * where the map stands, and how it copes with failed tiles, resizes and a refused location. The
 * tests written here set up routeRadar before page.goto, so that the first requests of the page
 * are already routed and logged. openRadar then hands back the screen as a locator, which the
 * small expect helpers read. The request log keeps growing during a test, so checks either poll it
 * or compare it with a count taken earlier. Tests of timing also install a fake clock before
 * loading and move it by hand.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { itemAt } from '@/util/itemAt';
import {
  afterFrames,
  pageErrors,
  pageTitle,
  standStill,
  storePreferences,
  tabButton,
} from './helpers/common';
import { deviceLocationCases } from './helpers/deviceLocationCases';
import { decodePng } from './helpers/pixels';
import {
  dragMap,
  expectTilesArrived,
  largeBaseTile,
  expectCentredOn,
  expectMarkerCentred,
  expectNear,
  listedTimes,
  mapView,
  markerOffset,
  openRadar,
  pinchMap,
  radarMap,
  recordMapMotion,
  recordViews,
  routeRadar,
  shownFrame,
  twoFingerPan,
  type TileRequests,
} from './helpers/radar';
import { mapTile } from './helpers/serviceRoutes';

/**
 * The place the map is expected to be centred on in tests that store no coordinates of their own.
 */
const STORED = { latitude: 35.393528, longitude: -119.043732 };
const PHONE = { width: 390, height: 844 };
const SMALL_PHONE = { width: 360, height: 640 };
const TABLET = { width: 820, height: 1180 };

/**
 * Edges, in degrees, that the visible area may not cross. The box is 52.25 degrees wide, which at
 * zoom 3.5 is about 420 px, since the whole world is 256 * 2 ** 3.5 = 2896 px wide there. Tests
 * compare recorded views with these edges and allow one pixel of rounding.
 */
const BOX = { south: 3.2, west: -148.0, north: 63.0, east: -95.75 };

function slider(screen: Locator): Locator {
  return screen.getByRole('slider', { name: 'Radar frame' });
}

/**
 * The button's accessible name follows the state of the animation, so finding it as Play or as
 * Stop is itself the check of that state. The match is exact because a name given as a string
 * otherwise matches as a substring.
 */
function playButton(screen: Locator, name: 'Play' | 'Stop'): Locator {
  return screen.getByRole('button', { name, exact: true });
}

/** Stops the page's clock a moment from now, so that timers run only when the test says. */
async function pauseClock(page: Page): Promise<void> {
  // The time is read inside the page because the page runs on the installed clock, so
  // page.clock.install must come first. pauseAt can only move forward; the added second keeps the
  // target ahead while the two calls are under way.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Waits for the map to show the frame and then for the slider to agree, so a test fails if the two
 * drift apart. Frame 4 is the oldest and frame 0 the newest.
 */
async function expectFrame(screen: Locator, frame: number): Promise<void> {
  await expect.poll(() => shownFrame(screen)).toBe(frame);
  // The slider counts in steps of a half below zero: frame 4 gives "-2", frame 1 gives "-0.5". For
  // frame 0 the result is negative zero, which String turns into plain "0".
  await expect(slider(screen)).toHaveValue(String(-frame / 2));
}

/**
 * Polls, because a zoom may still be animating when this is called. Exact equality is fine here:
 * the half steps the map uses have exact floating-point values.
 */
async function expectZoom(screen: Locator, zoom: number): Promise<void> {
  await expect.poll(async () => (await mapView(screen)).zoom).toBe(zoom);
}

/** The addresses of the tiles that the radar store holds. */
async function storedTileUrls(page: Page): Promise<string[]> {
  // Runs inside the page, since IndexedDB belongs to the page's origin. It reads keys alone, so no
  // tile data is copied out to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number, an existing database opens at its current version and no
        // upgrade runs.
        const opening = indexedDB.open('duneview-tile-cache');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const reading = database.transaction('tiles').objectStore('tiles').getAllKeys();
          reading.onsuccess = () => {
            // Closed before resolving, because a connection left open would hold up a later
            // upgrade or deletion of the database.
            database.close();
            // A key is a pair of store name and address, so one object store can serve several
            // tile stores; the filter keeps the radar's pairs and the map drops the name.
            const keys = reading.result as unknown as [string, string][];
            resolve(keys.filter(([store]) => store === 'RadarStore').map(([, url]) => url));
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
  );
}

test.describe('radar screen', () => {
  test('a fresh screen shows no overlay, the oldest frame, the slider at the bottom, the play icon and zoom 5.5', async ({
    page,
  }) => {
    const requests = await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    await expectFrame(screen, 4);
    await expect(playButton(screen, 'Play')).toBeVisible();
    await expectZoom(screen, 5.5);
    await expectMarkerCentred(screen);
    await expect.poll(() => requests.blank.length).toBeGreaterThan(0);
    // Read after a blank tile has been asked for, so the overlay layer is known to be at work and
    // an empty list is not merely an early look.
    expect(requests.overlay).toEqual([]);
    // Every tile slot of the blank overlay shows the same one image, fetched once.
    expect(requests.blank).toHaveLength(1);
  });

  test('the overlay dial opens upward in its order, dims the screen and closes on a choice', async ({
    page,
  }) => {
    const requests = await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    const dial = screen.getByRole('button', { name: 'Overlays' });
    // The dimming layer must be absent from the DOM, not just hidden, both before the dial opens
    // and after a choice.
    await expect(screen.locator('.radar-dim')).toHaveCount(0);
    await dial.click();
    await expect(screen.locator('.radar-dim')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    const labels = ['No overlay', 'Wind', 'Temperature', 'Clouds'];
    const tops: number[] = [];
    for (const label of labels) {
      const option = screen.getByRole('button', { name: label });
      await expect(option).toBeVisible();
      tops.push((await option.boundingBox())?.y ?? Number.NaN);
    }
    const dialTop = (await dial.boundingBox())?.y ?? Number.NaN;
    // y grows downward, so a dial that opens upward gives falling values, such as 700, 640, 580.
    // The list must equal its own copy sorted from high to low; the copy is needed because sort
    // reorders the array it is called on.
    expect([dialTop, ...tops]).toEqual([...[dialTop, ...tops]].sort((a, b) => b - a));

    await screen.getByRole('button', { name: 'Clouds' }).click();
    await expect(screen.locator('.radar-dim')).toHaveCount(0);
    await expect.poll(() => requests.overlay.length).toBeGreaterThan(0);
    // Whole tile zooms only, though the map stands at zoom 5.5.
    expect(
      requests.overlay.every((url) => /\/map\/clouds_new\/\d+\/\d+\/\d+\.png\?/.test(url)),
    ).toBe(true);
    // The key is checked by its shape, 32 lowercase hexadecimal digits, and not by its value.
    expect(new URL(itemAt(requests.overlay, 0)).searchParams.get('appid')).toMatch(
      /^[0-9a-f]{32}$/,
    );
  });

  test('each overlay option asks for its own overlay tiles, and no overlay for none', async ({
    page,
  }) => {
    const requests = await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    // Built from a template string, so the backslashes are doubled. The three runs of digits
    // demand a whole-number zoom, column and row.
    const tileUrl = (layer: string) => new RegExp(`/map/${layer}/\\d+/\\d+/\\d+\\.png\\?appid=`);
    for (const [option, layer] of [
      ['Wind', 'wind_new'],
      ['Temperature', 'temp_new'],
      ['Clouds', 'clouds_new'],
      ['No overlay', undefined],
    ] as const) {
      // The tiles of the overlay shown before have all been asked for.
      await expectTilesArrived(screen);
      // Both counts are marks in a log that only grows: slice(before) later gives just the
      // requests made since this choice. They are taken after the earlier tiles arrived, so that
      // late requests for the previous overlay do not land behind the mark.
      const before = requests.overlay.length;
      const baseBefore = requests.base.length;
      await screen.getByRole('button', { name: 'Overlays' }).click();
      await screen.getByRole('button', { name: option }).click();
      // The last case has no layer to wait for. Silence alone would prove little, so the other
      // branch first makes the map ask for new tiles and then checks that no overlay tile came
      // with them.
      if (layer) {
        await expect.poll(() => requests.overlay.length, option).toBeGreaterThan(before);
        expect(requests.overlay.slice(before).filter((url) => !tileUrl(layer).test(url))).toEqual(
          [],
        );
      } else {
        // New tiles of the base map somewhere else, and none of any overlay with them.
        await dragMap(page, screen, -300, 0);
        await expect.poll(() => requests.base.length).toBeGreaterThan(baseBefore);
        // Every layer asks for the tiles of the new view together; they have all arrived.
        await expectTilesArrived(screen);
        expect(requests.overlay.slice(before), option).toEqual([]);
      }
    }
  });

  test.describe('timeline', () => {
    // The clock is installed before the page loads so that the app's timers run on it, and is
    // paused only once the oldest frame shows, since loading needs time to pass. Each test then
    // calls openRadar again to get the screen.
    test.beforeEach(async ({ page }) => {
      await routeRadar(page);
      await page.clock.install();
      await page.goto('/');
      await expectFrame(await openRadar(page), 4);
      await pauseClock(page);
    });

    test('play shows frames 3, 2, 1 and 0 at 1.5 s steps and stops on the newest', async ({
      page,
    }) => {
      const screen = await openRadar(page);
      await playButton(screen, 'Play').click();
      await expect(playButton(screen, 'Stop')).toBeVisible();
      await expectFrame(screen, 4);
      // Pressing play leaves frame 4 in place; the first step comes a full 1.5 s later. Frame 3 is
      // due at 1.5 s, 2 at 3 s, 1 at 4.5 s and 0 at 6 s.
      for (const frame of [3, 2, 1, 0]) {
        await page.clock.runFor(1500);
        await expectFrame(screen, frame);
      }
      await expect(playButton(screen, 'Stop')).toBeVisible();
      // The newest frame also stays for a whole step: the button still reads Stop at 6 s and
      // returns to Play at the tick of 7.5 s.
      await page.clock.runFor(1500);
      await expect(playButton(screen, 'Play')).toBeVisible();
      // Time for four more steps, in which a timer still running would have moved the frame.
      await page.clock.runFor(6000);
      await expectFrame(screen, 0);
    });

    test('stop while playing shows the oldest frame and nothing follows', async ({ page }) => {
      const screen = await openRadar(page);
      await playButton(screen, 'Play').click();
      // Two steps of 1.5 s, so the frames go from 4 through 3 to 2.
      await page.clock.runFor(3000);
      await expectFrame(screen, 2);
      await playButton(screen, 'Stop').click();
      await expectFrame(screen, 4);
      await expect(playButton(screen, 'Play')).toBeVisible();
      // Six intervals' worth of time: had stopping only rewound the frame, the timer would now
      // move it off 4.
      await page.clock.runFor(9000);
      await expectFrame(screen, 4);
    });

    test('the slider moved to the top while playing stops the animation at the next tick', async ({
      page,
    }) => {
      const screen = await openRadar(page);
      await playButton(screen, 'Play').click();
      await page.clock.runFor(1500);
      await expectFrame(screen, 3);
      // Moving the slider changes the frame at once but does not end the animation. The button
      // goes on reading Stop until the next tick, at 3 s, finds the newest frame already shown.
      await slider(screen).fill('0');
      await expectFrame(screen, 0);
      await expect(playButton(screen, 'Stop')).toBeVisible();
      await page.clock.runFor(1500);
      await expect(playButton(screen, 'Play')).toBeVisible();
      await page.clock.runFor(3000);
      await expectFrame(screen, 0);
    });

    test('the animation goes on while another tab is shown, and the map is whole on return', async ({
      page,
    }) => {
      const screen = await openRadar(page);
      await playButton(screen, 'Play').click();
      await tabButton(page, 'Home').click();
      await expect(pageTitle(page)).toHaveText('Home Page');
      // Two steps pass while Home is shown, so the return must find frame 2. A timer halted with
      // the hidden tab would leave frame 4.
      await page.clock.runFor(3000);
      const again = await openRadar(page);
      await expectFrame(again, 2);
      // Leaflet measures its container, which may have no size while its tab is hidden. The full
      // width of 390 px and at least four loaded street tiles show that the map did not come back
      // collapsed or grey.
      const box = await radarMap(again).boundingBox();
      expect(box?.width).toBe(390);
      expect(box?.height).toBeGreaterThan(600);
      await expect
        .poll(() =>
          radarMap(again).evaluate(
            (map) => map.querySelectorAll('.radar-base img.leaflet-tile-loaded').length,
          ),
        )
        .toBeGreaterThan(3);
    });

    test('the slider stops at its five places', async ({ page }) => {
      const screen = await openRadar(page);
      for (const [value, frame] of [
        ['-1.5', 3],
        ['-0.5', 1],
        ['0', 0],
        ['-2', 4],
      ] as const) {
        // A value is minus half the frame number, so "-1.5" must show frame 3. "-2" comes last
        // because the screen opens on frame 4, where choosing it first would prove nothing.
        await slider(screen).fill(value);
        await expectFrame(screen, frame);
      }
    });

    test('choosing an overlay while playing rewinds to the oldest frame and plays on', async ({
      page,
    }) => {
      const screen = await openRadar(page);
      await playButton(screen, 'Play').click();
      // The first step falls at 1.5 s and the second is due at 3 s, so 2.8 s stops 200 ms short of
      // it. The 200 ms that the dial needs to open then complete that step and bring frame 2.
      await page.clock.runFor(2800);
      await expectFrame(screen, 3);
      await screen.getByRole('button', { name: 'Overlays' }).click();
      // The dial's options appear one after another, on timers of their own.
      await page.clock.runFor(200);
      await expectFrame(screen, 2);
      await screen.getByRole('button', { name: 'Temperature' }).click();
      await expectFrame(screen, 4);
      // The choice put the oldest frame back without stopping the animation, so a whole run of
      // four steps follows, with no new press of play.
      for (const frame of [3, 2, 1, 0]) {
        await page.clock.runFor(1500);
        await expectFrame(screen, frame);
      }
      await page.clock.runFor(1500);
      await expect(playButton(screen, 'Play')).toBeVisible();
    });

    test('fifty quick presses of play leave no second timer stepping the frames', async ({
      page,
    }) => {
      const screen = await openRadar(page);
      // The clicks are made inside the page in a single task, so nothing else runs between them.
      // The button is found by its class because its name changes from press to press. Fifty is
      // even, so the animation ends as it began, stopped.
      await screen.locator('button.radar-play').evaluate((button: HTMLElement) => {
        for (let i = 0; i < 50; i += 1) button.click();
      });
      await expect(playButton(screen, 'Play')).toBeVisible();
      // Less than one step, so a leftover timer would not have fired yet; the next press then runs
      // on a different phase from it.
      await page.clock.runFor(700);
      await expectFrame(screen, 4);

      // A timer left by the quick presses would step at 1.5 s, before this press's own first step.
      await playButton(screen, 'Play').click();
      // This is 1.7 s after the quick presses but 1 s after the last press. A leftover timer would
      // have fired at 1.5 s and moved the frame; the timer just started has 0.5 s to go.
      await page.clock.runFor(1000);
      await expectFrame(screen, 4);
      await page.clock.runFor(500);
      await expectFrame(screen, 3);
      // Checks twice in each step. Halfway through, the earlier frame must still stand (frame + 1,
      // so 3 before 2), and 750 ms later the next one shows. A second timer out of phase would
      // step too soon.
      for (const frame of [2, 1, 0]) {
        await page.clock.runFor(750);
        await expectFrame(screen, frame + 1);
        await page.clock.runFor(750);
        await expectFrame(screen, frame);
      }
      await page.clock.runFor(1500);
      await expect(playButton(screen, 'Play')).toBeVisible();
      await page.clock.runFor(4500);
      await expectFrame(screen, 0);
    });
  });

  test.describe('zoom and bounds', () => {
    // On a window of 360 x 640 the box is taller than the map even at the lowest zoom.
    for (const { button, presses, limit, window } of [
      { button: 'Zoom In', presses: 9, limit: 10, window: PHONE },
      { button: 'Zoom Out', presses: 4, limit: 3.5, window: SMALL_PHONE },
    ]) {
      // A press moves the zoom by 0.5 from the opening 5.5: nine presses in give 5.5 + 4.5 = 10,
      // and four out give 5.5 - 2 = 3.5.
      test(`${button} ${presses} times reaches ${limit}, and one press more changes nothing`, async ({
        page,
      }) => {
        await page.setViewportSize(window);
        await routeRadar(page);
        await page.goto('/');
        const screen = await openRadar(page);
        const zoom = screen.getByRole('button', { name: button });
        for (let i = 0; i < presses; i += 1) await zoom.click();
        await expectZoom(screen, limit);
        // Recording starts once the limit is reached, so the list holds just what the extra press
        // causes. Checking the zoom alone would miss a map that moves and springs back.
        const motion = await recordMapMotion(screen);
        await zoom.click();
        // Leaflet starts a zoom (or ends one that needs no animation) by the next frame.
        await afterFrames(page);
        expect(await motion()).toEqual([]);
        await expectZoom(screen, limit);
      });
    }

    test('after a drag the zoom buttons keep the dragged centre', async ({ page }) => {
      await routeRadar(page);
      await page.goto('/');
      const screen = await openRadar(page);
      // Dragging the map 120 px to the left moves its centre east. At zoom 5.5 a pixel is 360 /
      // (256 * 2 ** 5.5), about 0.031 degrees, so the longitude grows by roughly 3.7 degrees, well
      // past the 1 degree waited for.
      await dragMap(page, screen, -120, 80);
      await expect
        .poll(async () => (await mapView(screen)).lon)
        .toBeGreaterThan(STORED.longitude + 1);
      const dragged = await mapView(screen);
      await screen.getByRole('button', { name: 'Zoom In' }).click();
      await expectZoom(screen, 6);
      expectNear(await mapView(screen), dragged, 6);
    });

    test('two fingers moved together leave the centre where it was', async ({ page }) => {
      await routeRadar(page);
      await page.goto('/');
      const screen = await openRadar(page);
      const before = await mapView(screen);
      const motion = await recordMapMotion(screen);
      // The fingers keep their distance, so no zoom is asked for; the check is that their shared
      // movement does not pan the map either.
      await twoFingerPan(page, screen, -150, 120);
      // A pinch moves the map in the frames of its moves and settles it when the fingers lift.
      await afterFrames(page);
      expect(await motion()).toEqual([]);
      const after = await mapView(screen);
      expectNear(after, before, 5.5);
      expect(after.zoom).toBe(5.5);
    });

    for (const window of [PHONE, TABLET]) {
      test(`on a ${window.width} x ${window.height} window, pinches of every size leave the zoom where the buttons put it`, async ({
        page,
      }) => {
        await page.setViewportSize(window);
        // Listening starts before the page loads, so that errors thrown during loading are caught
        // as well.
        const errors = pageErrors(page);
        await routeRadar(page);
        await page.goto('/');
        const screen = await openRadar(page);
        await screen.getByRole('button', { name: 'Zoom In' }).click();
        await expectZoom(screen, 6);
        const place = await mapView(screen);
        // Fingers 160 px apart brought to 16 px, through to 16 px apart spread to 160 px.
        for (const [from, to] of [
          [160, 16],
          [160, 40],
          [160, 80],
          [160, 128],
          [128, 160],
          [80, 160],
          [40, 160],
          [16, 160],
        ] as const) {
          // A fresh recorder for each pinch, so that the count of views below belongs to this
          // pinch alone.
          const views = await recordViews(screen);
          // Leaflet takes the base-2 logarithm of the change in finger distance as the change in
          // zoom: 160 to 80 px asks for one level less, and 160 to 128 px for only about 0.32
          // less. The small pinches matter because a correction that ignored slight changes would
          // pass the large ones.
          await pinchMap(page, screen, from, to);
          // Every one of these pinches ends at another zoom, which the handler takes back.
          await expect
            .poll(async () => {
              // Both halves are needed. A last zoom of 6 by itself could come from a pinch that
              // did nothing, and a zoom other than 6 by itself would not show that it was taken
              // back. With no views recorded yet, the test is false and the poll goes on.
              const zooms = (await views()).map(({ zoom }) => zoom);
              return zooms.some((zoom) => zoom !== 6) && zooms.at(-1) === 6;
            })
            .toBe(true);
          // A handler at odds with the map's limits would go on moving it from here.
          await standStill(page);
          await afterFrames(page, 30);
          // The pinch's own end, then the handler's move back, and perhaps one pan into the box.
          expect((await views()).length).toBeLessThanOrEqual(3);
          const shown = await mapView(screen);
          expect(shown.zoom).toBe(6);
          expectNear(shown, place, 6);
        }
        expect(errors).toEqual([]);
        // The next press takes one step from where the buttons put the zoom.
        await screen.getByRole('button', { name: 'Zoom In' }).click();
        // One step of 0.5 from 6. A fraction left behind by the pinches would show up here.
        await expectZoom(screen, 6.5);
      });
    }

    for (const [zoom, presses] of [
      [4.5, -2],
      [6, 1],
    ] as const) {
      test(`the visible area stays inside the box at zoom ${zoom}`, async ({ page }) => {
        await routeRadar(page);
        await page.goto('/');
        const screen = await openRadar(page);
        // The sign of presses picks the button and its size the number of clicks: -2 means two
        // clicks out, 5.5 to 4.5, and 1 means one click in, to 6.
        const button = screen.getByRole('button', { name: presses < 0 ? 'Zoom Out' : 'Zoom In' });
        for (let i = 0; i < Math.abs(presses); i += 1) await button.click();
        await expectZoom(screen, zoom);
        const views = await recordViews(screen);
        for (const [dx, dy] of [
          [-3000, 0],
          [3000, 0],
          [0, 3000],
          [0, -3000],
        ] as const) {
          // The count before the drag lets the poll below wait for a view that this drag wrote.
          // The drags are 3000 px long, while the box is about 841 px wide at zoom 4.5 and 2378 px
          // at zoom 6, so sideways they run well past its edges.
          const written = (await views()).length;
          await dragMap(page, screen, dx, dy);
          // The end of the drag writes the view; a move back into the box would write another.
          await expect.poll(async () => (await views()).length).toBeGreaterThan(written);
        }
        // Leaflet places the map on whole pixels: allow one pixel's worth of degrees.
        const pixel = 360 / (256 * 2 ** zoom);
        // Looks at each recorded view rather than the last, so a map that leaves the box and is
        // then pulled back fails too. The allowance is about 0.062 degrees at zoom 4.5 and 0.022
        // at zoom 6.
        for (const { bounds } of await views()) {
          const [south, west, north, east] = bounds;
          expect(south).toBeGreaterThanOrEqual(BOX.south - pixel);
          expect(west).toBeGreaterThanOrEqual(BOX.west - pixel);
          expect(north).toBeLessThanOrEqual(BOX.north + pixel);
          expect(east).toBeLessThanOrEqual(BOX.east + pixel);
        }
        expect((await mapView(screen)).zoom).toBe(zoom);
      });
    }

    // The lowest zoom at which the map's view fits inside the box: 3.5 unless the map is taller
    // than the box is there (632 px at 3.5, 894 px at 4).
    for (const { window, lowest } of [
      { window: PHONE, lowest: 4 },
      { window: SMALL_PHONE, lowest: 3.5 },
      { window: TABLET, lowest: 4.5 },
    ]) {
      // For the tablet the width decides: the box is about 594 px wide at zoom 4 and 841 px at
      // zoom 4.5, so a window of 820 px first fits at 4.5.
      test(`on a ${window.width} x ${window.height} window, Zoom Out stops at ${lowest}, the view stays in the box and Center comes back`, async ({
        page,
      }) => {
        await page.setViewportSize(window);
        const errors = pageErrors(page);
        await routeRadar(page);
        await page.goto('/');
        const screen = await openRadar(page);
        // Started before the first zoom, so the views of zooming out, of the four drags and of
        // Center are all held to the box further down.
        const views = await recordViews(screen);
        const zoomOut = screen.getByRole('button', { name: 'Zoom Out' });
        // Names the zoom expected after each press, beginning at 5 because the map opens at 5.5. A
        // lowest zoom of 4 takes three presses: 5, 4.5 and 4.
        for (let zoom = 5; zoom >= lowest; zoom -= 0.5) {
          await zoomOut.click();
          await expectZoom(screen, zoom);
        }
        const motion = await recordMapMotion(screen);
        await zoomOut.click();
        await afterFrames(page);
        expect(await motion()).toEqual([]);
        await expectZoom(screen, lowest);

        // Drags toward every side are held at the box's edges.
        for (const [dx, dy] of [
          [0, 600],
          [600, 0],
          [0, -600],
          [-600, 0],
        ] as const) {
          const written = (await views()).length;
          await dragMap(page, screen, dx, dy);
          await expect.poll(async () => (await views()).length).toBeGreaterThan(written);
        }
        // Lets the last drag settle, so that a move still under way does not mix with the one that
        // Center makes.
        await standStill(page);
        await screen.getByRole('button', { name: 'Center' }).click();
        await standStill(page);
        // The recorded views come from several zooms. A pixel covers the most degrees at the
        // lowest of them, so this allowance is wide enough for the rest.
        const pixel = 360 / (256 * 2 ** lowest);
        for (const { bounds } of await views()) {
          const [south, west, north, east] = bounds;
          expect(south).toBeGreaterThanOrEqual(BOX.south - pixel);
          expect(west).toBeGreaterThanOrEqual(BOX.west - pixel);
          expect(north).toBeLessThanOrEqual(BOX.north + pixel);
          expect(east).toBeLessThanOrEqual(BOX.east + pixel);
        }

        // Back at the start's zoom, the map is centred on the stored place again.
        const zoomIn = screen.getByRole('button', { name: 'Zoom In' });
        // Climbs back by the same half steps; from 4 that is 4.5, 5 and 5.5. At the low zooms the
        // box may keep the stored place from being centred, so the position is checked only at the
        // end.
        for (let zoom = lowest + 0.5; zoom <= 5.5; zoom += 0.5) {
          await zoomIn.click();
          await expectZoom(screen, zoom);
        }
        await standStill(page);
        // One decimal place means within 0.05 degrees, which is less than two pixels of longitude
        // at zoom 5.5.
        await expect.poll(async () => (await mapView(screen)).lat).toBeCloseTo(STORED.latitude, 1);
        expectNear(await mapView(screen), { lat: STORED.latitude, lon: STORED.longitude }, 5.5);
        await expectMarkerCentred(screen);
        expect(errors).toEqual([]);
      });
    }
  });

  test.describe('tiles that failed while the network was down', () => {
    /** Street map tiles fail, as with no network, until `restore` is called. */
    async function failStreetMap(page: Page) {
      let down = true;
      const failed: string[] = [];
      // Playwright asks the handler registered last first, so this must be set up after
      // routeRadar. While the network counts as down it aborts the request here and routeRadar's
      // log never sees it; after restore, fallback passes the request on and it is logged there.
      await page.route(mapTile, (route) => {
        if (!down) return route.fallback();
        failed.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      return { failed, restore: () => (down = false) };
    }

    // All the street map's tile images, loaded or not. Leaflet puts the class leaflet-tile-loaded
    // on a tile only when it loaded without error, so comparing the two counts shows whether a
    // slot is still empty.
    const streetTiles = (screen: Locator) => radarMap(screen).locator('.radar-base img');
    /** The colour drawn near the map's top left corner, where no control stands. */
    async function mapCorner(page: Page, screen: Locator): Promise<string> {
      const box = await radarMap(screen).boundingBox();
      if (!box) throw new Error('The map is not shown');
      // The clip is 40 px square and the colour is taken from its middle, 20 px in from the map's
      // edges.
      const shot = await page.screenshot({ clip: { x: box.x, y: box.y, width: 40, height: 40 } });
      return decodePng(shot).at(20, 20);
    }
    const shownStreetTiles = (screen: Locator) =>
      radarMap(screen).locator('.radar-base img.leaflet-tile-loaded');

    /** Opens Radar with every street map tile failed, then brings the network back. */
    async function openWithFailedTiles(page: Page) {
      const requests = await routeRadar(page);
      const network = await failStreetMap(page);
      await page.goto('/');
      const screen = await openRadar(page);
      // At least one failure must be seen before waiting for the network to fall idle, as it could
      // be idle before the map has asked for anything. This also keeps the failed list from being
      // empty, where the tests' every() would pass without proof.
      await expect.poll(() => network.failed.length).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      await expect(shownStreetTiles(screen)).toHaveCount(0);
      // Taken while the street map is still missing, to be compared with the same spot once its
      // tiles have come.
      const withoutStreets = await mapCorner(page, screen);
      network.restore();
      // A tile may fail more than once, so the set keeps one copy of each address.
      return { screen, requests, failed: [...new Set(network.failed)], withoutStreets };
    }

    test('are asked for again when the browser is back online', async ({ page }) => {
      const { screen, requests, failed, withoutStreets } = await openWithFailedTiles(page);
      // Going offline and back makes the browser fire its online event. The map is not touched, so
      // that event is what must bring the new requests.
      await page.context().setOffline(true);
      await page.context().setOffline(false);

      await expect.poll(() => failed.every((url) => requests.base.includes(url))).toBe(true);
      await expectTilesArrived(screen);
      expect(await shownStreetTiles(screen).count()).toBe(await streetTiles(screen).count());
      // The pale green street map fixture now shows under the radar frame.
      await expect.poll(() => mapCorner(page, screen)).not.toBe(withoutStreets);
    });

    test('are asked for again after the next move of the map', async ({ page }) => {
      const { screen, requests, failed, withoutStreets } = await openWithFailedTiles(page);
      // A short drag, so the addresses that failed are still wanted afterwards and the move itself
      // must set off the new requests.
      await dragMap(page, screen, 30, 0);

      await expect.poll(() => failed.every((url) => requests.base.includes(url))).toBe(true);
      await expectTilesArrived(screen);
      expect(await shownStreetTiles(screen).count()).toBe(await streetTiles(screen).count());
      await expect.poll(() => mapCorner(page, screen)).not.toBe(withoutStreets);
    });
  });

  test('a tile that answered 404 is asked for again after a move, and over 8 MiB of tiles after it all show', async ({
    page,
    baseURL,
  }) => {
    const errors = pageErrors(page);
    const requests = await routeRadar(page);
    const origin = new URL(baseURL ?? '').origin;
    let refused = '';
    let servedBytes = 0;
    // Street map tiles of the configured address: the first one asked for answers 404, every
    // other one 640 KiB, so that the store's 8 MiB in memory overflows after the failure.
    await page.route(
      (url) => url.origin === origin && url.pathname.startsWith('/demo/osm/'),
      (route) => {
        const url = route.request().url();
        // This handler is registered after routeRadar's and so gets these requests first. It
        // answers them itself, which means it must also enter them in the log.
        requests.base.push(url);
        // Only the first address asked for is refused, and only once: refused is set from then on,
        // so a later request for the same address gets a normal tile.
        if (refused === '') {
          refused = url;
          return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
        }
        // 8 MiB divided by 640 KiB is 12.8, so thirteen such tiles exceed the memory limit.
        const body = largeBaseTile(640 * 1024);
        servedBytes += body.length;
        return route.fulfill({ status: 200, contentType: 'image/png', body });
      },
    );
    await page.goto('/');
    const screen = await openRadar(page);
    const streets = radarMap(screen).locator('.radar-base img');
    const shown = radarMap(screen).locator('.radar-base img.leaflet-tile-loaded');
    await page.waitForLoadState('networkidle');
    // Exactly one image lacks the loaded class: the slot whose request was answered with 404.
    await expect.poll(async () => (await streets.count()) - (await shown.count())).toBe(1);
    expect(servedBytes).toBeGreaterThan(8 * 1024 * 1024);

    const missing = radarMap(screen).locator('.radar-base img:not(.leaflet-tile-loaded)');
    const spot = await missing.boundingBox();
    const drawn = await shown.first().boundingBox();
    if (!spot || !drawn) throw new Error('The street map tiles are not laid out');
    // A one-pixel screenshot shows what is really painted there, which the class on an image
    // cannot tell.
    const colourAt = async (x: number, y: number) =>
      decodePng(await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).at(0, 0);
    const streetColour = await colourAt(drawn.x + 10, drawn.y + 10);
    // Proves that the slot looks different while empty; otherwise the colour check after the move
    // could pass with nothing repaired.
    expect(await colourAt(spot.x + 10, spot.y + 10)).not.toBe(streetColour);

    await dragMap(page, screen, 30, 0);
    // Two requests in total: the one that was refused and a single new one after the move.
    await expect.poll(() => requests.base.filter((url) => url === refused).length).toBe(2);
    await expectTilesArrived(screen);
    expect(await shown.count()).toBe(await streets.count());
    // Where the empty slot was, the street map now shows (the map moved 30 px to the right).
    await expect.poll(() => colourAt(spot.x + 40, spot.y + 10)).toBe(streetColour);
    expect(errors).toEqual([]);
  });

  test.describe('radar frames', () => {
    test('with a frame list, each frame is the listed one at or before its time, in 512-pixel tiles', async ({
      page,
    }) => {
      const requests = await routeRadar(page);
      await page.goto('/');
      const screen = await openRadar(page);
      await expectFrame(screen, 4);
      await expect.poll(() => requests.radar.length).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      // Collects the distinct times in the listed frames' addresses. Five of them mean that no two
      // frames fell on the same listed time.
      const frameTimes = new Set(requests.radar.map((url) => /listed(\d+)\//.exec(url)?.[1]));
      expect(frameTimes.size).toBe(5);
      expect(requests.radar.every((url) => /\/512\/5\/\d+\/\d+\/1\/1_1\.png$/.test(url))).toBe(
        true,
      );
      // Each tile of each frame is asked for once.
      expect(new Set(requests.radar).size).toBe(requests.radar.length);
      expect(requests.frameLists).toHaveLength(1);
    });

    /** The five frames' tiles were asked for by their computed times, newest first. */
    async function expectComputedFrames(page: Page, requests: TileRequests): Promise<void> {
      await expect.poll(() => requests.radar.length).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      const times = [...new Set(requests.radar.map((url) => /\/v2\/radar\/(\d+)\//.exec(url)?.[1]))]
        .map(Number)
        .sort((a, b) => b - a);
      expect(times).toHaveLength(5);
      // Computed times lie on whole ten minutes, 600 s apart. An address without a time would
      // become NaN and fail here.
      expect(times.every((time) => time % 600 === 0)).toBe(true);
      // Drawn as the listed frames are: 512-pixel tiles of zoom 5 on the map's zoom 5.5.
      expect(requests.radar.every((url) => /\/512\/5\/\d+\/\d+\/1\/1_1\.png$/.test(url))).toBe(
        true,
      );
      const newest = itemAt(times, 0);
      // Seconds between the newest frame and each older one: the first gap is 20 minutes, and the
      // others then follow 30 minutes apart (3000 - 1200 = 1800).
      expect(times.slice(1).map((time) => newest - time)).toEqual([1200, 3000, 4800, 6600]);
    }

    test('when the frame list fails, the frames are taken by their computed times', async ({
      page,
    }) => {
      const requests = await routeRadar(page, { frameList: { status: 500 } });
      await page.goto('/');
      await openRadar(page);
      await expectComputedFrames(page, requests);
    });

    for (const [name, frameListHost] of [
      ['a template in its path', (origin: string) => `${origin}/demo/rainviewer/{style}`],
      ['a path', (origin: string) => `${origin}/demo/rainviewer`],
      ['braces in its host', () => 'https://{s}.tiles.example.com'],
      ['a query', (origin: string) => `${origin}?key=1`],
    ] as const) {
      // Leaflet replaces the {name} parts of a tile address and throws when it has no value for
      // one, so a host with braces could break drawing. Such a host, or one with a path or a
      // query, must lead to the same computed frames as a list that failed.
      test(`a frame list whose host has ${name} counts as failed: computed frames, no errors`, async ({
        page,
      }) => {
        const errors = pageErrors(page);
        const requests = await routeRadar(page, { frameListHost });
        await page.goto('/');
        const screen = await openRadar(page);
        await expectComputedFrames(page, requests);
        expect(requests.frameLists).toHaveLength(1);
        // Moving the map draws new tiles, which is where a bad template would throw.
        await dragMap(page, screen, 120, 80);
        await screen.getByRole('button', { name: 'Zoom In' }).click();
        await page.waitForLoadState('networkidle');
        expect(errors).toEqual([]);
      });
    }

    test('at the highest zoom the radar tiles are still those of zoom 7', async ({ page }) => {
      const requests = await routeRadar(page);
      await page.goto('/');
      const screen = await openRadar(page);
      const zoomIn = screen.getByRole('button', { name: 'Zoom In' });
      for (let i = 0; i < 9; i += 1) await zoomIn.click();
      await expectZoom(screen, 10);
      await page.waitForLoadState('networkidle');
      // Counting from the end of .../512/5/x/y/1/1_1.png, the fifth part is the zoom. The log
      // covers the whole way from 5.5 to 10, so the highest zoom in it is the one that matters.
      const zooms = new Set(requests.radar.map((url) => Number(url.split('/').at(-5))));
      expect(Math.max(...zooms)).toBe(7);
    });

    test('every 600 s the store is emptied and the frames are taken anew', async ({ page }) => {
      const nowSeconds = Date.now() / 1000;
      // Frames listed far enough either side of now that the later frame times find theirs too.
      const requests = await routeRadar(page, { frameList: listedTimes(nowSeconds + 3600) });
      await page.clock.install();
      await page.goto('/');
      const screen = await openRadar(page);
      await pauseClock(page);
      await expect
        .poll(
          async () => (await storedTileUrls(page)).filter((url) => url.includes('/osm/')).length,
        )
        .toBeGreaterThan(0);
      // The frame times asked for so far, kept so that a later one can be recognised as new.
      const radarBefore = new Set(requests.radar.map((url) => /listed(\d+)/.exec(url)?.[1]));
      // The screen was created a little before the clock was paused.
      await page.clock.fastForward(590_000);
      // Just before the 600 s are up: tiles are still stored and the list has been asked for once,
      // so the change below comes from the interval and not from earlier activity.
      expect((await storedTileUrls(page)).length).toBeGreaterThan(0);
      expect(requests.frameLists).toHaveLength(1);

      // 590 s and 15 s make 605 s, which passes the 600 s mark once.
      await page.clock.fastForward(15_000);
      await expect.poll(() => requests.frameLists.length).toBe(2);
      await expect
        .poll(
          async () => (await storedTileUrls(page)).filter((url) => url.includes('/osm/')).length,
        )
        .toBe(0);
      // The new round of frames begins at the oldest one again.
      await expectFrame(screen, 4);
      await expect.poll(() => requests.radar.length).toBeGreaterThan(radarBefore.size * 5);
      const stored = await storedTileUrls(page);
      const storedFrames = new Set(stored.map((url) => /listed(\d+)/.exec(url)?.[1]));
      // At least one stored tile belongs to a frame time unknown before the refresh. Addresses
      // without a listed time give undefined, which the first condition skips.
      expect([...storedFrames].some((time) => time && !radarBefore.has(time))).toBe(true);
      // The street map tiles stored earlier are gone, and just radar tiles have been stored since.
      expect(stored.every((url) => url.includes('/v2/radar/'))).toBe(true);
      await expect(radarMap(screen)).toBeVisible();
    });
  });
});

test.describe('after a resize while the tab is hidden', () => {
  // A phone's window changes height whenever its keyboard opens, on whatever tab is shown.
  test('the marker is back in the centre, and Center keeps it there', async ({ page }) => {
    await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    await expectMarkerCentred(screen);
    await tabButton(page, 'Home').click();
    await page.setViewportSize({ width: 390, height: 600 });
    // Gives resize handlers their frames while Radar is still hidden, so that the return to the
    // tab has to make up for whatever they could not measure.
    await afterFrames(page);
    await tabButton(page, 'Radar').click();
    await expectMarkerCentred(screen);
    await screen.getByRole('button', { name: 'Center' }).click();
    await expectMarkerCentred(screen);
  });

  test('the map follows a resize while it is shown', async ({ page }) => {
    await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    // Shrinks and then restores the window with the tab open, since a map that adjusts in one
    // direction might not in the other.
    await page.setViewportSize({ width: 390, height: 600 });
    await expectMarkerCentred(screen);
    await page.setViewportSize({ width: 390, height: 844 });
    await expectMarkerCentred(screen);
  });
});

test.describe('device location', () => {
  test('Center without a device position recentres on the stored place', async ({ page }) => {
    await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    await expectMarkerCentred(screen);
    await dragMap(page, screen, 150, -100);
    // The marker moves with the map, so a drag of 150 px must take it more than 100 px off centre.
    // Without this, Center could pass by doing nothing.
    await expect.poll(async () => Math.abs((await markerOffset(screen)).dx)).toBeGreaterThan(100);
    await screen.getByRole('button', { name: 'Center' }).click();
    await expectCentredOn(screen, { lat: STORED.latitude, lon: STORED.longitude }, 5.5);
  });

  test('a permission refused at the prompt leaves the stored place and clears the flag', async ({
    page,
  }) => {
    // Stored before the page loads, with the flag on, so that the app starts by asking for the
    // device's position. The coordinates differ from the usual place, which shows whose position
    // Center goes to.
    await storePreferences(page, { latitude: 37.7749, longitude: -122.4194, isEnabled: true });
    await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    // The flag turning false marks the refusal as handled; Center is pressed only after that.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isEnabled')))
      .toBe('false');
    await screen.getByRole('button', { name: 'Center' }).click();
    await expectCentredOn(screen, { lat: 37.7749, lon: -122.4194 }, 5.5);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.latitude'))).toBe(
      '37.7749',
    );
  });

  for (const { who, signedIn } of [
    { who: 'signed in', signedIn: true },
    { who: 'signed out', signedIn: false },
  ]) {
    test(`${who}, a refused permission ${signedIn ? 'brings the map back to' : 'leaves the map off'} the stored place`, async ({
      page,
    }) => {
      const SAN_FRANCISCO = { latitude: 37.7749, longitude: -122.4194 };
      // Both cases store the same place and flag. Spreading false adds nothing, so the signed-out
      // case simply has no login entries.
      await storePreferences(page, {
        ...SAN_FRANCISCO,
        isEnabled: true,
        ...(signedIn && { isLoggedIn: true, userId: 1 }),
      });
      // The prompt stays open until the test answers it, as for a user slow to decide; the map
      // is dragged meanwhile.
      await page.addInitScript(() => {
        const geolocation = navigator.geolocation;
        // Bound to its object, because the browser's method throws when it is called without its
        // own geolocation as this.
        const ask = geolocation.getCurrentPosition.bind(geolocation);
        // The empty function is only a starting value. A promise runs its executor at once, so
        // answer already holds the real resolver when it is put on globalThis below.
        let answer: () => void = () => undefined;
        const answered = new Promise<void>((resolve) => (answer = resolve));
        Object.assign(globalThis, { duneviewAnswerPrompt: answer });
        // Each call waits for the test's answer and is then passed to the real method, so the
        // refusal itself still comes from the browser.
        geolocation.getCurrentPosition = (success, failure, options) =>
          void answered.then(() => ask(success, failure, options));
      });
      await routeRadar(page);
      await page.goto('/');
      const screen = await openRadar(page);
      await dragMap(page, screen, -150, 100);
      await expect.poll(async () => Math.abs((await markerOffset(screen)).dx)).toBeGreaterThan(100);
      // View and recorder are taken after the drag has settled past the mark and before the prompt
      // is answered, so whatever is recorded comes from handling the answer.
      const dragged = await mapView(screen);
      const motion = await recordMapMotion(screen);

      await page.evaluate(() =>
        (globalThis as { duneviewAnswerPrompt?: () => void }).duneviewAnswerPrompt?.(),
      );
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isEnabled')))
        .toBe('false');
      // Signed in, the refusal recentres the map on the stored place and undoes the drag. Signed
      // out, the map must not move at all, so the list of motions has to stay empty.
      if (signedIn) {
        await expectCentredOn(
          screen,
          { lat: SAN_FRANCISCO.latitude, lon: SAN_FRANCISCO.longitude },
          5.5,
        );
      } else {
        // The answer's handling goes on to recentre, if it does, in the frames after the flag.
        await afterFrames(page);
        expect(await motion()).toEqual([]);
        expectNear(await mapView(screen), dragged, 5.5);
      }
    });
  }

  // The cases that the plugin path runs too (pluginLocation.spec.ts).
  deviceLocationCases((page) => page.goto('/'));
});
