import type { LatLon, RadarFrames, RadarMapView } from '@/pages/components/radar/radarMap';
import type { AppConfig } from '@/util/config';
import { GeoHelper } from '@/util/geoHelper';
import type { LocationService } from '@/util/platform/location/deviceLocation';
import { RadarUtil } from '@/util/radarUtil';
import { itemAt } from '@/util/itemAt';
import { ListenerSet } from '@/util/listenerSet';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { StoredPlace } from '@/util/storedPlace';
import type { TileStore } from '@/util/tileCache';
import { unwaited } from '@/util/unwaited';

/** The animation steps one frame every 1.5 s. */
const ANIMATION_STEP_MS = 1500;
/** The tile store is emptied, and the frame times taken again, every 10 minutes. */
const CACHE_RESET_MS = 600_000;
const MIN_ZOOM_LEVEL = 3.5;
const MAX_ZOOM_LEVEL = 10.0;
const INITIAL_ZOOM_LEVEL = 5.5;
const ZOOM_STEP = 0.5;
const OLDEST_SLIDER_VALUE = -2.0;
const OLDEST_FRAME_INDEX = 4.0;

export const OVERLAY_NONE = 0;
export const OVERLAY_CLOUDS = 1;
export const OVERLAY_TEMPERATURE = 2;
export const OVERLAY_WIND = 3;

/** What the radar screen draws from. */
interface RadarSnapshot {
  /** 0 none, 1 clouds, 2 temperature, 3 wind. */
  readonly overlayIndex: number;
  /** 0 stopped, 1 playing. */
  readonly playState: number;
  /** The frame drawn, 0 newest .. 4 oldest. */
  readonly frameIndex: number;
  /** −2.0 (oldest frame) .. 0.0 (newest), in steps of 0.5. */
  readonly sliderValue: number;
  readonly zoomLevel: number;
  /** The Unix times of frames 0 to 4. */
  readonly frameTimes: readonly number[];
}

export type RadarSettings = Pick<
  AppConfig,
  | 'blankTileUrl'
  | 'overlayTileBaseUrl'
  | 'weatherApiKey'
  | 'radarTileBaseUrl'
  | 'radarFramesUrl'
  | 'radarColorScheme'
>;

/** The overlay tile address templates, by overlay index. */
function overlayUrlsOf(settings: RadarSettings): string[] {
  const layer = (name: string) =>
    `${settings.overlayTileBaseUrl}/map/${name}/{z}/{x}/{y}.png?appid=${settings.weatherApiKey}`;
  return [settings.blankTileUrl, layer('clouds_new'), layer('temp_new'), layer('wind_new')];
}

function storedPlace(): LatLon {
  return { latitude: SharedPrefUtil.getLatitude(), longitude: SharedPrefUtil.getLongitude() };
}

/** One showing of the screen, from its creation to its discarding; its timers belong to it. */
interface Session {
  discarded: boolean;
}

/**
 * The radar screen's state and operations: the overlay, the frame timeline and its animation,
 * the zoom, the centring on the stored place and the device location flow. The screen draws
 * from `getSnapshot()`; the map follows through its `RadarMapView`.
 */
export class RadarController {
  overlayIndex = OVERLAY_NONE;
  playState = 0;
  frameIndex = OLDEST_FRAME_INDEX;
  sliderValue = OLDEST_SLIDER_VALUE;
  readonly minZoomLevel = MIN_ZOOM_LEVEL;
  readonly maxZoomLevel = MAX_ZOOM_LEVEL;
  zoomLevel = INITIAL_ZOOM_LEVEL;
  devicePosition: LatLon | undefined;
  mapCenter: LatLon;
  /** The five frame times, taken when the screen is built and at each cache reset. */
  frameTimes: number[];
  /** The radar frames to draw; absent while the frame list is awaited. */
  radarFrames: RadarFrames | undefined;
  readonly overlayUrls: readonly string[];

  private view: RadarMapView | undefined;
  private session: Session = { discarded: true };
  private animationTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts the frame list requests, so that only the answer to the latest one is used. */
  private frameRequests = 0;
  private snapshot: RadarSnapshot;
  private readonly listeners = new ListenerSet();
  private redrawQueued = false;

