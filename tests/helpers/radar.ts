import { crc32, deflateSync } from 'node:zlib';
import { expect, type Locator, type Page } from '@playwright/test';
import { activePage, tabButton } from './common';
import { blankTile, frameList, mapTile, overlayTile, radarTile } from './serviceRoutes';

/**
 * A PNG of one colour, made here so that the fixtures need no image files; `paddingBytes` of text
 * in a comment chunk make it as large as a test needs.
 */
function solidPng(
  size: number,
  rgba: readonly [number, number, number, number],
  paddingBytes = 0,
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(size).fill(rgba).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    ...(paddingBytes > 0 ? [chunk('tEXt', Buffer.alloc(paddingBytes, 'a'))] : []),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BASE_COLOUR = [200, 220, 200, 255] as const;
const BASE_TILE = solidPng(8, BASE_COLOUR);

/** A street map tile as the fixtures draw it, made `bytes` large. */
export function largeBaseTile(bytes: number): Buffer {
  return solidPng(8, BASE_COLOUR, bytes);
}
const OVERLAY_TILE = solidPng(8, [255, 0, 0, 90]);
const RADAR_TILE = solidPng(8, [0, 120, 255, 120]);
const BLANK_TILE = solidPng(8, [0, 0, 0, 0]);

export interface TileRequests {
  readonly base: string[];
  readonly overlay: string[];
  readonly radar: string[];
  readonly blank: string[];
  readonly frameLists: string[];
}

interface RadarRoutes {
  /** The frame list's answer: a list of frame times, or a status to answer with. */
  readonly frameList?: readonly number[] | { status: number };
  /** The host the frame list publishes, made from the page's origin; the origin itself if unset. */
  readonly frameListHost?: (origin: string) => string;
}

/**
 * Answers the app's map, overlay, radar and blank tiles and the radar frame list with small
 * fixtures, recording each request by kind.
 */
export async function routeRadar(page: Page, routes: RadarRoutes = {}): Promise<TileRequests> {
  const requests: TileRequests = { base: [], overlay: [], radar: [], blank: [], frameLists: [] };
  const png = (body: Buffer) => ({ status: 200, contentType: 'image/png', body });
  await page.route(mapTile, (route) => {
    requests.base.push(route.request().url());
    return route.fulfill(png(BASE_TILE));
  });
  await page.route(overlayTile, (route) => {
    requests.overlay.push(route.request().url());
    return route.fulfill(png(OVERLAY_TILE));
  });
  await page.route(radarTile, (route) => {
    requests.radar.push(route.request().url());
    return route.fulfill(png(RADAR_TILE));
  });
  await page.route(blankTile, (route) => {
    requests.blank.push(route.request().url());
    return route.fulfill(png(BLANK_TILE));
  });
  await page.route(frameList, (route) => {
    requests.frameLists.push(route.request().url());
    const answer = routes.frameList;
    if (answer && !Array.isArray(answer)) {
      return route.fulfill({ status: (answer as { status: number }).status, body: '' });
    }
    const origin = new URL(route.request().url()).origin;
    const times = (answer as readonly number[] | undefined) ?? listedTimes(Date.now() / 1000);
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        version: '2.0',
        generated: Math.floor(Date.now() / 1000),
        host: routes.frameListHost?.(origin) ?? origin,
        radar: {
          past: times.map((time) => ({ time, path: `/demo/rainviewer/v2/radar/listed${time}` })),
          nowcast: [],
        },
      }),
    });
  });
  return requests;
}

/** Thirteen frames ten minutes apart, ending at the last ten-minute mark, as the service lists. */
export function listedTimes(nowSeconds: number): number[] {
  const latest = Math.floor(nowSeconds / 600) * 600;
  return Array.from({ length: 13 }, (_, i) => latest - 600 * (12 - i));
}

/** Opens the Radar tab and waits for its map. */
export async function openRadar(page: Page): Promise<Locator> {
  await tabButton(page, 'Radar').click();
  const screen = activePage(page);
  await expect(screen.getByRole('region', { name: 'Radar map' })).toBeVisible();
  return screen;
}

export function radarMap(screen: Locator): Locator {
  return screen.getByRole('region', { name: 'Radar map' });
}

/** The frame whose radar layer is shown (opacity 1), or -1 when none is. */
export async function shownFrame(screen: Locator): Promise<number> {
  return radarMap(screen).evaluate((map) => {
    const layers = Array.from(map.querySelectorAll<HTMLElement>('.radar-frame'));
    const [shown, ...alsoShown] = layers.filter((layer) => layer.style.opacity === '1');
    if (shown === undefined || alsoShown.length > 0) return -1;
    const match = /radar-frame-(\d)/.exec(shown.className);
    return match ? Number(match[1]) : -1;
  });
}

/** The view as the map writes it on its element at the end of each move. */
interface WrittenView {
  readonly zoom?: string;
  readonly center?: string;
  readonly bounds?: string;
}

interface MapView {
  readonly zoom: number;
  readonly lat: number;
  readonly lon: number;
  /** The visible area: south, west, north, east. */
  readonly bounds: readonly [number, number, number, number];
}

function readView({ zoom, center, bounds }: WrittenView): MapView {
  // A missing figure reads as NaN, which no expectation on the view accepts.
  const [lat = NaN, lon = NaN] = (center ?? '').split(',').map(Number);
  const [south = NaN, west = NaN, north = NaN, east = NaN] = (bounds ?? '').split(',').map(Number);
  return { zoom: Number(zoom), lat, lon, bounds: [south, west, north, east] };
}

