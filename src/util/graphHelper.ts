import { itemAt } from './itemAt';
import { perMetric, type PerMetric } from './metrics';
import { SharedPrefUtil } from './sharedPrefUtil';
import { SQLHelper } from './sqlHelper';
import type { WeatherRecord } from './sqlRows';

/** One point of a chart: x is the age in days back from the newest record, y a measured value. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** The six point lists, in the series order that `METRIC_TABLE` gives. */
export type SeriesList = Readonly<PerMetric<ChartPoint[]>>;

/** The six values of one record, in the series order that `METRIC_TABLE` gives. */
export type YRow = Readonly<PerMetric<number>>;

export const NOT_LOGGED_IN = 'User is not logged in';
export const NO_WEATHER_DATA = 'No weather data has been stored';

/** "yyyy-MM-dd HH:mm:ss", local time, as the recording stores it. */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const SECONDS_PER_DAY = 86400;

/**
 * The record's local date and time in ms. A hand-written reader: with a hundred records and more
 * a general pattern parser costs several times as long.
 */
function recordTime(row: WeatherRecord): number {
  const text = row.apiCallDate;
  const parts = DATE_TIME.exec(text);
  if (parts) {
    // The pattern has six groups; a missing one (never) would fail the checks below as NaN.
    const [year = NaN, month = NaN, day = NaN, hours = NaN, minutes = NaN, seconds = NaN] = parts
      .slice(1)
      .map(Number);
    const date = new Date(2000, 0, 1, hours, minutes, seconds);
    date.setFullYear(year, month - 1, day);
    const exists = date.getMonth() === month - 1 && date.getDate() === day;
    if (exists && hours < 24 && minutes < 60 && seconds < 60) return date.getTime();
  }
  throw new Error(`A weather record has an unreadable date: ${text}`);
}

/** A column that may be NULL but that every record has (wind speed, pressure). */
function measured(value: number | undefined, column: string): number {
  if (value === undefined) throw new Error(`A weather record has no value for "${column}"`);
  return value;
}

function yRowOf(row: WeatherRecord): YRow {
  return perMetric(({ metric, zeroWhenEmpty }) => {
    const value = row[metric];
    return zeroWhenEmpty && value === undefined ? 0 : measured(value, metric);
  });
}

/**
 * The ages of the rows (stored oldest first) in days, newest first. They count back from the
 * latest time among them, not from the last row: after the clock was set back, or a flight west,
 * the last row stored is not the latest, and an age counted from it would be negative.
 */
function xCoordsOf(rows: readonly WeatherRecord[]): number[] {
  const times = rows.map(recordTime);
  if (times.length === 0) throw new Error(NO_WEATHER_DATA);
  const reference = Math.max(...times);
  // Whole seconds back from the newest, counted as reference minus time so the newest gets +0.
  return times.map((time) => Math.trunc((reference - time) / 1000) / SECONDS_PER_DAY).reverse();
}

/** The six values of each row (stored oldest first), newest first. */
function yRowsOf(rows: readonly WeatherRecord[]): YRow[] {
  return rows.map(yRowOf).reverse();
}

function seriesOf(xs: readonly number[], ys: readonly YRow[]): SeriesList {
  return perMetric((_, position) => xs.map((x, i) => ({ x, y: itemAt(itemAt(ys, i), position) })));
}

function readRows(): Promise<WeatherRecord[]> {
  return SQLHelper.getUserData(SharedPrefUtil.getUserId());
}

/** The signed-in user's stored observations as chart series. Stateless; reads afresh each call. */
export class GraphHelper {
  /** The age in days of each of the user's records, newest first. Needs at least one record. */
  static async getXCoords(): Promise<number[]> {
    return xCoordsOf(await readRows());
  }

  /** The six values of each of the user's records, newest first. */
  static async getYCoords(): Promise<YRow[]> {
    return yRowsOf(await readRows());
  }

  /**
   * The six series of the signed-in user's records. The ages and the values come from one read of
   * the rows, so a record stored or purged meanwhile cannot shift them against each other.
   */
  static async newCoords(): Promise<SeriesList> {
    if (!SharedPrefUtil.getIsLoggedIn()) throw new Error(NOT_LOGGED_IN);
    const rows = await readRows();
    if (rows.length === 0) throw new Error(NO_WEATHER_DATA);
    return seriesOf(xCoordsOf(rows), yRowsOf(rows));
  }
}
