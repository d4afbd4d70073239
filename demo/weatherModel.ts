/**
 * The demo weather: smooth fields over place and time from which the one-call answers, the
 * overlay tiles and the radar tiles are all drawn, so that they agree with one another. Values are
 * in the units of the imperial request (°F, mph), rain and snow in mm per hour, pressure in hPa.
 *
 * The climate follows the usual Californian pattern: a mild coast, hot inland summers, cold
 * mountains, hot deserts, winter storms arriving from the Pacific (more often in the north),
 * summer thunderstorms over the mountains and deserts, coastal low clouds on summer mornings and
 * valley fog on winter mornings.
 */
import { terrainAt, type Terrain } from './geography.js';
import { clamp, fractalNoise3, noise1, noise3, quantileOf, smoothstep } from './noise.js';

const HOUR = 3600;
const YEAR_DAYS = 365.25;

const SEED = {
  storm: 11,
  temperature: 12,
  pressure: 13,
  santaAna: 14,
  monsoon: 15,
  rain: 16,
  showers: 17,
  clouds: 18,
  dew: 19,
  wind: 20,
  fog: 21,
} as const;

/** A moment, with the parts of the calendar that the climate needs. */
export interface Moment {
  readonly seconds: number;
  readonly hours: number;
  /** Day of the year, from 0 on 1 January (UTC). */
  readonly dayOfYear: number;
  /** Hours since UTC midnight. */
  readonly utcHour: number;
}

export function momentAt(seconds: number): Moment {
  const date = new Date(seconds * 1000);
  const yearStart = Date.UTC(date.getUTCFullYear(), 0, 1) / 1000;
  const dayOfYear = (seconds - yearStart) / 86400;
  return { seconds, hours: seconds / HOUR, dayOfYear, utcHour: (dayOfYear % 1) * 24 };
}

/** cos of the season, 1 on `peakDay` of the year and -1 half a year away. */
function seasonal(moment: Moment, peakDay: number): number {
  return Math.cos((2 * Math.PI * (moment.dayOfYear - peakDay)) / YEAR_DAYS);
}

/** Mean solar time of a longitude: noon when the sun is highest. */
function solarHour(moment: Moment, lon: number): number {
  return (((moment.utcHour + lon / 15) % 24) + 24) % 24;
}

/** 1 in mid-winter, 0 from late April to late October. */
function wetSeason(moment: Moment): number {
  return Math.max(0, seasonal(moment, 30)) ** 0.8;
}

/** 1 at the height of the summer thunderstorm season (early August), 0 outside it. */
function monsoonSeason(moment: Moment): number {
  const days = ((moment.dayOfYear - 215 + YEAR_DAYS * 1.5) % YEAR_DAYS) - YEAR_DAYS / 2;
  return Math.exp(-((days / 32) ** 2));
}

/**
 * How strongly a Pacific storm holds a place, 0 to 1. Storms come every few days in winter, sweep
 * in from the west and reach the north first and more often.
 */
function stormStrength(lat: number, lon: number, moment: Moment): number {
  const arrival = moment.hours - (lon + 125) * 1.2 - (38 - lat) * 1.5;
  // The storm's edge wanders with a broad pattern that drifts along with it.
  const edge =
    noise3((lon * 90 - 32 * moment.hours) / 700, (lat * 111) / 700, moment.hours / 40, SEED.storm) -
    0.5;
  const pulse = noise1(arrival / 40, SEED.storm) + 0.35 * edge;
  const season = Math.max(wetSeason(moment), clamp((lat - 42) / 20, 0, 0.45));
  const chance = season * clamp(0.2 + 0.06 * (lat - 32), 0.1, 1);
  if (chance <= 0) return 0;
  return smoothstep(1 - chance, 1 - chance + 0.25, pulse);
}

