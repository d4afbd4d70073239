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
 * How the radar tiles are drawn: into the map's 256-pixel grid, or at their own 512 pixels one
 * zoom level lower, which needs a quarter of the requests for the same detail.
 */
type RadarGrid = 256 | 512;

/** The radar frames to draw: one tile address template per frame, newest first. */
export interface RadarFrames {
  readonly urls: readonly string[];
  readonly grid: RadarGrid;
}

/** What the radar screen asks of its map. */
export interface RadarMapView {
  /** Moves the map to `center` at `zoom`; a move to where the map already is does nothing. */
  moveTo(center: LatLon, zoom: number): void;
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
  /** Called after every change of the map's position, by gesture or by a move. */
  readonly onMoved: (center: LatLon) => void;
}

/** The box the visible area stays inside. */
const MAP_BOUNDS = L.latLngBounds([3.2, -148.0], [63.0, -95.75]);
/** The radar service serves zoom 7 at most; higher zooms stretch its zoom-7 tiles. */
const RADAR_MAX_SERVED_ZOOM = 7;
const ATTRIBUTION = '© OpenStreetMap contributors';

function toLatLng(place: LatLon): L.LatLng {
  return L.latLng(place.latitude, place.longitude);
}

function framesKey(frames: RadarFrames | undefined): string {
  return frames ? `${frames.grid} ${frames.urls.join(' ')}` : '';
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

  constructor(
    private readonly container: HTMLElement,
    options: RadarMapOptions,
  ) {
    this.store = options.store;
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

    this.map.on('moveend', () => {
      this.describeView();
      const center = this.map.getCenter();
      options.onMoved({ latitude: center.lat, longitude: center.lng });
    });
    this.describeView();
  }

  moveTo(center: LatLon, zoom: number): void {
    const target = toLatLng(center);
    if (this.map.getZoom() === zoom && this.map.getCenter().equals(target)) return;
    // Leaflet glides a short pan and a zoom step; with reduced motion the map jumps there.
    this.map.setView(target, zoom, { animate: !prefersReducedMotion() });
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
        ...(frames?.grid === 512
          ? // Zoom z of the map shows 512-pixel tiles of zoom z - 1.
            { tileSize: 512, zoomOffset: -1, maxNativeZoom: RADAR_MAX_SERVED_ZOOM + 1 }
          : { tileSize: 256, zoomOffset: 0, maxNativeZoom: RADAR_MAX_SERVED_ZOOM }),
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
