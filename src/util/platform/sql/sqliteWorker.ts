/**
 * The database Worker of the web build: the WebAssembly SQLite with the "opfs-sahpool" VFS, so
 * that the database file survives reloads without any special server headers. Requests are
 * handled strictly one after another, in the order in which they arrive.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '@/util/errors';
import { WasmConnection } from './wasmConnection';
import { loadSqlite } from './wasmModule';
import type {
  WorkerCommand,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
  WorkerStorage,
} from './workerProtocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

const scope = globalThis as unknown as WorkerScope;

// The app's only log line is elsewhere; nothing that runs in this Worker may write to the console,
// including the library's own messages on paths that its logger options do not reach.
for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
  console[method] = () => {};
}

/** How long to wait for the pool's file handles, which a reloading page may still hold. */
const HANDLE_WAIT_MS = 5_000;
const FIRST_RETRY_MS = 50;
const MAX_RETRY_MS = 1_000;

let connection: WasmConnection | undefined;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  queue = queue.then(() => answer(request));
};

async function answer(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, message: errorMessage(error) };
  }
  scope.postMessage(response);
}

async function handle(command: WorkerCommand): Promise<WorkerResult> {
  if (command.kind === 'open') return open(command.fileName);
  const db = connection;
  if (db === undefined) throw new Error('The database is not open.');
  switch (command.kind) {
    case 'run':
      db.run(command.sql, command.params);
      return undefined;
    case 'query':
      return db.query(command.sql, command.params);
    case 'transaction':
      db.transaction(command.statements);
      return undefined;
    case 'userVersion':
      return db.userVersion();
    case 'close':
      connection = undefined;
      db.close();
      return undefined;
  }
}

async function open(fileName: string): Promise<WorkerStorage> {
  if (connection !== undefined) throw new Error('The database is already open.');
  const sqlite3 = await loadSqlite();
  if (!(await hasOpfs())) {
    connection = new WasmConnection(new sqlite3.oo1.DB(':memory:', 'c'));
    return 'memory';
  }
  const pool = await installPool(sqlite3);
  connection = new WasmConnection(new pool.OpfsSAHPoolDb(`/${fileName}`));
  return 'opfs';
}

/** Whether OPFS with sync access handles is there at all (some private windows lack or refuse it). */
async function hasOpfs(): Promise<boolean> {
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype) ||
    typeof navigator.storage?.getDirectory !== 'function'
  ) {
    return false;
  }
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

/**
 * Installs the SAH pool, retrying with backoff while its file handles are taken: a page being
 * reloaded, or the tab that held the database until it closed, may hold them for a moment. (The
 * app's own tabs take turns through a lock; a tab of a build before that holds them while open.)
 */
async function installPool(sqlite3: Sqlite3Static) {
  const options = {
    verbosity: 0,
    // A failed attempt must release the handles it got and keep the stored files; by default the
    // library would delete the whole pool, which is the user's data.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const deadline = Date.now() + HANDLE_WAIT_MS;
  let delay = FIRST_RETRY_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (Date.now() + delay > deadline) {
        throw new Error(
          `The database file is in use elsewhere (another tab?): ${errorMessage(error)}`,
          {
            cause: error,
          },
        );
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay = Math.min(delay * 2, MAX_RETRY_MS);
    }
  }
}