/** Thunderstorm activity, 0 to 1: summer afternoons over mountains and deserts, the tropics, storms. */
function convection(
  lat: number,
  lon: number,
  terrain: Terrain,
  moment: Moment,
  storm: number,
): number {
  const hour = solarHour(moment, lon);
  const afternoon = Math.exp(-(((hour - 16) / 3.5) ** 2));
  const upland = Math.max(terrain.desert * 0.9, smoothstep(900, 2000, terrain.elevation));
  const activeDay = smoothstep(0.3, 0.8, noise1(moment.hours / 30, SEED.monsoon));
  const summer = monsoonSeason(moment) * afternoon * upland * activeDay * (lat < 38 ? 1 : 0.6);
  const tropics =
    (1 - smoothstep(14, 24, lat)) * (0.4 + 0.6 * afternoon) * (terrain.atSea ? 0.6 : 1);
  return clamp(summer + tropics + 0.15 * storm, 0, 1);
}

/** Showers far out over the Pacific, where some rain falls in every season. */
function openSeaShowers(lat: number, terrain: Terrain): number {
  if (terrain.coastKm > -40) return 0;
  return smoothstep(-40, -300, terrain.coastKm) * (0.06 + 0.22 * smoothstep(34, 48, lat));
}

interface Precipitation {
  /** mm per hour, rain and snow together. */
  readonly rate: number;
  /** The share of the rate that falls from thunderstorms and showers, 0 to 1. */
  readonly convectiveShare: number;
}

/** Widespread rain: broad areas with a finer texture inside (coordinates in units of 80 km). */
function rainBands(x: number, y: number, z: number, seed: number): number {
  return 0.55 * noise3(x / 5, y / 5, z / 4, seed + 5) + 0.45 * fractalNoise3(x, y, z, seed);
}

/** Showers and thunderstorms: scattered cells (coordinates in units of 35 km). */
function showerCells(x: number, y: number, z: number, seed: number): number {
  return 0.8 * noise3(x, y, z, seed) + 0.2 * noise3(x * 2.1, y * 2.1, z * 1.5, seed + 1);
}

const rainBandQuantile = quantileOf((x, y, z) => rainBands(x, y, z, 12345));
const showerCellQuantile = quantileOf((x, y, z) => showerCells(x, y, z, 12345));

/** How far a field stands above the threshold that leaves `coverage` of the area above it, 0 to 1. */
function excess(noise: number, coverage: number, quantile: (fraction: number) => number): number {
  if (coverage <= 0.002) return 0;
  const threshold = quantile(1 - Math.min(coverage, 0.95));
  return noise > threshold ? Math.min(1, (noise - threshold) / (quantile(0.999) - threshold)) : 0;
}

function precipitation(
  lat: number,
  lon: number,
  terrain: Terrain,
  moment: Moment,
  storm: number,
  activity: number,
): Precipitation {
  // Noise coordinates in km, drifting with the steering wind: storms move east-south-east at
  // about 32 km/h, showers north-east at about 14 km/h.
  const x = lon * 90;
  const y = lat * 111;
  const h = moment.hours;
  // Deserts and the southern valleys lie in the rain shadow of the mountains to their west.
  const shadow =
    (1 - 0.65 * terrain.desert) *
    (1 -
      0.5 * smoothstep(50, 150, terrain.coastKm) * (1 - smoothstep(800, 1500, terrain.elevation)));
  const stratiformCover = 0.6 * storm * shadow + openSeaShowers(lat, terrain);
  const broad = excess(
    rainBands((x - 32 * h) / 80, (y + 6 * h) / 80, h / 6, SEED.rain),
    stratiformCover,
    rainBandQuantile,
  );
  const uplift = 1 + (terrain.elevation / 3000) * storm;
  // Southern storms are rarer but no weaker.
  const southern = 1 + 0.6 * smoothstep(36, 33, lat);
  const stratiform = 3.6 * broad ** 1.5 * (0.35 + 0.65 * storm) * uplift * southern;
  const cells = excess(
    showerCells((x - 12 * h) / 35, (y - 8 * h) / 35, h / 1.5, SEED.showers),
    0.2 * activity,
    showerCellQuantile,
  );
  // Summer thunderstorms are the strongest; the showers within a winter storm are milder.
  const showers = (8 + 22 * activity) * cells ** 2;
  const rate = stratiform + showers;
  return { rate, convectiveShare: rate > 0 ? showers / rate : 0 };
}

