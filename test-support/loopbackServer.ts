// A real HTTP server in Node, so it needs Node's types beside the app's own.
/// <reference types="node" />
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server saw it. */
export interface LoopbackRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  /** The part before the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
}

/** How to answer one request; an empty reply is a 200 without a body. */
export interface LoopbackReply {
  readonly status?: number;
  /** A value sent as JSON, a text sent as it is, or bytes. */
  readonly json?: unknown;
  readonly text?: string;
  readonly body?: Buffer;
  readonly contentType?: string;
  /** Answer this much later. */
  readonly delayMs?: number;
  /** Never answer. */
  readonly hang?: boolean;
  /** Drop the connection unanswered. */
  readonly drop?: boolean;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:" and the port it listens on. */
  readonly baseUrl: string;
  /** Drops any connection still open (a hanging answer's too) and stops listening. */
  close(): Promise<void>;
}

/**
 * A server on the loopback address for the unit tests that need the weather service or a tile
 * server to answer over real HTTP: each request is answered as `answer` says.
 */
export async function startLoopbackServer(
  answer: (request: LoopbackRequest) => LoopbackReply | Promise<LoopbackReply>,
): Promise<LoopbackServer> {
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    const queryStart = url.indexOf('?');
    const seen: LoopbackRequest = {
      method: request.method ?? '',
      url,
      path: queryStart === -1 ? url : url.slice(0, queryStart),
      query: new URLSearchParams(queryStart === -1 ? '' : url.slice(queryStart + 1)),
      headers: request.headers,
    };
    const send = (reply: LoopbackReply): void => {
      if (reply.hang) return;
      if (reply.drop) {
        request.socket.destroy();
        return;
      }
      const write = () => {
        response.statusCode = reply.status ?? 200;
        if (reply.contentType !== undefined) response.setHeader('content-type', reply.contentType);
        response.end(reply.body ?? reply.text ?? JSON.stringify(reply.json));
      };
      if (reply.delayMs === undefined) write();
      else setTimeout(write, reply.delayMs);
    };
    const reply = answer(seen);
    if (reply instanceof Promise) void reply.then(send);
    else send(reply);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A request the server holds until the test answers it. */
interface HeldRequest {
  readonly request: LoopbackRequest;
  readonly answer: (reply: LoopbackReply) => void;
}

/** A server that answers nothing by itself: each request waits until the test answers it. */
export interface HoldingServer extends LoopbackServer {
  /** The requests not yet taken or released, oldest first. */
  readonly held: readonly HeldRequest[];
  /** Takes the held requests that `which` picks out, for the test to answer. */
  take(which: (request: LoopbackRequest) => boolean): HeldRequest[];
  /** Answers every held request with a 503 and forgets them. */
  release(): void;
}

/**
 * A loopback server whose answers the test gives in the order it chooses, for races between
 * requests that are under way at once.
 */
export async function startHoldingServer(): Promise<HoldingServer> {
  let held: HeldRequest[] = [];
  const server = await startLoopbackServer(
    (request) => new Promise((answer) => held.push({ request, answer })),
  );
  return {
    ...server,
    get held() {
      return held;
    },
    take(which) {
      const taken = held.filter(({ request }) => which(request));
      held = held.filter((entry) => !taken.includes(entry));
      return taken;
    },
    release() {
      for (const { answer } of held) answer({ status: 503 });
      held = [];
    },
  };
}
