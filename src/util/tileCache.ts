import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { HttpBodyTooLargeError, httpGet } from '@/util/http';
import { isImageData } from '@/util/imageSignature';

/**
 * The map tile cache: named stores of tiles kept in IndexedDB, each served cache first. A tile
 * stored no more than 16 days ago is served without a request; any other is fetched, and a
 * good answer is stored. When the fetch fails, an older stored copy is served. Each store holds
 * at most 32 MiB and drops its oldest tiles first. The whole tile address is the key.
 *
 * Start-up opens the database and waits, for a few seconds at most. When it cannot be opened
 * (refused, blocked by another tab, or never answered) the stores still work, from memory and
 * the network only; the same holds once another tab has taken the database over. An open that
 * answers late (a slow disk, another tab letting go) is taken into use when it arrives.
 */

/** A stored tile is fresh for 16 days. */
const TILE_FRESH_SECONDS = 1_382_400;
/** Each store's limit on the bytes of its stored tiles. */
const STORE_MAX_BYTES = 32 * 1024 * 1024;
/** The most recent tiles of each store are also kept in memory, up to this size. */
const MEMORY_MAX_BYTES = 8 * 1024 * 1024;
/** A tile larger than this is refused. */
const TILE_MAX_BYTES = 4 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 30_000;

const DATABASE_NAME = 'duneview-tile-cache';
const DATABASE_VERSION = 2;
/** How long start-up waits for the database; some Safari versions never answer a first open. */
const OPEN_TIMEOUT_MS = 3_000;

interface TileRecord {
  readonly store: string;
  readonly url: string;
  /** The image bytes; kept as an ArrayBuffer since Blobs in IndexedDB fail on some WebViews. */
  readonly data: ArrayBuffer;
  readonly type: string;
  /** When it was stored, in ms since the epoch. */
  readonly storedAt: number;
}

interface StoreRecord {
  readonly name: string;
  /** The bytes of the store's tiles, kept in step with them in the same transactions. */
  readonly bytes: number;
}

interface TileCacheSchema extends DBSchema {
  tiles: {
    key: [string, string];
    value: TileRecord;
    indexes: { byStoreAndAge: [string, number] };
  };
  stores: { key: string; value: StoreRecord };
}

type Database = IDBPDatabase<TileCacheSchema>;

interface CachedTile {
  readonly blob: Blob;
  readonly storedAt: number;
}

/** Stored no more than 16 days ago; a tile stamped later than now (the clock was set back) is not. */
function isFresh(tile: CachedTile): boolean {
  const age = Date.now() - tile.storedAt;
  return age >= 0 && age <= TILE_FRESH_SECONDS * 1000;
}

function storeRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, -Infinity], [name, Infinity]);
}

/**
 * Fetches one tile; yields it only for a status-200 answer within the size limit whose bytes are
 * an image, whatever the label says.
 */
async function fetchTile(url: string): Promise<Blob> {
  const response = await httpGet(url, {
    timeoutMs: FETCH_TIMEOUT_MS,
    maxBodyBytes: TILE_MAX_BYTES,
  });
  if (response.status !== 200) {
    response.discard();
    throw new Error(`The tile answered ${response.status}`);
  }
  const type = response.contentType;
  if (!type.toLowerCase().startsWith('image/')) {
    response.discard();
    throw new Error('The tile answer is not an image');
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await response.bytes();
  } catch (error) {
    if (error instanceof HttpBodyTooLargeError) {
      throw new Error('The tile is too large', { cause: error });
    }
    throw error;
  }
  if (!isImageData(bytes, type)) throw new Error('The tile answer is not an image');
  return new Blob([bytes], { type });
}

/** The most recently used tiles of one store, bounded by their total size. */
class MemoryTier {
  private readonly tiles = new Map<string, CachedTile>();
  private bytes = 0;

  get(url: string): CachedTile | undefined {
    const tile = this.tiles.get(url);
    if (tile) {
      this.tiles.delete(url);
      this.tiles.set(url, tile);
    }
    return tile;
  }

