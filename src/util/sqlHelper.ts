import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from './platform/sql/driver';
import { openPlatformDatabase } from './platform/sql/platformDriver';
import { errorMessage } from '@/util/errors';
import { ListenerSet } from '@/util/listenerSet';
import { SCHEMA_STEPS } from '@/util/databaseSchema';
import { upgradeSchema } from '@/util/schemaUpgrade';
import { METRIC_TABLE } from '@/util/metrics';
import {
  decodeCount,
  decodeSession,
  decodePreference,
  decodeUser,
  decodeUserInfo,
  decodeWeatherRecord,
  type PreferenceRow,
  type SessionRow,
  type RecordedValues,
  type UserInfoRow,
  type UserRow,
  type WeatherRecord,
} from '@/util/sqlRows';

/** What the store keeps of a signed-in account, given to its rows when they are a fresh seed. */
export type KeptDetails = Pick<UserRow, 'firstName' | 'lastName' | 'username'> & {
  readonly location: string;
  readonly lang: string;
};

/**
 * One observation to record: for whom, when (local "yyyy-MM-dd HH:mm:ss"), where, and its values;
 * a value its column may hold as NULL may be left out.
 */
export type Observation = {
  readonly userId: number;
  readonly apiCallDate: string;
  readonly location: string;
} & RecordedValues;

const DATABASE_FILE = 'version_one.db';

const INSERT_USER = 'INSERT INTO User(firstName, lastName, username, password) VALUES (?, ?, ?, ?)';
const INSERT_DEFAULT_PREFERENCE = 'INSERT INTO Preference DEFAULT VALUES';
const INSERT_DEFAULT_ALERTS = 'INSERT INTO Alerts DEFAULT VALUES';

const SELECT_SESSION = 'SELECT userId FROM Session WHERE sessionId = 1';
const RECORD_SESSION = 'INSERT OR REPLACE INTO Session(sessionId, userId) VALUES (1, ?)';
const UPDATE_PLACE_AND_LANG = 'UPDATE Preference SET location = ?, lang = ? WHERE userprefId = ?';

const SELECT_USER_BY_USERNAME = 'SELECT * FROM User WHERE username = ? LIMIT 1';

const SELECT_USER_INFO =
  'SELECT u.*, p.*, a.* FROM User AS u ' +
  'INNER JOIN Preference AS p ON u.userId = ? ' +
  'INNER JOIN Alerts AS a ON p.userprefId = a.prefalertId ' +
  'WHERE u.userId = p.userprefId';

const SELECT_USER_PREF = 'SELECT * FROM Preference WHERE userprefId = ?';

const UPDATE_USER = 'UPDATE User SET firstName = ?, lastName = ?, username = ? WHERE userId = ?';
const UPDATE_PASSWORD = 'UPDATE User SET password = ? WHERE username = ?';
const UPDATE_WATER_ALERTS = 'UPDATE Alerts SET conserveWater = ? WHERE prefalertId = ?';
const UPDATE_ENERGY_ALERTS = 'UPDATE Alerts SET conserveEnergy = ? WHERE prefalertId = ?';
const UPDATE_API_ALERTS = 'UPDATE Alerts SET apiRelated = ? WHERE prefalertId = ?';
const UPDATE_LOCATION = 'UPDATE Preference SET location = ? WHERE userprefId = ?';
const UPDATE_LANG = 'UPDATE Preference SET lang = ? WHERE userprefId = ?';

/** The columns of an observation record's insert: who, when, where, then one a metric. */
const WEATHER_DATA_COLUMNS = [
  'userId',
  'apiCallDate',
  'location',
  ...METRIC_TABLE.map(({ metric }) => metric),
] as const;

const INSERT_WEATHER_DATA =
  `INSERT INTO WeatherData(${WEATHER_DATA_COLUMNS.join(', ')}) ` +
  `VALUES (${WEATHER_DATA_COLUMNS.map(() => '?').join(', ')})`;

// Records stamped later than now (made while the clock was set ahead) are not recent: counting
// them would stop the recording until the real time passes their stamp.
const COUNT_RECENT_WEATHER_DATA =
  'SELECT COUNT(*) FROM WeatherData ' +
  "WHERE apiCallDate > (SELECT datetime('now','-3 hours', 'localtime')) " +
  "AND apiCallDate <= (SELECT datetime('now', 'localtime')) AND userId = ?";

// Without the ORDER BY the rows would come in whatever order the query plan visits them; the
// charts need them oldest first.
const SELECT_USER_DATA =
  'SELECT w.* FROM User AS u ' +
  'INNER JOIN WeatherData AS w ON u.userId = ? ' +
  'WHERE u.userId = w.userId ' +
  'ORDER BY w.apiResponseId';

/**
 * The local database: accounts, their preferences and alert switches, and the recorded weather
 * observations, in "version_one.db". The only access path to it.
 *
 * Ordering: every operation first waits for the same `db()` promise and then hands its statement
 * to the driver at once, so statements reach the driver in the order the operations were called,
 * and the driver runs them in that order. A caller may therefore go on without waiting for a
 * write; every write's result still says whether it took effect.
 */
