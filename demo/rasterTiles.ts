/**
 * The weather map overlays (clouds, temperature, wind) and the precipitation radar, as
 * translucent PNG tiles drawn from the demo weather. Each field is sampled on a coarse grid over
 * the tile and interpolated, which is plenty for fields this smooth.
 */
import { terrainAt, type Terrain } from './geography.js';
import { LruCache } from './lruCache.js';
import { encodePng } from './png.js';
import { tileXToLon, tileYToLat, type TileAddress } from './tileMath.js';
import { momentAt, radarSample, sampleWeather, type Moment } from './weatherModel.js';

/** Pixels between two samples of a field. */
const SAMPLE_SPACING = 8;

type Rgba = readonly [number, number, number, number];

/** A colour ramp: value, then red, green, blue and alpha, in rising order of value. */
type Ramp = readonly (readonly [number, number, number, number, number])[];

function rampColour(ramp: Ramp, value: number): Rgba {
  const first = ramp[0] as Ramp[number];
  if (value <= first[0]) return [first[1], first[2], first[3], first[4]];
  for (let i = 1; i < ramp.length; i += 1) {
    const b = ramp[i] as Ramp[number];
    if (value <= b[0]) {
      const a = ramp[i - 1] as Ramp[number];
      const t = (value - a[0]) / (b[0] - a[0]);
      return [
        a[1] + (b[1] - a[1]) * t,
        a[2] + (b[2] - a[2]) * t,
        a[3] + (b[3] - a[3]) * t,
        a[4] + (b[4] - a[4]) * t,
      ];
    }
  }
  const last = ramp[ramp.length - 1] as Ramp[number];
  return [last[1], last[2], last[3], last[4]];
}

interface SamplePoint {
  readonly lat: number;
  readonly lon: number;
  readonly terrain: Terrain;
}

/** The sample points of a tile never change; radar frames and overlays of a tile share them. */
const samplePoints = new LruCache<readonly SamplePoint[]>(96);

function samplePointsOf(address: TileAddress, cells: number): readonly SamplePoint[] {
  return samplePoints.getOrCreate(`${address.z}/${address.x}/${address.y}/${cells}`, () => {
    const points: SamplePoint[] = [];
    for (let j = 0; j <= cells; j += 1) {
      const lat = tileYToLat(address.y + j / cells, address.z);
      for (let i = 0; i <= cells; i += 1) {
        const lon = tileXToLon(address.x + i / cells, address.z);
        points.push({ lat, lon, terrain: terrainAt(lat, lon) });
      }
    }
    return points;
  });
}

/**
 * A ramp turned into a table of 1024 colours over its range of values, for speed. With `band`
 * the values are taken in steps of that size, as radar pictures grade them, which also keeps the
 * PNG small.
 */
class ColourTable {
  private readonly colours = new Uint8ClampedArray(1024 * 4);
  private readonly low: number;
  private readonly step: number;

  constructor(
    ramp: Ramp,
    private readonly band = 0,
  ) {
    this.low = (ramp[0] as Ramp[number])[0];
    this.step = ((ramp[ramp.length - 1] as Ramp[number])[0] - this.low) / 1023;
    for (let i = 0; i < 1024; i += 1)
      this.colours.set(rampColour(ramp, this.low + i * this.step), i * 4);
  }

  /** Writes the colour of `value` at `offset` of `rgba`. */
  paint(value: number, rgba: Uint8Array, offset: number): void {
    if (this.band > 0) value = Math.floor(value / this.band) * this.band;
    const index = Math.min(1023, Math.max(0, Math.round((value - this.low) / this.step))) * 4;
    rgba[offset] = this.colours[index] as number;
    rgba[offset + 1] = this.colours[index + 1] as number;
    rgba[offset + 2] = this.colours[index + 2] as number;
    rgba[offset + 3] = this.colours[index + 3] as number;
  }
}

/**
 * Samples `field` (which yields `channels` values) on a grid over the tile and spreads each
 * channel over every pixel: between the four samples around it, or from the nearest one when
 * `smooth` is false. Yields one array of `size` × `size` values per channel.
 */