  constructor(
    private readonly settings: RadarSettings,
    readonly tileStore: TileStore,
    private readonly location: LocationService,
  ) {
    this.mapCenter = storedPlace();
    this.frameTimes = RadarUtil.getFrameTimes();
    this.radarFrames = settings.radarFramesUrl === '' ? this.computedFrames() : undefined;
    this.overlayUrls = overlayUrlsOf(settings);
    this.snapshot = this.takeSnapshot();
  }

  /** The tile address template of the chosen overlay. */
  get overlayUrl(): string {
    return itemAt(this.overlayUrls, this.overlayIndex);
  }

  get isDiscarded(): boolean {
    return this.session.discarded;
  }

  /** The screen was created (or created again): the location flow, the store, the timers. */
  mount(view: RadarMapView): void {
    const session: Session = { discarded: false };
    this.session = session;
    this.view = view;
    this.pushToView();
    unwaited(this.getCurrentPosition());
    unwaited(this.tileStore.create());
    this.clearCache();
    if (this.settings.radarFramesUrl !== '') void this.loadFrameList(session, this.frameTimes);
  }

  /** The screen was discarded: nothing touches it any more. */
  discard(): void {
    this.session.discarded = true;
    this.stopAnimation();
    this.view = undefined;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): RadarSnapshot => this.snapshot;

  /** The play button: starts the animation from the oldest frame, or stops and rewinds it. */
  play(): void {
    this.changeIcon();
    if (this.playState === 1) {
      this.startAnimation();
    } else {
      // Stopping ends the timer at once, so a quick press again cannot leave two running.
      this.stopAnimation();
      this.rewind();
      this.redraw();
    }
  }

  /** Toggles the play state; starting also rewinds to the oldest frame. */
  changeIcon(): void {
    if (this.playState !== 0) {
      this.playState = 0;
    } else {
      this.playState = 1;
      this.rewind();
    }
    this.redraw();
  }

  /** A slider position: −2.0 shows frame 4 .. 0.0 shows frame 0. */
  changeRadar(value: number): void {
    this.frameIndex = -2 * value;
    this.redraw();
  }

  /** The slider moved to `value`, which is snapped to its five stops. */
  onSliderChange(value: number): void {
    if (!Number.isFinite(value)) return;
    const stop = Math.min(0, Math.max(OLDEST_SLIDER_VALUE, Math.round(value * 2) / 2));
    this.sliderValue = stop;
    this.changeRadar(stop);
  }

