import { openDB, type IDBPDatabase } from 'idb';

/**
 * The map tile cache, kept in IndexedDB. Start-up opens it and waits; when it cannot be opened,
 * the maps fetch their tiles without a cache.
 */

const DATABASE_NAME = 'duneview-tile-cache';
const DATABASE_VERSION = 1;
const TILE_STORE = 'tiles';

export class TileCache {
  private static database: IDBPDatabase | undefined;

  /** Opens the cache's database. Fails when IndexedDB is missing or refuses to open it. */
  static async init(): Promise<void> {
    if (this.database) return;
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    this.database = await openDB(DATABASE_NAME, DATABASE_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(TILE_STORE)) {
          const store = database.createObjectStore(TILE_STORE, { keyPath: ['store', 'url'] });
          store.createIndex('byStoreAndAge', ['store', 'storedAt']);
        }
      },
    });
  }

  /** Whether the cache is open; without it, tiles come straight from their servers. */
  static get isAvailable(): boolean {
    return this.database !== undefined;
  }
}
