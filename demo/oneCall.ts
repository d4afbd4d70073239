/**
 * The demo answer of the one-call request: current conditions, 48 hours, 61 minutes and 8 days
 * of forecast, and alerts, in the form and units of the weather service's One Call API 3.0. It
 * depends only on the position, the ten-minute slot of the clock and the request's options.
 */
import { buildAlerts, type DayOutlook, type WeatherAlert } from './alerts.js';
import {
  conditionIdOf,
  describeCondition,
  precipitationConditionId,
  cloudConditionId,
  type Language,
  type WeatherCondition,
} from './conditions.js';
import { terrainAt, type Terrain } from './geography.js';
import { nearestPlace } from './places.js';
import { moonPhase, solarElevation, sunEvents } from './sun.js';
import { localDayAt, localMidnight, TIME_ZONE, utcOffsetSeconds } from './timeZone.js';
import { speedIn, temperatureIn, type Units } from './units.js';
import {
  MEASURABLE_RATE,
  momentAt,
  precipitationAt,
  sampleWeather,
  type WeatherSample,
} from './weatherModel.js';

/** The current conditions change every ten minutes, like the service's own updates. */
export const SLOT_SECONDS = 600;

export type OneCallPart = 'current' | 'minutely' | 'hourly' | 'daily' | 'alerts';

export interface OneCallRequest {
  readonly lat: number;
  readonly lon: number;
  readonly units: Units;
  readonly language: Language;
  readonly exclude: ReadonlySet<OneCallPart>;
  /** The clock, in Unix seconds. */
  readonly now: number;
}

const FORECAST_DAYS = 8;
const HOURLY_HOURS = 48;

function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** The felt temperature in °F: heat index in the heat, wind chill in the cold. */
function feelsLike(temp: number, humidity: number, windMph: number): number {
  if (temp >= 80 && humidity >= 40) {
    const t = temp;
    const r = humidity;
    return (
      -42.379 +
      2.04901523 * t +
      10.14333127 * r -
      0.22475541 * t * r -
      0.00683783 * t * t -
      0.05481717 * r * r +
      0.00122874 * t * t * r +
      0.00085282 * t * r * r -
      0.00000199 * t * t * r * r
    );
  }
  if (temp <= 50 && windMph >= 3) {
    const v = windMph ** 0.16;
    return 35.74 + 0.6215 * temp - 35.75 * v + 0.4275 * temp * v;
  }
  return temp;
}

/** The UV index from the sun's height, the clouds and the ground's height. */
function uvIndex(sunHeight: number, clouds: number, elevation: number): number {
  if (sunHeight <= 0) return 0;
  const clear = 11 * Math.sin((sunHeight * Math.PI) / 180) ** 2.4 * (1 + (0.06 * elevation) / 1000);
  return round(clear * (1 - 0.65 * (clouds / 100) ** 2), 2);
}

function precipitationMember(rate: number): { '1h': number } | undefined {
  return rate >= MEASURABLE_RATE ? { '1h': round(rate, 2) } : undefined;
}

interface Context {
  readonly lat: number;
  readonly lon: number;
  readonly terrain: Terrain;
  readonly units: Units;
  readonly language: Language;
}

function conditionAt(context: Context, sample: WeatherSample, daytime: boolean): WeatherCondition {
  return describeCondition(conditionIdOf(sample), context.language, daytime);
}

function isDaytime(context: Context, seconds: number): boolean {
  const { sunrise, sunset } = sunEvents(context.lat, context.lon, localDayAt(seconds, 0, 12));
  return seconds >= sunrise && seconds < sunset;
}

function current(context: Context, seconds: number): Record<string, unknown> {
  const { lat, lon, terrain, units } = context;
  const sample = sampleWeather(lat, lon, momentAt(seconds), terrain);
  const { sunrise, sunset } = sunEvents(lat, lon, localDayAt(seconds, 0, 12));
  const windSpeed = sample.windSpeed;
  const entry: Record<string, unknown> = {
    dt: seconds,
    sunrise,
    sunset,
    temp: temperatureIn(units, sample.temp),
    feels_like: temperatureIn(units, feelsLike(sample.temp, sample.humidity, windSpeed)),
    pressure: sample.pressure,
    humidity: sample.humidity,
    dew_point: temperatureIn(units, sample.dewPoint),
    uvi: uvIndex(solarElevation(lat, lon, seconds), sample.clouds, terrain.elevation),
    clouds: sample.clouds,
    visibility: sample.visibility,
    wind_speed: speedIn(units, windSpeed),
    wind_deg: sample.windDeg,
    wind_gust: speedIn(units, sample.windGust),
    weather: [conditionAt(context, sample, seconds >= sunrise && seconds < sunset)],
  };
  const rain = precipitationMember(sample.rain);
  const snow = precipitationMember(sample.snow);
  if (rain !== undefined) entry.rain = rain;
  if (snow !== undefined) entry.snow = snow;
  return entry;
}

