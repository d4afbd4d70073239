/*
 * Checks that requests left on `window` are handed over one at a time and aborted when their taker
 * aborts or nobody wants them. The module reads that list on its first call and then keeps its
 * own, so each case stubs `window` and imports the module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const ONE_CALL = 'https://api.example/data/3.0/onecall?lat=35.393528&lon=-119.043732';
const REVERSE = 'https://api.example/geo/1.0/reverse?lat=35.393528&lon=-119.043732';

/** The module as the app first reads it, with what the page's first script left. */
async function withEarly(urls: string[]) {
  const left = urls.map((url) => ({
    url,
    response: Promise.resolve(new Response(url)),
    controller: new AbortController(),
  }));
  vi.stubGlobal('window', { duneviewEarlyRequests: left });
  // Without the reset, the import would return the cached module, still holding the list of an
  // earlier case.
  vi.resetModules();
  return { left, module: await import('./earlyRequests') };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the early requests', () => {
  it('are each taken over once, by the request for the same address only', async () => {
    // The repeated address gives two entries, handed out in order: `left[1]`, then `left[2]`, then
    // nothing.
    const { left, module } = await withEarly([ONE_CALL, REVERSE, REVERSE]);
    const signal = new AbortController().signal;
    expect(module.takeEarlyResponse(`${ONE_CALL}&lang=en`, signal)).toBeUndefined();
    expect(module.takeEarlyResponse(ONE_CALL, signal)).toBe(left[0]?.response);
    expect(module.takeEarlyResponse(ONE_CALL, signal)).toBeUndefined();
    expect(module.takeEarlyResponse(REVERSE, signal)).toBe(left[1]?.response);
    expect(module.takeEarlyResponse(REVERSE, signal)).toBe(left[2]?.response);
    expect(module.takeEarlyResponse(REVERSE, signal)).toBeUndefined();
  });

  it('are aborted with the request that took them over, and when nobody took them', async () => {
    const { left, module } = await withEarly([ONE_CALL, REVERSE]);
    const taker = new AbortController();
    module.takeEarlyResponse(ONE_CALL, taker.signal);
    // Taking a request aborts nothing by itself. The first controller follows `taker`, the second
    // is aborted by the discard, which also empties the list.
    expect(left.map(({ controller }) => controller.signal.aborted)).toEqual([false, false]);
    taker.abort();
    module.discardEarlyResponses();
    expect(left.map(({ controller }) => controller.signal.aborted)).toEqual([true, true]);
    expect(module.takeEarlyResponse(REVERSE, taker.signal)).toBeUndefined();
  });

  it('are none when the page sent nothing or left something else', async () => {
    // The first two values are no arrays; the last is one, but its entry lacks a response and a
    // controller and is filtered out.
    for (const left of [undefined, 'not a list', [{ url: ONE_CALL }]]) {
      vi.stubGlobal('window', { duneviewEarlyRequests: left });
      vi.resetModules();
      const module = await import('./earlyRequests');
      expect(module.takeEarlyResponse(ONE_CALL, new AbortController().signal)).toBeUndefined();
    }
  });
});
