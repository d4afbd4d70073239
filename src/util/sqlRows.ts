import type { SqlRow } from './platform/sql/driver';
import { METRIC_TABLE, type MetricRow } from './metrics';
import { isOfType, type ValueType } from './valueTypes';

/*
 * The rows `SQLHelper` returns, typed and checked once, where its queries return them. A driver
 * yields each row as column names and values, a NULL column left out; here each query's row is
 * read into its own type, and a row that lacks a column or holds a value of another type fails
 * the query that read it.
 */

/** A `User` row. */
export type UserRow = {
  readonly userId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  /** The stored form of the password, or a clear value stored before passwords were hashed. */
  readonly password: string;
};

/** A `Preference` row; its texts have defaults but no NOT NULL, so each may be absent. */
export type PreferenceRow = {
  readonly userprefId: number;
  readonly lang?: string;
  readonly fontSize?: string;
  readonly tempFormat?: string;
  readonly location?: string;
  readonly theme?: string;
};

/** An `Alerts` row: "Off" until the settings change a switch, then "true" or "false". */
type AlertsRow = {
  readonly prefalertId: number;
  readonly conserveEnergy?: string;
  readonly conserveWater?: string;
  readonly apiRelated?: string;
};

/** An account's rows joined, as `SQLHelper.getUserInfo` reads them. */
export type UserInfoRow = UserRow & PreferenceRow & AlertsRow;

/** The `Session` row: who is signed in; no `userId` while nobody is. */
export type SessionRow = {
  readonly userId?: number;
};

/** The recorded values of an observation record, one column a metric; NULL ones left out. */
export type RecordedValues = {
  readonly [R in MetricRow as R['nullable'] extends true ? R['metric'] : never]?: number;
} & {
  readonly [R in MetricRow as R['nullable'] extends true ? never : R['metric']]: number;
};

/** An observation record: one `WeatherData` row. */
export type WeatherRecord = {
  readonly apiResponseId: number;
  readonly userId: number;
  /** Local time of recording, "yyyy-MM-dd HH:mm:ss". */
  readonly apiCallDate: string;
  readonly location: string;
} & RecordedValues;

type ColumnType = Exclude<ValueType, 'boolean'>;
/** A column's type; with "?", a column that may be NULL. */
type Column = ColumnType | `${ColumnType}?`;

/** The column table of a row type: each column's type, optional where the row's member is. */
type ColumnsOf<R> = {
  readonly [K in keyof R]-?: undefined extends R[K]
    ? NonNullable<R[K]> extends string
      ? 'text?'
      : 'integer?' | 'real?'
    : R[K] extends string
      ? 'text'
      : 'integer' | 'real';
};

const USER_COLUMNS: ColumnsOf<UserRow> = {
  userId: 'integer',
  firstName: 'text',
  lastName: 'text',
  username: 'text',
  password: 'text',
};

const PREFERENCE_COLUMNS: ColumnsOf<PreferenceRow> = {
  userprefId: 'integer',
  lang: 'text?',
  fontSize: 'text?',
  tempFormat: 'text?',
  location: 'text?',
  theme: 'text?',
};

const ALERTS_COLUMNS: ColumnsOf<AlertsRow> = {
  prefalertId: 'integer',
  conserveEnergy: 'text?',
  conserveWater: 'text?',
  apiRelated: 'text?',
};

const USER_INFO_COLUMNS: ColumnsOf<UserInfoRow> = {
  ...USER_COLUMNS,
  ...PREFERENCE_COLUMNS,
  ...ALERTS_COLUMNS,
};

const WEATHER_RECORD_COLUMNS: ColumnsOf<WeatherRecord> = {
  apiResponseId: 'integer',
  userId: 'integer',
  apiCallDate: 'text',
  location: 'text',
  // The table names every metric, so the columns are those of the record type.
  ...(Object.fromEntries(
    METRIC_TABLE.map(({ metric, nullable }) => [metric, nullable ? 'real?' : 'real']),
  ) as ColumnsOf<RecordedValues>),
};

const SESSION_COLUMNS: ColumnsOf<SessionRow> = { userId: 'integer?' };

const COUNT_COLUMNS: ColumnsOf<{ 'COUNT(*)': number }> = { 'COUNT(*)': 'integer' };

/** The row's declared columns, checked; other columns are left out. */
function decode<R>(table: string, columns: ColumnsOf<R>, row: SqlRow): R {
  const decoded: Record<string, string | number> = {};
  for (const [name, column] of Object.entries(columns) as [string, Column][]) {
    const value = row[name];
    const nullable = column.endsWith('?');
    if (value === undefined && nullable) continue;
    if (value === undefined || !isOfType(value, column.replace('?', '') as ColumnType)) {
      throw new Error(`A ${table} row has no usable "${name}"`);
    }
    decoded[name] = value;
  }
  return decoded as R;
}

export const decodeUser = (row: SqlRow): UserRow => decode('User', USER_COLUMNS, row);

export const decodePreference = (row: SqlRow): PreferenceRow =>
  decode('Preference', PREFERENCE_COLUMNS, row);

export const decodeUserInfo = (row: SqlRow): UserInfoRow =>
  decode('joined account', USER_INFO_COLUMNS, row);

export const decodeWeatherRecord = (row: SqlRow): WeatherRecord =>
  decode('WeatherData', WEATHER_RECORD_COLUMNS, row);

/** The number of a "SELECT COUNT(*)" row. */
export const decodeCount = (row: SqlRow): number =>
  decode('COUNT(*)', COUNT_COLUMNS, row)['COUNT(*)'];

export const decodeSession = (row: SqlRow): SessionRow => decode('Session', SESSION_COLUMNS, row);
