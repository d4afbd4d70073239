import type { Database } from '@sqlite.org/sqlite-wasm';
import type {
  SqlDriver,
  SqlDriverFactory,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '@/util/platform/sql/driver';
import { WasmConnection } from '@/util/platform/sql/wasmConnection';
import { loadSqlite } from '@/util/platform/sql/wasmModule';

/**
 * In-memory databases on the WebAssembly SQLite, for unit tests and benchmarks in Node.
 *
 * Each factory is its own little disk: a file name opened again after its driver was closed finds
 * the content it was left with, so tests can reopen a database the way the app reopens its file.
 * Statements run synchronously as they are called, so they keep their order.
 */
export type MemoryDriverFactory = SqlDriverFactory & {
  /** Every driver this factory has opened, oldest first. */
  readonly opened: readonly MemoryDriver[];
};

/**
 * With `persistent: false`, the drivers say that their data lasts only while the app runs, as a
 * browser without file storage does; the files are kept all the same.
 */
export function createMemoryDriverFactory({ persistent = true } = {}): MemoryDriverFactory {
  const files = new Map<string, Database>();
  const opened: MemoryDriver[] = [];
  const factory = async (fileName: string) => {
    const sqlite3 = await loadSqlite();
    let db = files.get(fileName);
    if (db === undefined) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      files.set(fileName, db);
    }
    const driver = new MemoryDriver(new WasmConnection(db), persistent);
    opened.push(driver);
    return driver;
  };
  return Object.assign(factory, { opened });
}

class MemoryDriver implements SqlDriver {
  private open = true;
  private crashed = false;
  constructor(
    private readonly connection: WasmConnection,
    /** The factory's files outlive their drivers, as a disk does, unless told to say otherwise. */
    readonly persistent: boolean,
  ) {}

  get alive(): boolean {
    return this.open && !this.crashed;
  }

  /** Acts out the death of a database Worker: every operation from now on fails. */
  crash(): void {
    this.crashed = true;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.call(() => this.connection.run(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.call(() => this.connection.query(sql, params));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.call(() => this.connection.transaction(statements));
  }

  userVersion(): Promise<number> {
    return this.call(() => this.connection.userVersion());
  }

  close(): Promise<void> {
    return this.call(() => {
      this.open = false;
    });
  }

  private call<T>(work: () => T): Promise<T> {
    try {
      if (this.crashed) throw new Error('The database worker failed: out of memory');
      if (!this.open) throw new Error('The database is closed.');
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
