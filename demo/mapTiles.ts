/**
 * The demo street map: 256-pixel SVG tiles in Web Mercator, drawn with d3-geo from the atlas:
 * sea, land, country and state borders, and at closer zooms California's county lines and its
 * towns with their names.
 */
import { geoMercator, geoPath, type GeoStream, type GeoStreamWrapper } from 'd3-geo';
import { boxesOverlap, loadAtlas, type Box, type LinePart, type PolygonPart } from './atlas.js';
import { places } from './places.js';
import { tileBounds, type TileAddress } from './tileMath.js';

const TILE = 256;
/** Shapes are clipped a little outside the tile, so that their cut edges are never seen. */
const CLIP_MARGIN = 8;
/** Points closer than this to the last one drawn are left out: they change next to no pixel. */
function minimumStep(zoom: number): number {
  return zoom <= 5 ? 1.4 : 0.8;
}

export const MAP_MAX_ZOOM = 12;
const COUNTY_MIN_ZOOM = 7;
/** Below this zoom the world outline alone is fine enough. */
const US_DETAIL_MIN_ZOOM = 6;
const TOWN_MIN_ZOOM = 7;
const LABEL_MIN_ZOOM = 9;

const STYLE = {
  sea: '#aad3df',
  land: '#f2efe9',
  coast: '#8fb4c4',
  country: '#8c7fa3',
  state: '#a595b8',
  county: '#cdc4d8',
  town: '#5d5d5d',
  label: '#333',
} as const;

/** Drops points that lie within `minStep` pixels of the previous one, keeping every line's ends. */
function thinned(output: GeoStream, minStep: number): GeoStream {
  let last: [number, number] | undefined;
  let pending: [number, number] | undefined;
  return {
    point(x, y) {
      if (last === undefined || Math.hypot(x - last[0], y - last[1]) >= minStep) {
        output.point(x, y);
        last = [x, y];
        pending = undefined;
      } else {
        pending = [x, y];
      }
    },
    lineStart() {
      last = undefined;
      pending = undefined;
      output.lineStart();
    },
    lineEnd() {
      if (pending !== undefined) output.point(pending[0], pending[1]);
      output.lineEnd();
    },
    polygonStart: () => output.polygonStart(),
    polygonEnd: () => output.polygonEnd(),
    sphere: () => output.sphere?.(),
  };
}

function tileProjection({ z, x, y }: TileAddress) {
  const world = TILE * 2 ** z;
  return geoMercator()
    .scale(world / (2 * Math.PI))
    .translate([world / 2 - x * TILE, world / 2 - y * TILE])
    .precision(0)
    .clipExtent([
      [-CLIP_MARGIN, -CLIP_MARGIN],
      [TILE + CLIP_MARGIN, TILE + CLIP_MARGIN],
    ]);
}

function tileBox(address: TileAddress, marginDegrees: number): Box {
  const { west, east, north, south } = tileBounds(address);
  return [west - marginDegrees, south - marginDegrees, east + marginDegrees, north + marginDegrees];
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The SVG of one map tile. */
export function renderMapTile(address: TileAddress): string {
  const atlas = loadAtlas();
  const projection = tileProjection(address);
  const minStep = minimumStep(address.z);
  const wrapper: GeoStreamWrapper = {
    stream: (output) => projection.stream(thinned(output, minStep)),
  };
  const path = geoPath(wrapper).digits(1);
  const degreesPerPixel = 360 / (TILE * 2 ** address.z);
  const box = tileBox(address, degreesPerPixel * CLIP_MARGIN);
  const polygons = (parts: readonly PolygonPart[]): string =>
    path({
      type: 'MultiPolygon',
      coordinates: parts.filter((part) => boxesOverlap(part.box, box)).map((part) => part.rings),
    }) ?? '';
  const lines = (parts: readonly LinePart[]): string =>
    path({
      type: 'MultiLineString',
      coordinates: parts.filter((part) => boxesOverlap(part.box, box)).map((part) => part.points),
    }) ?? '';

  const layers: string[] = [`<rect width="${TILE}" height="${TILE}" fill="${STYLE.sea}"/>`];
  const land = polygons(
    address.z >= US_DETAIL_MIN_ZOOM ? [...atlas.land, ...atlas.usLand] : atlas.land,
  );
  if (land !== '') {
    layers.push(
      `<path fill="${STYLE.land}" stroke="${STYLE.coast}" stroke-width="0.6" d="${land}"/>`,
    );
  }
  const strokes: [string, string, readonly LinePart[], boolean][] = [
    [STYLE.county, '0.6', atlas.californiaCounties, address.z >= COUNTY_MIN_ZOOM],
    [STYLE.state, '1', atlas.stateLines, address.z >= 3],
    [STYLE.country, '1.3', atlas.countryBorders, true],
  ];
  for (const [colour, width, parts, shown] of strokes) {
    const d = shown ? lines(parts) : '';
    if (d !== '')
      layers.push(
        `<path fill="none" stroke="${colour}" stroke-width="${width}" stroke-linejoin="round" d="${d}"/>`,
      );
  }
  if (address.z >= TOWN_MIN_ZOOM) layers.push(...towns(address, projection));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">` +
    layers.join('') +
    '</svg>'
  );
}

