/**
 * Rough geography of California and its neighbourhood, good enough to tell the coast from the
 * valleys, the mountains and the deserts: distance from the Pacific coast, an elevation guess and
 * how much of a desert a place is. Points are [latitude, longitude] in degrees.
 */
import { clamp, smoothstep } from './noise.js';

type Point = readonly [number, number];

const KM_PER_DEGREE = 111.2;

/**
 * The Pacific coast from southern Mexico to Alaska, walked with the sea on the left, so the land
 * lies to the right of every segment.
 */
const COAST: readonly Point[] = [
  [15.7, -96.5],
  [16.8, -99.9],
  [18.0, -102.2],
  [19.1, -104.4],
  [20.6, -105.25],
  [22.88, -109.9],
  [23.45, -110.22],
  [24.6, -112.1],
  [26.7, -113.6],
  [27.85, -115.08],
  [29.0, -114.9],
  [30.0, -115.8],
  [31.85, -116.62],
  [32.53, -117.12],
  [33.2, -117.38],
  [33.6, -117.88],
  [33.72, -118.05],
  [33.76, -118.2],
  [33.72, -118.3],
  [33.78, -118.42],
  [33.9, -118.42],
  [34.01, -118.5],
  [34.03, -118.75],
  [34.05, -119.0],
  [34.15, -119.2],
  [34.28, -119.3],
  [34.42, -119.7],
  [34.46, -120.1],
  [34.45, -120.47],
  [34.6, -120.64],
  [35.0, -120.64],
  [35.37, -120.87],
  [35.67, -121.28],
  [36.27, -121.81],
  [36.52, -121.95],
  [36.62, -121.9],
  [36.8, -121.79],
  [36.96, -122.02],
  [37.1, -122.3],
  [37.5, -122.5],
  [37.78, -122.51],
  [37.9, -122.7],
  [38.0, -123.0],
  [38.3, -123.07],
  [38.9, -123.72],
  [39.45, -123.81],
  [40.0, -124.03],
  [40.44, -124.41],
  [40.8, -124.2],
  [41.05, -124.15],
  [41.75, -124.2],
  [42.0, -124.21],
  [43.0, -124.45],
  [44.5, -124.08],
  [46.2, -123.95],
  [47.5, -124.35],
  [48.38, -124.72],
  [49.0, -125.8],
  [50.5, -128.2],
  [52.5, -131.5],
  [54.5, -133.0],
  [56.0, -134.5],
  [58.0, -136.5],
  [59.5, -139.5],
  [60.1, -145.0],
  [59.5, -151.5],
];

/** Mountain crests: a polyline, its height in metres and its half-width in km. */
interface Range {
  readonly crest: readonly Point[];
  readonly height: number;
  readonly width: number;
}

const RANGES: readonly Range[] = [
  {
    // Sierra Nevada
    crest: [
      [35.75, -118.35],
      [36.6, -118.35],
      [37.2, -118.75],
      [37.7, -119.2],
      [38.3, -119.7],
      [38.9, -120.1],
      [39.5, -120.4],
      [40.2, -121.1],
    ],
    height: 2500,
    width: 40,
  },
  {
    // Southern Cascades to Mount Shasta
    crest: [
      [40.2, -121.1],
      [40.5, -121.5],
      [41.3, -122.3],
    ],
    height: 1300,
    width: 40,
  },
  {
    // Modoc Plateau
    crest: [
      [40.3, -120.6],
      [41.9, -120.8],
    ],
    height: 1350,
    width: 60,
  },
  {
    // Klamath Mountains
    crest: [
      [40.8, -123.2],
      [41.8, -123.0],
    ],
    height: 1000,
    width: 45,
  },
  {
    // Tehachapi Mountains
    crest: [
      [34.85, -118.75],
      [35.2, -118.4],
    ],
    height: 1300,
    width: 18,
  },
  {
    // Transverse Ranges: San Gabriel and San Bernardino Mountains
    crest: [
      [34.6, -119.6],
      [34.45, -118.6],
      [34.3, -117.9],
      [34.2, -117.0],
      [34.1, -116.7],
    ],
    height: 1800,
    width: 12,
  },
  {
    // Peninsular Ranges
    crest: [
      [33.85, -116.75],
      [33.4, -116.6],
      [32.85, -116.45],
      [32.6, -116.2],
    ],
    height: 1500,
    width: 12,
  },
  {
    // Coast Ranges
    crest: [
      [35.0, -120.3],
      [36.0, -121.1],
      [37.0, -121.7],
      [38.5, -122.6],
      [40.0, -123.3],
      [41.0, -123.6],
    ],
    height: 700,
    width: 15,
  },
];

