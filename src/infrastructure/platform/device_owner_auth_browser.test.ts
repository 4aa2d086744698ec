/*
 * Exercises the assertion check and the DER signature reader without a real authenticator. A
 * software one generates a P-256 key pair, hands out its public half in the stored form and signs
 * answers over the bytes WebAuthn prescribes. Each refusal case changes one ingredient of an
 * answer or of what it is checked against, so the accepted baseline at the start gives the later
 * false results their meaning.
 */
import { describe, expect, it } from 'vitest';
import { derToRawSignature, toBase64Url, verifyAssertion } from './device_owner_auth_browser.ts';

/** r||s as DER, the form authenticators send. */
function rawToDer(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  const int = (b: Uint8Array) => {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    const v = b.subarray(i);
    // DER integers are signed, so a leading byte of 0x80 or more needs a zero before it to stay
    // positive: 32 bytes starting with 0x80 are sent as 33.
    return v[0] & 0x80 ? [0x02, v.length + 1, 0, ...v] : [0x02, v.length, ...v];
  };
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))];
  // Two integers take at most 35 bytes each, so the body is at most 70 and fits a single length
  // byte.
  return new Uint8Array([0x30, body.length, ...body]);
}

const enc = new TextEncoder();
const sha256 = async (b: Uint8Array<ArrayBuffer>) => new Uint8Array(await crypto.subtle.digest('SHA-256', b));

/** An authenticator of our own: signs what a platform authenticator would for this page. */
async function authenticator() {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'sign',
    'verify',
  ]);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  const credentialId = crypto.getRandomValues(new Uint8Array(16));
  const stored = { id: toBase64Url(credentialId), publicKey: toBase64Url(spki), alg: -7 };
  const assert = async (
    challenge: Uint8Array,
    o: { flags?: number; origin?: string; rpId?: string; type?: string } = {},
  ) => {
    const rpIdHash = await sha256(enc.encode(o.rpId ?? 'localhost'));
    // 32 bytes of hash, one flags byte and a four-byte counter make 37 bytes; the default 0x05
    // sets both user present (0x01) and user verified (0x04).
    const authenticatorData = new Uint8Array([...rpIdHash, o.flags ?? 0x05, 0, 0, 0, 1]);
    const clientDataJSON = enc.encode(
      JSON.stringify({
        type: o.type ?? 'webauthn.get',
        challenge: toBase64Url(challenge),
        origin: o.origin ?? 'http://localhost:4000',
      }),
    );
    const signed = new Uint8Array([...authenticatorData, ...(await sha256(clientDataJSON))]);
    const raw = new Uint8Array(
      await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, signed),
    );
    return { credentialId, authenticatorData, clientDataJSON, signature: rawToDer(raw) };
  };
  return { stored, assert };
}

describe('device-owner assertions', () => {
  const page = { origin: 'http://localhost:4000', rpId: 'localhost' };

  it('unlocks only for our credential, our challenge and origin, and a verified user', async () => {
    const a = await authenticator();
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const check = async (answer: Awaited<ReturnType<typeof a.assert>>, stored = a.stored, c = challenge) =>
      verifyAssertion({ stored, challenge: c, ...page, ...answer });

    expect(await check(await a.assert(challenge))).toBe(true);
    // Present but not verified (UV clear), or not even present.
    expect(await check(await a.assert(challenge, { flags: 0x01 }))).toBe(false);
    // Verified without present, the reverse of the case before, so both bits have to be tested
    // separately.
    expect(await check(await a.assert(challenge, { flags: 0x04 }))).toBe(false);
    // Another challenge, page, relying party or ceremony.
    expect(await check(await a.assert(challenge), a.stored, new Uint8Array(32))).toBe(false);
    expect(await check(await a.assert(challenge, { origin: 'http://evil.localhost' }))).toBe(false);
    expect(await check(await a.assert(challenge, { rpId: 'example.com' }))).toBe(false);
    expect(await check(await a.assert(challenge, { type: 'webauthn.create' }))).toBe(false);
    // A signature that does not match, and an answer of another credential.
    const answer = await a.assert(challenge);
    const forged = { ...answer, authenticatorData: answer.authenticatorData.slice() };
    // Byte 36 is the last of the counter. Flipping it leaves hash and flags valid, so only the
    // signature check can refuse the answer.
    forged.authenticatorData[36] ^= 1;
    expect(await check(forged)).toBe(false);
    const other = await authenticator();
    // Here the public key does match the signature; the answer is refused because its credential
    // id is not the stored one.
    expect(await check(await other.assert(challenge), { ...other.stored, id: a.stored.id })).toBe(false);
    expect(await check(await a.assert(challenge), other.stored)).toBe(false);
  });

  it('reads DER signatures with short and padded integers, and refuses malformed ones', () => {
    const raw = new Uint8Array(64);
    raw[31] = 7; // r = 7 (one byte)
    raw[32] = 0x80; // s with its high bit set (a leading zero in DER)
    raw[63] = 1;
    expect(derToRawSignature(rawToDer(raw))).toEqual(raw);
    // The outer length is right, but the first integer has no bytes.
    expect(() => derToRawSignature(new Uint8Array([0x30, 2, 0x02, 0]))).toThrow();
    // The outer tag is 0x31 instead of the sequence tag 0x30.
    expect(() => derToRawSignature(new Uint8Array([0x31, 0]))).toThrow();
  });
});
