// IndexedDB comes from fake-indexeddb, which runs its work in setImmediate tasks; only setTimeout
// is faked, so that start-up's wait can run out before the open has answered. A file of its own,
// since the cache's database is opened once for the whole process.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { startLoopbackServer, type LoopbackServer } from '@test-support/loopbackServer';
import { TileCache } from '@/util/tileCache';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x20]);
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer(() => ({ status: 200, contentType: 'image/png', body: PNG }));
});

afterAll(() => server.close());

async function storedTileCount(): Promise<number> {
  const database = await openDB('duneview-tile-cache');
  const count = await database.count('tiles');
  database.close();
  return count;
}

describe('TileCache.init', () => {
  it('goes on without the cache after 3 s, and takes the connection into use when it arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const starting = TileCache.init();
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    await expect(starting).rejects.toThrow('did not open in time');
    expect(TileCache.isAvailable).toBe(false);

    await vi.waitFor(() => expect(TileCache.isAvailable).toBe(true));
    const store = TileCache.store('LateStore');
    await store.create();
    await store.getTile(`${server.baseUrl}/t/1.png`);
    await store.whenIdle();
    expect(await storedTileCount()).toBe(1);
  });
});
