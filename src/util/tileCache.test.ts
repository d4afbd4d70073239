// IndexedDB comes from fake-indexeddb; the tests stay in Node's environment so that Node's own
// fetch, Blob and AbortSignal work together (jsdom's AbortSignal is refused by Node's fetch).
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '@test-support/loopbackServer';
import { TileCache, TileStore } from '@/util/tileCache';

/** A stored tile is fresh for 16 days. */
const FRESH_SECONDS = 1_382_400;
const MIB = 1024 * 1024;

interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

/** A loopback tile server: answers by path, counts the requests of each address. */
const answers = new Map<string, Answer>();
const requests = new Map<string, number>();
let server: LoopbackServer;
let base: string;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A tile answer whose bytes begin as a PNG does, then carry `text` to tell them apart. */
function image(text: string, size = PNG_SIGNATURE.length + text.length): Answer {
  const body = Buffer.alloc(size, ' ');
  PNG_SIGNATURE.copy(body);
  body.write(text, PNG_SIGNATURE.length);
  return { status: 200, type: 'image/png', body };
}

const CAPTIVE_PORTAL: Answer = {
  status: 200,
  type: 'image/png',
  body: Buffer.from('<!DOCTYPE html><html><body>Sign in to the hotel network</body></html>'),
};

function requestCount(path: string): number {
  return requests.get(path) ?? 0;
}

/** The text an `image` answer carries. */
async function text(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return new TextDecoder().decode(bytes.subarray(PNG_SIGNATURE.length)).trimEnd();
}

let storeNumber = 0;
function freshStore(): TileStore {
  storeNumber += 1;
  return TileCache.store(`TestStore${storeNumber}`);
}

beforeAll(async () => {
  server = await startLoopbackServer(({ url, path }) => {
    requests.set(url, requestCount(url) + 1);
    const answer = answers.get(path) ?? image('not found');
    if (answer.status === 0) return { drop: true };
    const status = answers.has(path) ? answer.status : 404;
    return { status, contentType: answer.type, body: answer.body };
  });
  base = server.baseUrl;
  await TileCache.init();
});

afterAll(() => server.close());

