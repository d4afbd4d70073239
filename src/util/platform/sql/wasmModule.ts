import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Print = (...args: unknown[]) => void;

/** The Emscripten options that the package's init function accepts but does not declare. */
type InitWithOptions = (options: { print: Print; printErr: Print }) => Promise<Sqlite3Static>;

interface ApiConfigHolder {
  sqlite3ApiConfig?: object;
}

const silent: Print = () => {};

let loading: Promise<Sqlite3Static> | undefined;

/**
 * Loads the WebAssembly SQLite with all of its own console output silenced: the Emscripten
 * print hooks and the library's logger. The VFSes that need shared memory or localStorage are left
 * out; the app uses the SAH pool or memory only. Loaded once per thread.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= load();
  return loading;
}

function load(): Promise<Sqlite3Static> {
  // Read once by the library's bootstrap, which deletes it again.
  (globalThis as ApiConfigHolder).sqlite3ApiConfig = {
    debug: silent,
    log: silent,
    warn: silent,
    error: silent,
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
  };
  return (sqlite3InitModule as unknown as InitWithOptions)({ print: silent, printErr: silent });
}
