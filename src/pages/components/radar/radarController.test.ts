// @vitest-environment jsdom
// jsdom gives the localStorage that the preference store keeps its values in on the web.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RadarController, type RadarSettings } from '@/pages/components/radar/radarController';
import type { LatLon, RadarFrames, RadarMapView } from '@/pages/components/radar/radarMap';
import { itemAt } from '@/util/itemAt';
import { RadarUtil, type RadarFrameList } from '@/util/radarUtil';
import type { DevicePosition, LocationService } from '@/util/platform/location/deviceLocation';
import { capacitorBackend, SharedPrefUtil } from '@/util/sharedPrefUtil';
import { TileCache } from '@/util/tileCache';

/** The animation steps one frame every 1.5 s. */
const ANIMATION_STEP_MS = 1_500;
/** The store is emptied and the frame times taken anew every 10 minutes. */
const CACHE_RESET_MS = 600_000;

/**
 * Shared by the tests as it stands; those that need a published frame list spread it and override
 * `radarFramesUrl` alone.
 */
const SETTINGS: RadarSettings = {
  blankTileUrl: '/blank-tile.png',
  overlayTileBaseUrl: '/owm-tiles',
  weatherApiKey: '0123456789abcdef0123456789abcdef',
  radarTileBaseUrl: '/rainviewer',
  radarFramesUrl: '',
  radarColorScheme: '1',
};

/** The map, recording what the screen asks of it. */
class RecordingView implements RadarMapView {
  /**
   * Each entry is a verb and its values in one string, so tests can filter by prefix and compare
   * exact text. It can be reassigned because some tests empty it to drop the start-up calls.
   */
  calls: string[] = [];
  /**
   * No frame has the index −1 (they run from 0 to 4), so a read before the first `showFrame`
   * cannot pass for a drawn frame.
   */
  frame = -1;
  /** The lowest zoom that fits the window, as the map measures it. */
  lowest = 3.5;
  lowestZoom() {
    // The controller takes the larger of this and its own minimum of 3.5, so a test raises the
    // floor by setting `lowest` above 3.5.
    return this.lowest;
  }
  moveTo(center: LatLon, zoom: number) {
    this.calls.push(`move ${center.latitude},${center.longitude} ${zoom}`);
  }
  showOverlay(url: string) {
    this.calls.push(`overlay ${url}`);
  }
  /** The frames of each change of the radar layers, in order. */
  shownFrames: (readonly string[])[] = [];
  showRadar(frames: RadarFrames | undefined) {
    this.calls.push(`radar ${frames?.urls.length ?? 0}`);
    const urls = frames?.urls ?? [];
    // The controller hands over its frames at every redraw, so a list equal to the last one is not
    // recorded again. Absent frames count as an empty list, and the very first call is recorded
    // even then, because '' differs from undefined.
    if (urls.join() !== this.shownFrames.at(-1)?.join()) this.shownFrames.push(urls);
  }
  showFrame(index: number) {
    // The index may arrive as −0: a slider at 0 gives −2 × 0, and rounding keeps the sign. Tests
    // that reach frame 0 through the slider therefore add 0 before comparing.
    this.frame = index;
    this.calls.push(`frame ${index}`);
  }
  placeMarker(place: LatLon) {
    this.calls.push(`marker ${place.latitude},${place.longitude}`);
  }
}

/** A device with its location permission granted and a chosen fix: a GPS cannot be had here. */
function device(fix: () => Promise<DevicePosition>): LocationService {
  return {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: fix,
  };
}

/**
 * The rejection is made at each call, not when this constant is built, so it is the controller's
 * own `catch` that receives it.
 */
const noFix = device(() => Promise.reject(new Error('no fix')));

/**
 * Lets queued promise callbacks and the controller's microtask redraw run without moving the fake
 * clock, so no interval ticks meanwhile.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Gives each controller a store name of its own within this file.
 */
let storeNumber = 0;

/**
 * Hands back the store as well, so that a test can spy on its `reset`; the controller is not yet
 * mounted.
 */
function newController(location: LocationService = noFix, settings: RadarSettings = SETTINGS) {
  storeNumber += 1;
  const store = TileCache.store(`ControllerTest${storeNumber}`);
  return { controller: new RadarController(settings, store, location), store };
}

