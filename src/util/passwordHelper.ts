/**
 * Turns clear passwords into the form that `User.password` stores, and checks them against it.
 *
 * The stored form is one self-describing text, "pbkdf2-sha256$<iterations>$<salt>$<hash>", with
 * the salt (16 bytes) and the hash (32 bytes) in base64. Because the iteration count travels with
 * each value, it can be raised later without breaking the values stored before.
 *
 * The hashing is WebCrypto's PBKDF2-HMAC-SHA256, whose `deriveBits` runs off the interface thread,
 * so a sign-in never freezes the screen. The same code runs in Node (build step, tests), which has
 * WebCrypto as `globalThis.crypto`.
 */

// Relative, since the build step that hashes the demo password loads this module outside Vite.
import { ITERATIONS, MAX_ITERATIONS, MIN_ITERATIONS } from './passwordIterations.js';

const ALGORITHM = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** Every value that starts so is a stored hash, well-formed or corrupt; never a clear password. */
const HASHED_PREFIX = `${ALGORITHM}$`;

// Base64 of exactly 16 bytes is 22 characters and "=="; of exactly 32 bytes, 43 and "=".
const STORED_FORM = new RegExp(
  `^${ALGORITHM}\\$([1-9][0-9]{0,7})\\$([A-Za-z0-9+/]{21}[AQgw]==)\\$([A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=)$`,
);

interface StoredParts {
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parse(stored: string): StoredParts | undefined {
  const [, count, salt, hash] = STORED_FORM.exec(stored) ?? [];
  if (count === undefined || salt === undefined || hash === undefined) return undefined;
  const iterations = Number(count);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return undefined;
  return { iterations, salt: fromBase64(salt), hash: fromBase64(hash) };
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** Compares two byte strings in time that depends on their length only. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  // The lengths are equal, so `b[i]` is there; the fallback only keeps the types honest.
  a.forEach((byte, i) => {
    difference |= byte ^ (b[i] ?? ~byte);
  });
  return difference === 0;
}

export class PasswordHelper {
  /** The stored form of a clear password, with a fresh random salt. */
  static async hashPassword(password: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(password, salt, ITERATIONS);
    return `${ALGORITHM}$${ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`;
  }

  /**
   * Whether a clear password matches a stored value, made with whatever iteration count it
   * carries; false for a corrupt value and for one not in the stored form.
   */
  static async verifyPassword(password: string, stored: string): Promise<boolean> {
    const parts = parse(stored);
    if (parts === undefined) return false;
    const hash = await derive(password, parts.salt, parts.iterations);
    return equalInConstantTime(hash, parts.hash);
  }

  /**
   * Whether a stored value is a hash (anything else is an old clear password). A value that starts
   * like a hash but is malformed, or carries an iteration count out of bounds, is a hash too: a
   * corrupt one, which no password matches.
   */
  static isHashed(stored: string): boolean {
    return stored.startsWith(HASHED_PREFIX);
  }

  /** Whether a well-formed stored hash was made with fewer iterations than new hashes get. */
  static needsRehash(stored: string): boolean {
    const parts = parse(stored);
    return parts !== undefined && parts.iterations < ITERATIONS;
  }
}