  /** Chooses the overlay and rewinds the timeline; a running animation goes on from there. */
  changeOverlays(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.overlayUrls.length) return;
    this.overlayIndex = index;
    this.rewind();
    this.redraw();
  }

  zoomIn(): void {
    if (this.zoomLevel >= this.maxZoomLevel) return;
    this.zoomLevel += ZOOM_STEP;
    this.view?.moveTo(this.mapCenter, this.zoomLevel);
    this.redraw();
  }

  /** Stops at the lowest zoom whose view fits inside the map's box, which a tall window raises. */
  zoomOut(): void {
    if (this.zoomLevel - ZOOM_STEP < this.lowestZoom()) return;
    this.zoomLevel -= ZOOM_STEP;
    this.view?.moveTo(this.mapCenter, this.zoomLevel);
    this.redraw();
  }

  /**
   * The Center button: stores the device position found when the screen was created (if any)
   * as the place, then centres the map on the stored place.
   */
  centerBack(): void {
    this.moveMarker();
    if (this.devicePosition) {
      const { latitude, longitude } = this.devicePosition;
      unwaited(StoredPlace.takeDevicePosition(latitude, longitude));
    }
    this.mapCenter = storedPlace();
    this.view?.moveTo(this.mapCenter, this.zoomLevel);
  }

  /** Redraws, so that the marker stands at the stored place as it is now. */
  moveMarker(): void {
    this.redraw();
  }

  /**
   * The map's position handler: keeps the new centre, at the screen's own zoom, raised to the
   * lowest one that fits when the window has grown taller than the box at that zoom.
   */
  onMapMoved(center: LatLon): void {
    if (this.session.discarded) return;
    this.mapCenter = center;
    const lowest = this.lowestZoom();
    if (this.zoomLevel < lowest) {
      this.zoomLevel = lowest;
      this.redraw();
    }
    this.view?.moveTo(this.mapCenter, this.zoomLevel);
  }

  private lowestZoom(): number {
    return Math.max(this.minZoomLevel, this.view?.lowestZoom() ?? this.minZoomLevel);
  }

  /**
   * Starts the cache reset timer: every 10 minutes the tile store is emptied and the frame times
   * are taken anew (the radar service keeps only the last two hours of frames).
   */
  clearCache(): void {
    const session = this.session;
    const timer = setInterval(() => {
      unwaited(this.tileStore.reset());
      if (session.discarded) {
        clearInterval(timer);
        return;
      }
      this.refreshFrames(session);
    }, CACHE_RESET_MS);
  }

  /** Once per screen: checks the permission and, when allowed, takes the device position. */
  async getCurrentPosition(): Promise<void> {
    const session = this.session;
    await GeoHelper.getPermissions(this.location);
    if (session.discarded) return;
    if (SharedPrefUtil.getIsServiceEnabled()) {
      let fix: LatLon;
      try {
        fix = await this.location.getCurrentPosition();
      } catch {
        // No fix: the screen and the stored place stay as they are.
        return;
      }
      if (session.discarded) return;
      this.devicePosition = fix;
      unwaited(StoredPlace.takeDevicePosition(fix.latitude, fix.longitude));
      this.centerBack();
      this.redraw();
    } else if (SharedPrefUtil.getIsLoggedIn()) {
      this.centerBack();
      this.redraw();
    }
  }

  private rewind(): void {
    this.sliderValue = OLDEST_SLIDER_VALUE;
    this.frameIndex = OLDEST_FRAME_INDEX;
  }

  private startAnimation(): void {
    this.stopAnimation();
    const session = this.session;
    const timer = setInterval(() => {
      if (this.step(session)) return;
      clearInterval(timer);
      if (this.animationTimer === timer) this.animationTimer = undefined;
    }, ANIMATION_STEP_MS);
    this.animationTimer = timer;
  }

  private stopAnimation(): void {
    clearInterval(this.animationTimer);
    this.animationTimer = undefined;
  }

  /** One tick of the animation timer; yields whether the timer goes on. */
  private step(session: Session): boolean {
    if (session.discarded) return false;
    if (this.sliderValue === 0 || this.frameIndex === 0) {
      this.changeIcon();
      return false;
    }
    if (this.playState !== 1) return false;
    this.sliderValue += 0.5;
    this.frameIndex -= 1;
    this.redraw();
    return true;
  }

  private refreshFrames(session: Session): void {
    this.frameTimes = RadarUtil.getFrameTimes();
    if (this.settings.radarFramesUrl === '') {
      this.radarFrames = this.computedFrames();
      this.redraw();
    } else {
      void this.loadFrameList(session, this.frameTimes);
    }
  }

  private computedFrames(): RadarFrames {
    const { radarTileBaseUrl, radarColorScheme } = this.settings;
    return {
      urls: RadarUtil.frameUrls(this.frameTimes, undefined, radarTileBaseUrl, radarColorScheme),
    };
  }

  /** Matches the frame times to the published frames; without an answer, computed addresses. */
  private async loadFrameList(session: Session, times: readonly number[]): Promise<void> {
    const request = ++this.frameRequests;
    const { radarFramesUrl, radarTileBaseUrl, radarColorScheme } = this.settings;
    const list = await RadarUtil.fetchFrameList(radarFramesUrl).catch(() => undefined);
    if (session.discarded || request !== this.frameRequests) return;
    this.radarFrames = {
      urls: RadarUtil.frameUrls(times, list, radarTileBaseUrl, radarColorScheme),
    };
    this.redraw();
  }

  /** Asks for a redraw; several in a row are drawn once. */
  private redraw(): void {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      if (this.session.discarded) return;
      this.snapshot = this.takeSnapshot();
      this.pushToView();
      this.listeners.notify();
    });
  }

  private pushToView(): void {
    if (!this.view) return;
    this.view.showOverlay(this.overlayUrl);
    this.view.showRadar(this.radarFrames);
    this.view.showFrame(Math.round(this.frameIndex));
    this.view.placeMarker(storedPlace());
  }

  private takeSnapshot(): RadarSnapshot {
    return {
      overlayIndex: this.overlayIndex,
      playState: this.playState,
      frameIndex: this.frameIndex,
      sliderValue: this.sliderValue,
      zoomLevel: this.zoomLevel,
      frameTimes: this.frameTimes,
    };
  }
}
