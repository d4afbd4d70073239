/*
 * Checks the stored password form from both sides: what `hashPassword` writes, and how values
 * built by hand are read back. Node's own PBKDF2 serves as the independent reference. The cases
 * separate three kinds of value: well-formed hashes, corrupt ones that still carry the prefix, and
 * clear text, which lacks it.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordHelper } from './passwordHelper';

describe('PasswordHelper', () => {
  it('hashes with PBKDF2-HMAC-SHA256, 600,000 iterations and a fresh 16-byte salt', async () => {
    const first = await PasswordHelper.hashPassword('correct horse');
    const second = await PasswordHelper.hashPassword('correct horse');

    // Base64 has no "$", so the split yields exactly the four parts.
    const [algorithm, iterations, saltText = '', hash] = first.split('$');
    expect(algorithm).toBe('pbkdf2-sha256');
    expect(iterations).toBe('600000');
    const salt = Buffer.from(saltText, 'base64');
    expect(salt).toHaveLength(16);
    const expected = pbkdf2Sync('correct horse', salt, 600_000, 32, 'sha256');
    expect(hash).toBe(expected.toString('base64'));
    // The same password gives a different text because the salt is drawn anew for each hash.
    expect(second).not.toBe(first);
    expect(first).not.toContain('correct horse');
  });

  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await PasswordHelper.hashPassword('pässwörd 🌵');

    expect(await PasswordHelper.verifyPassword('pässwörd 🌵', stored)).toBe(true);
    expect(await PasswordHelper.verifyPassword('pässwörd', stored)).toBe(false);
    expect(await PasswordHelper.verifyPassword('', stored)).toBe(false);
  });

  /** A stored value made here with Node's own PBKDF2, at any iteration count. */
  function storedWith(password: string, iterations: number): string {
    // A fixed salt will do here, since verifying reads the salt from the stored value.
    const salt = Buffer.alloc(16, 7);
    const hash = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
    return `pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
  }

  // The count must be strictly below the current one to call for a new hash, so 600,000 itself
  // gives false.
  it.each([
    ['the lowest count accepted', 100_000, true],
    ['a count below the current one', 310_000, true],
    ['the current count', 600_000, false],
    ['a higher count', 700_000, false],
  ])(
    'verifies a value made with %s, and tells whether to hash it anew',
    async (_case, count, stale) => {
      const stored = storedWith('raised', count);

      expect(PasswordHelper.isHashed(stored)).toBe(true);
      expect(await PasswordHelper.verifyPassword('raised', stored)).toBe(true);
      expect(await PasswordHelper.verifyPassword('wrong', stored)).toBe(false);
      expect(PasswordHelper.needsRehash(stored)).toBe(stale);
    },
  );

  it('refuses a right password under a count below the bounds, as a corrupt hash', async () => {
    // The hash is correct for this password and the count is one below the lowest accepted, so the
    // bound alone causes the refusal.
    const stored = storedWith('weak', 99_999);

    expect(PasswordHelper.isHashed(stored)).toBe(true);
    expect(await PasswordHelper.verifyPassword('weak', stored)).toBe(false);
    // Offering the stored text itself as the password must not match either.
    expect(await PasswordHelper.verifyPassword(stored, stored)).toBe(false);
    expect(PasswordHelper.needsRehash(stored)).toBe(false);
  });

  it('never matches a clear stored value, not even the same text', async () => {
    expect(await PasswordHelper.verifyPassword('duneview-demo', 'duneview-demo')).toBe(false);
  });

  // Salt and hash have the right lengths, so each value below is refused for the one part it
  // changes.
  const salt = Buffer.alloc(16, 1).toString('base64');
  const hash = Buffer.alloc(32, 2).toString('base64');
  it.each([
    ['a clear password', 'duneview-demo'],
    ['an empty value', ''],
    ['another algorithm', `pbkdf2-sha1$600000$${salt}$${hash}`],
  ])('does not take %s for a stored hash', (_case, value) => {
    expect(PasswordHelper.isHashed(value)).toBe(false);
    expect(PasswordHelper.needsRehash(value)).toBe(false);
  });

  // 10000001 has eight digits and fits the pattern, so the upper bound refuses it; the other
  // cases, except the count of 1000, already fail the pattern.
  it.each([
    ['too few iterations', `pbkdf2-sha256$1000$${salt}$${hash}`],
    ['too many iterations', `pbkdf2-sha256$10000001$${salt}$${hash}`],
    ['a leading zero in the count', `pbkdf2-sha256$0600000$${salt}$${hash}`],
    ['a short salt', `pbkdf2-sha256$600000$${Buffer.alloc(8).toString('base64')}$${hash}`],
    ['a short hash', `pbkdf2-sha256$600000$${salt}$${Buffer.alloc(16).toString('base64')}`],
    ['a trailing newline', `pbkdf2-sha256$600000$${salt}$${hash}\n`],
    ['a missing part', `pbkdf2-sha256$600000$${hash}`],
  ])(
    'takes a value with %s for a corrupt hash, never for a clear password',
    async (_case, value) => {
      // The prefix alone decides this, so a damaged hash is not mistaken for an old clear
      // password.
      expect(PasswordHelper.isHashed(value)).toBe(true);
      expect(await PasswordHelper.verifyPassword(value, value)).toBe(false);
      expect(PasswordHelper.needsRehash(value)).toBe(false);
    },
  );

  it('takes its own output for a stored hash', async () => {
    expect(PasswordHelper.isHashed(await PasswordHelper.hashPassword('x'))).toBe(true);
  });
});
