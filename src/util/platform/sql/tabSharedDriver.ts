import { errorMessage, toError } from '@/util/errors';
import type { DatabasePreparation, SqlDriver } from './driver';
import { type StatementCommand, StatementCommands } from './statementCommands';
import { WebSqlDriver } from './webDriver';
import type { WorkerResult, WorkerStorage } from './workerProtocol';

/**
 * The version of what the tabs say to each other, carried by every message: tabs of two builds
 * whose messages differ never exchange statements. The first build's messages carried none.
 */
const PROTOCOL = 2;
const FIRST_PROTOCOL = 1;

/** What the tabs of one browser tell each other about one database file. */
type TabMessage = { readonly v?: number } & (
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
  | { readonly type: 'answer'; readonly to: string; readonly id: number; readonly result: Answer }
);

type Answer =
  | { readonly ok: true; readonly value: WorkerResult }
  | { readonly ok: false; readonly message: string };

interface Pending {
  readonly command: StatementCommand;
  /** The owner it was sent to; undefined while it waits for one. */
  sentTo: string | undefined;
  /** While it waits for another tab's answer: when to ask again, and when to give up. */
  timer?: ReturnType<typeof setTimeout>;
  deadline?: number;
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
}

/** How long a new tab waits to hear from the owner of the database before it gives up. */
const OWNER_WAIT_MS = 10_000;

/** A write is lost in between only when the owner closed before answering it. */
const OWNER_GONE =
  'The tab that held the database closed before it confirmed this change; it may not have been made.';

const SLEPT =
  'This tab went to sleep before the database confirmed this change; it may not have been made.';

/**
 * A statement sent to another tab is answered within this time, or the tabs are asked again who
 * holds the database: the holder may have gone to sleep (a background tab the browser froze, a
 * page kept in its back/forward cache) without a word.
 */
const ASK_AGAIN_MS = 2_000;
/** Past this time a statement another tab has not answered fails. */
const ANSWER_DEADLINE_MS = 12_000;

const NO_ANSWER_READ = 'The tab that holds the database does not answer.';
const NO_ANSWER_WRITE =
  'The tab that holds the database does not answer; this change may not have been made.';

/** Said by the tab of the newer build, and by the older one when it hears the newer. */
const OLDER_TAB_OPEN =
  'An older version of the app is open in another tab: close or reload that tab, then reload this one.';
const NEWER_TAB_OPEN = 'A newer version of the app is open in another tab: reload this tab.';

function otherVersionMessage(version: number | undefined): string {
  return (version ?? FIRST_PROTOCOL) < PROTOCOL ? OLDER_TAB_OPEN : NEWER_TAB_OPEN;
}

/** Reads can run again at the new owner; a write might then be made twice. */
function isRead(command: StatementCommand): boolean {
  return command.kind === 'query' || command.kind === 'userVersion';
}

/**
 * The database shared by every tab of the app in one browser. The database file can be held by
 * one tab at a time, so one tab owns it: the one holding the Web Lock of its name, which opens the
 * database Worker. Every other tab sends its statements to the owner over a BroadcastChannel and
 * gets the answers back the same way, in the order it sent them. When the owner closes or goes to
 * sleep, its lock passes to a waiting tab, which opens the file and says so; statements the old
 * owner had not answered are sent again (reads) or fail (writes, which it may have made), and none
 * is dropped. A tab back from sleep takes its turn in the election again.
 */
export class TabSharedDriver extends StatementCommands implements SqlDriver {
  private readonly tabId = crypto.randomUUID();
  /** Closed while the tab sleeps: a cached page that hears a message is dropped from the cache. */
  private channel: BroadcastChannel | undefined;
  /** This tab's place in the election; ended while the tab sleeps, renewed when it wakes. */
  private election = new AbortController();
  /** The owning tab's id, this tab's own while it owns the database. */
  private owner: string | undefined;
  /** The database Worker, while this tab owns it. */
  private worker: WebSqlDriver | undefined;
  private storage: WorkerStorage = 'opfs';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;
  /** Set while a tab of another build holds the database: why nothing can run here. */
  private otherVersion: string | undefined;
  private releaseLock: () => void = () => undefined;
  private ownerKnown: () => void = () => undefined;
  private openFailed: (error: Error) => void = () => undefined;

