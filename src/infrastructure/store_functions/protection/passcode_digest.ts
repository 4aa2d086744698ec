// The adult-section passcode is kept only as a salted PBKDF2-SHA-256 digest, in one text with its
// parameters: "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>". A stored value without
// that prefix is a passcode an earlier version kept in clear; it is compared as it is.

import { fromBase64, toBase64 } from './base64.ts';

export const PASSCODE_DIGEST_PREFIX = 'pbkdf2-sha256$';
export const DEFAULT_PASSCODE_ITERATIONS = 310_000;
/** Passcodes the app creates have this many digits. */
export const PASSCODE_LENGTH = 4;

const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored text may not make a check run for minutes.
const MAX_ITERATIONS = 10_000_000;
const encoder = new TextEncoder();

export function isPasscodeDigest(stored: string): boolean {
  return stored.startsWith(PASSCODE_DIGEST_PREFIX);
}

async function pbkdf2(
  passcode: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', encoder.encode(passcode), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

export async function digestPasscode(
  passcode: string,
  iterations: number = DEFAULT_PASSCODE_ITERATIONS,
): Promise<string> {
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new Error(`iteration count out of range: ${iterations}`);
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await pbkdf2(passcode, salt, iterations);
  return `${PASSCODE_DIGEST_PREFIX}${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

function parseDigest(
  stored: string,
): { iterations: number; salt: Uint8Array<ArrayBuffer>; hash: Uint8Array } | null {
  const parts = stored.slice(PASSCODE_DIGEST_PREFIX.length).split('$');
  if (parts.length !== 3 || !/^[1-9][0-9]{0,7}$/.test(parts[0])) return null;
  const iterations = Number(parts[0]);
  if (iterations > MAX_ITERATIONS) return null;
  try {
    const salt = fromBase64(parts[1]);
    const hash = fromBase64(parts[2]);
    if (salt.length < 8 || hash.length !== HASH_BYTES) return null;
    return { iterations, salt, hash };
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Whether the typed passcode matches the stored value (a digest, or a clear passcode of old). */
export async function verifyPasscode(stored: string | null, typed: string): Promise<boolean> {
  if (stored === null) return false;
  if (!isPasscodeDigest(stored)) {
    return sameBytes(encoder.encode(stored), encoder.encode(typed));
  }
  const digest = parseDigest(stored);
  if (!digest) return false;
  return sameBytes(await pbkdf2(typed, digest.salt, digest.iterations), digest.hash);
}

/** How many digits the passcode screen asks for: the clear length of an old clear passcode. */
export function passcodeLength(stored: string): number {
  return isPasscodeDigest(stored) ? PASSCODE_LENGTH : stored.length;
}
