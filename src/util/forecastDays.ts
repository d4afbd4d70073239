/** The number of days the forecast shows, today first. */
export const FORECAST_DAYS = 8;
