// The app's own tile cache in a page of its own, so that the benchmark can time its hits.
import { TileCache } from '@/util/tileCache';

const STORE = 'BenchStore';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

window.tileBench = {
  async open() {
    await TileCache.init();
  },
  /** Stores the tile, so that the next reads are hits. */
  async prime(url) {
    const store = TileCache.store(STORE);
    await store.reset();
    await store.getTile(url);
    await store.whenIdle();
  },
  /** One read of a stored tile, in ms; the first read after a page load comes from IndexedDB. */
  async hitOnce(url) {
    const store = TileCache.store(STORE);
    const start = performance.now();
    const blob = await store.getTile(url);
    const elapsed = performance.now() - start;
    if (blob.size === 0) throw new Error('empty tile');
    return { elapsed, hits: store.hits, misses: store.misses };
  },
  /** The mean time of `runs` reads in a row, in ms: one read is below the clock's resolution. */
  async hits(url, runs) {
    const store = TileCache.store(STORE);
    const start = performance.now();
    for (let i = 0; i < runs; i += 1) await store.getTile(url);
    return (performance.now() - start) / runs;
  },
  /** A plain fetch of the same tile from the server, body read, never from the HTTP cache. */
  async fetches(url, runs) {
    const times = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      const response = await fetch(url, { cache: 'no-store' });
      await response.blob();
      times.push(performance.now() - start);
    }
    return median(times);
  },
};
document.title = 'ready';
