import L from 'leaflet';
import { CachedTileLayer } from '@/pages/components/radar/cachedTileLayer';
import { placeMarkerIcon } from '@/pages/components/radar/radarIcons';
import { prefersReducedMotion } from '@/pages/components/shared/reducedMotion';
import type { TileStore } from '@/util/tileCache';

/** A place in degrees. */
export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The radar frames to draw: one tile address template per frame, newest first. Whether listed or
 * computed, their tiles are drawn at their own 512 pixels one zoom level lower, which needs a
 * quarter of the requests that the map's 256-pixel grid would for the same detail.
 */
export interface RadarFrames {
  readonly urls: readonly string[];
}

/** What the radar screen asks of its map. */
export interface RadarMapView {
  /**
   * Moves the map as near to `center` at `zoom` as its limits allow; a move to where the map
   * already is, or to where the limits put it, does nothing.
   */
  moveTo(center: LatLon, zoom: number): void;
  /** The lowest zoom at which the window fits inside the box the map stays in. */
  lowestZoom(): number;
  showOverlay(url: string): void;
  /** Draws these frames, each as its own layer; the same frames again change nothing. */
  showRadar(frames: RadarFrames | undefined): void;
  /** Shows frame `index` and hides the others. */
  showFrame(index: number): void;
  placeMarker(place: LatLon): void;
}

interface RadarMapOptions {
  readonly center: LatLon;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly baseUrl: string;
  readonly overlayUrl: string;
  readonly store: TileStore;
  /**
   * Called after every change of the map's position, by gesture or by a move, with the centre
   * asked for: the one of the last move where the map stands as that move put it, else (after a
   * gesture) the map's own.
   */
  readonly onMoved: (center: LatLon) => void;
}

/** The box the visible area stays inside. */
const MAP_BOUNDS = L.latLngBounds([3.2, -148.0], [63.0, -95.75]);
/** The radar service serves zoom 7 at most; higher zooms stretch its zoom-7 tiles. */
const RADAR_MAX_SERVED_ZOOM = 7;
const ATTRIBUTION = '© OpenStreetMap contributors';
/** Zooms go in half steps from the lowest one. */
const ZOOM_STEP = 0.5;
/**
 * How far apart two centres may be, in pixels, and still count as one: Leaflet keeps the map on
 * whole pixels and lets a centre within a pixel of its box stand.
 */
const SAME_PLACE_PIXELS = 1.5;

/** `value` kept within `low` to `high`; the middle of the two when `high` is below `low`. */
function clampOrMiddle(value: number, low: number, high: number): number {
  if (high < low) return (low + high) / 2;
  return Math.min(high, Math.max(low, value));
}

function toLatLng(place: LatLon): L.LatLng {
  return L.latLng(place.latitude, place.longitude);
}

function framesKey(frames: RadarFrames | undefined): string {
  return frames ? frames.urls.join(' ') : '';
}

/** The Leaflet map of the radar screen: base map, overlay, radar frames, marker, attribution. */
export class RadarMap implements RadarMapView {
  private readonly map: L.Map;
  private readonly store: TileStore;
  private overlay: CachedTileLayer;
  private overlayUrl = '';
  private readonly marker: L.Marker;
  private frameLayers: CachedTileLayer[] = [];
  private shownFrames = '';
  private shownFrame = -1;
  private readonly minZoom: number;
  private readonly maxZoom: number;
  /** The centre the last move asked for, and where the map's limits let it stand. */
  private asked: { readonly wanted: L.LatLng; readonly accepted: L.LatLng } | undefined;
  /** Whether a move of ours is being started. */
  private moving = false;

