import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { toError } from '@/util/errors';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './driver';

/**
 * The plugin's own schema version of a connection; it only uses it to run registered upgrade
 * statements, and the app registers none (the schema version is kept with "PRAGMA user_version").
 */
const PLUGIN_VERSION = 1;

/**
 * Opens a database in the platform's default database directory through the Capacitor plugin.
 * The plugin stores "<name>.db" as "<name>SQLite.db" there.
 */
export async function openNativeDatabase(fileName: string): Promise<SqlDriver> {
  const name = fileName.replace(/\.db$/, '');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // The native plugin outlives the page: when iOS reloads the WebView (its content process was
  // killed), the plugin still holds the connection the page before opened, and a new one of the
  // same name fails with "already exists". The plugin's consistency check closes the native
  // connections this page does not know of; one it knows of is taken again.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const connection =
    consistent && (await sqlite.isConnection(name, false)).result
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', PLUGIN_VERSION, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();
  // The plugin switches foreign key enforcement on for its connections; the web build runs
  // without it, as the schema's statements expect, and both platforms must behave alike.
  await connection.execute('PRAGMA foreign_keys = OFF', false);
  return new NativeSqlDriver(sqlite, name, connection);
}

/**
 * The plugin's calls cross the native bridge and may overlap; this driver starts each one only
 * after the previous one has finished, so statements run in the order of the calls.
 */
class NativeSqlDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The system SQLite keeps its file in the app's database directory. */
  readonly persistent = true;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly connection: SQLiteDBConnection,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.serial(async () => {
      await this.connection.run(sql, [...params], false);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => {
      const result = await this.connection.query(sql, [...params]);
      return (result.values ?? []).map(toRow);
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.serial(async () => {
      // On a phone the app holds the only connection, so a plain transaction is exclusive.
      await this.connection.beginTransaction();
      try {
        for (const { sql, params = [] } of statements) {
          await this.connection.run(sql, [...params], false);
        }
        await this.connection.commitTransaction();
      } catch (error) {
        await this.connection.rollbackTransaction().catch(() => undefined);
        throw toError(error);
      }
    });
  }

  userVersion(): Promise<number> {
    return this.serial(async () => (await this.connection.getVersion()).version ?? 0);
  }

  /** The plugin's connection lives in the app's own process; only closing ends it. */
  get alive(): boolean {
    return !this.closed;
  }

  close(): Promise<void> {
    this.closed = true;
    return this.serial(async () => {
      await this.connection.close();
      await this.sqlite.closeConnection(this.name, false);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work).catch((error: unknown) => Promise.reject(toError(error)));
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function toRow(raw: unknown): SqlRow {
  const row: Record<string, string | number> = {};
  if (typeof raw !== 'object' || raw === null) return row;
  for (const [column, value] of Object.entries(raw)) {
    if (typeof value === 'string' || typeof value === 'number') row[column] = value;
  }
  return row;
}