/** The map's zoom and centre as Leaflet shows them. */
export async function mapView(screen: Locator): Promise<MapView> {
  return readView(
    await radarMap(screen).evaluate(({ dataset }: HTMLElement) => ({
      zoom: dataset.zoom,
      center: dataset.center,
      bounds: dataset.bounds,
    })),
  );
}

/** Records each view the map writes from now on (one at the end of each move), in order. */
export async function recordViews(screen: Locator): Promise<() => Promise<MapView[]>> {
  const handle = await radarMap(screen).evaluateHandle((map: HTMLElement) => {
    const seen: WrittenView[] = [];
    // The bounds are written last, so the whole view is there by then.
    new MutationObserver(() => {
      const { zoom, center, bounds } = map.dataset;
      seen.push({ zoom, center, bounds });
    }).observe(map, { attributes: true, attributeFilter: ['data-bounds'] });
    return seen;
  });
  return async () => (await handle.jsonValue()).map(readView);
}

/**
 * Records every sign of the map moving from now on: a view written at the end of a move, and a
 * change of the map pane's classes (a zoom animation starting) or of its style (a pan).
 */
export async function recordMapMotion(screen: Locator): Promise<() => Promise<string[]>> {
  const handle = await radarMap(screen).evaluateHandle((map) => {
    const seen: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const { target, attributeName } of records) {
        seen.push(`${target === map ? 'map' : 'map pane'} ${attributeName}`);
      }
    });
    observer.observe(map, { attributes: true, attributeFilter: ['data-bounds'] });
    const pane = map.querySelector('.leaflet-map-pane');
    if (!pane) throw new Error('The map has no map pane');
    observer.observe(pane, { attributes: true, attributeFilter: ['class', 'style'] });
    return seen;
  });
  return () => handle.jsonValue();
}

/** The centre of the place marker relative to the map's centre, in pixels. */
export async function markerOffset(screen: Locator): Promise<{ dx: number; dy: number }> {
  const map = await radarMap(screen).boundingBox();
  const marker = await radarMap(screen).getByRole('img', { name: 'Stored place' }).boundingBox();
  if (!map || !marker) throw new Error('The map or its marker is not shown');
  return {
    dx: marker.x + marker.width / 2 - (map.x + map.width / 2),
    dy: marker.y + marker.height / 2 - (map.y + map.height / 2),
  };
}

/**
 * Waits until every tile that the map's layers show has arrived: whatever tiles they have wanted
 * by now have been asked for and answered (every test route answers).
 */
export async function expectTilesArrived(screen: Locator): Promise<void> {
  await expect(radarMap(screen).locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(
    0,
  );
}

/** Drags the map by (dx, dy) pixels with the mouse. */
export async function dragMap(page: Page, screen: Locator, dx: number, dy: number): Promise<void> {
  const box = await radarMap(screen).boundingBox();
  if (!box) throw new Error('The map is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  }
  await page.mouse.up();
}

/**
 * Pinches the map with two fingers on either side of its centre, level with each other, moved
 * from `fromPx` apart to `toPx` apart in ten steps.
 */
export async function pinchMap(
  page: Page,
  screen: Locator,
  fromPx: number,
  toPx: number,
): Promise<void> {
  const box = await radarMap(screen).boundingBox();
  if (!box) throw new Error('The map is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (step: number) => {
    const half = (fromPx + ((toPx - fromPx) * step) / 10) / 2;
    return [
      { x: x - half, y, id: 1 },
      { x: x + half, y, id: 2 },
    ];
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Moves two fingers together across the map by (dx, dy) pixels, keeping their distance. */
export async function twoFingerPan(
  page: Page,
  screen: Locator,
  dx: number,
  dy: number,
): Promise<void> {
  const box = await radarMap(screen).boundingBox();
  if (!box) throw new Error('The map is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (step: number) => {
    const offsetX = (dx * step) / 10;
    const offsetY = (dy * step) / 10;
    return [
      { x: x - 40 + offsetX, y: y + offsetY, id: 1 },
      { x: x + 40 + offsetX, y: y + offsetY, id: 2 },
    ];
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Leaflet keeps the map on whole pixels: a centre is as near as one pixel's worth of degrees. */
export function expectNear(actual: LatLonView, expected: LatLonView, zoom: number): void {
  const pixel = 360 / (256 * 2 ** zoom);
  expect(Math.abs(actual.lat - expected.lat)).toBeLessThan(pixel);
  expect(Math.abs(actual.lon - expected.lon)).toBeLessThan(pixel);
}

interface LatLonView {
  lat: number;
  lon: number;
}

/**
 * The map has come to rest on `place`: the marker at its centre, and the view the map recorded at
 * the end of its move within a pixel of `place`. (The marker reaches the centre in a glide's last
 * frames, a moment before the glide ends and the view is recorded.)
 */
export async function expectCentredOn(
  screen: Locator,
  place: LatLonView,
  zoom: number,
): Promise<void> {
  await expectMarkerCentred(screen);
  const pixel = 360 / (256 * 2 ** zoom);
  await expect
    .poll(async () => {
      const view = await mapView(screen);
      return Math.max(Math.abs(view.lat - place.lat), Math.abs(view.lon - place.lon));
    })
    .toBeLessThan(pixel);
}

/** The marker stands at the centre of the map (within a pixel or so). */
export async function expectMarkerCentred(screen: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const { dx, dy } = await markerOffset(screen);
      return Math.max(Math.abs(dx), Math.abs(dy));
    })
    .toBeLessThan(2);
}
