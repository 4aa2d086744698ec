// Device-owner authentication for the adult-section lock: WebAuthn with the platform's own
// authenticator (fingerprint, face or device PIN) and user verification required. A credential is
// made when the passcode is created; an assertion unlocks only when it is signed by that
// credential, answers this page's challenge and carries the user-verified flag. The credential's
// id and public key are kept in the preference store.

import { debugLog, errorText } from '../../core/debug_log.ts';
import type { DeviceOwnerAuth } from './device_owner_auth.ts';
import type { PreferenceStore } from './preference_store.ts';

export const CREDENTIAL_PREFERENCE = 'deviceOwnerCredential';

/**
 * COSE algorithm numbers. They are offered in register, stored with the key, and decide in
 * verifyAssertion how the key is imported, so a new one needs a branch there as well.
 */
const ES256 = -7;
const RS256 = -257;
const TIMEOUT_MS = 60_000;
/**
 * Masks for the flags byte of the authenticator data: 0x05 carries both bits, while 0x01 means
 * present but not verified.
 */
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export interface StoredCredential {
  /** Credential id, base64url. */
  readonly id: string;
  /** Public key, SubjectPublicKeyInfo in base64url. */
  readonly publicKey: string;
  readonly alg: number;
}

// ---- encodings ----

export function toBase64Url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  // The padding has to go because the browser writes the challenge into the client data as
  // unpadded base64url, and verifyAssertion compares the two as strings.
  return btoa(s).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replaceAll('-', '+').replaceAll('_', '/');
  // Restores the dropped padding: 16 bytes encode to 22 characters, and (4 - 2) % 4 gives two "=".
  // The outer % 4 turns 4 into 0 when the length is already a multiple of four.
  const s = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * A view may cover only part of its buffer, so just its own window is copied out; a plain
 * ArrayBuffer is wrapped without copying.
 */
const bytesOf = (b: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> =>
  b instanceof ArrayBuffer
    ? new Uint8Array(b)
    : new Uint8Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/** The flags byte and the relying party's hash of authenticator data. */
export function parseAuthenticatorData(data: Uint8Array): { rpIdHash: Uint8Array; flags: number } {
  // 37 is the fixed part: 32 bytes of hash, the flags at index 32 and a four-byte counter.
  // Extensions may follow it.
  if (data.length < 37) throw new Error('authenticator data is too short');
  return { rpIdHash: data.subarray(0, 32), flags: data[32] };
}

/** An ECDSA signature from its DER form (what WebAuthn sends) to r||s (what WebCrypto checks). */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> {
  // Read position shared by expect and length; both advance it, so they must be called in the
  // order of the bytes.
  let i = 0;
  const expect = (tag: number) => {
    if (der[i++] !== tag) throw new Error('not a DER signature');
  };
  const length = () => {
    const first = der[i++];
    // Below 0x80 the byte is the length itself; 0x81 says that one more byte holds it. Longer
    // forms are refused.
    if (first < 0x80) return first;
    if (first !== 0x81) throw new Error('not a DER signature');
    return der[i++];
  };
  expect(0x30);
  const total = length();
  // The sequence must fill the input exactly, so truncated input and trailing bytes both fail
  // here.
  if (i + total !== der.length) throw new Error('not a DER signature');
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    expect(0x02);
    const n = length();
    let int = der.subarray(i, i + n);
    i += n;
    // Drops the sign byte DER puts before a high bit: 33 bytes 00 80 … become the 32 that fit.
    while (int.length > size && int[0] === 0) int = int.subarray(1);
    if (int.length > size || int.length === 0) throw new Error('not a DER signature');
    // Right-aligns each number in its half, leaving zeros in front. With size 32, a one-byte r
    // lands at index 31 and a full s starts at 32.
    out.set(int, part * size + size - int.length);
  }
  // Bytes left inside the sequence after the second integer are refused too.
  if (i !== der.length) throw new Error('not a DER signature');
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  // Collects the differences of all bytes and decides at the end, so the loop does not stop at the
  // first mismatch.
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * The stored credential, challenge, origin and rpId are the page's own expectations; the other
 * four fields come from the authenticator's answer.
 */
export interface AssertionToCheck {
  readonly stored: StoredCredential;
  readonly credentialId: Uint8Array;
  readonly clientDataJSON: Uint8Array<ArrayBuffer>;
  readonly authenticatorData: Uint8Array<ArrayBuffer>;
  readonly signature: Uint8Array<ArrayBuffer>;
  readonly challenge: Uint8Array;
  readonly origin: string;
  readonly rpId: string;
}

/** Whether the assertion is this credential's answer to this challenge, with the user verified. */
export async function verifyAssertion(a: AssertionToCheck): Promise<boolean> {
  if (toBase64Url(a.credentialId) !== a.stored.id) return false;
  const client = JSON.parse(new TextDecoder().decode(a.clientDataJSON)) as {
    type?: unknown;
    challenge?: unknown;
    origin?: unknown;
  };
  // The type keeps a registration answer from passing as an unlock.
  if (client.type !== 'webauthn.get' || client.origin !== a.origin) return false;
  if (client.challenge !== toBase64Url(a.challenge)) return false;
  const { rpIdHash, flags } = parseAuthenticatorData(a.authenticatorData);
  const expectedHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(a.rpId)),
  );
  // The authenticator data names the relying party only by the SHA-256 of its id, so the expected
  // id is hashed for the comparison.
  if (!sameBytes(rpIdHash, expectedHash)) return false;
  if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) return false;

  const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', a.clientDataJSON));
  // The signature covers the authenticator data followed by the hash of the client data, in that
  // order. This ties the flags, challenge and origin checked above to the credential's key; 37
  // bytes of data give a 69-byte message.
  const signed = new Uint8Array(a.authenticatorData.length + clientHash.length);
  signed.set(a.authenticatorData);
  signed.set(clientHash, a.authenticatorData.length);
  const spki = fromBase64Url(a.stored.publicKey);
  // WebCrypto takes ECDSA signatures as r||s, hence the conversion from DER. The RSA branch passes
  // its signature unchanged.
  if (a.stored.alg === ES256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
    return crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      derToRawSignature(a.signature),
      signed,
    );
  }
  if (a.stored.alg === RS256) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, a.signature, signed);
  }
  // storedCredential accepts any number as alg, so an entry with an unknown algorithm is refused
  // here.
  return false;
}

