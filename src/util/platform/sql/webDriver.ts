import type { SqlDriver } from './driver';
import { type StatementCommand, StatementCommands } from './statementCommands';
import type { WorkerCommand, WorkerResponse, WorkerResult, WorkerStorage } from './workerProtocol';

interface Pending {
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
}

/**
 * The web driver: the client side of the database Worker. Requests are posted in the order of the
 * calls, and the Worker answers them one at a time in that order.
 */
export class WebSqlDriver extends StatementCommands implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  private constructor(
    private readonly worker: Worker,
    /** Where the data lives: "memory" means this browser offers no OPFS and nothing persists. */
    public storage: WorkerStorage = 'memory',
  ) {
    super();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      // Whatever the Worker holds (the database file's handles among it) is let go at once, so
      // that the database can be opened again in a new Worker.
      worker.terminate();
      this.fail(new Error(`The database worker failed: ${event.message}`));
    };
  }

  get alive(): boolean {
    return this.failure === undefined;
  }

  get persistent(): boolean {
    return this.storage === 'opfs';
  }

  static async open(fileName: string): Promise<WebSqlDriver> {
    const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
    const driver = new WebSqlDriver(worker);
    try {
      driver.storage = (await driver.request({ kind: 'open', fileName })) as WorkerStorage;
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return driver;
  }

  async close(): Promise<void> {
    try {
      await this.request({ kind: 'close' });
    } finally {
      this.worker.terminate();
      this.fail(new Error('The database is closed.'));
    }
  }

  /**
   * Ends the Worker at once, without waiting for it: whatever it holds (the database file's
   * handles among it) is let go, and its unanswered requests fail.
   */
  abandon(): void {
    this.worker.terminate();
    this.fail(new Error('The database is closed.'));
  }

  /** Sends one command to the Worker, behind every one sent before. */
  protected sendStatement(command: StatementCommand): Promise<WorkerResult> {
    return this.request(command);
  }

  request(command: WorkerCommand): Promise<WorkerResult> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...command, id });
    });
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(new Error(response.message));
  }

  /** Fails every waiting and every later request: the Worker is gone. */
  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
