/**
 * Caught values as the app reports them. Libraries and plugins reject with plain texts or other
 * values at times; what the app shows or passes on is an `Error` or its message.
 */

/** The message of a caught value: an `Error`'s own text, anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A caught value as an `Error`: itself when it is one, else an `Error` with its text. */
export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