/** Temperature in °F from climate, season, time of day and the passing weather. */
function temperature(
  lat: number,
  lon: number,
  terrain: Terrain,
  moment: Moment,
  storm: number,
  clouds: number,
): number {
  const { marine, desert, elevation } = terrain;
  const inlandMean = 66 - 0.9 * (clamp(lat, 15, 62) - 35);
  const coastMean = 62 - 1.2 * (clamp(lat, 18, 48) - 34) - 0.5 * Math.max(0, lat - 48);
  const desertMean = 77 - 2.5 * (clamp(lat, 28, 42) - 33.8);
  const mean =
    lerp(lerp(inlandMean, coastMean, marine), desertMean, desert) - (9 * elevation) / 1000;
  const tropicsDamping = 0.3 + 0.7 * smoothstep(12, 28, lat);
  const amplitude = lerp(lerp(17.5, 6.5, marine), 18, desert) * tropicsDamping;
  const season = amplitude * seasonal(moment, lerp(200, 235, marine));
  const summer = 0.5 + 0.5 * seasonal(moment, 200);
  const cloudDamping = 1 - 0.4 * (clouds / 100);
  const halfRange =
    (lerp(lerp(15, 5.5, marine), 15, desert) + smoothstep(1000, 2500, elevation) * 2) *
    (0.7 + 0.3 * summer) *
    cloudDamping *
    (terrain.atSea ? 0.3 : 1);
  const anomaly =
    (noise1((moment.hours - lon * 2) / 60, SEED.temperature) - 0.5) * 16 * (1 - 0.5 * marine);
  const shape = dailyShape(solarHour(moment, lon));
  // A storm's clouds keep the afternoon cool and the night mild.
  const stormEffect = storm * (shape > 0 ? -6 * shape : -3 * shape);
  return mean + season + anomaly + stormEffect + halfRange * shape;
}

