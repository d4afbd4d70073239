/**
 * The sun's position with the usual low-precision formulas (within a minute or so for sunrise
 * and sunset in California): sunrise, sunset and the sun's height for the UV index.
 */

const DEG = Math.PI / 180;
const J2000 = 2451545;
const UNIX_EPOCH_JULIAN = 2440587.5;
const SECONDS_PER_DAY = 86400;

function julianToUnix(julian: number): number {
  return (julian - UNIX_EPOCH_JULIAN) * SECONDS_PER_DAY;
}

function unixToJulian(seconds: number): number {
  return seconds / SECONDS_PER_DAY + UNIX_EPOCH_JULIAN;
}

/** Mean anomaly and ecliptic longitude of the sun, in radians, for days since J2000. */
function solarCoordinates(days: number): { anomaly: number; longitude: number } {
  const anomaly = ((357.5291 + 0.98560028 * days) % 360) * DEG;
  const centre =
    (1.9148 * Math.sin(anomaly) + 0.02 * Math.sin(2 * anomaly) + 0.0003 * Math.sin(3 * anomaly)) *
    DEG;
  const longitude = (anomaly + centre + 180 * DEG + 102.9372 * DEG) % (2 * Math.PI);
  return { anomaly, longitude };
}

function declination(longitude: number): number {
  return Math.asin(Math.sin(longitude) * Math.sin(23.4397 * DEG));
}

interface SunEvents {
  /** Unix seconds. */
  readonly sunrise: number;
  readonly sunset: number;
  readonly noon: number;
  /** The sun's height above the horizon at noon, in degrees. */
  readonly noonElevation: number;
}

/**
 * Sunrise, solar noon and sunset at a place on the calendar day that holds `dayNoon` (any
 * moment near the middle of that local day, in Unix seconds).
 */
export function sunEvents(lat: number, lon: number, dayNoon: number): SunEvents {
  const cycle = Math.round(unixToJulian(dayNoon) - J2000 - 0.0009 + lon / 360);
  const meanNoon = cycle + 0.0009 - lon / 360;
  const { anomaly, longitude } = solarCoordinates(meanNoon);
  const transit = J2000 + meanNoon + 0.0053 * Math.sin(anomaly) - 0.0069 * Math.sin(2 * longitude);
  const delta = declination(longitude);
  const phi = lat * DEG;
  const cosHourAngle =
    (Math.sin(-0.833 * DEG) - Math.sin(phi) * Math.sin(delta)) / (Math.cos(phi) * Math.cos(delta));
  const hourAngle = Math.acos(Math.min(Math.max(cosHourAngle, -1), 1));
  const halfDay = hourAngle / (2 * Math.PI);
  return {
    sunrise: Math.round(julianToUnix(transit - halfDay)),
    sunset: Math.round(julianToUnix(transit + halfDay)),
    noon: Math.round(julianToUnix(transit)),
    noonElevation: 90 - Math.abs(lat - delta / DEG),
  };
}

/** The sun's height above the horizon in degrees at a moment (negative at night). */
export function solarElevation(lat: number, lon: number, seconds: number): number {
  const days = unixToJulian(seconds) - J2000;
  const { longitude } = solarCoordinates(days);
  const delta = declination(longitude);
  const { noon } = sunEvents(lat, lon, seconds);
  const hourAngle = ((seconds - noon) / SECONDS_PER_DAY) * 2 * Math.PI;
  const phi = lat * DEG;
  const sine =
    Math.sin(phi) * Math.sin(delta) + Math.cos(phi) * Math.cos(delta) * Math.cos(hourAngle);
  return Math.asin(sine) / DEG;
}

/** The moon's phase in [0, 1): 0 new moon, 0.25 first quarter, 0.5 full, 0.75 last quarter. */
export function moonPhase(seconds: number): number {
  const synodicMonth = 29.530588853;
  const knownNewMoon = 947182440; // 2000-01-06 18:14 UTC
  const age = ((seconds - knownNewMoon) / SECONDS_PER_DAY) % synodicMonth;
  return (Math.round((((age + synodicMonth) % synodicMonth) / synodicMonth) * 100) / 100) % 1;
}
