/** Local time in California, where the demo weather lives, from the platform's time zone data. */

export const TIME_ZONE = 'America/Los_Angeles';

const offsetFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: TIME_ZONE,
  timeZoneName: 'longOffset',
});

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
});

/** The offset of local time from UTC in seconds at a moment (-28800 in winter, -25200 in summer). */
export function utcOffsetSeconds(seconds: number): number {
  const name = offsetFormat
    .formatToParts(new Date(seconds * 1000))
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '');
  if (match === null) return 0;
  const sign = match[1] === '-' ? -1 : 1;
  return sign * (Number(match[2]) * 3600 + Number(match[3]) * 60);
}

interface LocalTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** Hours since local midnight, with fractions. */
  readonly hour: number;
  /** Day of the year, 1 to 366. */
  readonly dayOfYear: number;
}

function localTime(seconds: number): LocalTime {
  const parts = partsFormat.formatToParts(new Date(seconds * 1000));
  const value = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  const year = value('year');
  const month = value('month');
  const day = value('day');
  const dayOfYear = (Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 1)) / 86400000 + 1;
  return { year, month, day, hour: value('hour') + value('minute') / 60, dayOfYear };
}

/** The Unix time of local midnight starting the local day that holds `seconds`. */
export function localMidnight(seconds: number): number {
  const { year, month, day } = localTime(seconds);
  const utcMidnight = Date.UTC(year, month - 1, day) / 1000;
  // The offset at midnight may differ from the one at `seconds` on the days the clocks change.
  const guess = utcMidnight - utcOffsetSeconds(seconds);
  return utcMidnight - utcOffsetSeconds(guess);
}

/** A moment of the local day `days` after the one holding `seconds`, at the given local hour. */
export function localDayAt(seconds: number, days: number, hour: number): number {
  // Noon of the wanted day is safely inside it even across a change of the clocks.
  const midnight = localMidnight(localMidnight(seconds) + days * 86400 + 12 * 3600);
  return (
    midnight + hour * 3600 + (utcOffsetSeconds(midnight) - utcOffsetSeconds(midnight + hour * 3600))
  );
}
