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
