/**
 * The one place that performs an HTTP GET. It uses `fetch` everywhere: in the native shells
 * Capacitor's native HTTP layer serves `fetch` when `CapacitorHttp` is enabled in the Capacitor
 * config, so the same code runs in the browser and on phones.
 *
 * No header of our own is sent, and the cache mode stays the default: "no-store", "no-cache" and
 * "reload" would each make `fetch` add `Cache-Control`/`Pragma` request headers.
 */

import { takeEarlyResponse } from '@/util/earlyRequests';
import { unwaited } from '@/util/unwaited';

interface HttpGetOptions {
  /** The whole exchange, body included, must end within this time. */
  readonly timeoutMs: number;
  /** A body larger than this is refused unread. */
  readonly maxBodyBytes: number;
}

interface HttpResponse {
  readonly status: number;
  /** The answer's Content-Type header as sent; empty when it has none. */
  readonly contentType: string;
  /** Reads the body as UTF-8 text; fails when it exceeds the size limit or the time runs out. */
  text(): Promise<string>;
  /** Reads the body as bytes; fails as `text` does. */
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
  /** Releases a body that will not be read. */
  discard(): void;
}

/** The request got no complete answer in time; it was aborted. */
class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs / 1000} seconds`);
    this.name = 'HttpTimeoutError';
  }
}

/** The body was larger than the caller accepts. */
export class HttpBodyTooLargeError extends Error {
  constructor(maxBodyBytes: number) {
    super(`The answer is larger than ${maxBodyBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/**
 * Sends one GET request to `url` (absolute, or a path on the page's origin), or takes over the
 * same request that the page sent before the app's code arrived. Fails as `fetch` does
 * when the server cannot be reached, and with an `HttpTimeoutError` when the time runs out.
 */
export async function httpGet(url: string, options: HttpGetOptions): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced against every step as well as aborting the request, so the time limit holds even where
  // a `fetch` ignores its signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(options.timeoutMs));
      controller.abort();
    }, options.timeoutMs);
  });
  deadline.catch(() => undefined);
  const finish = () => clearTimeout(timer);

  let response: Response;
  try {
    const sent =
      takeEarlyResponse(url, controller.signal) ?? fetch(url, { signal: controller.signal });
    response = await Promise.race([sent, deadline]);
  } catch (error) {
    finish();
    throw error;
  }

  const discard = () => {
    finish();
    unwaited(response.body?.cancel());
  };
  const bytes = async () => {
    try {
      return await readBody(response, options.maxBodyBytes, deadline);
    } catch (error) {
      discard();
      throw error;
    } finally {
      finish();
    }
  };
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    discard,
    bytes,
    async text() {
      return new TextDecoder().decode(await bytes());
    },
  };
}

async function readBody(
  response: Response,
  maxBodyBytes: number,
  deadline: Promise<never>,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBodyBytes) {
    throw new HttpBodyTooLargeError(maxBodyBytes);
  }
  if (!response.body) {
    const body = new Uint8Array(await Promise.race([response.arrayBuffer(), deadline]));
    if (body.byteLength > maxBodyBytes) throw new HttpBodyTooLargeError(maxBodyBytes);
    return body;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), deadline]);
      if (done) break;
      received += value.byteLength;
      if (received > maxBodyBytes) throw new HttpBodyTooLargeError(maxBodyBytes);
      chunks.push(value);
    }
  } catch (error) {
    unwaited(reader.cancel());
    throw error;
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
