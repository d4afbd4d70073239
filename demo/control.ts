/**
 * Switches for tests: rules that make the next responses of the demo service fail, arrive late
 * or carry a given body. Off until a test sets one; each rule serves `count` responses.
 */

export interface ControlRule {
  /** Only responses to paths starting with this (after "/demo") are affected; all when absent. */
  readonly path?: string;
  /** Answer with this status (and the service's error body for it, unless `body` is given). */
  readonly status?: number;
  /** Answer 200 with a body that cannot be decoded. */
  readonly malformed?: boolean;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Answer with this JSON value as the body. */
  readonly body?: unknown;
}

interface QueuedRule extends ControlRule {
  remaining: number;
}

const MAX_DELAY_MS = 120_000;
const MAX_COUNT = 1000;
const MAX_RULES = 100;

/** A rule read from a control request, or the reason it was refused. */
export function parseRule(
  input: unknown,
): { rule: ControlRule; count: number } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { error: 'Expected a JSON object' };
  }
  const raw = input as Record<string, unknown>;
  const known = new Set(['path', 'status', 'malformed', 'delayMs', 'body', 'count']);
  const unknown = Object.keys(raw).filter((key) => !known.has(key));
  if (unknown.length > 0) return { error: `Unknown member ${unknown.join(', ')}` };
  const { path, status, malformed, delayMs, body, count } = raw;
  if (
    path !== undefined &&
    (typeof path !== 'string' || !path.startsWith('/') || path.length > 300)
  ) {
    return { error: 'path must be a text starting with "/"' };
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  ) {
    return { error: 'status must be a whole number from 200 to 599' };
  }
  if (malformed !== undefined && typeof malformed !== 'boolean')
    return { error: 'malformed must be true or false' };
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= MAX_DELAY_MS)
  ) {
    return { error: `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}` };
  }
  if (
    count !== undefined &&
    !(Number.isInteger(count) && (count as number) >= 1 && (count as number) <= MAX_COUNT)
  ) {
    return { error: `count must be a whole number from 1 to ${MAX_COUNT}` };
  }
  if (status === undefined && malformed !== true && delayMs === undefined && body === undefined) {
    return { error: 'Give at least one of status, malformed, delayMs or body' };
  }
  const rule: ControlRule = {
    ...(path === undefined ? {} : { path: path.replace(/^\/demo(?=\/)/, '') }),
    ...(status === undefined ? {} : { status: status as number }),
    ...(malformed === true ? { malformed: true } : {}),
    ...(delayMs === undefined ? {} : { delayMs: delayMs as number }),
    ...(body === undefined ? {} : { body }),
  };
  return { rule, count: (count as number | undefined) ?? 1 };
}

export class ControlState {
  private rules: QueuedRule[] = [];

  /** Queues a rule behind those already set; fails when too many are waiting. */
  add(rule: ControlRule, count: number): void {
    if (this.rules.length >= MAX_RULES) throw new RangeError(`At most ${MAX_RULES} rules may wait`);
    this.rules.push({ ...rule, remaining: count });
  }

  /** The first waiting rule that applies to `path` (after "/demo"), used up by one response. */
  take(path: string): ControlRule | undefined {
    const index = this.rules.findIndex(
      (rule) => rule.path === undefined || path.startsWith(rule.path),
    );
    const rule = this.rules[index];
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }

  reset(): void {
    this.rules = [];
  }

  /** The waiting rules, for a look from a test. */
  pending(): readonly (ControlRule & { remaining: number })[] {
    return this.rules.map((rule) => ({ ...rule }));
  }
}