export class SQLHelper {
  private static openDatabase: SqlDriverFactory = openPlatformDatabase;
  private static opening: Promise<SqlDriver> | undefined;
  private static opened: SqlDriver | undefined;

  /**
   * The open database. The first call opens it (creating it when new); later and concurrent
   * calls get the same one. A failed open is passed on, and the next call starts anew. When the
   * open database has died (its Worker crashed), the next call opens it again; the operations
   * that met the crash have failed with it.
   */
  static db(): Promise<SqlDriver> {
    if (SQLHelper.opened?.alive === false) {
      SQLHelper.opened = undefined;
      SQLHelper.opening = undefined;
    }
    SQLHelper.opening ??= SQLHelper.open().then(
      (driver) => {
        SQLHelper.opened = driver;
        return driver;
      },
      (error: unknown) => {
        SQLHelper.opening = undefined;
        throw error;
      },
    );
    return SQLHelper.opening;
  }

  /** Whether the database outlives the app: false where this browser keeps it in memory only. */
  static async isPersistent(): Promise<boolean> {
    return (await SQLHelper.db()).persistent;
  }

  /** Test seam: the drivers to open from now on, and forgetting the open database. */
  static useDriverFactory(factory: SqlDriverFactory): void {
    SQLHelper.openDatabase = factory;
    SQLHelper.opening = undefined;
    SQLHelper.opened = undefined;
  }

  private static async open(): Promise<SqlDriver> {
    const driver = await SQLHelper.openDatabase(DATABASE_FILE, SQLHelper.prepare);
    try {
      // Where the driver has prepared the file itself (as its holder), this finds it up to date.
      await SQLHelper.prepare(driver);
    } catch (error) {
      // The open has failed already; a failed close adds nothing to tell.
      await driver.close().catch(() => undefined);
      throw error;
    }
    return driver;
  }

  /** Creates a new database, or brings an older one up to this version of the schema. */
  private static readonly prepare = async (db: SqlDriver): Promise<void> => {
    await upgradeSchema(db, SCHEMA_STEPS);
  };

  /**
   * Runs a statement that yields no rows. Statements reach the driver in the order of the calls,
   * so callers may go on without waiting; the result tells whether the statement took effect.
   */
  private static issue(sql: string, params: readonly SqlValue[]): Promise<void> {
    return SQLHelper.withDatabase((db) => db.run(sql, params));
  }