  set(url: string, tile: CachedTile): void {
    this.delete(url);
    if (tile.blob.size > MEMORY_MAX_BYTES) return;
    this.tiles.set(url, tile);
    this.bytes += tile.blob.size;
    for (const [oldest, old] of this.tiles) {
      if (this.bytes <= MEMORY_MAX_BYTES) break;
      this.tiles.delete(oldest);
      this.bytes -= old.blob.size;
    }
  }

  delete(url: string): void {
    const tile = this.tiles.get(url);
    if (!tile) return;
    this.tiles.delete(url);
    this.bytes -= tile.blob.size;
  }

  clear(): void {
    this.tiles.clear();
    this.bytes = 0;
  }
}

/** One named store of the cache, and the tile provider bound to it. */
export class TileStore {
  private hitCount = 0;
  private missCount = 0;
  /** Counts the resets, so that a fetch begun before one does not store its tile after it. */
  private generation = 0;
  private readonly memory = new MemoryTier();
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly database: () => Database | undefined,
  ) {}

  /** Tiles served from the store without a request since it was created or last reset. */
  get hits(): number {
    return this.hitCount;
  }

  /** Tiles that needed a request since the store was created or last reset. */
  get misses(): number {
    return this.missCount;
  }

  /** Makes the store if it does not exist yet. */
  async create(): Promise<void> {
    const database = this.database();
    if (!database) return;
    const transaction = database.transaction('stores', 'readwrite');
    if ((await transaction.store.get(this.name)) === undefined) {
      await transaction.store.put({ name: this.name, bytes: 0 });
    }
    await transaction.done;
  }

  /** Deletes every tile of the store and sets its hit and miss counters to 0. */
  async reset(): Promise<void> {
    this.generation += 1;
    this.hitCount = 0;
    this.missCount = 0;
    this.memory.clear();
    this.inFlight.clear();
    const database = this.database();
    if (!database) return;
    const transaction = database.transaction(['tiles', 'stores'], 'readwrite');
    const tiles = transaction.objectStore('tiles');
    let cursor = await tiles.index('byStoreAndAge').openKeyCursor(storeRange(this.name));
    while (cursor) {
      await tiles.delete(cursor.primaryKey);
      cursor = await cursor.continue();
    }
    await transaction.objectStore('stores').put({ name: this.name, bytes: 0 });
    await transaction.done;
  }

  /**
   * The image of the tile at `url`: a fresh stored copy, else a fetched one, else an older stored
   * copy. Fails when there is none of these. Requests of the same tile at the same time share
   * one fetch.
   */
  getTile(url: string): Promise<Blob> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const loading = this.load(url);
    this.inFlight.set(url, loading);
    const forget = () => {
      if (this.inFlight.get(url) === loading) this.inFlight.delete(url);
    };
    loading.then(forget, forget);
    return loading;
  }

  /** Resolves once every tile write issued so far has finished. */
  whenIdle(): Promise<void> {
    return this.writes;
  }

  private async load(url: string): Promise<Blob> {
    const generation = this.generation;
    const stored = this.memory.get(url) ?? (await this.readStored(url));
    if (stored && isFresh(stored)) {
      if (generation === this.generation) this.hitCount += 1;
      return stored.blob;
    }
    if (generation === this.generation) this.missCount += 1;
    let blob: Blob;
    try {
      blob = await fetchTile(url);
    } catch (error) {
      if (stored) return stored.blob;
      throw error;
    }
    if (generation === this.generation) this.keep(url, blob);
    return blob;
  }

  private async readStored(url: string): Promise<CachedTile | undefined> {
    const database = this.database();
    if (!database) return undefined;
    try {
      const record = await database.get('tiles', [this.name, url]);
      if (!record) return undefined;
      const tile = {
        blob: new Blob([record.data], { type: record.type }),
        storedAt: record.storedAt,
      };
      this.memory.set(url, tile);
      return tile;
    } catch {
      // An unreadable record counts as missing; the tile is fetched again.
      return undefined;
    }
  }

  private keep(url: string, blob: Blob): void {
    const storedAt = Date.now();
    this.memory.set(url, { blob, storedAt });
    const database = this.database();
    if (!database) return;
    const generation = this.generation;
    const write = async () => {
      const data = await blob.arrayBuffer();
      // A reset while the bytes were read empties the store; this tile is not put back.
      if (generation !== this.generation) return;
      await this.write(database, { store: this.name, url, data, type: blob.type, storedAt });
    };
    // A failed write leaves the tile unstored; it is fetched again next time.
    this.writes = this.writes.then(write).catch(() => undefined);
  }

  /** Puts one tile and drops the oldest tiles while the store is over its limit. */
  private async write(database: Database, record: TileRecord): Promise<void> {
    const size = record.data.byteLength;
    if (size > STORE_MAX_BYTES) return;
    const transaction = database.transaction(['tiles', 'stores'], 'readwrite');
    const tiles = transaction.objectStore('tiles');
    const stores = transaction.objectStore('stores');
    const replaced = await tiles.get([record.store, record.url]);
    let bytes = ((await stores.get(this.name))?.bytes ?? 0) - (replaced?.data.byteLength ?? 0);
    await tiles.put(record);
    bytes += size;
    let cursor = await tiles.index('byStoreAndAge').openCursor(storeRange(this.name));
    while (cursor && bytes > STORE_MAX_BYTES) {
      bytes -= cursor.value.data.byteLength;
      this.memory.delete(cursor.value.url);
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await stores.put({ name: this.name, bytes });
    await transaction.done;
  }
}

