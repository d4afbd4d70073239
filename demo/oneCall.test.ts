import { describe, expect, it } from 'vitest';
import { decodeOneCall } from '@test-support/decodeOneCall';
import { CONDITIONS } from './conditions.js';
import { buildOneCall, type OneCallPart, type OneCallRequest } from './oneCall.js';

const BAKERSFIELD = { lat: 35.393528, lon: -119.043732 };
const SAN_FRANCISCO = { lat: 37.7749, lon: -122.4194 };
const PALM_SPRINGS = { lat: 33.8303, lon: -116.5453 };
const MAMMOTH_LAKES = { lat: 37.6485, lon: -118.9721 };
const EUREKA = { lat: 40.8021, lon: -124.1637 };

const ICON_CODES = /^(01|02|03|04|09|10|11|13|50)[dn]$/;
const APP_PARTS: ReadonlySet<OneCallPart> = new Set(['hourly', 'minutely']);

function at(isoTime: string): number {
  return Date.parse(isoTime) / 1000;
}

function oneCall(
  place: { lat: number; lon: number },
  now: number,
  changes: Partial<OneCallRequest> = {},
) {
  return buildOneCall({
    ...place,
    units: 'imperial',
    language: 'en',
    exclude: APP_PARTS,
    now,
    ...changes,
  });
}

interface Current {
  dt: number;
  sunrise: number;
  sunset: number;
  temp: number;
  weather: { id: number; description: string; icon: string }[];
  rain?: { '1h': number };
  snow?: { '1h': number };
}

function currentOf(answer: Record<string, unknown>): Current {
  return answer.current as Current;
}

