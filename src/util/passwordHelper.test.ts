import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordHelper } from './passwordHelper';

describe('PasswordHelper', () => {
  it('hashes with PBKDF2-HMAC-SHA256, 600,000 iterations and a fresh 16-byte salt', async () => {
    const first = await PasswordHelper.hashPassword('correct horse');
    const second = await PasswordHelper.hashPassword('correct horse');

    const [algorithm, iterations, salt, hash] = first.split('$');
    expect(algorithm).toBe('pbkdf2-sha256');
    expect(iterations).toBe('600000');
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    const expected = pbkdf2Sync(
      'correct horse',
      Buffer.from(salt, 'base64'),
      600_000,
      32,
      'sha256',
    );
    expect(hash).toBe(expected.toString('base64'));
    expect(second).not.toBe(first);
    expect(first).not.toContain('correct horse');
  });

  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await PasswordHelper.hashPassword('pässwörd 🌵');

    expect(await PasswordHelper.verifyPassword('pässwörd 🌵', stored)).toBe(true);
    expect(await PasswordHelper.verifyPassword('pässwörd', stored)).toBe(false);
    expect(await PasswordHelper.verifyPassword('', stored)).toBe(false);
  });

  it('verifies a value made with a higher iteration count', async () => {
    const salt = Buffer.alloc(16, 7);
    const hash = pbkdf2Sync('raised', salt, 700_000, 32, 'sha256');
    const stored = `pbkdf2-sha256$700000$${salt.toString('base64')}$${hash.toString('base64')}`;

    expect(PasswordHelper.isHashed(stored)).toBe(true);
    expect(await PasswordHelper.verifyPassword('raised', stored)).toBe(true);
  });

  it('never matches a clear stored value, not even the same text', async () => {
    expect(await PasswordHelper.verifyPassword('duneview-demo', 'duneview-demo')).toBe(false);
  });

  const salt = Buffer.alloc(16, 1).toString('base64');
  const hash = Buffer.alloc(32, 2).toString('base64');
  it.each([
    ['a clear password', 'duneview-demo'],
    ['an empty value', ''],
    ['another algorithm', `pbkdf2-sha1$600000$${salt}$${hash}`],
    ['too few iterations', `pbkdf2-sha256$1000$${salt}$${hash}`],
    ['a leading zero in the count', `pbkdf2-sha256$0600000$${salt}$${hash}`],
    ['a short salt', `pbkdf2-sha256$600000$${Buffer.alloc(8).toString('base64')}$${hash}`],
    ['a short hash', `pbkdf2-sha256$600000$${salt}$${Buffer.alloc(16).toString('base64')}`],
    ['a trailing newline', `pbkdf2-sha256$600000$${salt}$${hash}\n`],
    ['a missing part', `pbkdf2-sha256$600000$${hash}`],
  ])('does not take %s for a stored hash', (_case, value) => {
    expect(PasswordHelper.isHashed(value)).toBe(false);
  });

  it('takes its own output for a stored hash', async () => {
    expect(PasswordHelper.isHashed(await PasswordHelper.hashPassword('x'))).toBe(true);
  });
});
