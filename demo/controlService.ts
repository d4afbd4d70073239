/**
 * The switches for tests: the "/_control" requests that queue rules, and the rules' effect on the
 * answers of the imitated services (an error, a malformed body, a body of the test's own, a delay).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ControlState, parseRule, type ControlRule } from './control.js';
import { json, readBody, send, text, type Reply } from './http.js';
import { ERROR_MESSAGES, serviceError, type Route } from './route.js';

const CONTROL_BODY_LIMIT = 1024 * 1024;

/** The answer a control rule asks for, or undefined when it only delays. */
function overridden(rule: ControlRule, route: Route): Reply | undefined {
  if (rule.body !== undefined) return json(rule.status ?? 200, rule.body);
  if (rule.malformed === true) {
    return route.json
      ? {
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: '{"cod":200,"current":',
          cache: 'no-store',
        }
      : {
          status: 200,
          contentType: 'image/png',
          body: Buffer.from('not an image'),
          cache: 'no-store',
        };
  }
  // A success status without a body of its own leaves the normal answer (after any delay).
  if (rule.status !== undefined && rule.status >= 300) {
    return route.json
      ? serviceError(rule.status)
      : text(rule.status, ERROR_MESSAGES[rule.status] ?? 'Error');
  }
  return undefined;
}

export class DemoControls {
  private readonly state = new ControlState();
  private readonly pendingDelays = new Set<() => void>();

  /**
   * Applies the first rule that a request of the imitated services takes, if any: `reply` is
   * called, at once or after the rule's delay, with the answer the rule forces or undefined.
   */
  apply(
    path: string,
    route: Route,
    response: ServerResponse,
    reply: (forced: Reply | undefined) => void,
  ): void {
    const rule = this.state.take(path);
    const forced = (): Reply | undefined =>
      rule === undefined ? undefined : overridden(rule, route);
    if (rule?.delayMs === undefined || rule.delayMs === 0) {
      reply(forced());
      return;
    }
    // A delayed answer goes out early when the controls are reset, and never once the client left.
    const release = (): void => {
      clearTimeout(timer);
      this.pendingDelays.delete(release);
      reply(forced());
    };
    const timer = setTimeout(release, rule.delayMs);
    this.pendingDelays.add(release);
    response.on('close', () => {
      clearTimeout(timer);
      this.pendingDelays.delete(release);
    });
  }

  /** Answers a request to "/_control" or below it. */
  async handle(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    if (path === '/_control' && (request.method === 'GET' || request.method === 'HEAD')) {
      send(request, response, json(200, { pending: this.state.pending() }));
      return;
    }
    if (request.method !== 'POST') {
      send(request, response, {
        ...text(405, 'Method not allowed'),
        headers: { Allow: 'POST, OPTIONS' },
      });
      return;
    }
    if (path === '/_control/reset') {
      this.state.reset();
      for (const release of [...this.pendingDelays]) release();
      send(request, response, json(200, { pending: [] }));
      return;
    }
    if (path !== '/_control/next') {
      send(request, response, text(404, 'Not found'));
      return;
    }
    let input: unknown;
    try {
      input = JSON.parse(await readBody(request, CONTROL_BODY_LIMIT));
    } catch {
      send(request, response, json(400, { error: 'Expected a JSON body of at most 1 MB' }));
      return;
    }
    const parsed = parseRule(input);
    if ('error' in parsed) {
      send(request, response, json(400, { error: parsed.error }));
      return;
    }
    try {
      this.state.add(parsed.rule, parsed.count);
    } catch (error) {
      send(request, response, json(429, { error: (error as Error).message }));
      return;
    }
    send(request, response, json(200, { pending: this.state.pending() }));
  }
}
