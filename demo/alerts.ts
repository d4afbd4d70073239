/**
 * Weather alerts like those the National Weather Service issues, derived from the demo forecast:
 * heat on hot days, wind, flooding rain and snow on stormy ones, fog on calm winter mornings.
 */
import type { Terrain } from './geography.js';
import { localDayAt, TIME_ZONE } from './timeZone.js';

/** What one local day of the forecast holds, for deciding its alerts. */
export interface DayOutlook {
  /** Unix seconds of the local midnight that starts the day. */
  readonly midnight: number;
  readonly maxTemp: number;
  readonly maxGust: number;
  /** mm over the day. */
  readonly rainTotal: number;
  readonly snowTotal: number;
  readonly foggyMorning: boolean;
  readonly offshoreWind: boolean;
}

export interface WeatherAlert {
  readonly sender_name: string;
  readonly event: string;
  readonly start: number;
  readonly end: number;
  readonly description: string;
  readonly tags: readonly string[];
}

const OFFICES: readonly (readonly [string, number, number])[] = [
  ['NWS Eureka CA', 40.81, -124.16],
  ['NWS Medford OR', 42.37, -122.88],
  ['NWS Reno NV', 39.57, -119.8],
  ['NWS Sacramento CA', 38.6, -121.5],
  ['NWS San Francisco CA', 37.6, -122.2],
  ['NWS Hanford CA', 36.31, -119.63],
  ['NWS Los Angeles/Oxnard CA', 34.2, -119.18],
  ['NWS San Diego CA', 32.9, -117.1],
  ['NWS Las Vegas NV', 36.1, -115.15],
  ['NWS Phoenix AZ', 33.4, -112.0],
];

function senderFor(lat: number, lon: number): string {
  let best = OFFICES[0] as readonly [string, number, number];
  let bestDistance = Infinity;
  for (const office of OFFICES) {
    const distance = Math.hypot(
      office[1] - lat,
      (office[2] - lon) * Math.cos((lat * Math.PI) / 180),
    );
    if (distance < bestDistance) {
      best = office;
      bestDistance = distance;
    }
  }
  return best[0];
}

const clockFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: TIME_ZONE,
  hour: 'numeric',
  minute: '2-digit',
  weekday: 'long',
  timeZoneName: 'short',
});

/** "11 AM PDT Tuesday", in the words of the weather service's bulletins. */
function bulletinTime(seconds: number): string {
  const parts = clockFormat.formatToParts(new Date(seconds * 1000));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  const minute = part('minute');
  const clock = minute === '00' ? part('hour') : `${part('hour')}:${minute}`;
  return `${clock} ${part('dayPeriod').toUpperCase()} ${part('timeZoneName')} ${part('weekday')}`;
}

interface AlertText {
  readonly event: string;
  readonly what: string;
  readonly impacts: string;
  readonly tags: readonly string[];
  /** Local hours of the day, from and to; the end may pass midnight. */
  readonly hours: readonly [number, number];
}

function heatThreshold(terrain: Terrain): number {
  if (terrain.desert > 0.5) return 110;
  if (terrain.marine > 0.5) return 90;
  if (terrain.elevation > 1500) return 92;
  return 100;
}

function alertsOfDay(day: DayOutlook, terrain: Terrain): AlertText[] {
  const texts: AlertText[] = [];
  const heat = heatThreshold(terrain);
  const high = Math.round(day.maxTemp);
  if (day.maxTemp >= heat + 6) {
    texts.push({
      event: 'Extreme Heat Warning',
      what: `Dangerously hot conditions with temperatures up to ${high} expected.`,
      impacts: 'Extreme heat will significantly increase the risk of heat-related illnesses.',
      tags: ['Extreme temperature value'],
      hours: [10, 21],
    });
  } else if (day.maxTemp >= heat) {
    texts.push({
      event: 'Heat Advisory',
      what: `Hot conditions with temperatures up to ${high} expected.`,
      impacts: 'Hot temperatures may cause heat illnesses.',
      tags: ['Extreme temperature value'],
      hours: [11, 20],
    });
  }
  const gust = Math.round(day.maxGust);
  if (day.maxGust >= 58) {
    texts.push({
      event: 'High Wind Warning',
      what: `Damaging winds with gusts up to ${gust} mph expected.`,
      impacts: 'Damaging winds will blow down trees and power lines. Travel will be difficult.',
      tags: ['Wind'],
      hours: [6, 22],
    });
  } else if (day.maxGust >= 45) {
    texts.push({
      event: day.offshoreWind ? 'Red Flag Warning' : 'Wind Advisory',
      what: day.offshoreWind
        ? `Gusty offshore winds up to ${gust} mph with very low humidity.`
        : `Winds with gusts up to ${gust} mph expected.`,
      impacts: day.offshoreWind
        ? 'Any fires that develop will likely spread rapidly.'
        : 'Gusty winds will blow around unsecured objects. Tree limbs could be blown down.',
      tags: day.offshoreWind ? ['Fire warning'] : ['Wind'],
      hours: [8, 20],
    });
  }
  if (day.rainTotal >= 25) {
    texts.push({
      event: 'Flood Watch',
      what: `Flooding caused by excessive rainfall is possible, with up to ${(day.rainTotal / 25.4).toFixed(1)} inches of rain.`,
      impacts:
        'Excessive runoff may result in flooding of rivers, creeks, streams, and other low-lying and flood-prone locations.',
      tags: ['Flood'],
      hours: [0, 28],
    });
  }
  if (day.snowTotal >= 30) {
    texts.push({
      event: 'Winter Storm Warning',
      what: `Heavy snow expected, with total accumulations of up to ${Math.round(day.snowTotal / 2.54)} inches.`,
      impacts: 'Travel could be very difficult to impossible. Expect chain controls.',
      tags: ['Snow/Ice'],
      hours: [4, 28],
    });
  } else if (day.snowTotal >= 8) {
    texts.push({
      event: 'Winter Weather Advisory',
      what: `Snow expected, with total accumulations of up to ${Math.max(1, Math.round(day.snowTotal / 2.54))} inches.`,
      impacts: 'Plan on slippery road conditions.',
      tags: ['Snow/Ice'],
      hours: [4, 22],
    });
  }
  if (day.foggyMorning) {
    texts.push({
      event: 'Dense Fog Advisory',
      what: 'Visibility one quarter mile or less in dense fog.',
      impacts: 'Low visibility could make driving conditions hazardous.',
      tags: ['Fog'],
      hours: [0, 11],
    });
  }
  return texts;
}

/**
 * The alerts of the given days that have not yet ended at `now`. `placeName` names the area,
 * as the bulletins do.
 */
export function buildAlerts(
  lat: number,
  lon: number,
  terrain: Terrain,
  days: readonly DayOutlook[],
  now: number,
  placeName: string,
): WeatherAlert[] {
  const sender = senderFor(lat, lon);
  const alerts: WeatherAlert[] = [];
  for (const day of days) {
    for (const text of alertsOfDay(day, terrain)) {
      const start = localDayAt(day.midnight, 0, text.hours[0]);
      const end = localDayAt(day.midnight, Math.floor(text.hours[1] / 24), text.hours[1] % 24);
      if (end <= now) continue;
      alerts.push({
        sender_name: sender,
        event: text.event,
        start,
        end,
        description:
          `* WHAT...${text.what}\n\n* WHERE...${placeName} and surrounding areas.\n\n` +
          `* WHEN...From ${bulletinTime(start)} to ${bulletinTime(end)}.\n\n* IMPACTS...${text.impacts}`,
        tags: text.tags,
      });
    }
  }
  return alerts;
}
