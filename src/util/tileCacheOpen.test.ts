// The open limit of the tile cache, on a module instance of its own: the other tile cache tests
// keep their database open.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TileCache } from '@/util/tileCache';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Makes every open request of IndexedDB stay unanswered, as some Safari versions leave one. */
function openNeverAnswers(): void {
  const realOpen = indexedDB.open.bind(indexedDB);
  vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
    const request = realOpen(`unanswered-${name}`, version);
    request.dispatchEvent = () => true;
    return request;
  });
}

describe('TileCache.init', () => {
  it('waits 3 seconds for an unanswered open, then goes on without the cache', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openNeverAnswers();
    let settled = false;
    const opening = TileCache.init().then(
      () => undefined,
      () => undefined,
    );
    void opening.finally(() => {
      settled = true;
    });

    await vi.advanceTimersByTimeAsync(2_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(TileCache.isAvailable).toBe(false);
  });
});
