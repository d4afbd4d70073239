/**
 * Lets an operation go on without waiting for it: a write whose value is readable already, a
 * statement the database runs in order, a stream being cancelled. Nobody waits for it, so its
 * failure has nobody to be reported to; it is dropped here rather than left unhandled.
 */
export function unwaited(operation: Promise<unknown> | undefined): void {
  operation?.catch(() => undefined);
}
