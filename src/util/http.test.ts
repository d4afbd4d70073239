/*
 * Runs `httpGet` against a stubbed global `fetch` and checks how the pieces of a body are joined
 * and when a body is refused for its size. A test installs its answer first, then sends the
 * request and reads `text()`; the size error comes from that read, while the request itself
 * succeeds. The stub is global state, so it is taken off again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpBodyTooLargeError, httpGet } from './http';

/** Answers every fetch with `chunks` as the body, one read each. */
function answerInChunks(chunks: readonly Uint8Array[]): void {
  // A `Response` built over a stream gets no Content-Length header by itself, so the size limit is
  // checked here by counting the bytes that arrive.
  vi.stubGlobal('fetch', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    return new Response(body, { status: 200 });
  });
}

/** The UTF-8 bytes of `text`, cut after each byte of `inside` but its last. */
function cutInside(text: string, inside: string): Uint8Array[] {
  const encoder = new TextEncoder();
  const bytes = encoder.encode(text);
  const start = encoder.encode(text.slice(0, text.indexOf(inside))).byteLength;
  const width = encoder.encode(inside).byteLength;
  // For "€" in `"12 €"` the character starts at byte 4 and is 3 bytes wide, so the ends are 5, 6
  // and 8, and the slices are 0–5, 5–6 and 6–8.
  const ends = [...Array.from({ length: width - 1 }, (_, i) => start + i + 1), bytes.byteLength];
  return ends.map((end, i) => bytes.slice(i === 0 ? 0 : ends[i - 1], end));
}

const OPTIONS = { timeoutMs: 5_000, maxBodyBytes: 1_000 };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('httpGet', () => {
  // Each body is cut inside a character of two, three or four bytes.
  it.each([
    ['a place name inside "é"', '[{"name":"San José"}]', 'é'],
    ['a description inside "ñ"', '{"description":"lluvia pequeña"}', 'ñ'],
    ['inside "€"', '"12 €"', '€'],
    ['inside a four-byte character', '"🌧️ rain"', '🌧'],
  ])('reads a body cut %s whole', async (_case, text, inside) => {
    const chunks = cutInside(text, inside);
    // The cuts do fall inside a character: no chunk decodes on its own.
    expect(chunks.some((chunk) => new TextDecoder().decode(chunk).includes('\uFFFD'))).toBe(true);
    answerInChunks(chunks);

    const response = await httpGet('https://example.test/', OPTIONS);

    expect(await response.text()).toBe(text);
  });

  it('reads a body that comes one byte a chunk', async () => {
    const text = '{"name":"Cañon de Tejón","description":"cielo claro"}';
    const bytes = new TextEncoder().encode(text);
    answerInChunks(Array.from(bytes, (byte) => Uint8Array.of(byte)));

    const response = await httpGet('https://example.test/', OPTIONS);

    expect(await response.text()).toBe(text);
  });

  it.each([
    ['1,000 bytes in chunks of 100', 1_000, 100, true],
    ['1,001 bytes in chunks of 100', 1_001, 100, false],
    ['1,001 bytes in one chunk', 1_001, 1_001, false],
  ])('with a limit of 1,000 bytes, a body of %s is read: %s', async (_case, size, chunk, read) => {
    // "x" is one byte in UTF-8, so `size` is both the byte count and the text length compared
    // below. The limit is inclusive: 1,000 bytes pass, and in chunks of 100 the eleventh chunk, a
    // single byte, goes over it.
    const bytes = new TextEncoder().encode('x'.repeat(size));
    const chunks: Uint8Array[] = [];
    for (let start = 0; start < size; start += chunk)
      chunks.push(bytes.slice(start, start + chunk));
    answerInChunks(chunks);

    const response = await httpGet('https://example.test/', OPTIONS);

    if (read) {
      expect(await response.text()).toHaveLength(size);
    } else {
      await expect(response.text()).rejects.toThrow(HttpBodyTooLargeError);
    }
  });

  it('refuses unread a body whose declared length is over the limit', async () => {
    let pulled = 0;
    vi.stubGlobal('fetch', async () => {
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled += 1;
          controller.enqueue(new Uint8Array(10));
          controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'content-length': '1001' } });
    });

    const response = await httpGet('https://example.test/', OPTIONS);

    await expect(response.text()).rejects.toThrow(HttpBodyTooLargeError);
    // A stream may pull its first chunk by itself to fill its queue, so one pull does not mean
    // that the body was read.
    expect(pulled).toBeLessThanOrEqual(1);
  });
});