/** A controller shown on a recording map, after its start-up work has settled. */
async function mounted(location: LocationService = noFix, settings: RadarSettings = SETTINGS) {
  const { controller } = newController(location, settings);
  const view = new RecordingView();
  controller.mount(view);
  // Advancing by 0 ms lets the location flow and any frame list answer finish, while the 1.5 s and
  // 10 minute intervals stay at their full distance.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, view };
}

const moves = (view: RecordingView) => view.calls.filter((call) => call.startsWith('move'));

describe('RadarController', () => {
  // The storage is emptied before the preferences are initialised, so that no place from an
  // earlier test is there to be found. The fake timers must be in before a controller is mounted,
  // since `mount` starts the reset interval.
  beforeEach(async () => {
    localStorage.clear();
    await SharedPrefUtil.init(capacitorBackend);
    vi.useFakeTimers();
  });

  // Several tests end with an interval still pending in the fake clock; going back to real timers
  // leaves it behind there.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('keeps one animation timer however often play is pressed', async () => {
    const { controller } = newController();
    const view = new RecordingView();
    controller.mount(view);
    // The baseline is read after mounting, so it already includes the cache reset interval and the
    // counts below differ by the animation alone.
    const withoutAnimation = vi.getTimerCount();
    // The number of presses is odd, so the toggling ends in the playing state: 51 presses are 26
    // starts and 25 stops.
    for (let i = 0; i < 51; i += 1) controller.play();
    expect(vi.getTimerCount()).toBe(withoutAnimation + 1);
    await settle();
    expect(view.frame).toBe(4);
    await vi.advanceTimersByTimeAsync(ANIMATION_STEP_MS);
    expect(view.frame).toBe(3);

    controller.play();
    expect(vi.getTimerCount()).toBe(withoutAnimation);
    controller.play();
    await vi.advanceTimersByTimeAsync(ANIMATION_STEP_MS);
    // The restart rewound to frame 4, so a single tick gives 3; a second timer left running would
    // have taken it to 2.
    expect(view.frame).toBe(3);
    expect(vi.getTimerCount()).toBe(withoutAnimation + 1);
  });

  it('once discarded, touches the screen no more; the reset timer empties the store once more and ends', async () => {
    const { controller, store } = newController();
    const view = new RecordingView();
    controller.mount(view);
    controller.play();
    await settle();
    const reset = vi.spyOn(store, 'reset');

    controller.discard();
    const seen = view.calls.length;
    // The call still changes the controller's fields and queues a redraw, but the queued redraw
    // finds the session discarded and returns before it reaches the view or the listeners.
    controller.changeOverlays(2);
    await vi.advanceTimersByTimeAsync(CACHE_RESET_MS);
    // The interval's callback empties the store before it looks at the session, hence one more
    // reset after discarding; it then clears itself.
    expect(reset).toHaveBeenCalledTimes(1);
    // Nothing is left: `discard` cleared the animation timer itself, and the reset interval ended
    // on the tick above.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(CACHE_RESET_MS * 2);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(view.calls.length).toBe(seen);
  });

  it('takes the frame times anew at each cache reset', async () => {
    vi.setSystemTime(new Date('2025-06-01T12:05:00Z'));
    const { controller } = newController();
    const view = new RecordingView();
    controller.mount(view);
    // A refresh assigns the controller another array, so this one keeps the earlier times for the
    // comparison.
    const first = controller.frameTimes;
    await vi.advanceTimersByTimeAsync(CACHE_RESET_MS);
    expect(controller.frameTimes).toEqual(first.map((time) => time + 600));
    expect(controller.radarFrames?.urls[0]).toContain(`/v2/radar/${itemAt(first, 0) + 600}/`);
    controller.discard();
  });

  it('leaves the stored place and the map alone when the device gives no fix', async () => {
    // Must come before the controller is built, because its constructor reads the stored place as
    // the map's first centre.
    await SharedPrefUtil.setCoordinates(36.5, -119.043732);
    const { controller } = newController(noFix);
    const view = new RecordingView();
    controller.mount(view);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the flow got as far as asking for a fix, so the missing move below comes from the
    // failed fix and not from an earlier exit.
    expect(SharedPrefUtil.getIsServiceEnabled()).toBe(true);
    expect(SharedPrefUtil.getLatitude()).toBe(36.5);
    expect(view.calls.filter((call) => call.startsWith('move'))).toEqual([]);
    controller.discard();
  });

  it('stores a device fix as the place and centres the map on it', async () => {
    const fix = { latitude: 34.05, longitude: -118.25 };
    const { controller } = newController(device(async () => fix));
    const view = new RecordingView();
    controller.mount(view);
    await vi.advanceTimersByTimeAsync(0);
    expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([34.05, -118.25]);
    expect(view.calls).toContain('move 34.05,-118.25 5.5');
    // The centring moves the map at once while the redraw waits for a microtask, and every redraw
    // ends by placing the marker, so the marker comes last.
    expect(view.calls.at(-1)).toBe('marker 34.05,-118.25');
    controller.discard();
  });

  describe('the timers', () => {
    it('steps the animation one frame every 1.5 s', async () => {
      const { controller, view } = await mounted();
      controller.play();
      await settle();
      const withAnimation = vi.getTimerCount();
      const seen: Array<[number, number, number]> = [];
      // The steps stop 1 ms short of a tick and then land on it, twice, which pins both the first
      // delay and the interval: ticks fall at 1,500 and 3,000 ms, and the last three steps cover
      // one tick each.
      for (const at of [1_499, 1, 1_499, 1, 1_500, 1_500, 1_500]) {
        await vi.advanceTimersByTimeAsync(at);
        const { sliderValue, playState } = controller.getSnapshot();
        seen.push([view.frame, sliderValue, playState]);
      }
      // Columns are the frame drawn, the slider value and the play state. Slider and frame move
      // together, 0.5 up for 1 down. Frame 0 is reached here by subtraction, so it is a plain 0
      // and not −0.
      expect(seen).toEqual([
        [4, -2, 1],
        [3, -1.5, 1],
        [3, -1.5, 1],
        [2, -1, 1],
        [1, -0.5, 1],
        [0, 0, 1],
        // The tick that finds the newest frame stops on it, with the play icon, and ends.
        [0, 0, 0],
      ]);
      expect(vi.getTimerCount()).toBe(withAnimation - 1);
      controller.discard();
    });

    it('stops at the next tick, on the newest frame, when the slider is put at the top while playing', async () => {
      const { controller, view } = await mounted();
      controller.play();
      await vi.advanceTimersByTimeAsync(1_500);
      // Moving the slider does not stop the animation; the next tick finds the slider at 0,
      // switches the play state off without rewinding and ends the timer.
      controller.onSliderChange(0);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(controller.getSnapshot()).toMatchObject({ playState: 0, sliderValue: 0 });
      expect(view.frame + 0).toBe(0);
      controller.discard();
    });

    it('empties the tile store every 10 minutes', async () => {
      const { controller, store } = newController();
      const reset = vi.spyOn(store, 'reset');
      controller.mount(new RecordingView());
      const counts: number[] = [];
      for (const at of [599_999, 1, 599_999, 1]) {
        await vi.advanceTimersByTimeAsync(at);
        counts.push(reset.mock.calls.length);
      }
      // Mounting calls `create`, not `reset`, so the count is still 0 one millisecond before the
      // first ten minutes are over.
      expect(counts).toEqual([0, 1, 1, 2]);
      controller.discard();
    });
  });

  describe('zoom', () => {
    // The press counts follow from the limits: (10 − 5.5) / 0.5 = 9 steps in, and (5.5 − 3.5) /
    // 0.5 = 4 steps out.
    it.each<[string, 'zoomIn' | 'zoomOut', number, number[]]>([
      ['Zoom In', 'zoomIn', 9, [6, 6.5, 7, 7.5, 8, 8.5, 9, 9.5, 10]],
      ['Zoom Out', 'zoomOut', 4, [5, 4.5, 4, 3.5]],
    ])(
      '%s moves in steps of 0.5 from 5.5, %i times, and then no more',
      async (_button, press, times, zooms) => {
        await SharedPrefUtil.setCoordinates(36.75, -119.75);
        const { controller, view } = await mounted();

        // The three presses beyond the limit must leave no trace: both methods return before
        // `moveTo` when the next step is not allowed.
        for (let i = 0; i < times + 3; i += 1) controller[press]();
        await settle();

        expect(moves(view)).toEqual(zooms.map((zoom) => `move 36.75,-119.75 ${zoom}`));
        expect(controller.getSnapshot().zoomLevel).toBe(zooms.at(-1));
        controller.discard();
      },
    );

    it('Zoom Out stops at the lowest zoom that fits the window, and a window grown taller raises the zoom', async () => {
      await SharedPrefUtil.setCoordinates(36.75, -119.75);
      const { controller, view } = await mounted();
      view.lowest = 4;
      for (let i = 0; i < 6; i += 1) controller.zoomOut();
      // From 5.5 the first three presses reach 4; the next would give 3.5, below the floor of 4,
      // and is refused. Moves are made synchronously, so no settling is needed here.
      expect(moves(view)).toEqual(['5', '4.5', '4'].map((zoom) => `move 36.75,-119.75 ${zoom}`));

      view.lowest = 4.5;
      // The zoom stands at 4, under the new floor of 4.5, so the handler raises it before moving
      // the map. The snapshot shows this only after the queued redraw.
      controller.onMapMoved({ latitude: 36.75, longitude: -119.75 });
      await settle();
      expect(controller.getSnapshot().zoomLevel).toBe(4.5);
      expect(moves(view).at(-1)).toBe('move 36.75,-119.75 4.5');
      controller.zoomIn();
      expect(controller.zoomLevel).toBe(5);
      controller.discard();
    });

    // Surplus presses must not add up: after 20 zoom-ins the level is 10, so one zoom-out gives
    // 9.5, and likewise 3.5 gives 4 at the other end.
    it('comes back from each end with one press', async () => {
      const { controller } = await mounted();
      for (let i = 0; i < 20; i += 1) controller.zoomIn();
      controller.zoomOut();
      expect(controller.zoomLevel).toBe(9.5);
      for (let i = 0; i < 20; i += 1) controller.zoomOut();
      controller.zoomIn();
      expect(controller.zoomLevel).toBe(4);
      controller.discard();
    });
  });

  describe('the overlays', () => {
    const layer = (name: string) =>
      `overlay /owm-tiles/map/${name}/{z}/{x}/{y}.png?appid=0123456789abcdef0123456789abcdef`;

    // The indexes follow the controller's constants (none, clouds, temperature, wind), which is
    // not the order in which the dial lists them.
    it.each([
      [0, 'overlay /blank-tile.png'],
      [1, layer('clouds_new')],
      [2, layer('temp_new')],
      [3, layer('wind_new')],
    ])('overlay %i draws %s and rewinds to the oldest frame', async (index, overlay) => {
      const { controller, view } = await mounted();
      // Moves the timeline off the oldest frame first; otherwise the rewind checked below could
      // not be seen.
      controller.onSliderChange(-0.5);
      await settle();

      controller.changeOverlays(index);
      await settle();

      expect(view.calls.filter((call) => call.startsWith('overlay')).at(-1)).toBe(overlay);
      expect(controller.getSnapshot()).toMatchObject({
        overlayIndex: index,
        sliderValue: -2,
        frameIndex: 4,
      });
      controller.discard();
    });

    // The valid indexes are 0 to 3: −1 and 4 fall outside them, 1.5 and NaN are not integers.
    it.each([-1, 4, 1.5, Number.NaN])('ignores the overlay index %d', async (index) => {
      const { controller } = await mounted();
      controller.changeOverlays(2);
      // Set after the valid overlay change, which rewinds. Frame 2 surviving the bad index proves
      // that it neither changes the overlay nor rewinds.
      controller.onSliderChange(-1);
      controller.changeOverlays(index);
      await settle();
      expect(controller.getSnapshot()).toMatchObject({ overlayIndex: 2, frameIndex: 2 });
      controller.discard();
    });
  });

  describe('the frame slider', () => {
    it.each([
      [-2, -2, 4],
      [-1.5, -1.5, 3],
      [-1, -1, 2],
      [-0.5, -0.5, 1],
      [0, 0, 0],
      // Between stops, and beyond the ends, it snaps to the nearest stop.
      [-1.3, -1.5, 3],
      [-0.6, -0.5, 1],
      [1, 0, 0],
      [-7, -2, 4],
    ])('at %d stands at %d and shows frame %i', async (value, stop, frame) => {
      const { controller, view } = await mounted();
      // A new controller already stands at −2, so that row would pass without any movement unless
      // the slider were moved away first.
      if (value === -2) controller.onSliderChange(0);
      await settle();

      // Snapping rounds the doubled value, halves it and limits it to −2 .. 0. For −1.3: −2.6
      // rounds to −3, giving −1.5 and frame 3. For 1: the result 1 is cut to 0.
      controller.onSliderChange(value);
      await settle();

      const { sliderValue, frameIndex } = controller.getSnapshot();
      // + 0 reads −0 (−2 × 0) as 0.
      expect([sliderValue + 0, frameIndex + 0, view.frame + 0]).toEqual([stop, frame, frame]);
      controller.discard();
    });

    it('ignores a value that is not a number', async () => {
      const { controller, view } = await mounted();
      controller.onSliderChange(-1);
      // Without the early return, NaN would pass through the rounding and the limits unchanged and
      // become both slider value and frame index.
      controller.onSliderChange(Number.NaN);
      await settle();
      expect(controller.getSnapshot()).toMatchObject({ sliderValue: -1, frameIndex: 2 });
      expect(view.frame).toBe(2);
      controller.discard();
    });
  });

  describe('the position handler', () => {
    it('keeps the new centre at the screen zoom, and the zoom buttons keep it too', async () => {
      const { controller, view } = await mounted();
      controller.zoomIn();

      controller.onMapMoved({ latitude: 38.5, longitude: -121.5 });
      expect(controller.mapCenter).toEqual({ latitude: 38.5, longitude: -121.5 });
      controller.zoomOut();

      // The first move uses the centre taken from the stored place at construction; the handler
      // then replaces that centre, and the zoom-out reuses it.
      expect(moves(view)).toEqual([
        `move ${SharedPrefUtil.getLatitude()},${SharedPrefUtil.getLongitude()} 6`,
        'move 38.5,-121.5 6',
        'move 38.5,-121.5 5.5',
      ]);
      // The marker stays at the stored place, not at the dragged centre.
      await settle();
      // Every redraw reads the marker's position from the stored place, never from `mapCenter`.
      expect(view.calls.filter((call) => call.startsWith('marker')).at(-1)).toBe(
        `marker ${SharedPrefUtil.getLatitude()},${SharedPrefUtil.getLongitude()}`,
      );
      controller.discard();
    });

    it('does nothing once the screen is discarded', async () => {
      const { controller, view } = await mounted();
      const center = controller.mapCenter;
      controller.discard();
      controller.onMapMoved({ latitude: 38.5, longitude: -121.5 });
      // The handler would assign another object as the centre, so the one kept above still holds
      // the old values to compare with.
      expect(controller.mapCenter).toEqual(center);
      expect(moves(view)).toEqual([]);
    });
  });

  describe('the Center button', () => {
    it('draws the marker again at the stored place as it now stands, and centres on it', async () => {
      const { controller, view } = await mounted();
      // The place changed elsewhere (the settings screen) while the radar screen was kept.
      await SharedPrefUtil.setCoordinates(37.77, -122.42);
      // Drops the start-up calls, so that the exact marker list below covers the press alone; its
      // single entry also shows that one press draws once.
      view.calls = [];

      controller.centerBack();
      await settle();

      expect(view.calls).toContain('move 37.77,-122.42 5.5');
      expect(view.calls.filter((call) => call.startsWith('marker'))).toEqual([
        'marker 37.77,-122.42',
      ]);
      controller.discard();
    });

    it('stores the device position first, and the marker moves there', async () => {
      const fix = { latitude: 34.05, longitude: -118.25 };
      const { controller, view } = await mounted(device(async () => fix));
      // The fix found at start-up is still held in `devicePosition`. Overwriting the stored place
      // makes it visible that the button writes the fix back.
      await SharedPrefUtil.setCoordinates(37.77, -122.42);
      view.calls = [];

      // The redraw is queued before the position is stored but runs afterwards, so the marker is
      // already drawn at the device position.
      controller.centerBack();
      await settle();

      expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([
        34.05, -118.25,
      ]);
      expect(view.calls).toContain('move 34.05,-118.25 5.5');
      expect(view.calls.filter((call) => call.startsWith('marker'))).toEqual([
        'marker 34.05,-118.25',
      ]);
      controller.discard();
    });
  });

  describe('the timeline of each build', () => {
    // 12:05 UTC: the frame mark is 12:00 (1748779200), and frame 0 lies ten minutes before it.
    const FRAME_TIMES = [1748778600, 1748777400, 1748775600, 1748773800, 1748772000];
    const computed = (times: number[]) =>
      times.map((time) => `/rainviewer/v2/radar/${time}/512/{z}/{x}/{y}/1/1_1.png`);
    // The clock goes from 12:05 to 12:15 and the frame mark from 12:00 to 12:10, so each time
    // grows by 600: frame 0 goes from 1748778600 to 1748779200.
    const later = FRAME_TIMES.map((time) => time + 600);

    it('without a frame list address, draws the computed frames at once and the new ones at each reset', async () => {
      vi.setSystemTime(new Date('2025-06-01T12:05:00Z'));
      // Only watches the method, without replacing it, to show that this setting never asks for a
      // list.
      const fetchList = vi.spyOn(RadarUtil, 'fetchFrameList');
      const { controller, view } = await mounted();
      expect(view.shownFrames).toEqual([computed(FRAME_TIMES)]);
      expect(view.frame).toBe(4);

      await vi.advanceTimersByTimeAsync(CACHE_RESET_MS);
      expect(view.shownFrames).toEqual([computed(FRAME_TIMES), computed(later)]);
      expect(fetchList).not.toHaveBeenCalled();
      controller.discard();
    });

    it('with a frame list address, draws the listed frames once the list answers, and asks again at each reset', async () => {
      vi.setSystemTime(new Date('2025-06-01T12:05:00Z'));
      // Lists one frame at each exact time under a path that differs from the computed one, so an
      // address tells where it came from.
      const listed = (times: number[]): RadarFrameList => ({
        host: 'https://frames.example',
        past: times.map((time) => ({ time, path: `/v2/radar/listed${time}` })),
      });
      // The first answer serves the request made on mounting, the second the one made by the cache
      // reset.
      const fetchList = vi
        .spyOn(RadarUtil, 'fetchFrameList')
        .mockResolvedValueOnce(listed(FRAME_TIMES))
        .mockResolvedValueOnce(listed(later));
      const { controller, view } = await mounted(noFix, {
        ...SETTINGS,
        radarFramesUrl: '/rainviewer/weather-maps.json',
      });
      const listedUrls = (times: number[]) =>
        times.map(
          (time) => `https://frames.example/v2/radar/listed${time}/512/{z}/{x}/{y}/1/1_1.png`,
        );
      // The empty entry comes from the draw inside `mount`, made while the list was still awaited.
      expect(view.shownFrames).toEqual([[], listedUrls(FRAME_TIMES)]);

      await vi.advanceTimersByTimeAsync(CACHE_RESET_MS);
      expect(fetchList).toHaveBeenCalledTimes(2);
      expect(view.shownFrames.at(-1)).toEqual(listedUrls(later));
      controller.discard();
    });
  });

  describe('the frame list', () => {
    // A frame at each computed time, so that every one of them stands for its time.
    const listFrom = (host: string): RadarFrameList => ({
      host,
      past: RadarUtil.getFrameTimes().map((time) => ({ time, path: `/v2/radar/listed/${time}` })),
    });

    it('keeps the answer to the latest request when an older one comes after it', async () => {
      // Holds the resolver of each request in the order asked, so the test can answer them in
      // reverse.
      const answers: Array<(list: RadarFrameList) => void> = [];
      vi.spyOn(RadarUtil, 'fetchFrameList').mockImplementation(
        () =>
          new Promise((resolve) => {
            answers.push(resolve);
          }),
      );
      vi.setSystemTime(new Date('2025-06-01T12:05:00Z'));
      const { controller } = await mounted(noFix, {
        ...SETTINGS,
        radarFramesUrl: '/rainviewer/weather-maps.json',
      });
      expect(controller.radarFrames).toBeUndefined();
      // The cache reset asks again, for the new frame times.
      await vi.advanceTimersByTimeAsync(CACHE_RESET_MS);
      expect(answers).toHaveLength(2);

      answers[1]?.(listFrom('https://new.example'));
      await settle();
      // Each request remembers its number: this is the first while the counter stands at 2, so its
      // answer is dropped.
      answers[0]?.(listFrom('https://old.example'));
      await settle();

      // Checked before the loop, which would pass without testing anything if there were no
      // addresses.
      expect(controller.radarFrames?.urls).toHaveLength(5);
      for (const url of controller.radarFrames?.urls ?? []) {
        expect(url).toMatch(/^https:\/\/new\.example\/v2\/radar\/listed\//);
      }
      controller.discard();
    });
  });
});
