/*
 * Exercises the password cipher and the passcode digest through their exported functions, with an
 * in-memory key store in place of a platform one. Stored texts made by one call are sliced,
 * altered or handed to a second instance, then given back to the reading side. The two sides
 * refuse differently: a bad protected password makes reveal reject, while a bad digest makes
 * verifyPasscode answer false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../../../test_support/memory_key_store.ts';
import { fromBase64 } from './base64.ts';
import {
  DEFAULT_PASSCODE_ITERATIONS,
  digestPasscode,
  isPasscodeDigest,
  passcodeLength,
  verifyPasscode,
} from './passcode_digest.ts';
import { isProtectedPassword, PasswordCipher, PROTECTED_PASSWORD_PREFIX } from './password_cipher.ts';

describe('password cipher', () => {
  it('encrypts with a fresh IV each time and decrypts back', async () => {
    const cipher = new PasswordCipher(new MemoryKeyStore());
    // Covers plain ASCII, characters that take two and four bytes in UTF-8, and a text much longer
    // than one AES block.
    const secrets = ['s3cret', 'pässwörd 🔑', 'x'.repeat(500)];
    for (const clear of secrets) {
      const a = await cipher.protect(clear);
      const b = await cipher.protect(clear);
      expect(isProtectedPassword(a)).toBe(true);
      expect(a).not.toContain(clear);
      expect(a).not.toBe(b);
      // distinct IVs, not merely distinct texts
      const ivA = fromBase64(a.slice(PROTECTED_PASSWORD_PREFIX.length)).subarray(0, 12);
      const ivB = fromBase64(b.slice(PROTECTED_PASSWORD_PREFIX.length)).subarray(0, 12);
      expect(ivA).not.toEqual(ivB);
      expect(await cipher.reveal(a)).toBe(clear);
    }
    expect(await cipher.protect('')).toBe('');
  });

  it('passes a clear password of an earlier version through and refuses damaged or foreign values', async () => {
    const cipher = new PasswordCipher(new MemoryKeyStore());
    expect(await cipher.reveal('plain-old')).toBe('plain-old');
    expect(await cipher.reveal('')).toBe('');

    const sealed = await cipher.protect('s3cret');
    const body = fromBase64(sealed.slice(PROTECTED_PASSWORD_PREFIX.length));
    // The last byte belongs to the GCM tag, so changing one bit of it must make decryption fail
    // instead of returning altered text.
    body[body.length - 1] ^= 1;
    const tampered = PROTECTED_PASSWORD_PREFIX + btoa(String.fromCharCode(...body));
    await expect(cipher.reveal(tampered)).rejects.toThrow();
    // Eleven characters are not a multiple of four, so fromBase64 throws before the key is asked
    // for.
    await expect(cipher.reveal(`${PROTECTED_PASSWORD_PREFIX}not base64!`)).rejects.toThrow();
    // AAAA is valid base64 but decodes to 3 bytes, fewer than the 28 that the IV and the tag need.
    await expect(cipher.reveal(`${PROTECTED_PASSWORD_PREFIX}AAAA`)).rejects.toThrow('too short');
    // another device's key
    await expect(new PasswordCipher(new MemoryKeyStore()).reveal(sealed)).rejects.toThrow();
  });

  it('retries a key store that failed once', async () => {
    let calls = 0;
    const inner = new MemoryKeyStore();
    const cipher = new PasswordCipher({
      // Only the first call rejects. The cipher must drop that cached promise, or the second
      // protect would get the same 'locked' error again.
      getOrCreateKey: () => (++calls === 1 ? Promise.reject(new Error('locked')) : inner.getOrCreateKey()),
    });
    await expect(cipher.protect('a')).rejects.toThrow('locked');
    expect(await cipher.reveal(await cipher.protect('a'))).toBe('a');
  });
});

describe('passcode digest', () => {
  it('stores the parameters with the salted hash and verifies only the right passcode', async () => {
    const d1 = await digestPasscode('1234', 1000);
    const d2 = await digestPasscode('1234', 1000);
    // 16 salt bytes give 22 base64 characters and two pads; 32 hash bytes give 43 and one pad.
    expect(d1).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(d1).not.toBe(d2); // salted
    expect(d1).not.toContain('1234');
    expect(await verifyPasscode(d1, '1234')).toBe(true);
    expect(await verifyPasscode(d2, '1234')).toBe(true);
    for (const wrong of ['1235', '', '12345', '123']) expect(await verifyPasscode(d1, wrong)).toBe(false);
    expect(passcodeLength(d1)).toBe(4);
    expect(DEFAULT_PASSCODE_ITERATIONS).toBeGreaterThanOrEqual(310_000);
  });

  it('accepts a passcode stored in clear by plain comparison', async () => {
    expect(isPasscodeDigest('9876')).toBe(false);
    expect(await verifyPasscode('9876', '9876')).toBe(true);
    expect(await verifyPasscode('9876', '9877')).toBe(false);
    expect(await verifyPasscode(null, '')).toBe(false);
    expect(passcodeLength('123456')).toBe(6);
  });

  it('refuses malformed digests and iteration counts out of range', async () => {
    const good = await digestPasscode('1234', 1000);
    const [, , salt, hash] = good.split('$');
    // Each text fails at a different check. 99999999 has an allowed digit count but exceeds the
    // maximum, and hash.slice(4) is still valid base64 but decodes to 29 bytes instead of 32.
    for (const bad of [
      'pbkdf2-sha256$',
      `pbkdf2-sha256$0$${salt}$${hash}`,
      `pbkdf2-sha256$99999999$${salt}$${hash}`,
      `pbkdf2-sha256$1000$${salt}`,
      `pbkdf2-sha256$1000$${salt}$${hash.slice(4)}`,
      `pbkdf2-sha256$1000$%%%%$${hash}`,
    ]) {
      expect(await verifyPasscode(bad, '1234')).toBe(false);
    }
    await expect(digestPasscode('1234', 0)).rejects.toThrow('out of range');
  });
});
