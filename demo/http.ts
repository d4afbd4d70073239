/** Writing the demo service's responses: CORS and cache headers on every one. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** How long a response may be kept: not at all, or for some seconds. */
type CachePolicy = 'no-store' | number;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
} as const;

function cacheControl(policy: CachePolicy): string {
  return policy === 'no-store' ? 'no-store' : `public, max-age=${Math.max(0, Math.floor(policy))}`;
}

export interface Reply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string | Buffer;
  readonly cache: CachePolicy;
  readonly headers?: Readonly<Record<string, string>>;
}

export function send(request: IncomingMessage, response: ServerResponse, reply: Reply): void {
  if (response.headersSent || response.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  response.writeHead(reply.status, {
    ...CORS_HEADERS,
    'Cache-Control': cacheControl(reply.cache),
    'Content-Type': reply.contentType,
    'Content-Length': String(body.length),
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

export function json(status: number, value: unknown, cache: CachePolicy = 'no-store'): Reply {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
    cache,
  };
}

export function text(status: number, message: string): Reply {
  return {
    status,
    contentType: 'text/plain; charset=utf-8',
    body: `${message}\n`,
    cache: 'no-store',
  };
}

/** The answer to a CORS preflight. */
export function preflight(): Reply {
  return { status: 204, contentType: 'text/plain; charset=utf-8', body: '', cache: 600 };
}

/** Reads a request body of at most `limit` bytes as text; fails when it is longer. */
export function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new RangeError('Request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
