import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { startHoldingServer, type HoldingServer } from '@test-support/loopbackServer';
import { itemAt } from '@/util/itemAt';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
import { WeatherHelper } from '@/util/weatherHelper';
import type { Alert, GeocodingList, OneCallResponse } from '@/util/weatherSchemas';
import { getData, type HomeFields } from './homeLoad';
import { sendWeatherRequests, type WeatherRequests } from './weatherRequests';

const API_KEY = '0123456789abcdef0123456789abcdef';
const PLACES: GeocodingList = [{ name: 'Bakersfield', lat: 35.37, lon: -119.02 }];
const ALERTS: Alert[] = [{ event: 'Heat Advisory', end: 1718935200, description: 'Hot.' }];

/** A one-call answer observed now, so that a signed-in load is due to record it. */
function oneCall(withAlerts = false): OneCallResponse {
  const now = Math.floor(Date.now() / 1000);
  return {
    current: {
      dt: now,
      sunrise: now - 36_000,
      sunset: now + 7_200,
      temp: 72.46,
      feels_like: 71.5,
      pressure: 1013.4,
      humidity: 45,
      dew_point: 49.6,
      uvi: 0.4,
      clouds: 75,
      wind_speed: 8.05,
      weather: [{ description: 'light rain', icon: '10d' }],
    },
    daily: Array.from({ length: 8 }, (_, day) => ({
      dt: now + day * 86_400,
      temp: { day: 80 + day },
      weather: [{ main: 'Clear', icon: '01d' }],
    })),
    ...(withAlerts ? { alerts: ALERTS } : {}),
  };
}

/** Fields that note each step, in order, with what it stored. */
function notingFields(): { fields: HomeFields; steps: string[] } {
  const steps: string[] = [];
  return {
    steps,
    fields: {
      setDetailSummary: (summary) => steps.push(`detail ${summary.join('|')}`),
      setForecastSummary: (summary) => steps.push(`forecast ${summary.length} days`),
      setMainSummary: (summary) => steps.push(`main ${summary.join('|')}`),
      setAlertList: (alerts) => steps.push(`alerts ${alerts.map(({ event }) => event).join('|')}`),
    },
  };
}

/** Requests whose answers are given: the steps run on these alone, with nothing sent. */
function answered(
  current: OneCallResponse | undefined,
  detailPlaces: Promise<GeocodingList | undefined> = Promise.resolve(PLACES),
  mainPlaces: Promise<GeocodingList | undefined> = Promise.resolve(PLACES),
): WeatherRequests {
  return {
    helper: Promise.resolve(WeatherHelper),
    coordinatesSettled: Promise.resolve(),
    current: Promise.resolve(current),
    detailPlaces,
    mainPlaces,
  };
}