export class TileCache {
  private static database: Database | undefined;
  private static readonly stores = new Map<string, TileStore>();

  /**
   * Opens the cache's database. Fails when IndexedDB is missing or refuses to open it, when
   * another tab's connection blocks the open, and when no answer comes within a few seconds; an
   * open that succeeds after that is taken into use then.
   */
  static async init(): Promise<void> {
    if (this.database) return;
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    let refuse: (error: Error) => void = () => undefined;
    const refused = new Promise<never>((_, reject) => {
      refuse = reject;
    });
    const timer = setTimeout(
      () => refuse(new Error('The tile cache did not open in time')),
      OPEN_TIMEOUT_MS,
    );
    const opening = TileCache.open(() =>
      refuse(new Error('The tile cache is held open by another tab')),
    );
    try {
      this.database = await Promise.race([opening, refused]);
    } catch (error) {
      opening.then(
        (late) => TileCache.adopt(late),
        () => undefined,
      );
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Takes a connection that opened after start-up went on without it. */
  private static adopt(late: Database): void {
    if (this.database) late.close();
    else this.database = late;
  }

  /** Lets the database go: tiles come from memory and the network from now on. */
  private static release(): void {
    this.database?.close();
    this.database = undefined;
  }

  private static open(onBlocked: () => void): Promise<Database> {
    return openDB<TileCacheSchema>(DATABASE_NAME, DATABASE_VERSION, {
      blocked: onBlocked,
      // Another tab (a newer version of the app) needs the database for a version change; this
      // one gives it up rather than holding that tab's start-up.
      blocking: () => TileCache.release(),
      terminated: () => {
        TileCache.database = undefined;
      },
      upgrade(database) {
        // The cache holds nothing that cannot be fetched again: an older layout is dropped.
        for (const name of Array.from(database.objectStoreNames)) {
          database.deleteObjectStore(name);
        }
        const tiles = database.createObjectStore('tiles', { keyPath: ['store', 'url'] });
        tiles.createIndex('byStoreAndAge', ['store', 'storedAt']);
        database.createObjectStore('stores', { keyPath: 'name' });
      },
    });
  }

  /** Whether the cache is open; without it, tiles come from memory and their servers only. */
  static get isAvailable(): boolean {
    return this.database !== undefined;
  }

  /** The store named `name`; one handle per name for the whole process. */
  static store(name: string): TileStore {
    let store = this.stores.get(name);
    if (!store) {
      store = new TileStore(name, () => this.database);
      this.stores.set(name, store);
    }
    return store;
  }
}