function hourly(context: Context, from: number): Record<string, unknown>[] {
  const { lat, lon, terrain, units } = context;
  const entries: Record<string, unknown>[] = [];
  const firstHour = Math.floor(from / 3600) * 3600;
  for (let i = 0; i < HOURLY_HOURS; i += 1) {
    const seconds = firstHour + i * 3600;
    const sample = sampleWeather(lat, lon, momentAt(seconds), terrain);
    const entry: Record<string, unknown> = {
      dt: seconds,
      temp: temperatureIn(units, sample.temp),
      feels_like: temperatureIn(units, feelsLike(sample.temp, sample.humidity, sample.windSpeed)),
      pressure: sample.pressure,
      humidity: sample.humidity,
      dew_point: temperatureIn(units, sample.dewPoint),
      uvi: uvIndex(solarElevation(lat, lon, seconds), sample.clouds, terrain.elevation),
      clouds: sample.clouds,
      visibility: sample.visibility,
      wind_speed: speedIn(units, sample.windSpeed),
      wind_deg: sample.windDeg,
      wind_gust: speedIn(units, sample.windGust),
      weather: [conditionAt(context, sample, isDaytime(context, seconds))],
      pop: round(Math.min(1, (sample.rain + sample.snow) * 2 + sample.storm * 0.6), 2),
    };
    const rain = precipitationMember(sample.rain);
    const snow = precipitationMember(sample.snow);
    if (rain !== undefined) entry.rain = rain;
    if (snow !== undefined) entry.snow = snow;
    entries.push(entry);
  }
  return entries;
}

function minutely(context: Context, from: number): Record<string, unknown>[] {
  const firstMinute = Math.floor(from / 60) * 60;
  return Array.from({ length: 61 }, (_, i) => {
    const seconds = firstMinute + i * 60;
    const { rate } = precipitationAt(context.lat, context.lon, momentAt(seconds), context.terrain);
    return { dt: seconds, precipitation: rate >= MEASURABLE_RATE ? round(rate, 2) : 0 };
  });
}

interface Day {
  readonly entry: Record<string, unknown>;
  readonly outlook: DayOutlook;
}

function summaryOf(condition: WeatherCondition, hot: boolean): string {
  switch (condition.main) {
    case 'Rain':
    case 'Drizzle':
      return 'Expect a day of partly cloudy with rain';
    case 'Thunderstorm':
      return 'Expect a day of rain with thunderstorms';
    case 'Snow':
      return 'Expect a day of snow';
    case 'Clear':
      return hot ? 'Expect a hot day with clear sky' : 'There will be clear sky today';
    default:
      return condition.id >= 803
        ? 'There will be clouds today'
        : 'There will be partly cloudy today';
  }
}

