/**
 * The requests the page's first script sent before the app's code arrived (see
 * build/firstRequest.ts), each taken over once by the first request for the same address, which
 * then asks nothing anew. An exact address stands for the same question: the same service, key,
 * coordinates and language.
 */

interface EarlyRequest {
  readonly url: string;
  readonly response: Promise<Response>;
  readonly controller: AbortController;
}

declare global {
  interface Window {
    duneviewEarlyRequests?: unknown;
  }
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { url, response, controller } = value as Partial<Record<keyof EarlyRequest, unknown>>;
  return (
    typeof url === 'string' && response instanceof Promise && controller instanceof AbortController
  );
}

let waiting: EarlyRequest[] | undefined;

function early(): EarlyRequest[] {
  if (waiting === undefined) {
    const left = typeof window === 'undefined' ? undefined : window.duneviewEarlyRequests;
    waiting = Array.isArray(left) ? left.filter(isEarlyRequest) : [];
    if (typeof window !== 'undefined') delete window.duneviewEarlyRequests;
  }
  return waiting;
}

/**
 * The answer on its way for `url`, taken from the waiting ones; `signal` aborts it from now on.
 * Undefined when the page sent nothing for that address (or it was taken already).
 */
export function takeEarlyResponse(url: string, signal: AbortSignal): Promise<Response> | undefined {
  const list = early();
  const at = list.findIndex((request) => request.url === url);
  if (at < 0) return undefined;
  const [{ response, controller }] = list.splice(at, 1) as [EarlyRequest];
  signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
  return response;
}

/** Cancels the early requests nobody took: the app asked for something else. */
export function discardEarlyResponses(): void {
  for (const { controller } of early().splice(0)) controller.abort();
}