  private constructor(
    private readonly fileName: string,
    private readonly prepare: DatabasePreparation | undefined,
  ) {
    super();
    addEventListener('pagehide', this.sleep);
    document.addEventListener('freeze', this.sleep);
    addEventListener('pageshow', this.wake);
    document.addEventListener('resume', this.wake);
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
    const timer = setTimeout(() => this.openFailed(new Error(NO_ANSWER_READ)), OWNER_WAIT_MS);
    this.stand();
    return known.finally(() => clearTimeout(timer));
  }

  /** Queues for the lock, and asks who holds the database meanwhile. */
  private stand(): void {
    const channel = new BroadcastChannel(`duneview-database:${this.fileName}`);
    channel.onmessage = (event: MessageEvent<TabMessage>) => this.heard(event.data);
    this.channel = channel;
    const election = new AbortController();
    this.election = election;
    navigator.locks
      .request(`duneview-database:${this.fileName}`, { signal: election.signal }, () =>
        this.own(election),
      )
      .catch(() => undefined);
    this.post({ type: 'who' });
  }

  /**
   * Holds the lock: opens the Worker and prepares the database (a file in memory is new to every
   * holder), tells the other tabs, and keeps it until this tab closes or goes to sleep.
   */
  private async own(election: AbortController): Promise<void> {
    if (election.signal.aborted || this.failure !== undefined) return;
    let worker: WebSqlDriver | undefined;
    try {
      worker = await WebSqlDriver.open(this.fileName);
      await this.prepare?.(worker);
    } catch (error) {
      await worker?.close().catch(() => undefined);
      this.openFailed(toError(error));
      this.stop(new Error(`The database could not be opened: ${errorMessage(error)}`));
      return;
    }
    if (this.failure !== undefined || election.signal.aborted) {
      // Given up on, or put to sleep, while the Worker was opening: the lock goes on at once.
      await worker.close().catch(() => undefined);
      return;
    }
    this.worker = worker;
    this.storage = worker.storage;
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
    if (this.otherVersion !== undefined) return Promise.reject(new Error(this.otherVersion));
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
      pending.deadline = Date.now() + ANSWER_DEADLINE_MS;
      this.waitForAnswer(id, pending);
      this.post({ type: 'request', from: this.tabId, to: owner, id, command: pending.command });
      return;
    }
    const worker = this.worker;
    if (worker === undefined) return;
    // The answers of a Worker this tab let go of (going to sleep) are not taken: the statement
    // is sent again, or fails, as the next owner is known.
    const fromWorker = (answer: Answer) => {
      if (this.worker === worker) this.settle(id, answer);
    };
    worker.request(pending.command).then(
      (value) => fromWorker({ ok: true, value }),
      (error: unknown) => fromWorker({ ok: false, message: errorMessage(error) }),
    );
  }

  /** Asks again who holds the database while another tab's answer is late, until the deadline. */
  private waitForAnswer(id: number, pending: Pending): void {
    clearTimeout(pending.timer);
    const left = (pending.deadline ?? 0) - Date.now();
    if (left <= 0) {
      this.settle(id, {
        ok: false,
        message: isRead(pending.command) ? NO_ANSWER_READ : NO_ANSWER_WRITE,
      });
      return;
    }
    pending.timer = setTimeout(
      () => {
        this.post({ type: 'who' });
        this.waitForAnswer(id, pending);
      },
      Math.min(ASK_AGAIN_MS, left),
    );
  }

  private settle(id: number, answer: Answer): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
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
        this.settle(id, { ok: false, message: OWNER_GONE });
      } else {
        this.send(id, pending);
      }
    }
    this.ownerKnown();
  }

  private heard(message: TabMessage): void {
    if (message.v !== PROTOCOL) {
      this.heardOtherVersion(message);
      return;
    }
    switch (message.type) {
      case 'who':
        this.answerWho();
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

  /** Tells a tab asking who holds the database that this one does, when it does. */
  private answerWho(): void {
    if (this.owner === this.tabId) {
      this.post({ type: 'owner', owner: this.tabId, storage: this.storage });
    }
  }

  /**
   * A tab of another build. Its statements are answered with a failure that says why, in the
   * shape every build reads; while it holds the database, this tab's statements fail the same
   * way, and the open waiting for an owner fails.
   */
  private heardOtherVersion(message: TabMessage): void {
    const why = otherVersionMessage(message.v);
    switch (message.type) {
      case 'who':
        this.answerWho();
        return;
      case 'owner':
        this.otherVersion = why;
        for (const id of [...this.pending.keys()]) this.settle(id, { ok: false, message: why });
        this.openFailed(new Error(why));
        return;
      case 'leaving':
        this.otherVersion = undefined;
        return;
      case 'request':
        if (message.to === this.tabId) {
          this.post({
            type: 'answer',
            to: message.from,
            id: message.id,
            result: { ok: false, message: otherVersionMessage(PROTOCOL) },
          });
        }
        return;
      case 'answer':
        return;
    }
  }

  /** Runs another tab's statement in this tab's Worker, behind every statement sent before it. */
  private serve(from: string, id: number, command: StatementCommand): void {
    const worker = this.worker;
    // Unanswered when this tab lets go of the Worker first: the asking tab sends the statement
    // again, or fails it, once the next owner is known.
    const answer = (result: Answer) => {
      if (this.worker === worker) this.post({ type: 'answer', to: from, id, result });
    };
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

  /**
   * The page is hidden for good or for a while (closed, kept in the back/forward cache, frozen in
   * the background): it leaves the election, handing the database to the next tab at once, since
   * a sleeping owner would answer nobody. Its Worker goes with the lock, letting go of the file.
   */
  private readonly sleep = (): void => {
    if (this.failure !== undefined) return;
    this.leave();
    this.channel?.close();
    this.channel = undefined;
    this.owner = undefined;
    // Answers that come while the channel is closed are lost: reads are sent again once an
    // owner is known, writes that may have been made fail.
    for (const [id, pending] of [...this.pending]) {
      if (pending.sentTo === undefined) continue;
      clearTimeout(pending.timer);
      if (isRead(pending.command)) pending.sentTo = undefined;
      else this.settle(id, { ok: false, message: SLEPT });
    }
    this.election.abort();
    const worker = this.worker;
    this.worker = undefined;
    // Terminated, not closed: a sleeping page runs no more tasks to wait for an answer.
    worker?.abandon();
    this.releaseLock();
    this.releaseLock = () => undefined;
  };

  /** Back from sleep: in the election again, and asking who holds the database now. */
  private readonly wake = (event: Event): void => {
    if (this.failure !== undefined || !this.election.signal.aborted) return;
    if (event instanceof PageTransitionEvent && !event.persisted) return;
    this.stand();
  };

  private post(message: TabMessage): void {
    if (this.failure === undefined) this.channel?.postMessage({ ...message, v: PROTOCOL });
  }

  /** Ends this tab's part: every waiting statement fails, and the lock goes to the next tab. */
  private stop(error: Error): void {
    if (this.failure !== undefined) return;
    this.leave();
    this.failure = error;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
    removeEventListener('pagehide', this.sleep);
    document.removeEventListener('freeze', this.sleep);
    removeEventListener('pageshow', this.wake);
    document.removeEventListener('resume', this.wake);
    this.channel?.close();
    this.election.abort();
    this.releaseLock();
  }
}
