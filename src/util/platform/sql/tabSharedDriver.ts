import { errorMessage, toError } from '@/util/errors';
import type { DatabasePreparation, SqlDriver } from './driver';
import { type StatementCommand, StatementCommands } from './statementCommands';
import { WebSqlDriver } from './webDriver';
import type { WorkerResult, WorkerStorage } from './workerProtocol';

/** The commands another tab may send to the owner of the database. */

/** What the tabs of one browser tell each other about one database file. */
type TabMessage =
  | { readonly type: 'who' }
  | { readonly type: 'owner'; readonly owner: string; readonly storage: WorkerStorage }
  | { readonly type: 'leaving'; readonly owner: string }
  | {
      readonly type: 'request';
      readonly from: string;
      readonly to: string;
      readonly id: number;
      readonly command: StatementCommand;
    }
  | { readonly type: 'answer'; readonly to: string; readonly id: number; readonly result: Answer };

type Answer =
  | { readonly ok: true; readonly value: WorkerResult }
  | { readonly ok: false; readonly message: string };

interface Pending {
  readonly command: StatementCommand;
  /** The owner it was sent to; undefined while it waits for one. */
  sentTo: string | undefined;
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
}

/** How long a new tab waits to hear from the owner of the database before it gives up. */
const OWNER_WAIT_MS = 10_000;

/** A write is lost in between only when the owner closed before answering it. */
const OWNER_GONE =
  'The tab that held the database closed before it confirmed this change; it may not have been made.';

/** Reads can run again at the new owner; a write might then be made twice. */
function isRead(command: StatementCommand): boolean {
  return command.kind === 'query' || command.kind === 'userVersion';
}

/**
 * The database shared by every tab of the app in one browser. The database file can be held by
 * one tab at a time, so one tab owns it: the one holding the Web Lock of its name, which opens the
 * database Worker. Every other tab sends its statements to the owner over a BroadcastChannel and
 * gets the answers back the same way, in the order it sent them. When the owner closes, its lock
 * passes to a waiting tab, which opens the file and says so; statements the old owner had not
 * answered are sent again (reads) or fail (writes, which it may have made), and none is dropped.
 */
export class TabSharedDriver extends StatementCommands implements SqlDriver {
  private readonly tabId = crypto.randomUUID();
  private readonly channel: BroadcastChannel;
  private readonly stopLock = new AbortController();
  /** The owning tab's id, this tab's own while it owns the database. */
  private owner: string | undefined;
  /** The database Worker, while this tab owns it. */
  private worker: WebSqlDriver | undefined;
  private storage: WorkerStorage = 'opfs';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;
  private releaseLock: () => void = () => undefined;
  private ownerKnown: () => void = () => undefined;
  private openFailed: (error: Error) => void = () => undefined;

  private constructor(
    private readonly fileName: string,
    private readonly prepare: DatabasePreparation | undefined,
  ) {
    super();
    this.channel = new BroadcastChannel(`duneview-database:${fileName}`);
    this.channel.onmessage = (event: MessageEvent<TabMessage>) => this.heard(event.data);
    addEventListener('pagehide', this.leave);
    addEventListener('pageshow', this.back);
  }

  /** Joins the tabs that share the database file, owning it when no other tab does. */
  static async open(fileName: string, prepare?: DatabasePreparation): Promise<TabSharedDriver> {
    const driver = new TabSharedDriver(fileName, prepare);
    try {
      await driver.join();
    } catch (error) {
      driver.stop(toError(error));
      throw error;
    }
    return driver;
  }

  private join(): Promise<void> {
    const known = new Promise<void>((resolve, reject) => {
      this.ownerKnown = resolve;
      this.openFailed = reject;
    });
    const timer = setTimeout(
      () => this.openFailed(new Error('The tab that holds the database does not answer.')),
      OWNER_WAIT_MS,
    );
    navigator.locks
      .request(`duneview-database:${this.fileName}`, { signal: this.stopLock.signal }, () =>
        this.own(),
      )
      .catch(() => undefined);
    this.post({ type: 'who' });
    return known.finally(() => clearTimeout(timer));
  }

  /**
   * Holds the lock: opens the Worker and prepares the database (a file in memory is new to every
   * holder), tells the other tabs, and keeps it until this tab closes.
   */
  private async own(): Promise<void> {
    try {
      this.worker = await WebSqlDriver.open(this.fileName);
      await this.prepare?.(this.worker);
    } catch (error) {
      await this.worker?.close().catch(() => undefined);
      this.openFailed(toError(error));
      this.stop(new Error(`The database could not be opened: ${errorMessage(error)}`));
      return;
    }
    if (this.failure !== undefined) {
      // Given up on while the Worker was opening: the lock goes to the next tab at once.
      await this.worker.close().catch(() => undefined);
      return;
    }
    this.storage = this.worker.storage;
    this.newOwner(this.tabId);
    this.post({ type: 'owner', owner: this.tabId, storage: this.storage });
    await new Promise<void>((resolve) => {
      this.releaseLock = resolve;
    });
  }