  private static select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return SQLHelper.withDatabase((db) => db.query(sql, params));
  }

  /**
   * Hands work to the open database. Should the file's tables be gone (the browser cleared the
   * site's storage while the app ran), the database is opened anew, as at a first start, the
   * listeners of `onSchemaLost` are told, and the work runs once more on the new file: it made
   * nothing on a file without tables.
   */
  private static async withDatabase<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const db = await SQLHelper.db();
    try {
      return await work(db);
    } catch (error) {
      if (!(await SQLHelper.schemaGone(db, error))) throw error;
      return work(await SQLHelper.db());
    }
  }

  private static readonly lost = new WeakSet<SqlDriver>();
  private static readonly lostListeners = new ListenerSet();

  /** Calls `listener` when the open database was found without its tables; the result stops it. */
  static onSchemaLost(listener: () => void): () => void {
    return SQLHelper.lostListeners.add(listener);
  }

  private static async schemaGone(db: SqlDriver, error: unknown): Promise<boolean> {
    if (!/no such table/i.test(errorMessage(error))) return false;
    if (SQLHelper.lost.has(db)) return true;
    const [row] = await db
      .query("SELECT COUNT(*) FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
      .catch(() => []);
    if (row === undefined || decodeCount(row) !== 0) return false;
    SQLHelper.lost.add(db);
    if (SQLHelper.opened === db) {
      SQLHelper.opened = undefined;
      SQLHelper.opening = undefined;
    }
    // Its Worker goes, and with it the handles of the files the browser removed.
    await db.close().catch(() => undefined);
    SQLHelper.lostListeners.notify();
    return true;
  }

  /**
   * Creates an account with its preference and alert rows. The three inserts form one
   * transaction, so a failure cannot leave an account without its rows or the ids out of step.
   */
  static async createUser(
    firstName: string,
    lastName: string,
    username: string,
    storedPassword: string,
  ): Promise<void> {
    return SQLHelper.withDatabase((db) =>
      db.transaction([
        { sql: INSERT_USER, params: [firstName, lastName, username, storedPassword] },
        { sql: INSERT_DEFAULT_PREFERENCE },
        { sql: INSERT_DEFAULT_ALERTS },
      ]),
    );
  }

  /**
   * Who the database says is signed in: its `Session` row (no `userId` after a sign-out), or none
   * when the file holds no sign-in or sign-out yet (a new file, or one from before they were kept).
   */
  static async getSession(): Promise<SessionRow | undefined> {
    const [row] = await SQLHelper.select(SELECT_SESSION, []);
    return row && decodeSession(row);
  }

  /** Records a sign-in of that account, or with none, a sign-out. */
  static recordSession(userId: number | undefined): Promise<void> {
    return SQLHelper.issue(RECORD_SESSION, [userId ?? null]);
  }

  /**
   * Gives an account's rows the names, place and language the store holds, and records its
   * sign-in, in one step: for a database made anew under a signed-in user, whose rows are a fresh
   * seed.
   */
  static async adoptSession(userId: number, userprefId: number, kept: KeptDetails): Promise<void> {
    return SQLHelper.withDatabase((db) =>
      db.transaction([
        { sql: UPDATE_USER, params: [kept.firstName, kept.lastName, kept.username, userId] },
        { sql: UPDATE_PLACE_AND_LANG, params: [kept.location, kept.lang, userprefId] },
        { sql: RECORD_SESSION, params: [userId] },
      ]),
    );
  }

  /** The account of that user name, matched exactly, case included; none when there is none. */
  static async getUserByUsername(username: string): Promise<UserRow | undefined> {
    const [row] = await SQLHelper.select(SELECT_USER_BY_USERNAME, [username]);
    return row && decodeUser(row);
  }

  /** The account's row joined with its preference and alert rows; none for an unknown id. */
  static async getUserInfo(userId: number): Promise<UserInfoRow | undefined> {
    const [row] = await SQLHelper.select(SELECT_USER_INFO, [userId]);
    return row && decodeUserInfo(row);
  }

  /** The account's `Preference` row (the id is its key); none for an unknown id. */
  static async getUserPref(userprefId: number): Promise<PreferenceRow | undefined> {
    const [row] = await SQLHelper.select(SELECT_USER_PREF, [userprefId]);
    return row && decodePreference(row);
  }

  /** Changes the names of an account (not its password); completes when the change is made. */
  static async updateUser(
    firstName: string,
    lastName: string,
    username: string,
    userId: number,
  ): Promise<void> {
    await SQLHelper.issue(UPDATE_USER, [firstName, lastName, username, userId]);
  }

  /** Sets the stored password of every account with that user name. */
  static updatePassword(username: string, storedPassword: string): Promise<void> {
    return SQLHelper.issue(UPDATE_PASSWORD, [storedPassword, username]);
  }

  static updateWaterAlerts(prefalertId: number, on: boolean): Promise<void> {
    return SQLHelper.issue(UPDATE_WATER_ALERTS, [String(on), prefalertId]);
  }

  static updateEnergyAlerts(prefalertId: number, on: boolean): Promise<void> {
    return SQLHelper.issue(UPDATE_ENERGY_ALERTS, [String(on), prefalertId]);
  }

  static updateApiAlerts(prefalertId: number, on: boolean): Promise<void> {
    return SQLHelper.issue(UPDATE_API_ALERTS, [String(on), prefalertId]);
  }

  static updateLocation(userprefId: number, location: string): Promise<void> {
    return SQLHelper.issue(UPDATE_LOCATION, [location, userprefId]);
  }

  static updateLang(userprefId: number, lang: string): Promise<void> {
    return SQLHelper.issue(UPDATE_LANG, [lang, userprefId]);
  }

  /** Records one observation; the purge trigger first drops every record over 14 days old. */
  static createWeatherData(observation: Observation): Promise<void> {
    return SQLHelper.issue(
      INSERT_WEATHER_DATA,
      WEATHER_DATA_COLUMNS.map((column) => observation[column] ?? null),
    );
  }

  /**
   * The number of the user's records stamped between three hours ago and now (the query's one
   * "COUNT(*)" row); a record stamped in the future does not count.
   */
  static async getFrequency(userId: number): Promise<number> {
    const [row] = await SQLHelper.select(COUNT_RECENT_WEATHER_DATA, [userId]);
    if (row === undefined) throw new Error('A count of records returned no row');
    return decodeCount(row);
  }

  /** All records of the user, oldest first; none for a user without records or account. */
  static async getUserData(userId: number): Promise<WeatherRecord[]> {
    return (await SQLHelper.select(SELECT_USER_DATA, [userId])).map(decodeWeatherRecord);
  }

  /**
   * Deletes an account with everything kept for it: its observations, its alert switches, its
   * preferences and the account itself, in one transaction, so that a failure deletes nothing.
   * Foreign keys may be off on this connection, so no row is left to a cascade.
   */
  static async deleteAccount(userId: number): Promise<void> {
    const db = await SQLHelper.db();
    return db.transaction([
      { sql: 'DELETE FROM WeatherData WHERE userId = ?', params: [userId] },
      { sql: 'DELETE FROM Alerts WHERE prefalertId = ?', params: [userId] },
      { sql: 'DELETE FROM Preference WHERE userprefId = ?', params: [userId] },
      { sql: 'DELETE FROM User WHERE userId = ?', params: [userId] },
    ]);
  }
}
