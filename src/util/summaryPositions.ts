/*
 * The summaries of the home screen are lists of display texts; these tables name their positions,
 * for the builder in `WeatherHelper` and for the cards that show them.
 */

/** The text of a value a summary does not have: none yet, or none that weather could have. */
export const MISSING_TEXT = '--';

/** The main summary's texts by position. */
export const MAIN_SUMMARY = {
  icon: 0,
  temperature: 1,
  description: 2,
  place: 3,
  date: 4,
} as const;

/** The detail summary's texts by position. */
export const DETAIL_SUMMARY = {
  cloudiness: 0,
  dewPoint: 1,
  humidity: 2,
  pressure: 3,
  sunrise: 4,
  sunset: 5,
  feelsLike: 6,
  description: 7,
  uvIndex: 8,
  windSpeed: 9,
} as const;

/** A day summary's texts by position (one day of the forecast summary). */
export const DAY_SUMMARY = {
  temperature: 0,
  condition: 1,
  date: 2,
  icon: 3,
} as const;

type Positions = Readonly<Record<string, number>>;

/** A summary list from its texts by name: each text at its named position. */
export function summaryOf<P extends Positions>(
  positions: P,
  texts: { readonly [K in keyof P]: string },
): string[] {
  const summary: string[] = [];
  for (const name of Object.keys(positions) as (keyof P & string)[]) {
    summary[positions[name] as number] = texts[name];
  }
  return summary;
}
