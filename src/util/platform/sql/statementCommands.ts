import type { SqlRow, SqlStatement, SqlValue } from './driver';
import type { WorkerCommand, WorkerResult } from './workerProtocol';

/** The commands that run statements, as against the ones that open and close the database. */
export type StatementCommand = Exclude<WorkerCommand, { kind: 'open' } | { kind: 'close' }>;

/**
 * A driver's statements as commands of the database Worker's protocol: the drivers differ only
 * in how a command reaches the Worker that runs it.
 */
export abstract class StatementCommands {
  protected abstract sendStatement(command: StatementCommand): Promise<WorkerResult>;

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.sendStatement({ kind: 'run', sql, params });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.sendStatement({ kind: 'query', sql, params })) as SqlRow[];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.sendStatement({ kind: 'transaction', statements });
  }

  async userVersion(): Promise<number> {
    return (await this.sendStatement({ kind: 'userVersion' })) as number;
  }
}