function day(context: Context, midnight: number): Day {
  const { lat, lon, terrain, units } = context;
  const samples: WeatherSample[] = [];
  for (let hour = 0; hour < 24; hour += 1) {
    samples.push(sampleWeather(lat, lon, momentAt(localDayAt(midnight, 0, hour + 0.5)), terrain));
  }
  const at = (hour: number): WeatherSample => samples[hour] as WeatherSample;
  const temps = samples.map((sample) => sample.temp);
  const rainTotal = samples.reduce((sum, sample) => sum + sample.rain, 0);
  const snowTotal = samples.reduce((sum, sample) => sum + sample.snow, 0);
  const wetHours = samples.filter((sample) => sample.rain + sample.snow >= MEASURABLE_RATE).length;
  const stormy = samples.reduce((sum, sample) => sum + sample.storm, 0) / samples.length;
  const daytimeClouds = samples.slice(9, 18).reduce((sum, sample) => sum + sample.clouds, 0) / 9;
  const convective = samples.some((sample) => sample.convectiveShare > 0.5 && sample.rain >= 4);
  const maxGust = Math.max(...samples.map((sample) => sample.windGust));
  const noon = localDayAt(midnight, 0, 12);
  const { sunrise, sunset, noonElevation } = sunEvents(lat, lon, noon);
  const total = rainTotal + snowTotal;
  const id =
    total >= 0.5
      ? snowTotal > rainTotal
        ? precipitationConditionId(snowTotal / 6, true, 0, false)
        : convective
          ? precipitationConditionId(Math.max(4, rainTotal / 2), false, 1, false)
          : precipitationConditionId(rainTotal / 8, false, 0, false)
      : cloudConditionId(daytimeClouds);
  const condition = describeCondition(id, context.language, true);
  const maxTemp = Math.max(...temps);
  const phase = moonPhase(noon);
  // The moon rises with the sun at new moon and some 50 minutes later each day after.
  const moonrise = midnight + ((sunrise - midnight + Math.round(phase * 89424)) % 86400);
  const feels = (sample: WeatherSample): number =>
    temperatureIn(units, feelsLike(sample.temp, sample.humidity, sample.windSpeed));
  const entry: Record<string, unknown> = {
    dt: noon,
    sunrise,
    sunset,
    moonrise,
    moonset: moonrise + 44640,
    moon_phase: phase,
    summary: summaryOf(condition, maxTemp >= 95),
    temp: {
      day: temperatureIn(units, at(12).temp),
      min: temperatureIn(units, Math.min(...temps)),
      max: temperatureIn(units, maxTemp),
      night: temperatureIn(units, at(23).temp),
      eve: temperatureIn(units, at(18).temp),
      morn: temperatureIn(units, at(6).temp),
    },
    feels_like: {
      day: feels(at(12)),
      night: feels(at(23)),
      eve: feels(at(18)),
      morn: feels(at(6)),
    },
    pressure: at(12).pressure,
    humidity: at(12).humidity,
    dew_point: temperatureIn(units, at(12).dewPoint),
    wind_speed: speedIn(units, Math.max(...samples.map((sample) => sample.windSpeed))),
    wind_deg: at(14).windDeg,
    wind_gust: speedIn(units, maxGust),
    weather: [condition],
    clouds: Math.round(daytimeClouds),
    pop: round(Math.min(1, wetHours / 6 + stormy * 0.5), 2),
    uvi: uvIndex(noonElevation, daytimeClouds, terrain.elevation),
  };
  if (rainTotal >= MEASURABLE_RATE) entry.rain = round(rainTotal, 2);
  if (snowTotal >= MEASURABLE_RATE) entry.snow = round(snowTotal, 2);
  return {
    entry,
    outlook: {
      midnight,
      maxTemp,
      maxGust,
      rainTotal,
      snowTotal,
      foggyMorning: samples.slice(0, 10).filter((sample) => sample.fog > 0.5).length >= 3,
      offshoreWind: samples.some((sample) => sample.santaAna > 0.5),
    },
  };
}

/** The one-call answer for a request. */
export function buildOneCall(request: OneCallRequest): Record<string, unknown> {
  const { lat, lon, units, language, exclude } = request;
  const slot = Math.floor(request.now / SLOT_SECONDS) * SLOT_SECONDS;
  const context: Context = { lat, lon, terrain: terrainAt(lat, lon), units, language };
  const answer: Record<string, unknown> = {
    lat: round(lat, 4),
    lon: round(lon, 4),
    timezone: TIME_ZONE,
    timezone_offset: utcOffsetSeconds(slot),
  };
  if (!exclude.has('current')) answer.current = current(context, slot);
  if (!exclude.has('minutely')) answer.minutely = minutely(context, slot);
  if (!exclude.has('hourly')) answer.hourly = hourly(context, slot);
  // The alerts look at today and tomorrow only.
  const dayCount = !exclude.has('daily') ? FORECAST_DAYS : exclude.has('alerts') ? 0 : 2;
  const days =
    dayCount > 0
      ? Array.from({ length: dayCount }, (_, i) =>
          day(context, localMidnight(localDayAt(slot, i, 12))),
        )
      : [];
  if (!exclude.has('daily')) answer.daily = days.map((entry) => entry.entry);
  if (!exclude.has('alerts')) {
    const alerts: WeatherAlert[] = buildAlerts(
      lat,
      lon,
      context.terrain,
      days.slice(0, 2).map((entry) => entry.outlook),
      slot,
      nearestPlace(lat, lon).name,
    );
    if (alerts.length > 0) answer.alerts = alerts;
  }
  return answer;
}
