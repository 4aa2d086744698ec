// Short-lived addresses for casting: a cast device has neither the relay's cookie nor a route to
// this page's `localhost`, so the app asks for an address of its own for one stream. The address
// names a random id (the stream address with the subscriber's credentials stays on the server),
// its expiry, and a signature over both; it is refused once expired.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const CAST_PREFIX = '/cast/';

/** How long an address can be opened (a cast device starts within seconds; minutes leave room). */
export const DEFAULT_CAST_TTL_MS = 10 * 60_000;

export class CastAddresses {
  private readonly entries = new Map<string, { url: string; expiresAt: number }>();
  private readonly secret = randomBytes(32);

  constructor(
    private readonly ttlMs = DEFAULT_CAST_TTL_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  private sign(id: string, expiresAt: number): string {
    return createHmac('sha256', this.secret).update(`${id}.${expiresAt}`).digest('base64url');
  }

  /** An address for this stream alone, valid for the time-to-live. */
  issue(url: string): { path: string; expiresAt: number } {
    this.prune();
    const id = randomBytes(16).toString('base64url');
    const expiresAt = this.clock() + this.ttlMs;
    this.entries.set(id, { url, expiresAt });
    return { path: `${CAST_PREFIX}${id}.${expiresAt}.${this.sign(id, expiresAt)}`, expiresAt };
  }

  /** The stream of an address; 'expired' past its time, null when it is not one of ours. */
  resolve(path: string): string | 'expired' | null {
    if (!path.startsWith(CAST_PREFIX)) return null;
    const [id, expiry, signature, ...rest] = path.slice(CAST_PREFIX.length).split(/[?#]/)[0].split('.');
    if (rest.length > 0 || !id || !expiry || !signature || !/^\d{1,16}$/.test(expiry)) return null;
    const expected = Buffer.from(this.sign(id, Number(expiry)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const entry = this.entries.get(id);
    if (!entry || entry.expiresAt !== Number(expiry)) return null;
    if (this.clock() >= entry.expiresAt) {
      this.entries.delete(id);
      return 'expired';
    }
    return entry.url;
  }

  private prune(): void {
    const now = this.clock();
    for (const [id, e] of this.entries) if (now >= e.expiresAt) this.entries.delete(id);
  }
}
