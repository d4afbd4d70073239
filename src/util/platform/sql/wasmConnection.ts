import type { Database, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './driver';

/**
 * One open WebAssembly SQLite database, with the driver operations as plain synchronous calls.
 * The web Worker and the Node test driver both run their statements through this.
 */
export class WasmConnection {
  constructor(private readonly db: Database) {}

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.db.exec({ sql, bind: params });
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const rows = this.db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' });
    return rows.map(toRow);
  }

  transaction(statements: readonly SqlStatement[]): void {
    this.db.exec('BEGIN EXCLUSIVE');
    try {
      for (const { sql, params } of statements) this.run(sql, params);
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite may already have rolled back on its own (a full disk, for one); then ROLLBACK fails,
      // and the first failure is the one worth passing on.
      try {
        this.db.exec('ROLLBACK');
      } catch {
        /* already rolled back */
      }
      throw error;
    }
  }

  userVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version'));
  }

  close(): void {
    this.db.close();
  }
}

/** A plain row object; NULL columns are left out. */
function toRow(raw: Record<string, WasmValue>): SqlRow {
  const row: Record<string, string | number> = {};
  for (const [column, value] of Object.entries(raw)) {
    if (typeof value === 'string' || typeof value === 'number') row[column] = value;
    else if (typeof value === 'bigint') row[column] = Number(value);
    // NULL stays absent; the schema has no BLOB columns.
  }
  return row;
}
