/**
 * The PBKDF2 iteration counts of `PasswordHelper`. They sit in a module of their own so that the
 * unit tests of code that hashes on its way (the account screens) can put low ones in its place
 * (test-support/fastPasswordIterations.ts); the app and the password helper's own tests use these.
 */

/** OWASP's current figure for PBKDF2-HMAC-SHA256; new hashes are made with it. */
export const ITERATIONS = 600_000;
/**
 * The counts a stored value may carry. Fewer would be too weak to have been made by this app, more
 * would run for minutes: either way the value is corrupt, and it matches no password.
 */
export const MIN_ITERATIONS = 100_000;
export const MAX_ITERATIONS = 10_000_000;
