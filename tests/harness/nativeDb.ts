// The Node type-check does not include src/, whose ambient declarations SQLHelper relies on.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/demoAccount.d.ts" />
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { format } from 'date-fns';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite.js';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '@/util/platform/sql/driver';
import { openNativeDatabase } from '@/util/platform/sql/nativeDriver';
import { SQLHelper } from '@/util/sqlHelper';

/**
 * The phones' SQL driver, run in the browser against the SQLite plugin's own web implementation:
 * the `jeep-sqlite` element, an sql.js database in memory that it saves to IndexedDB. The driver
 * and SQLHelper are the app's own; only the plugin's native half is replaced by its web one.
 *
 * Where the web implementation is not what a phone does:
 * - A phone writes each statement to the database file as it runs. The web store keeps the
 *   database in memory and saves it to IndexedDB only on `saveToStore` or, with its autosave on,
 *   after each statement run outside a transaction (not after a committed transaction).
 * - Every save switches foreign key enforcement back on. Autosave is therefore off here, and
 *   `persist` saves, as the phone's file would hold everything by then.
 */

/** The connection name the driver gives the plugin for "version_one.db". */
const CONNECTION = 'version_one';

defineCustomElement();
const element = document.createElement('jeep-sqlite');
// sql.js loads its WebAssembly from here: the tests' dev server serves it from node_modules, so
// it never becomes part of the app's build. package.json pins sql.js to the release whose glue
// code jeep-sqlite bundles; the WebAssembly of any other release fails to link.
element.setAttribute('wasmpath', '/node_modules/sql.js/dist');
document.body.append(element);

// A phone's plugin refuses a new connection of a name it already holds ("Connection <name>
// already exists", in its iOS and Android createConnection), where the web store hands back the
// one it has. The page keeps the phones' rule, so that opening again tests what a phone does.
const webCreateConnection = element.createConnection.bind(element);
element.createConnection = async (options) => {
  const { database, readonly = false } = options;
  if ((await element.isConnection({ database, readonly })).result === true) {
    throw new Error(`Connection ${database} already exists`);
  }
  return webCreateConnection(options);
};

const storeReady = customElements
  .whenDefined('jeep-sqlite')
  .then(() => CapacitorSQLite.initWebStore())
  .then(() => SQLHelper.useDriverFactory(openNativeDatabase));
// A failure reaches the test through `ready`.
storeReady.catch(() => undefined);

async function database(): Promise<SqlDriver> {
  await storeReady;
  return SQLHelper.db();
}

/** A failure as the test sees it: its message, or "ok" when there was none. */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    return error instanceof Error ? `Error: ${error.message}` : `not an Error: ${String(error)}`;
  }
}

/** The driver that `reopen` opened. */
let reopened: SqlDriver | undefined;

const harness = {
  ready: () => storeReady,
  /** SQLHelper over the native driver. */
  sql: SQLHelper,
  /** A record's call date, that many days before now, in the page's local time. */
  daysAgo(days: number): string {
    return format(new Date(Date.now() - days * 86_400_000), 'yyyy-MM-dd HH:mm:ss');
  },
  /** Opens (and, the first time, creates) the database as the app's first operation does. */
  async open(): Promise<string> {
    await storeReady;
    return outcome(SQLHelper.db());
  },
  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return (await database()).query(sql, params);
  },
  /** Runs one statement on the open database; yields "ok" or the failure's message. */
  async run(sql: string, params: SqlValue[] = []): Promise<string> {
    return outcome((await database()).run(sql, params));
  },
  /** Runs statements in one transaction on the open database; yields "ok" or the failure. */
  async transaction(statements: SqlStatement[]): Promise<string> {
    return outcome((await database()).transaction(statements));
  },
  /**
   * Opens the database file on a driver of its own, before SQLHelper does, runs statements on it
   * and closes it again.
   */
  async prepare(statements: string[]): Promise<void> {
    await storeReady;
    const driver = await openNativeDatabase(`${CONNECTION}.db`);
    for (const sql of statements) await driver.run(sql);
    await driver.close();
  },
  /** What the file holds, looked at on a driver of its own (SQLHelper's must be closed). */
  async inspect(sql: string): Promise<SqlRow[]> {
    await storeReady;
    const driver = await openNativeDatabase(`${CONNECTION}.db`);
    try {
      return await driver.query(sql);
    } finally {
      await driver.close();
    }
  },
  /**
   * Opens the database on a new driver while the plugin still holds the connection that
   * SQLHelper's opened, as the page does after iOS reloads the WebView (the page's objects are
   * gone, the plugin's are not). Yields "ok" or the failure's message.
   */
  async reopen(): Promise<string> {
    await storeReady;
    return outcome(
      openNativeDatabase(`${CONNECTION}.db`).then((driver) => {
        reopened = driver;
      }),
    );
  },
  /** Runs a query on the driver that `reopen` opened. */
  async queryReopened(sql: string): Promise<SqlRow[]> {
    if (reopened === undefined) throw new Error('Nothing was reopened');
    return reopened.query(sql);
  },
  /** Saves the database to the web store, where a phone's file would already hold it. */
  async persist(): Promise<void> {
    await database();
    await CapacitorSQLite.saveToStore({ database: CONNECTION });
  },
  /** The names of the databases in the web store. */
  storedFiles(): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const opening = indexedDB.open('jeepSqliteStore');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const reading = db.transaction('databases').objectStore('databases').getAllKeys();
        reading.onerror = () => reject(reading.error);
        reading.onsuccess = () => {
          db.close();
          resolve(reading.result.map(String));
        };
      };
    });
  },
};

export type NativeDatabaseHarness = typeof harness;

(globalThis as { duneviewNativeDb?: NativeDatabaseHarness }).duneviewNativeDb = harness;