  /**
   * False once this tab's part has ended. A Worker that died ends it here, letting go of the lock
   * so that a new open (in this tab or another) can take over.
   */
  get alive(): boolean {
    if (this.worker?.alive === false) this.stop(new Error('The database worker failed.'));
    return this.failure === undefined;
  }

  get persistent(): boolean {
    return this.storage === 'opfs';
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.leave();
    this.stop(new Error('The database is closed.'));
    await worker?.close();
  }

  protected sendStatement(command: StatementCommand): Promise<WorkerResult> {
    if (!this.alive) return Promise.reject(this.failure ?? new Error('The database is closed.'));
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      const pending: Pending = { command, sentTo: undefined, resolve, reject };
      this.pending.set(id, pending);
      if (this.owner !== undefined) this.send(id, pending);
    });
  }

  /** Hands a statement to the owner: this tab's Worker, or another tab over the channel. */
  private send(id: number, pending: Pending): void {
    const owner = this.owner;
    if (owner === undefined) return;
    pending.sentTo = owner;
    if (owner !== this.tabId) {
      this.post({ type: 'request', from: this.tabId, to: owner, id, command: pending.command });
      return;
    }
    const worker = this.worker;
    if (worker === undefined) return;
    worker.request(pending.command).then(
      (value) => this.settle(id, { ok: true, value }),
      (error: unknown) => this.settle(id, { ok: false, message: errorMessage(error) }),
    );
  }

  private settle(id: number, answer: Answer): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    if (answer.ok) pending.resolve(answer.value);
    else pending.reject(new Error(answer.message));
  }

  /**
   * A new owner: the statements the old one left unanswered are sent again when they only read,
   * and fail when they write; the waiting ones go out in the order they were made.
   */
  private newOwner(owner: string): void {
    if (this.owner === owner) return;
    this.owner = owner;
    for (const [id, pending] of [...this.pending]) {
      if (pending.sentTo === owner) continue;
      if (pending.sentTo !== undefined && !isRead(pending.command)) {
        this.pending.delete(id);
        pending.reject(new Error(OWNER_GONE));
      } else {
        this.send(id, pending);
      }
    }
    this.ownerKnown();
  }

  private heard(message: TabMessage): void {
    switch (message.type) {
      case 'who':
        if (this.owner === this.tabId) {
          this.post({ type: 'owner', owner: this.tabId, storage: this.storage });
        }
        return;
      case 'owner':
        if (this.owner === this.tabId) return;
        this.storage = message.storage;
        this.newOwner(message.owner);
        return;
      case 'leaving':
        if (this.owner === message.owner) this.owner = undefined;
        return;
      case 'request':
        if (message.to === this.tabId) this.serve(message.from, message.id, message.command);
        return;
      case 'answer':
        if (message.to === this.tabId) this.settle(message.id, message.result);
        return;
    }
  }

  /** Runs another tab's statement in this tab's Worker, behind every statement sent before it. */
  private serve(from: string, id: number, command: StatementCommand): void {
    const answer = (result: Answer) => this.post({ type: 'answer', to: from, id, result });
    const worker = this.worker;
    if (worker === undefined || !this.alive) {
      answer({ ok: false, message: 'The database is not open in this tab.' });
      return;
    }
    worker.request(command).then(
      (value) => answer({ ok: true, value }),
      (error: unknown) => answer({ ok: false, message: errorMessage(error) }),
    );
  }

  /**
   * This tab is going away: the other tabs hold their statements for the next owner, and a tab
   * that opens meanwhile (this page reloaded) is not told that this one owns the database.
   */
  private readonly leave = (): void => {
    if (this.owner !== this.tabId) return;
    this.post({ type: 'leaving', owner: this.tabId });
    this.owner = undefined;
  };

  /** Back from the browser's page cache, still holding the lock: the owner again. */
  private readonly back = (event: PageTransitionEvent): void => {
    if (!event.persisted || this.worker === undefined || !this.alive) return;
    this.newOwner(this.tabId);
    this.post({ type: 'owner', owner: this.tabId, storage: this.storage });
  };

  private post(message: TabMessage): void {
    if (this.failure === undefined) this.channel.postMessage(message);
  }

  /** Ends this tab's part: every waiting statement fails, and the lock goes to the next tab. */
  private stop(error: Error): void {
    if (this.failure !== undefined) return;
    this.leave();
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    removeEventListener('pagehide', this.leave);
    removeEventListener('pageshow', this.back);
    this.channel.close();
    this.stopLock.abort();
    this.releaseLock();
  }
}