beforeEach(() => {
  answers.clear();
  requests.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TileStore', () => {
  it('serves a stored tile without a request for 16 days, then fetches it again', async () => {
    const store = freshStore();
    await store.create();
    answers.set('/t/1.png', image('first'));
    expect(await text(await store.getTile(`${base}/t/1.png`))).toBe('first');
    await store.whenIdle();

    answers.set('/t/1.png', image('second'));
    vi.setSystemTime(Date.now() + FRESH_SECONDS * 1000);
    expect(await text(await store.getTile(`${base}/t/1.png`))).toBe('first');
    expect(requestCount('/t/1.png')).toBe(1);

    vi.setSystemTime(Date.now() + 1000);
    expect(await text(await store.getTile(`${base}/t/1.png`))).toBe('second');
    expect(requestCount('/t/1.png')).toBe(2);
    expect([store.hits, store.misses]).toEqual([1, 2]);
  });

  it('fetches again a tile stamped later than the clock, as after the clock was set back', async () => {
    const store = freshStore();
    answers.set('/t/back.png', image('before'));
    await store.getTile(`${base}/t/back.png`);
    await store.whenIdle();
    vi.setSystemTime(Date.now() - 3_600_000);
    answers.set('/t/back.png', image('after'));
    expect(await text(await store.getTile(`${base}/t/back.png`))).toBe('after');
  });

  it.each([
    ['a status other than 200', { status: 500, type: 'image/png', body: Buffer.from('oops') }],
    [
      'an answer that is not an image',
      { status: 200, type: 'text/html', body: Buffer.from('<p>') },
    ],
    ['an HTML page labelled as a PNG', CAPTIVE_PORTAL],
  ])('serves the older copy when a stale tile gets %s, and keeps it', async (_, answer) => {
    const store = freshStore();
    answers.set('/t/2.png', image('old'));
    await store.getTile(`${base}/t/2.png`);
    await store.whenIdle();
    vi.setSystemTime(Date.now() + (FRESH_SECONDS + 1) * 1000);

    answers.set('/t/2.png', answer);
    expect(await text(await store.getTile(`${base}/t/2.png`))).toBe('old');
    answers.set('/t/2.png', image('new'));
    expect(await text(await store.getTile(`${base}/t/2.png`))).toBe('new');
    expect(requestCount('/t/2.png')).toBe(3);
  });

  it('serves the older copy when the server cannot be reached', async () => {
    const store = freshStore();
    answers.set('/t/3.png', image('old'));
    await store.getTile(`${base}/t/3.png`);
    await store.whenIdle();
    vi.setSystemTime(Date.now() + (FRESH_SECONDS + 1) * 1000);

    // Status 0 makes the server drop the connection unanswered.
    answers.set('/t/3.png', { status: 0, type: '', body: Buffer.alloc(0) });
    expect(await text(await store.getTile(`${base}/t/3.png`))).toBe('old');
    expect(requestCount('/t/3.png')).toBe(2);
  });

  it('neither serves nor stores an HTML page labelled as a PNG, and fetches the tile again', async () => {
    const store = freshStore();
    answers.set('/t/portal.png', CAPTIVE_PORTAL);
    await expect(store.getTile(`${base}/t/portal.png`)).rejects.toThrow('not an image');
    await store.whenIdle();
    answers.set('/t/portal.png', image('map'));
    expect(await text(await store.getTile(`${base}/t/portal.png`))).toBe('map');
    expect(requestCount('/t/portal.png')).toBe(2);
  });

  it('stores an SVG tile labelled as one', async () => {
    const store = freshStore();
    const svg = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>';
    answers.set('/t/map.svg', { status: 200, type: 'image/svg+xml', body: Buffer.from(svg) });
    expect(await (await store.getTile(`${base}/t/map.svg`)).text()).toBe(svg);
    await store.whenIdle();
    await store.getTile(`${base}/t/map.svg`);
    expect(requestCount('/t/map.svg')).toBe(1);
  });

  it('refuses a tile larger than 4 MiB', async () => {
    const store = freshStore();
    answers.set('/t/huge.png', image('huge', 4 * 1024 * 1024 + 1));
    await expect(store.getTile(`${base}/t/huge.png`)).rejects.toThrow('too large');
  });

  it('fails for a tile that cannot be fetched and has no stored copy', async () => {
    const store = freshStore();
    await expect(store.getTile(`${base}/t/missing.png`)).rejects.toThrow('404');
    answers.set('/t/missing.png', image('now here'));
    expect(await text(await store.getTile(`${base}/t/missing.png`))).toBe('now here');
  });

  it('keys tiles by the whole address, query included', async () => {
    const store = freshStore();
    answers.set('/t/q.png', image('q'));
    await store.getTile(`${base}/t/q.png?appid=a`);
    await store.getTile(`${base}/t/q.png?appid=b`);
    await store.getTile(`${base}/t/q.png?appid=a`);
    expect(requestCount('/t/q.png?appid=a')).toBe(1);
    expect(requestCount('/t/q.png?appid=b')).toBe(1);
  });

  it('shares one fetch among requests of the same tile at the same time', async () => {
    const store = freshStore();
    answers.set('/t/shared.png', image('shared'));
    const tiles = await Promise.all(
      Array.from({ length: 10 }, () => store.getTile(`${base}/t/shared.png`)),
    );
    expect(requestCount('/t/shared.png')).toBe(1);
    expect(new Set(await Promise.all(tiles.map(text)))).toEqual(new Set(['shared']));
    expect(store.misses).toBe(1);
  });

  it('holds at most 32 MiB, dropping its oldest tiles first', async () => {
    const store = freshStore();
    const tileBytes = MIB;
    const count = 33;
    for (let i = 0; i < count; i += 1) {
      answers.set(`/big/${i}.png`, image(`big ${i}`, tileBytes));
      await store.getTile(`${base}/big/${i}.png`);
      vi.setSystemTime(Date.now() + 1000);
    }
    await store.whenIdle();

    // Tile 1 is older than the in-memory tiles, so this reads it back from IndexedDB.
    expect(await text(await store.getTile(`${base}/big/1.png`))).toBe('big 1');
    expect(requestCount('/big/1.png')).toBe(1);
    expect(await text(await store.getTile(`${base}/big/0.png`))).toBe('big 0');
    expect(requestCount('/big/0.png')).toBe(2);
  });

  it('reset deletes every tile and sets the counters to 0, leaving other stores alone', async () => {
    const store = freshStore();
    const other = freshStore();
    answers.set('/t/r.png', image('r'));
    await store.getTile(`${base}/t/r.png`);
    await store.getTile(`${base}/t/r.png`);
    await other.getTile(`${base}/t/r.png`);
    await Promise.all([store.whenIdle(), other.whenIdle()]);
    expect([store.hits, store.misses]).toEqual([1, 1]);

    await store.reset();
    expect([store.hits, store.misses]).toEqual([0, 0]);
    await store.getTile(`${base}/t/r.png`);
    expect(requestCount('/t/r.png')).toBe(3);
    await other.getTile(`${base}/t/r.png`);
    expect(requestCount('/t/r.png')).toBe(3);
    expect([store.hits, store.misses]).toEqual([0, 1]);
  });

  it('does not store a tile whose fetch was under way when the store was reset', async () => {
    const store = freshStore();
    answers.set('/t/late.png', image('late'));
    const loading = store.getTile(`${base}/t/late.png`);
    await store.reset();
    expect(await text(await loading)).toBe('late');
    await store.whenIdle();
    await store.getTile(`${base}/t/late.png`);
    expect(requestCount('/t/late.png')).toBe(2);
  });

  it('counts a replaced tile once, so that replacing it again and again drops nothing', async () => {
    const store = freshStore();
    const url = `${base}/t/again.png`;
    // Ten 4 MiB copies of one tile: 40 MiB if each replaced copy still counted.
    for (let copy = 0; copy < 10; copy += 1) {
      answers.set('/t/again.png', image(`copy ${copy}`, 4 * MIB));
      expect(await text(await store.getTile(url))).toBe(`copy ${copy}`);
      await store.whenIdle();
      vi.setSystemTime(Date.now() + (FRESH_SECONDS + 1) * 1000);
    }
    vi.setSystemTime(Date.now() - (FRESH_SECONDS + 1) * 1000);

    expect(await text(await store.getTile(url))).toBe('copy 9');
    expect(requestCount('/t/again.png')).toBe(10);
  });

  it('keeps at most 8 MiB of the most recently used tiles in memory', async () => {
    // A store without a database keeps its tiles in memory only.
    const store = new TileStore('MemoryOnly', () => undefined);
    const get = async (name: string) => text(await store.getTile(`${base}/mem/${name}.png`));
    for (const name of ['a', 'b', 'c']) answers.set(`/mem/${name}.png`, image(name, 4 * MIB));

    await get('a');
    await get('b');
    // a is used again, so b is now the least recently used of the two.
    await get('a');
    await get('c');
    expect([requestCount('/mem/a.png'), requestCount('/mem/b.png')]).toEqual([1, 1]);

    // a and c fill the 8 MiB; b was dropped for c.
    expect(await get('a')).toBe('a');
    expect(await get('c')).toBe('c');
    expect([requestCount('/mem/a.png'), requestCount('/mem/c.png')]).toEqual([1, 1]);
    expect(await get('b')).toBe('b');
    expect(requestCount('/mem/b.png')).toBe(2);
  });

  it('after a 404, takes more than 8 MiB of tiles, dropping the oldest from memory, and fetches the failed one again', async () => {
    const store = new TileStore('MemoryAfterFailure', () => undefined);
    const get = async (name: string) => text(await store.getTile(`${base}/fail/${name}.png`));
    await expect(get('refused')).rejects.toThrow('404');
    const names = Array.from({ length: 9 }, (_, i) => `t${i}`);
    for (const name of names) answers.set(`/fail/${name}.png`, image(name, MIB + 1));
    for (const name of names) expect(await get(name)).toBe(name);

    // The newest seven fit in the 8 MiB and come from memory; t0 and t1 were dropped.
    for (const name of names.slice(2)) expect(await get(name)).toBe(name);
    expect(names.map((name) => requestCount(`/fail/${name}.png`))).toEqual([
      1, 1, 1, 1, 1, 1, 1, 1, 1,
    ]);
    expect(await get('t0')).toBe('t0');
    expect(requestCount('/fail/t0.png')).toBe(2);

    answers.set('/fail/refused.png', image('refused'));
    expect(await get('refused')).toBe('refused');
    expect(requestCount('/fail/refused.png')).toBe(2);
  });

  it('does not store a tile fetched before a reset when its write comes after it', async () => {
    const store = freshStore();
    answers.set('/t/after.png', image('after'));
    // The fetch is done and its write issued; the reset comes before the write has run.
    const fetched = await store.getTile(`${base}/t/after.png`);
    const reset = store.reset();
    await store.whenIdle();
    await reset;
    expect(await text(fetched)).toBe('after');

    expect(await text(await store.getTile(`${base}/t/after.png`))).toBe('after');
    expect(requestCount('/t/after.png')).toBe(2);
  });

  it.each([
    ['4 MiB', 4 * MIB, true],
    ['4 MiB and 1 byte', 4 * MIB + 1, false],
  ])('takes a tile of %s: %s', async (_case, size, taken) => {
    const store = freshStore();
    answers.set('/t/size.png', image('sized', size));
    const loading = store.getTile(`${base}/t/size.png`);
    if (taken) {
      expect((await loading).size).toBe(size);
    } else {
      await expect(loading).rejects.toThrow('too large');
    }
  });
});
