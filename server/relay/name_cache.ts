// Resolved names, kept for a short while. Without it every relayed request of a named host (each
// media segment, each API call) waited on the system resolver before it could even take a pooled
// connection: on loopback with /etc/hosts that alone was a third of the time to first byte, and a
// resolver across the network costs milliseconds. The guard still checks the addresses on every
// use, so a kept answer never lets the relay reach an address it would refuse.

import type { ResolvedAddress } from './relay_options.ts';

export type Resolve = (hostname: string) => Promise<ResolvedAddress[]>;

export interface NameCacheOptions {
  /** How long an answer is used again (the system resolver gives no TTL). */
  readonly keepMs?: number;
  /** Names kept at most; the oldest answer makes room. */
  readonly maxNames?: number;
  readonly now?: () => number;
}

/** Shorter than browsers keep names (a minute), longer than the gap between two media segments. */
export const NAME_KEEP_MS = 30_000;
const MAX_NAMES = 512;

interface Kept {
  readonly addresses: ResolvedAddress[];
  readonly until: number;
}

/**
 * `resolve` with its answers kept for `keepMs`, and one lookup in flight per name however many
 * requests ask at once. Failures and empty answers are not kept: the next request asks again.
 */
export function cachedResolve(resolve: Resolve, options: NameCacheOptions = {}): Resolve {
  const keepMs = options.keepMs ?? NAME_KEEP_MS;
  const maxNames = options.maxNames ?? MAX_NAMES;
  const now = options.now ?? (() => performance.now());
  const kept = new Map<string, Kept>();
  const pending = new Map<string, Promise<ResolvedAddress[]>>();

  return (hostname) => {
    const hit = kept.get(hostname);
    if (hit !== undefined) {
      if (hit.until > now()) return Promise.resolve(hit.addresses);
      kept.delete(hostname);
    }
    const inFlight = pending.get(hostname);
    if (inFlight !== undefined) return inFlight;
    const lookup = resolve(hostname).then(
      (addresses) => {
        pending.delete(hostname);
        if (addresses.length === 0) return addresses;
        // Frozen: every request of the name shares the one list.
        const shared = Object.freeze([...addresses]) as ResolvedAddress[];
        if (kept.size >= maxNames) kept.delete(kept.keys().next().value as string);
        kept.set(hostname, { addresses: shared, until: now() + keepMs });
        return shared;
      },
      (error: unknown) => {
        pending.delete(hostname);
        throw error;
      },
    );
    pending.set(hostname, lookup);
    return lookup;
  };
}
