// @vitest-environment jsdom
// jsdom gives the localStorage that the preference store keeps its values in on the web.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANIMATION_STEP_MS,
  CACHE_RESET_MS,
  RadarController,
  type RadarSettings,
} from '@/pages/components/radar/radarController';
import type { LatLon, RadarFrames, RadarMapView } from '@/pages/components/radar/radarMap';
import { itemAt } from '@/util/itemAt';
import type { DevicePosition, LocationService } from '@/util/platform/location/deviceLocation';
import { capacitorBackend, SharedPrefUtil } from '@/util/sharedPrefUtil';
import { TileCache } from '@/util/tileCache';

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
  calls: string[] = [];
  frame = -1;
  moveTo(center: LatLon, zoom: number) {
    this.calls.push(`move ${center.latitude},${center.longitude} ${zoom}`);
  }
  showOverlay(url: string) {
    this.calls.push(`overlay ${url}`);
  }
  showRadar(frames: RadarFrames | undefined) {
    this.calls.push(`radar ${frames?.urls.length ?? 0}`);
  }
  showFrame(index: number) {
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

const noFix = device(() => Promise.reject(new Error('no fix')));

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

let storeNumber = 0;

function newController(location: LocationService = noFix) {
  storeNumber += 1;
  const store = TileCache.store(`ControllerTest${storeNumber}`);
  return { controller: new RadarController(SETTINGS, store, location), store };
}

describe('RadarController', () => {
  beforeEach(async () => {
    localStorage.clear();
    await SharedPrefUtil.init(capacitorBackend);
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps one animation timer however often play is pressed', async () => {
    const { controller } = newController();
    const view = new RecordingView();
    controller.mount(view);
    const withoutAnimation = vi.getTimerCount();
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
    controller.changeOverlays(2);
    await vi.advanceTimersByTimeAsync(CACHE_RESET_MS);
    expect(reset).toHaveBeenCalledTimes(1);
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
    const first = controller.frameTimes;
    await vi.advanceTimersByTimeAsync(CACHE_RESET_MS);
    expect(controller.frameTimes).toEqual(first.map((time) => time + 600));
    expect(controller.radarFrames?.urls[0]).toContain(`/v2/radar/${itemAt(first, 0) + 600}/`);
    controller.discard();
  });

  it('leaves the stored place and the map alone when the device gives no fix', async () => {
    await SharedPrefUtil.setCoordinates(36.5, -119.043732);
    const { controller } = newController(noFix);
    const view = new RecordingView();
    controller.mount(view);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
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
    expect(view.calls.at(-1)).toBe('marker 34.05,-118.25');
    controller.discard();
  });
});
