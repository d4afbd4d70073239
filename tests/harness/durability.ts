// The Node type-check does not include src/, whose ambient declarations SQLHelper relies on.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/demoAccount.d.ts" />
import { format } from 'date-fns';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';

/** The demo account, which every new database holds; records need an account to be read back. */
const USER_ID = 1;

interface StoredState {
  /** Where the web driver keeps the data: "opfs" (durable) or "memory". */
  readonly storage: string;
  /** The preference written last, as the store reads it after start. */
  readonly location: string;
  /** The place of every record, oldest first. */
  readonly recordPlaces: readonly string[];
}

/** Opened at once, as start-up does; the database opens at its first use. */
const storeOpened = SharedPrefUtil.init();

/**
 * The preference store and the database as the app opens them, on a page without screens, so a
 * test can write, reload at once and read back many times in a row.
 */
let issued: Promise<unknown[]> = Promise.resolve([]);

/** One observation of the same made-up weather at `place`, recorded now. */
function recordNow(place: string): Promise<void> {
  const now = format(new Date(), 'yyyy-MM-dd HH:mm:ss');
  return SQLHelper.createWeatherData({
    userId: USER_ID,
    apiCallDate: now,
    location: place,
    rain: 0,
    temp: 70,
    humidity: 40,
    snow: 0,
    pressure: 1013,
    windSpeed: 5,
  });
}

const harness = {
  /** What the store and the database hold, opening the database if it is not open yet. */
  async state(): Promise<StoredState> {
    await storeOpened;
    const db = await SQLHelper.db();
    const rows = await SQLHelper.getUserData(USER_ID);
    return {
      storage: 'storage' in db ? String(db.storage) : 'not the web driver',
      location: SharedPrefUtil.getLocation(),
      recordPlaces: rows.map((row) => String(row.location)),
    };
  },

  /**
   * Writes one preference and inserts one record, waits until the store has persisted the one and
   * the database has answered for the other, and yields the number of records then stored.
   */
  async write(place: string): Promise<number> {
    await storeOpened;
    await SharedPrefUtil.setLocation(place);
    void recordNow(place);
    // The driver answers in the order of issue: once this read is answered, the insert has run.
    return (await SQLHelper.getUserData(USER_ID)).length;
  },

  /** Keeps the database busy for a few seconds with a query that reads nothing stored. */
  busy(): void {
    void SQLHelper.db().then((db) =>
      db
        .query(
          'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 20000000) ' +
            'SELECT COUNT(*) AS n FROM c',
        )
        .catch(() => undefined),
    );
  },

  /**
   * Issues one record and one read of the records without waiting; `outcomes` yields how each
   * ended: "done", the number of records read, or the failure's message.
   */
  recordAndCount(place: string): void {
    const settle = (operation: Promise<unknown>) =>
      operation.then(
        (value) => (Array.isArray(value) ? value.length : 'done'),
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    issued = Promise.all([settle(recordNow(place)), settle(SQLHelper.getUserData(USER_ID))]);
  },

  outcomes(): Promise<unknown[]> {
    return issued;
  },

  /** What the page found when it loaded; the database starts opening as the page loads. */
  loaded(): Promise<StoredState> {
    return loadedState;
  },

  /** `write`, then a reload in the same task as the acknowledgement. */
  writeThenReload(place: string): void {
    void harness.write(place).then(() => location.reload());
  },
};

const loadedState = harness.state();
// A failure is passed on to the test by `loaded`.
loadedState.catch(() => undefined);

export type DurabilityHarness = typeof harness;

(globalThis as { duneviewDurability?: DurabilityHarness }).duneviewDurability = harness;