/** -1 at dawn, 1 in mid-afternoon, falling through the evening and night. */
function dailyShape(hour: number): number {
  if (hour >= 6 && hour < 15) return -Math.cos((Math.PI * (hour - 6)) / 9);
  const sinceWarmest = (hour - 15 + 24) % 24;
  return Math.cos((Math.PI * sinceWarmest) / 15);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Cloud cover in per cent, before rain is taken into account. */
function cloudCover(
  lat: number,
  lon: number,
  terrain: Terrain,
  moment: Moment,
  storm: number,
  activity: number,
): number {
  const x = lon * 90;
  const y = lat * 111;
  const h = moment.hours;
  const texture = fractalNoise3((x - 30 * h) / 260, (y + 5 * h) / 260, h / 18, SEED.clouds);
  const base = 8 + 25 * wetSeason(moment) * (1 - 0.6 * terrain.desert) + (texture - 0.5) * 90;
  return clamp(base + 85 * storm + 55 * activity + 70 * marineLayer(lon, terrain, moment), 0, 100);
}

/** Coastal low clouds of the summer nights and mornings, 0 to 1. */
function marineLayer(lon: number, terrain: Terrain, moment: Moment): number {
  const season = Math.exp(-(((moment.dayOfYear - 185) / 50) ** 2));
  const hour = solarHour(moment, lon);
  const nightAndMorning =
    hour >= 11 && hour < 19 ? 0 : smoothstep(19, 23, hour < 11 ? hour + 24 : hour);
  const morningEnd = hour < 11 ? smoothstep(11, 9, hour) : 1;
  return smoothstep(0.4, 0.8, terrain.marine) * season * nightAndMorning * morningEnd;
}

/** Valley fog of calm winter mornings in the Central Valley, 0 to 1. */
function valleyFog(
  lat: number,
  lon: number,
  terrain: Terrain,
  moment: Moment,
  storm: number,
): number {
  if (terrain.atSea || terrain.elevation > 250 || terrain.desert > 0.3 || terrain.marine > 0.35)
    return 0;
  const valley =
    smoothstep(34.9, 35.4, lat) *
    smoothstep(40.8, 40.2, lat) *
    smoothstep(-122.6, -122.1, lon) *
    smoothstep(-118.6, -119.1, lon);
  const hour = solarHour(moment, lon);
  const morning = hour < 11 ? smoothstep(11, 8, hour) : smoothstep(20, 24, hour);
  const calm =
    smoothstep(0.45, 0.7, noise1(moment.hours / 36, SEED.fog)) * (1 - smoothstep(0.02, 0.2, storm));
  const season = Math.exp(-(((((moment.dayOfYear + 20) % YEAR_DAYS) - 20) / 30) ** 2));
  return valley * morning * calm * season;
}

/** The weather at a place and moment, in imperial units. */
export interface WeatherSample {
  readonly temp: number;
  readonly dewPoint: number;
  readonly humidity: number;
  readonly pressure: number;
  readonly windSpeed: number;
  readonly windDeg: number;
  readonly windGust: number;
  readonly clouds: number;
  /** Rain in mm per hour (0 when dry or snowing). */
  readonly rain: number;
  /** Snow in mm per hour (0 unless it snows). */
  readonly snow: number;
  readonly convectiveShare: number;
  /** Fog 0 to 1; above 0.5 the visibility falls below 1 km. */
  readonly fog: number;
  /** Coastal low clouds, 0 to 1. */
  readonly marineLayer: number;
  readonly visibility: number;
  /** Offshore wind in southern California, 0 to 1. */
  readonly santaAna: number;
  readonly storm: number;
  readonly terrain: Terrain;
}

/** Dry north-east winds of southern California's autumn and winter, 0 to 1. */
function santaAnaStrength(lat: number, terrain: Terrain, moment: Moment, storm: number): number {
  if (terrain.atSea && terrain.coastKm < -40) return 0;
  const region = smoothstep(35.2, 34.5, lat) * smoothstep(32.2, 32.8, lat) * (1 - terrain.desert);
  const season = Math.max(0, seasonal(moment, 340));
  const event = smoothstep(0.72, 0.9, noise1(moment.hours / 48, SEED.santaAna));
  return region * season * event * (1 - storm);
}

function saturationPressure(celsius: number): number {
  return Math.exp((17.625 * celsius) / (243.04 + celsius));
}

function fahrenheitToCelsius(fahrenheit: number): number {
  return ((fahrenheit - 32) * 5) / 9;
}

/** At or below this temperature (°F) precipitation falls as snow. */
const SNOW_TEMPERATURE = 34;

/** The lowest rate counted as rain or snow, in mm per hour. */
export const MEASURABLE_RATE = 0.1;

export function sampleWeather(
  lat: number,
  lon: number,
  moment: Moment,
  terrain = terrainAt(lat, lon),
): WeatherSample {
  const storm = stormStrength(lat, lon, moment);
  const activity = convection(lat, lon, terrain, moment, storm);
  const { rate, convectiveShare } = precipitation(lat, lon, terrain, moment, storm, activity);
  const raining = rate >= MEASURABLE_RATE;
  const layer = marineLayer(lon, terrain, moment);
  const fog = valleyFog(lat, lon, terrain, moment, storm);
  const clouds = Math.round(
    clamp(
      Math.max(
        cloudCover(lat, lon, terrain, moment, storm, activity),
        raining ? 88 + 12 * clamp(rate / 4, 0, 1) : 0,
        fog * 100,
      ),
      0,
      100,
    ),
  );
  const temp = temperature(lat, lon, terrain, moment, storm, clouds);
  const santaAna = santaAnaStrength(lat, terrain, moment, storm);

  const summer = 0.5 + 0.5 * seasonal(moment, 200);
  const dewNoise = noise3((lon * 90) / 300, (lat * 111) / 300, moment.hours / 20, SEED.dew) - 0.5;
  let dewPoint =
    lerp(
      lerp(40 + 10 * summer, 44 + 12 * summer, terrain.marine),
      26 + 28 * monsoonSeason(moment),
      terrain.desert,
    ) -
    (6 * terrain.elevation) / 1000 +
    10 * storm +
    dewNoise * 8 -
    25 * santaAna;
  dewPoint = Math.min(dewPoint, temp - 0.5);
  if (raining) dewPoint = Math.max(dewPoint, temp - 2.5);
  if (fog > 0.5 || layer > 0.7) dewPoint = Math.max(dewPoint, temp - 0.8);
  const humidity = Math.round(
    clamp(
      (100 * saturationPressure(fahrenheitToCelsius(dewPoint))) /
        saturationPressure(fahrenheitToCelsius(temp)),
      4,
      100,
    ),
  );

  const hour = solarHour(moment, lon);
  const afternoon = smoothstep(10, 14, hour) * smoothstep(20, 17, hour);
  const windNoise = noise3((lon * 90) / 200, (lat * 111) / 200, moment.hours / 6, SEED.wind);
  const seaBreeze = terrain.marine * afternoon * 9;
  const background =
    2.5 +
    3 * terrain.desert +
    5 * smoothstep(1500, 2500, terrain.elevation) +
    windNoise * 5 +
    (terrain.atSea ? 7 : 0);
  const stormWind = storm * 17 * (0.6 + 0.4 * terrain.marine);
  const offshore = santaAna * 32;
  const east =
    background * -Math.sin(rad(320)) +
    seaBreeze * -Math.sin(rad(285)) +
    stormWind * -Math.sin(rad(200)) +
    offshore * -Math.sin(rad(40));
  const north =
    background * -Math.cos(rad(320)) +
    seaBreeze * -Math.cos(rad(285)) +
    stormWind * -Math.cos(rad(200)) +
    offshore * -Math.cos(rad(40));
  const windSpeed = Math.hypot(east, north) * (0.8 + 0.2 * windNoise) + 0.5 * activity * 6;
  const windDeg = Math.round(((Math.atan2(-east, -north) / Math.PI) * 180 + 360) % 360);
  const windGust = windSpeed * (1.3 + 0.25 * windNoise + 0.3 * storm + 0.3 * activity) + 2;

  const pressureNoise = noise1(moment.hours / 50, SEED.pressure) - 0.5;
  const pressure = Math.round(
    1014 +
      pressureNoise * 12 -
      15 * storm +
      4 * wetSeason(moment) -
      6 * terrain.desert * summer +
      7 * santaAna,
  );

  const snowing = raining && temp <= SNOW_TEMPERATURE;
  const visibility =
    fog > 0.5
      ? Math.round(1000 - fog * 800)
      : raining
        ? Math.round(clamp(10000 - rate * 900, 1500, 10000))
        : layer > 0.8
          ? 6000
          : 10000;
  return {
    temp,
    dewPoint,
    humidity,
    pressure,
    windSpeed,
    windDeg,
    windGust,
    clouds,
    rain: raining && !snowing ? rate : 0,
    snow: snowing ? rate : 0,
    convectiveShare,
    fog,
    marineLayer: layer,
    visibility,
    santaAna,
    storm,
    terrain,
  };
}

function rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** What the radar shows at a point: the rate, and whether it falls as snow where it falls. */
interface RadarSample {
  readonly rate: number;
  /** Cold enough for snow, whether or not anything falls: a smooth field, unlike the rate. */
  readonly snowy: boolean;
}

/** Rain and snow alone, for the radar: the same fields as `sampleWeather`, with less work. */
export function radarSample(
  lat: number,
  lon: number,
  moment: Moment,
  terrain = terrainAt(lat, lon),
): RadarSample {
  const storm = stormStrength(lat, lon, moment);
  const { rate } = precipitation(
    lat,
    lon,
    terrain,
    moment,
    storm,
    convection(lat, lon, terrain, moment, storm),
  );
  // Where it falls the sky is all but overcast, which is what the temperature is taken with.
  return { rate, snowy: temperature(lat, lon, terrain, moment, storm, 95) <= SNOW_TEMPERATURE };
}

/** Precipitation only, as `sampleWeather` has it. */
export function precipitationAt(
  lat: number,
  lon: number,
  moment: Moment,
  terrain = terrainAt(lat, lon),
): Precipitation {
  const storm = stormStrength(lat, lon, moment);
  return precipitation(
    lat,
    lon,
    terrain,
    moment,
    storm,
    convection(lat, lon, terrain, moment, storm),
  );
}
