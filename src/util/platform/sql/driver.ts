/**
 * The small SQL interface that `SQLHelper` talks to. Each platform has its own driver behind it:
 * the WebAssembly SQLite in a Worker on the web, the Capacitor plugin on phones, and the same
 * WebAssembly build in memory for unit tests.
 *
 * Every driver runs statements strictly one at a time, in the order in which its operations were
 * called, whether or not the caller waits for them.
 */

/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** One result row: column name to value. A NULL column is absent from the row. */
export type SqlRow = Readonly<Record<string, string | number>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlDriver {
  /**
   * False once the driver can run nothing more: its Worker has died, or it was closed. Every
   * operation of such a driver fails.
   */
  readonly alive: boolean;
  /** Whether the data outlives the app; false where a browser can keep it in memory only. */
  readonly persistent: boolean;
  /** Runs one statement that yields no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and yields its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in one exclusive transaction: all of them take effect, or, when any one
   * fails, none does and the failure is passed on.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** The database's schema version ("PRAGMA user_version"); 0 for a new file. */
  userVersion(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Makes an open database ready for the app's statements: creates its schema, or upgrades it.
 * It reads the file's version first and does nothing when the file is up to date.
 */
export type DatabasePreparation = (db: SqlDriver) => Promise<void>;

/**
 * Opens (creating when missing) the database file of that name. A driver that can come to hold
 * the file anew while open (a tab taking over from the tab that held it) runs `prepare` each time
 * it does, before any statement of this process reaches the file; a failed preparation fails the
 * open, or the statements waiting for it.
 */
export type SqlDriverFactory = (
  fileName: string,
  prepare?: DatabasePreparation,
) => Promise<SqlDriver>;