/** West edge of the deserts and the Great Basin, south to north. */
const DESERT_EDGE: readonly Point[] = [
  [28.0, -113.0],
  [31.5, -115.8],
  [32.6, -116.2],
  [33.3, -116.45],
  [33.9, -116.95],
  [34.25, -117.5],
  [34.45, -118.3],
  [34.75, -118.6],
  [35.3, -118.4],
  [35.8, -118.2],
  [36.6, -118.2],
  [37.5, -118.7],
  [38.5, -119.6],
  [39.5, -120.1],
  [40.5, -120.5],
  [41.5, -120.9],
  [42.5, -121.0],
  [46.0, -120.8],
  [49.0, -120.0],
];

function kmPerDegreeLon(lat: number): number {
  return KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
}

/** Distance in km from a point to a segment, on a local flat map around the point. */
function segmentDistance(
  lat: number,
  lon: number,
  a: Point,
  b: Point,
): { km: number; side: number } {
  const kx = kmPerDegreeLon(lat);
  const ax = (a[1] - lon) * kx;
  const ay = (a[0] - lat) * KM_PER_DEGREE;
  const bx = (b[1] - lon) * kx;
  const by = (b[0] - lat) * KM_PER_DEGREE;
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : clamp(-(ax * dx + ay * dy) / lengthSquared, 0, 1);
  const px = ax + t * dx;
  const py = ay + t * dy;
  // The point sits at the origin; a negative cross product puts it right of a → b (x east, y north).
  const cross = dx * -ay - dy * -ax;
  return { km: Math.hypot(px, py), side: cross <= 0 ? 1 : -1 };
}

function polylineDistance(
  lat: number,
  lon: number,
  line: readonly Point[],
): { km: number; side: number } {
  let best = { km: Infinity, side: 1 };
  for (let i = 1; i < line.length; i += 1) {
    const found = segmentDistance(lat, lon, line[i - 1] as Point, line[i] as Point);
    if (found.km < best.km) best = found;
  }
  return best;
}

/** Signed distance from the coast in km: positive inland, negative out at sea. */
function coastDistanceKm(lat: number, lon: number): number {
  const { km, side } = polylineDistance(lat, lon, COAST);
  return side >= 0 ? km : -km;
}

/** A guess of the ground's height in metres, on land, given how much of a desert it is. */
function elevationOnLand(lat: number, lon: number, desert: number): number {
  let height = 0;
  for (const range of RANGES) {
    const { km } = polylineDistance(lat, lon, range.crest);
    height = Math.max(height, range.height * Math.exp(-((km / range.width) ** 2)));
  }
  // The Mojave is a high desert, the Great Basin higher still; the Colorado Desert lies low.
  const plateau = desert * (smoothstep(33.6, 34.8, lat) * 800 + smoothstep(36.0, 37.5, lat) * 500);
  return Math.max(height, plateau);
}

/** How much of a desert a place is: 0 west of the mountains, 1 well east of them. */
function desertness(lat: number, lon: number): number {
  const edge = interpolateLongitude(DESERT_EDGE, lat);
  return smoothstep(-20, 40, (lon - edge) * kmPerDegreeLon(lat));
}

/** The longitude of a south-to-north polyline at a latitude, held at its ends. */
function interpolateLongitude(line: readonly Point[], lat: number): number {
  const first = line[0] as Point;
  const last = line[line.length - 1] as Point;
  if (lat <= first[0]) return first[1];
  if (lat >= last[0]) return last[1];
  for (let i = 1; i < line.length; i += 1) {
    const a = line[i - 1] as Point;
    const b = line[i] as Point;
    if (lat <= b[0]) return a[1] + ((b[1] - a[1]) * (lat - a[0])) / (b[0] - a[0]);
  }
  return last[1];
}

/** The local character of a place, from which its climate follows. */
export interface Terrain {
  /** Signed km from the coast, positive inland. */
  readonly coastKm: number;
  /** 1 on the coast and at sea, about 0.5 some 40 km inland, near 0 beyond 100 km. */
  readonly marine: number;
  readonly elevation: number;
  readonly desert: number;
  readonly atSea: boolean;
}

export function terrainAt(lat: number, lon: number): Terrain {
  const coastKm = coastDistanceKm(lat, lon);
  if (coastKm < 0) return { coastKm, marine: 1, elevation: 0, desert: 0, atSea: true };
  const desert = desertness(lat, lon);
  return {
    coastKm,
    marine: Math.exp(-((coastKm / 45) ** 2)),
    elevation: elevationOnLand(lat, lon, desert),
    desert,
    atSea: false,
  };
}