function sampleTile(
  address: TileAddress,
  size: number,
  channels: number,
  field: (point: SamplePoint) => readonly number[],
  smooth = true,
): Float32Array[] {
  const cells = size / SAMPLE_SPACING;
  const points = cells + 1;
  const grids = Array.from({ length: channels }, () => new Float64Array(points * points));
  samplePointsOf(address, cells).forEach((point, index) => {
    const values = field(point);
    for (let c = 0; c < channels; c += 1) (grids[c] as Float64Array)[index] = values[c] ?? 0;
  });
  // Where each pixel falls between samples: the lower sample and the weight of the upper one.
  const lower = new Int32Array(size);
  const weight = new Float64Array(size);
  for (let p = 0; p < size; p += 1) {
    const g = (p + 0.5) / SAMPLE_SPACING;
    lower[p] = Math.min(Math.floor(g), cells - 1);
    const t = g - (lower[p] as number);
    weight[p] = smooth ? t : Math.round(t);
  }
  return grids.map((grid) => {
    const rows = new Float64Array(points * size);
    for (let j = 0; j < points; j += 1) {
      for (let x = 0; x < size; x += 1) {
        const left = grid[j * points + (lower[x] as number)] as number;
        const right = grid[j * points + (lower[x] as number) + 1] as number;
        rows[j * size + x] = left + (right - left) * (weight[x] as number);
      }
    }
    const pixels = new Float32Array(size * size);
    for (let y = 0; y < size; y += 1) {
      const above = (lower[y] as number) * size;
      const t = weight[y] as number;
      for (let x = 0; x < size; x += 1) {
        const top = rows[above + x] as number;
        pixels[y * size + x] = top + ((rows[above + size + x] as number) - top) * t;
      }
    }
    return pixels;
  });
}

/** A one-channel tile coloured through a table. */
function paintTile(size: number, values: Float32Array, table: ColourTable): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < values.length; i += 1) table.paint(values[i] as number, rgba, i * 4);
  return encodePng(size, size, rgba);
}

export const OVERLAY_LAYERS = ['clouds_new', 'temp_new', 'wind_new'] as const;
export type OverlayLayer = (typeof OVERLAY_LAYERS)[number];

const TEMPERATURE_RAMP: Ramp = [
  [-40, 130, 22, 146, 150],
  [-30, 130, 87, 219, 150],
  [-20, 32, 140, 236, 150],
  [-10, 32, 196, 232, 150],
  [0, 35, 221, 221, 150],
  [10, 194, 255, 40, 150],
  [20, 255, 240, 40, 150],
  [25, 255, 194, 40, 150],
  [30, 252, 128, 20, 150],
  [40, 230, 40, 20, 160],
];

/** Wind speed in m/s, as the service's wind layer grades it. */
const WIND_RAMP: Ramp = [
  [1, 255, 255, 255, 0],
  [3, 238, 206, 206, 70],
  [6, 220, 160, 200, 115],
  [10, 179, 100, 188, 160],
  [18, 116, 60, 160, 200],
  [30, 63, 33, 90, 225],
];

const CLOUD_RAMP: Ramp = [
  [10, 250, 250, 252, 0],
  [30, 248, 248, 250, 70],
  [60, 240, 240, 244, 150],
  [85, 228, 228, 234, 200],
  [100, 214, 214, 222, 225],
];

const OVERLAY_TABLES = {
  // Steps too fine to see keep the tiles small: 2% of cloud, 0.5 °C, 0.5 m/s.
  clouds_new: new ColourTable(CLOUD_RAMP, 2),
  temp_new: new ColourTable(TEMPERATURE_RAMP, 0.5),
  wind_new: new ColourTable(WIND_RAMP, 0.5),
} as const;

/** The value an overlay layer shows: cloud cover in %, temperature in °C, wind in m/s. */
function overlayValue(layer: OverlayLayer, weather: ReturnType<typeof sampleWeather>): number {
  switch (layer) {
    case 'clouds_new':
      return weather.clouds;
    case 'temp_new':
      return ((weather.temp - 32) * 5) / 9;
    case 'wind_new':
      return weather.windSpeed * 0.44704;
  }
}

/** A weather map overlay tile (256 pixels) of the weather at `seconds`. */
export function renderOverlayTile(
  layer: OverlayLayer,
  address: TileAddress,
  seconds: number,
): Buffer {
  const moment = momentAt(seconds);
  const [values] = sampleTile(address, 256, 1, ({ lat, lon, terrain }) => [
    overlayValue(layer, sampleWeather(lat, lon, moment, terrain)),
  ]);
  return paintTile(256, values as Float32Array, OVERLAY_TABLES[layer]);
}