  constructor(
    private readonly container: HTMLElement,
    options: RadarMapOptions,
  ) {
    this.store = options.store;
    this.minZoom = options.minZoom;
    this.maxZoom = options.maxZoom;
    this.map = L.map(container, {
      crs: L.CRS.EPSG3857,
      center: toLatLng(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomSnap: 0.5,
      zoomDelta: 0.5,
      maxBounds: MAP_BOUNDS,
      maxBoundsViscosity: 1,
      // One-finger drag and pinch only: no fling, no double-tap, wheel or box zoom. A pinch
      // zooms about the centre, so two fingers moved together do not pan the map.
      dragging: true,
      inertia: false,
      touchZoom: 'center',
      // A pinch stops at the zoom limits: below the lowest one the box is smaller than the
      // window, and Leaflet's own pan into the box would then never settle.
      bounceAtZoomLimits: false,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: true,
      zoomControl: false,
      attributionControl: false,
    });
    L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(this.map);

    new CachedTileLayer(`${options.baseUrl}/{z}/{x}/{y}.png`, this.store, {
      attribution: ATTRIBUTION,
      className: 'radar-base',
      zIndex: 1,
    }).addTo(this.map);
    this.overlay = this.overlayLayer(options.overlayUrl).addTo(this.map);
    this.marker = L.marker(toLatLng(options.center), {
      icon: L.icon({ iconUrl: placeMarkerIcon, iconSize: [36, 36], iconAnchor: [18, 18] }),
      interactive: false,
      keyboard: false,
      alt: 'Stored place',
    }).addTo(this.map);

    // Neither a pinch nor Leaflet's own limits may take the map below the zoom that fits the box.
    this.map.setMinZoom(this.lowestZoom());
    this.map.on('moveend', () => {
      this.describeView();
      // Leaflet ends a glide under way, with its moveend, when a move begins; that move ends
      // with its own moveend, and answering the earlier one would move the map inside the move.
      if (this.moving) return;
      const center = this.map.getCenter();
      const zoom = this.map.getZoom();
      // Outside the box (a pinch about a centre that the box does not allow at the new zoom),
      // Leaflet pans the map back in; the end of that pan is the move to answer.
      if (!this.isSamePlace(center, this.acceptedCenter(center, zoom), zoom)) return;
      const asked = this.asked;
      // Where the box put the centre asked for, at this zoom or at the one asked for.
      const stands =
        asked !== undefined &&
        (this.isSamePlace(center, asked.accepted, zoom) ||
          this.isSamePlace(center, this.acceptedCenter(asked.wanted, zoom), zoom));
      const reported = stands ? asked.wanted : center;
      if (!stands) this.asked = undefined;
      options.onMoved({ latitude: reported.lat, longitude: reported.lng });
    });
    this.describeView();
  }

  moveTo(center: LatLon, zoom: number): void {
    const wanted = toLatLng(center);
    const acceptedZoom = Math.min(this.maxZoom, Math.max(this.lowestZoom(), zoom));
    const accepted = this.acceptedCenter(wanted, acceptedZoom);
    this.asked = { wanted, accepted };
    // Compared with where the limits put the map, not with the centre asked for: that one the
    // map may never reach, and a handler that moves the map again on each move would not end.
    if (
      this.map.getZoom() === acceptedZoom &&
      this.isSamePlace(this.map.getCenter(), accepted, acceptedZoom)
    ) {
      return;
    }
    this.moving = true;
    try {
      // Leaflet glides a short pan and a zoom step; with reduced motion the map jumps there.
      this.map.setView(accepted, acceptedZoom, { animate: !prefersReducedMotion() });
    } finally {
      this.moving = false;
    }
  }

  lowestZoom(): number {
    const size = this.map.getSize();
    for (let zoom = this.minZoom; zoom < this.maxZoom; zoom += ZOOM_STEP) {
      const box = this.boxPixels(zoom);
      if (box.max.x - box.min.x >= size.x && box.max.y - box.min.y >= size.y) return zoom;
    }
    return this.maxZoom;
  }

  /** The box the map stays in, in pixels at `zoom`: its top left and bottom right corners. */
  private boxPixels(zoom: number): { readonly min: L.Point; readonly max: L.Point } {
    return {
      min: this.map.project(MAP_BOUNDS.getNorthWest(), zoom),
      max: this.map.project(MAP_BOUNDS.getSouthEast(), zoom),
    };
  }

  /** The centre nearest `wanted` at which the window at `zoom` stays inside the box. */
  private acceptedCenter(wanted: L.LatLng, zoom: number): L.LatLng {
    const half = this.map.getSize().divideBy(2);
    const box = this.boxPixels(zoom);
    const point = this.map.project(wanted, zoom);
    return this.map.unproject(
      L.point(
        clampOrMiddle(point.x, box.min.x + half.x, box.max.x - half.x),
        clampOrMiddle(point.y, box.min.y + half.y, box.max.y - half.y),
      ),
      zoom,
    );
  }

  private isSamePlace(a: L.LatLng, b: L.LatLng, zoom: number): boolean {
    return this.map.project(a, zoom).distanceTo(this.map.project(b, zoom)) <= SAME_PLACE_PIXELS;
  }

  /**
   * Swaps the overlay layer for one with the new address. Leaflet 1.9's `setUrl` redraws at the
   * map's unrounded zoom, which at a half zoom such as 5.5 asks for tiles of zoom "5.5".
   */
  showOverlay(url: string): void {
    if (url === this.overlayUrl) return;
    this.overlay.remove();
    this.overlay = this.overlayLayer(url).addTo(this.map);
  }

  private overlayLayer(url: string): CachedTileLayer {
    this.overlayUrl = url;
    return new CachedTileLayer(url, this.store, { className: 'radar-overlay', zIndex: 2 });
  }

  showRadar(frames: RadarFrames | undefined): void {
    const key = framesKey(frames);
    if (key === this.shownFrames) return;
    this.shownFrames = key;
    for (const layer of this.frameLayers) layer.remove();
    this.frameLayers = (frames?.urls ?? []).map((url, index) =>
      new CachedTileLayer(url, this.store, {
        className: `radar-frame radar-frame-${index}`,
        zIndex: 3,
        opacity: index === this.shownFrame ? 1 : 0,
        // Zoom z of the map shows 512-pixel tiles of zoom z - 1.
        tileSize: 512,
        zoomOffset: -1,
        maxNativeZoom: RADAR_MAX_SERVED_ZOOM + 1,
      }).addTo(this.map),
    );
  }

  showFrame(index: number): void {
    this.shownFrame = index;
    this.frameLayers.forEach((layer, i) => layer.setOpacity(i === index ? 1 : 0));
  }

  placeMarker(place: LatLon): void {
    const target = toLatLng(place);
    if (!this.marker.getLatLng().equals(target)) this.marker.setLatLng(target);
  }

  /** Takes up the container's size again, as after the screen was hidden. */
  invalidateSize(): void {
    this.map.invalidateSize();
    this.map.setMinZoom(this.lowestZoom());
  }

  remove(): void {
    this.map.remove();
  }

  /** Writes the shown view onto the map element, where it can be inspected. */
  private describeView(): void {
    const center = this.map.getCenter();
    const bounds = this.map.getBounds();
    this.container.dataset.zoom = String(this.map.getZoom());
    this.container.dataset.center = `${center.lat.toFixed(6)},${center.lng.toFixed(6)}`;
    this.container.dataset.bounds = [
      bounds.getSouth(),
      bounds.getWest(),
      bounds.getNorth(),
      bounds.getEast(),
    ]
      .map((value) => value.toFixed(4))
      .join(',');
  }
}