describe('buildOneCall', () => {
  it('answers the same request with the same object, and anew every ten minutes', () => {
    const slot = at('2025-03-02T09:40:00-08:00');
    expect(oneCall(BAKERSFIELD, slot)).toEqual(oneCall(BAKERSFIELD, slot));
    expect(oneCall(BAKERSFIELD, slot + 599)).toEqual(oneCall(BAKERSFIELD, slot));
    expect(currentOf(oneCall(BAKERSFIELD, slot + 600)).dt).toBe(slot + 600);
  });

  it.each([
    ['Bakersfield in summer', BAKERSFIELD, '2025-07-15T15:00:00-07:00', 'en'],
    ['San Francisco in winter', SAN_FRANCISCO, '2025-01-20T08:00:00-08:00', 'sp'],
    ['Mammoth Lakes at night', MAMMOTH_LAKES, '2025-02-03T23:30:00-08:00', 'en'],
    ['Eureka in a storm season', EUREKA, '2025-12-10T13:00:00-08:00', 'sp'],
  ] as const)('passes the app’s own response schema (%s)', (_name, place, time, language) => {
    const answer: unknown = JSON.parse(JSON.stringify(oneCall(place, at(time), { language })));
    const decoded = decodeOneCall(answer);
    expect(decoded.daily).toHaveLength(8);
    const icons = [
      decoded.main.weather[0].icon,
      ...decoded.daily.map((day) => day.weather[0].icon),
    ];
    expect(icons.every((icon) => ICON_CODES.test(icon))).toBe(true);
    expect(answer).toMatchObject({
      timezone: 'America/Los_Angeles',
      timezone_offset: expect.any(Number),
    });
  });

  it('puts sunrise and sunset in San Francisco within minutes of the almanac', () => {
    const winter = currentOf(oneCall(SAN_FRANCISCO, at('2024-12-21T12:00:00-08:00')));
    const summer = currentOf(oneCall(SAN_FRANCISCO, at('2024-06-20T12:00:00-07:00')));
    const fiveMinutes = 300;
    expect(Math.abs(winter.sunrise - at('2024-12-21T07:21:00-08:00'))).toBeLessThan(fiveMinutes);
    expect(Math.abs(winter.sunset - at('2024-12-21T16:54:00-08:00'))).toBeLessThan(fiveMinutes);
    expect(Math.abs(summer.sunrise - at('2024-06-20T05:48:00-07:00'))).toBeLessThan(fiveMinutes);
    expect(Math.abs(summer.sunset - at('2024-06-20T20:35:00-07:00'))).toBeLessThan(fiveMinutes);
  });

  it('shows night icons between sunset and sunrise and day icons between sunrise and sunset', () => {
    const night = currentOf(oneCall(BAKERSFIELD, at('2025-05-10T03:00:00-07:00')));
    const day = currentOf(oneCall(BAKERSFIELD, at('2025-05-10T12:00:00-07:00')));
    expect(night.weather[0]?.icon).toMatch(/n$/);
    expect(night.dt).toBeLessThan(night.sunrise);
    expect(day.weather[0]?.icon).toMatch(/d$/);
    expect(day.sunrise).toBeLessThan(day.dt);
    expect(day.dt).toBeLessThan(day.sunset);
  });

  it('is hot inland and in the desert in summer, mild on the coast, cold in the mountains in winter', () => {
    const julyAfternoon = at('2025-07-15T15:00:00-07:00');
    const januaryAfternoon = at('2025-01-15T14:00:00-08:00');
    expect(currentOf(oneCall(BAKERSFIELD, julyAfternoon)).temp).toBeGreaterThan(85);
    expect(currentOf(oneCall(PALM_SPRINGS, julyAfternoon)).temp).toBeGreaterThan(95);
    expect(currentOf(oneCall(SAN_FRANCISCO, julyAfternoon)).temp).toBeLessThan(80);
    expect(currentOf(oneCall(MAMMOTH_LAKES, januaryAfternoon)).temp).toBeLessThan(45);
  });

  it('gives the temperature in the requested units', () => {
    const time = at('2025-04-01T10:00:00-07:00');
    const fahrenheit = currentOf(oneCall(BAKERSFIELD, time)).temp;
    const celsius = currentOf(oneCall(BAKERSFIELD, time, { units: 'metric' })).temp;
    const kelvin = currentOf(oneCall(BAKERSFIELD, time, { units: 'standard' })).temp;
    expect(celsius).toBeCloseTo(((fahrenheit - 32) * 5) / 9, 1);
    expect(kelvin).toBeCloseTo(celsius + 273.15, 1);
  });

  it('words the same conditions in Spanish when asked, in the service’s own words', () => {
    const english = new Set(Object.values(CONDITIONS).map((condition) => condition.en));
    const spanish = new Set(Object.values(CONDITIONS).map((condition) => condition.sp));
    const start = at('2025-01-05T00:00:00-08:00');
    for (let hour = 0; hour < 72; hour += 7) {
      const en = currentOf(oneCall(EUREKA, start + hour * 3600)).weather[0];
      const sp = currentOf(oneCall(EUREKA, start + hour * 3600, { language: 'sp' })).weather[0];
      expect(sp?.id).toBe(en?.id);
      expect(english.has(en?.description ?? '')).toBe(true);
      expect(spanish.has(sp?.description ?? '')).toBe(true);
    }
    expect(CONDITIONS[800]?.sp).toBe('cielo claro');
    expect(CONDITIONS[500]?.sp).toBe('lluvia ligera');
  });

  it('carries rain and snow members exactly while rain or snow falls', () => {
    let wet = 0;
    const start = at('2025-01-01T00:00:00-08:00');
    for (let hour = 0; hour < 24 * 40; hour += 5) {
      for (const place of [EUREKA, MAMMOTH_LAKES]) {
        const current = currentOf(
          oneCall(place, start + hour * 3600, {
            exclude: new Set(['minutely', 'hourly', 'daily', 'alerts']),
          }),
        );
        const group = Math.floor((current.weather[0]?.id ?? 0) / 100);
        expect(current.rain !== undefined).toBe(group === 2 || group === 3 || group === 5);
        expect(current.snow !== undefined).toBe(group === 6);
        if (current.rain !== undefined || current.snow !== undefined) wet += 1;
      }
    }
    expect(wet).toBeGreaterThan(5);
  });

  it('leaves out the parts the request excludes', () => {
    const time = at('2025-02-01T12:00:00-08:00');
    expect(Object.keys(oneCall(BAKERSFIELD, time))).not.toContain('hourly');
    const full = oneCall(BAKERSFIELD, time, { exclude: new Set() });
    expect(full.hourly).toHaveLength(48);
    expect(full.minutely).toHaveLength(61);
    const parts = Object.keys(
      oneCall(BAKERSFIELD, time, { exclude: new Set(['current', 'daily']) }),
    );
    expect(parts).not.toContain('current');
    expect(parts).not.toContain('daily');
  });

  it('issues alerts on some days only, each with what the Home screen reads', () => {
    let daysWithAlerts = 0;
    let days = 0;
    const events = new Set<string>();
    const start = at('2025-01-01T13:00:00-08:00');
    for (const place of [BAKERSFIELD, PALM_SPRINGS, MAMMOTH_LAKES]) {
      for (let day = 0; day < 365; day += 3) {
        const now = start + day * 86400;
        const answer = oneCall(place, now, { exclude: new Set(['minutely', 'hourly', 'daily']) });
        const alerts = (answer.alerts ?? []) as Record<string, unknown>[];
        days += 1;
        if (alerts.length > 0) daysWithAlerts += 1;
        for (const alert of alerts) {
          expect(alert).toMatchObject({
            sender_name: expect.stringMatching(/^NWS /),
            event: expect.any(String),
            description: expect.stringContaining('* WHAT...'),
            tags: expect.any(Array),
          });
          expect(alert.start as number).toBeLessThan(alert.end as number);
          expect(alert.end as number).toBeGreaterThan(now - 600);
          events.add(alert.event as string);
        }
      }
    }
    expect(daysWithAlerts).toBeGreaterThan(0);
    expect(daysWithAlerts / days).toBeLessThan(0.5);
    expect(events.size).toBeGreaterThan(1);
  });
});
