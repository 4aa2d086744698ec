// Request headers a playlist asks for when one of its streams is fetched (a User-Agent or a
// Referer the stream server insists on). They ride in the relay address itself, as a segment
// before the scheme: `/relay/with/{base64url of {"ua","ref"}}/{scheme}/{host}/{path}`, so the
// relative addresses inside a relayed HLS playlist carry them to every segment. Only these two
// headers, and only values that cannot smuggle anything else into the request.

export interface StreamHeaders {
  readonly userAgent: string | null;
  readonly referer: string | null;
}

export const OPTIONS_SEGMENT = 'with/';

const printable = /^[\x20-\x7e]{1,512}$/;
/** The encoded segment: base64url only, of a sane length. */
const encoded = /^[A-Za-z0-9_-]{1,2048}$/;

function refererOf(v: string): string | null {
  try {
    const u = new URL(v);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username !== '' || u.password !== '') {
      return null;
    }
    return u.href;
  } catch {
    return null;
  }
}

/** The headers of an options segment; null when it is malformed or asks for anything else. */
export function decodeStreamHeaders(segment: string): StreamHeaders | null {
  if (!encoded.test(segment)) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  for (const key of Object.keys(o)) if (key !== 'ua' && key !== 'ref') return null;
  const ua = o.ua;
  const ref = o.ref;
  if (ua !== undefined && (typeof ua !== 'string' || !printable.test(ua))) return null;
  if (ref !== undefined && (typeof ref !== 'string' || !printable.test(ref))) return null;
  const referer = typeof ref === 'string' ? refererOf(ref) : null;
  if (typeof ref === 'string' && referer === null) return null;
  if (ua === undefined && ref === undefined) return null;
  return { userAgent: typeof ua === 'string' ? ua : null, referer };
}

/** Splits a leading options segment off the part of a relay address after `/relay/`. */
export function splitStreamOptions(
  rest: string,
): { readonly segment: string | null; readonly headers: StreamHeaders | null; readonly rest: string } | null {
  if (!rest.startsWith(OPTIONS_SEGMENT)) return { segment: null, headers: null, rest };
  const after = rest.slice(OPTIONS_SEGMENT.length);
  const slash = after.indexOf('/');
  if (slash <= 0) return null;
  const segment = after.slice(0, slash);
  const headers = decodeStreamHeaders(segment);
  if (headers === null) return null;
  return { segment, headers, rest: after.slice(slash + 1) };
}