/** Radar colour schemes by reflectivity (dBZ), after the radar service's published schemes. */
const RADAR_SCHEMES: Readonly<Record<number, Ramp>> = {
  // Black and white: the reflectivity as a grey level.
  0: [
    [5, 60, 60, 60, 0],
    [10, 90, 90, 90, 255],
    [70, 255, 255, 255, 255],
  ],
  // Original
  1: [
    [5, 153, 204, 255, 0],
    [10, 153, 204, 255, 200],
    [18, 0, 153, 255, 210],
    [26, 0, 204, 0, 220],
    [35, 255, 255, 0, 230],
    [44, 255, 128, 0, 235],
    [52, 255, 0, 0, 240],
    [62, 204, 0, 204, 245],
  ],
  // Universal Blue
  2: [
    [5, 156, 220, 255, 0],
    [10, 156, 220, 255, 190],
    [20, 88, 170, 240, 205],
    [30, 40, 110, 220, 220],
    [38, 20, 60, 170, 230],
    [45, 255, 230, 0, 235],
    [53, 255, 120, 0, 240],
    [62, 220, 0, 0, 245],
  ],
  // NEXRAD Level III
  6: [
    [5, 4, 233, 231, 0],
    [10, 1, 159, 244, 200],
    [15, 3, 0, 244, 210],
    [20, 2, 253, 2, 215],
    [30, 0, 142, 0, 220],
    [35, 253, 248, 2, 225],
    [45, 253, 149, 0, 230],
    [50, 253, 0, 0, 235],
    [60, 188, 0, 0, 240],
    [65, 248, 0, 253, 245],
  ],
};

const SNOW_RAMP: Ramp = [
  [5, 200, 240, 255, 0],
  [10, 200, 240, 255, 200],
  [25, 150, 215, 255, 215],
  [38, 225, 195, 255, 230],
  [50, 255, 255, 255, 240],
];

/** Radar colours change every 2 dBZ. */
const RADAR_BAND_DBZ = 2;

const RADAR_TABLES = new Map<number, ColourTable>(
  Object.entries(RADAR_SCHEMES).map(([code, ramp]) => [
    Number(code),
    new ColourTable(ramp, RADAR_BAND_DBZ),
  ]),
);
const SNOW_TABLE = new ColourTable(SNOW_RAMP, RADAR_BAND_DBZ);

/** The colours of a scheme code; codes without a scheme of their own get Universal Blue. */
function radarTable(code: number): ColourTable {
  return RADAR_TABLES.get(code) ?? (RADAR_TABLES.get(2) as ColourTable);
}

/** Reflectivity of a rain rate in mm per hour (Marshall–Palmer). */
function reflectivity(rate: number): number {
  return rate <= 0 ? -Infinity : 10 * Math.log10(200 * rate ** 1.6);
}

export interface RadarTileRequest {
  readonly address: TileAddress;
  /** Unix seconds of the frame. */
  readonly time: number;
  /** 256 or 512. */
  readonly size: number;
  readonly colour: number;
  readonly smooth: boolean;
  readonly snow: boolean;
}

/** Rates below this leave the pixel clear (about 5 dBZ). */
const RADAR_FLOOR = 0.07;

/** One radar frame tile: where rain and snow fall at the frame's time. */
export function renderRadarTile(request: RadarTileRequest): Buffer {
  const moment: Moment = momentAt(request.time);
  const rain = radarTable(request.colour);
  const [rates, snow] = sampleTile(
    request.address,
    request.size,
    2,
    ({ lat, lon, terrain }) => {
      const { rate, snowy } = radarSample(lat, lon, moment, terrain);
      return [rate, request.snow && snowy ? 1 : 0];
    },
    request.smooth,
  ) as [Float32Array, Float32Array];
  const rgba = new Uint8Array(request.size * request.size * 4);
  for (let i = 0; i < rates.length; i += 1) {
    const rate = rates[i] as number;
    if (rate < RADAR_FLOOR) continue;
    ((snow[i] as number) > 0.5 ? SNOW_TABLE : rain).paint(reflectivity(rate), rgba, i * 4);
  }
  return encodePng(request.size, request.size, rgba);
}