interface Town {
  readonly name: string;
  readonly lon: number;
  readonly lat: number;
  /** Whether its name is drawn: not where it would run over a name drawn before it. */
  readonly labelled: boolean;
}

const LABEL_HEIGHT = 12;
const LABEL_CHAR_WIDTH = 6.2;

/** The towns at one zoom, in list order, each place once; names that collide are left out. */
function townsAtZoom(zoom: number): readonly Town[] {
  const cached = townsByZoom.get(zoom);
  if (cached !== undefined) return cached;
  const world = TILE * 2 ** zoom;
  const kept: [number, number, number, number][] = [];
  const towns: Town[] = [];
  const seen = new Set<string>();
  for (const place of places) {
    const key = `${place.lat},${place.lon}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const x = ((place.lon + 180) / 360) * world;
    const sine = Math.sin((place.lat * Math.PI) / 180);
    const y = (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * world;
    const label: [number, number, number, number] = [
      x + 4,
      y - 8,
      x + 6 + place.name.length * LABEL_CHAR_WIDTH,
      y + LABEL_HEIGHT - 8,
    ];
    const free = kept.every(
      (other) =>
        label[0] > other[2] || label[2] < other[0] || label[1] > other[3] || label[3] < other[1],
    );
    if (free) kept.push(label);
    towns.push({ name: place.name, lon: place.lon, lat: place.lat, labelled: free });
  }
  townsByZoom.set(zoom, towns);
  return towns;
}

const townsByZoom = new Map<number, readonly Town[]>();

/** Town dots and, closer in, their names; a name running into the next tile is drawn in both. */
function towns(
  address: TileAddress,
  project: (point: [number, number]) => [number, number] | null,
): string[] {
  const labelled = address.z >= LABEL_MIN_ZOOM;
  const radius = labelled ? 3 : 2.2;
  const dots: string[] = [];
  const labels: string[] = [];
  for (const town of townsAtZoom(address.z)) {
    const point = project([town.lon, town.lat]);
    if (point === null) continue;
    const [px, py] = point;
    if (px < -160 || px > TILE + 8 || py < -16 || py > TILE + 16) continue;
    if (px > -8 && py > -8 && py < TILE + 8) {
      dots.push(`<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${radius}"/>`);
    }
    if (labelled && town.labelled) {
      labels.push(
        `<text x="${(px + 5).toFixed(1)}" y="${(py + 4).toFixed(1)}">${escapeXml(town.name)}</text>`,
      );
    }
  }
  const layers: string[] = [];
  if (dots.length > 0) layers.push(`<g fill="${STYLE.town}">${dots.join('')}</g>`);
  if (labels.length > 0) {
    layers.push(
      `<g font-family="sans-serif" font-size="11" fill="${STYLE.label}" stroke="#fff" stroke-width="3" ` +
        `stroke-linejoin="round" paint-order="stroke">${labels.join('')}</g>`,
    );
  }
  return layers;
}
