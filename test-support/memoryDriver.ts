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
export function createMemoryDriverFactory(): SqlDriverFactory {
  const files = new Map<string, Database>();
  return async (fileName) => {
    const sqlite3 = await loadSqlite();
    let db = files.get(fileName);
    if (db === undefined) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      files.set(fileName, db);
    }
    return new MemoryDriver(new WasmConnection(db));
  };
}

class MemoryDriver implements SqlDriver {
  private open = true;

  constructor(private readonly connection: WasmConnection) {}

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
      if (!this.open) throw new Error('The database is closed.');
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