// ---- the browser's authenticator ----

/** Whether this browser has a platform authenticator that verifies the user. */
async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    const pkc = globalThis.PublicKeyCredential;
    // Also covers browsers and runtimes where PublicKeyCredential does not exist at all.
    if (typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
    return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch (e) {
    debugLog(`device owner: availability: ${errorText(e)}`);
    return false;
  }
}

/**
 * The preference entry links the methods: register writes it, canAuthenticate needs it, and
 * authenticate reads it to name the credential and check the answer. Nothing is cached, so a
 * changed entry takes effect on the next call.
 */
export class WebAuthnDeviceOwnerAuth implements DeviceOwnerAuth {
  readonly #preferences: PreferenceStore;

  constructor(preferences: PreferenceStore) {
    this.#preferences = preferences;
  }

  storedCredential(): StoredCredential | null {
    const text = this.#preferences.getString(CREDENTIAL_PREFERENCE);
    if (text === null) return null;
    try {
      // The parsed text may have any shape, so each field is checked before use. Text holding just
      // null throws on v.id and ends in the catch like broken JSON.
      const v = JSON.parse(text) as Partial<StoredCredential>;
      if (typeof v.id === 'string' && typeof v.publicKey === 'string' && typeof v.alg === 'number') {
        return { id: v.id, publicKey: v.publicKey, alg: v.alg };
      }
    } catch {
      // A damaged entry counts as none.
    }
    return null;
  }

  async canAuthenticate(): Promise<boolean> {
    return (await platformAuthenticatorAvailable()) && this.storedCredential() !== null;
  }

  async register(): Promise<boolean> {
    if (!(await platformAuthenticatorAvailable())) return false;
    try {
      // No rp.id is given, so the browser uses the page's host name, the same value authenticate
      // later passes as rpId.
      const credential = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Orvanta' },
          user: { id: random(16), name: 'Orvanta', displayName: 'Orvanta' },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = credential?.response as AuthenticatorAttestationResponse | undefined;
      // The optional calls let a browser without these getters reach the refusal below instead of
      // throwing.
      const publicKey = response?.getPublicKey?.();
      const alg = response?.getPublicKeyAlgorithm?.();
      if (!credential || !publicKey || (alg !== ES256 && alg !== RS256)) {
        debugLog('device owner: the authenticator gave no usable key');
        return false;
      }
      const stored: StoredCredential = {
        id: toBase64Url(bytesOf(credential.rawId)),
        publicKey: toBase64Url(bytesOf(publicKey)),
        alg,
      };
      // Still inside the try, so a store that throws on the write makes registration report false.
      this.#preferences.setString(CREDENTIAL_PREFERENCE, JSON.stringify(stored));
      return true;
    } catch (e) {
      debugLog(`device owner: registration: ${errorText(e)}`);
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    const stored = this.storedCredential();
    if (!stored) return false;
    // New for every attempt and compared with the signed client data, so an answer recorded from
    // an earlier attempt does not match.
    const challenge = random(32);
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored.id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return verifyAssertion({
      stored,
      credentialId: bytesOf(credential.rawId),
      clientDataJSON: bytesOf(response.clientDataJSON),
      authenticatorData: bytesOf(response.authenticatorData),
      signature: bytesOf(response.signature),
      challenge,
      origin: location.origin,
      rpId: location.hostname,
    });
  }
}
