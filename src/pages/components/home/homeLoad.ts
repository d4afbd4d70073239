import type { Alert } from '@/util/weatherSchemas';
import type { WeatherRequests } from './weatherRequests';

/** Where a load puts what it gets, step by step. */
export interface HomeFields {
  setDetailSummary(summary: string[]): void;
  setForecastSummary(summary: string[][]): void;
  setMainSummary(summary: string[]): void;
  setAlertList(alerts: readonly Alert[]): void;
}

/**
 * One Home load over the answers of `requests`: the detail, forecast and main summaries in this
 * order, then the alerts. No answer to the one-call request leaves the fields as they were; a
 * failed step ends the load and keeps what the steps before it stored. Resolves whether the load
 * got an answer and through every step.
 */
export async function getData(requests: WeatherRequests, fields: HomeFields): Promise<boolean> {
  const WeatherHelper = await requests.helper;
  const response = await requests.current;
  if (response === undefined) return false;
  fields.setDetailSummary(await WeatherHelper.getMicroweather(response, requests.detailPlaces));
  fields.setForecastSummary(await WeatherHelper.getForecast(response));
  fields.setMainSummary(await WeatherHelper.getMainweather(response, requests.mainPlaces));
  fields.setAlertList(WeatherHelper.getAlerts(response));
  return true;
}

/** What a load stored, for a screen that was not there yet. */
export interface StoredFields {
  detailSummary?: string[];
  forecastSummary?: string[][];
  mainSummary?: string[];
  alertList?: readonly Alert[];
}

/** A load run before its screen is there, keeping what it gets until the screen takes it. */
export interface KeptLoad {
  readonly stored: StoredFields;
  /** Whether the load got the weather, once it has ended; `undefined` while it runs. */
  readonly outcome: () => boolean | undefined;
  /** Resolves once it has ended, to whether it got the weather. */
  readonly ended: Promise<boolean>;
}

/** Runs one Home load over `requests` now, keeping what it stores (see `getData`). */
export function keptLoad(requests: WeatherRequests): KeptLoad {
  const stored: StoredFields = {};
  let outcome: boolean | undefined;
  const ended = getData(requests, {
    setDetailSummary: (summary) => (stored.detailSummary = summary),
    setForecastSummary: (summary) => (stored.forecastSummary = summary),
    setMainSummary: (summary) => (stored.mainSummary = summary),
    setAlertList: (alerts) => (stored.alertList = alerts),
  })
    .catch(() => false)
    .then((loaded) => (outcome = loaded));
  return { stored, outcome: () => outcome, ended };
}

/** Hands what a kept load stored to the screen's fields. */
export function passStored(stored: StoredFields, fields: HomeFields): void {
  if (stored.detailSummary) fields.setDetailSummary(stored.detailSummary);
  if (stored.forecastSummary) fields.setForecastSummary(stored.forecastSummary);
  if (stored.mainSummary) fields.setMainSummary(stored.mainSummary);
  if (stored.alertList) fields.setAlertList(stored.alertList);
}
