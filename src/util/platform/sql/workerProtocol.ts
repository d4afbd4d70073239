/*
 * Types the messages between a page and its database Worker: each command goes out with an id, and
 * the response carrying the same id settles it with a result or an error message.
 */
import type { SqlRow, SqlStatement, SqlValue } from './driver';

/** Where the Worker keeps the database: the durable SAH pool, or memory when OPFS is missing. */
export type WorkerStorage = 'opfs' | 'memory';

export type WorkerCommand =
  | { readonly kind: 'open'; readonly fileName: string }
  | { readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'transaction'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'userVersion' }
  | { readonly kind: 'close' };

export type WorkerRequest = WorkerCommand & { readonly id: number };

/**
 * The union does not record which command a result belongs to, so callers cast by the kind they
 * sent: rows for a query, a number for userVersion.
 */
export type WorkerResult = WorkerStorage | SqlRow[] | number | undefined;

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly message: string };