beforeEach(async () => {
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  SQLHelper.useDriverFactory(createMemoryDriverFactory());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('getData', () => {
  it('stores the detail, forecast and main summaries and then the alerts, in that order', async () => {
    const { fields, steps } = notingFields();
    await expect(getData(answered(oneCall(true)), fields)).resolves.toBe(true);
    expect(steps).toEqual([
      expect.stringMatching(/^detail 75%\|50 °F\|45%\|1013 hPa\|.*\|Light rain\|0 of 10\|8 mph$/),
      'forecast 8 days',
      expect.stringMatching(/^main 10d\|72\|Light Rain\|Bakersfield\|\w{3} \d\d$/),
      'alerts Heat Advisory',
    ]);
  });

  it('stores an empty alert list for an answer without alerts', async () => {
    const { fields, steps } = notingFields();
    await getData(answered(oneCall(false)), fields);
    expect(steps.at(-1)).toBe('alerts ');
  });

  it('leaves every field as it was when the service gives no answer', async () => {
    const { fields, steps } = notingFields();
    await expect(getData(answered(undefined), fields)).resolves.toBe(false);
    expect(steps).toEqual([]);
  });

  it('ends at a failed step, keeping what the steps before it stored', async () => {
    const { fields, steps } = notingFields();
    const load = getData(answered(oneCall(true), undefined, Promise.resolve([])), fields);
    await expect(load).rejects.toThrow('The reverse geocoding found no place');
    expect(steps.map((step) => step.split(' ')[0])).toEqual(['detail', 'forecast']);
  });

  it('stores nothing when the first step fails', async () => {
    const { fields, steps } = notingFields();
    const load = getData(answered(oneCall(true), Promise.resolve(undefined)), fields);
    await expect(load).rejects.toThrow('The reverse geocoding gave no answer');
    expect(steps).toEqual([]);
  });
});

describe('overlapping Home loads of a signed-in user', () => {
  let server: HoldingServer;

  beforeAll(async () => {
    server = await startHoldingServer();
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    WeatherHelper.useService({ baseUrl: server.baseUrl, apiKey: API_KEY });
    await Promise.all([
      SharedPrefUtil.setIsLoggedIn(),
      SharedPrefUtil.setUserId(1),
      SharedPrefUtil.setServiceEnabled(true),
    ]);
  });

  afterEach(() => {
    server.release();
    WeatherHelper.useService(undefined);
  });

  /** Answers every held request of the load that asked for latitude `latitude`. */
  function answerLoad(latitude: number): void {
    const mine = server.take((request) => request.query.get('lat') === String(latitude));
    expect(mine).toHaveLength(3);
    for (const { request, answer } of mine) {
      answer(request.path === '/data/3.0/onecall' ? { json: oneCall() } : { json: PLACES });
    }
  }

  /**
   * Holds back each count of recent records until the test lets it through. The database answers
   * at once in Node; in the app its answers come back from a Worker, so checks can overlap.
   */
  function holdCounts() {
    const waiting: Array<() => void> = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const count = SQLHelper.getFrequency.bind(SQLHelper);
    vi.spyOn(SQLHelper, 'getFrequency').mockImplementation(async (userId) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await count(userId);
      } finally {
        inFlight -= 1;
      }
    });
    return {
      /** Lets the oldest held count through, once there is one. */
      async release(): Promise<void> {
        await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0), { interval: 2 });
        waiting.shift()?.();
      },
      get mostInFlight() {
        return mostInFlight;
      },
    };
  }

  const LATITUDES = [35.1, 35.2, 35.3];

  it.each<[string, readonly (number | 'count')[]]>([
    ['all three answers first', [0, 1, 2, 'count', 'count', 'count']],
    ['the third answer after the first check', [1, 0, 'count', 2, 'count', 'count']],
    ['each answer after the check before it', [2, 'count', 1, 'count', 0, 'count']],
  ])('three Refreshes record one observation, with %s', async (_, steps) => {
    const counts = holdCounts();
    const loads: Promise<boolean>[] = [];
    const requests: WeatherRequests[] = [];
    for (const [index, latitude] of LATITUDES.entries()) {
      await SharedPrefUtil.setCoordinates(latitude, -119.04);
      requests.push(sendWeatherRequests());
      loads.push(getData(itemAt(requests, index), notingFields().fields));
      // The one-call request and both reverse geocodings of this load are out.
      await vi.waitFor(() => expect(server.held).toHaveLength(3 * (index + 1)), {
        interval: 2,
      });
    }

    for (const step of steps) {
      if (step === 'count') {
        await counts.release();
        continue;
      }
      answerLoad(itemAt(LATITUDES, step));
      // Once the answers are read, the detail summary is built and its recording check asked
      // for without waiting on anything else: by the next task it is queued or under way.
      const { current, detailPlaces } = itemAt(requests, step);
      await Promise.all([current, detailPlaces]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await expect(Promise.all(loads)).resolves.toEqual([true, true, true]);

    expect(await SQLHelper.getUserData(1)).toHaveLength(1);
    // One check at a time: a check begun beside another could count before its insert.
    expect(counts.mostInFlight).toBe(1);
  });
});
