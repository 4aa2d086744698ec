// Which IP addresses the relay may connect to: only globally reachable unicast ones. Everything that
// reaches this machine, its networks or special-purpose ranges is refused, including IPv4 addresses
// wrapped in IPv6 (mapped, NAT64, 6to4), which reach the same places as the plain address.

import { isIPv4, isIPv6 } from 'node:net';

export type AddressKind =
  | 'public'
  | 'loopback'
  | 'private'
  | 'link_local'
  | 'multicast'
  | 'unspecified'
  | 'broadcast'
  | 'reserved'
  | 'invalid';

type V4Range = readonly [base: number, bits: number, kind: AddressKind];

const v4 = (a: number, b: number, c: number, d: number) => ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;

// Most specific first where ranges nest (broadcast inside 240/4).
const V4_RANGES: readonly V4Range[] = [
  [v4(255, 255, 255, 255), 32, 'broadcast'],
  [v4(0, 0, 0, 0), 8, 'unspecified'],
  [v4(127, 0, 0, 0), 8, 'loopback'],
  [v4(10, 0, 0, 0), 8, 'private'],
  [v4(172, 16, 0, 0), 12, 'private'],
  [v4(192, 168, 0, 0), 16, 'private'],
  [v4(100, 64, 0, 0), 10, 'private'],
  [v4(169, 254, 0, 0), 16, 'link_local'],
  [v4(224, 0, 0, 0), 4, 'multicast'],
  [v4(240, 0, 0, 0), 4, 'reserved'],
  [v4(192, 0, 0, 0), 24, 'reserved'],
  [v4(192, 0, 2, 0), 24, 'reserved'],
  [v4(192, 88, 99, 0), 24, 'reserved'],
  [v4(198, 18, 0, 0), 15, 'reserved'],
  [v4(198, 51, 100, 0), 24, 'reserved'],
  [v4(203, 0, 113, 0), 24, 'reserved'],
];

function parseV4(text: string): number | null {
  if (!isIPv4(text)) return null;
  const p = text.split('.').map(Number);
  return v4(p[0], p[1], p[2], p[3]);
}

function kindOfV4(value: number): AddressKind {
  for (const [base, bits, kind] of V4_RANGES) {
    const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
    if ((value & mask) >>> 0 === base) return kind;
  }
  return 'public';
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function parseV6(text: string): number[] | null {
  const zone = text.indexOf('%');
  const bare = zone >= 0 ? text.slice(0, zone) : text;
  if (!isIPv6(bare)) return null;
  let head = bare;
  const tail: number[] = [];
  const lastColon = bare.lastIndexOf(':');
  const dotted = bare.slice(lastColon + 1);
  if (dotted.includes('.')) {
    const n = parseV4(dotted);
    if (n === null) return null;
    tail.push(n >>> 16, n & 0xffff);
    head = bare.slice(0, lastColon + 1);
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1);
  }
  const halves = head.split('::');
  const toGroups = (s: string) => (s === '' ? [] : s.split(':').map((g) => Number.parseInt(g, 16)));
  const left = toGroups(halves[0]);
  const right = halves.length > 1 ? toGroups(halves[1]) : [];
  const known = left.length + right.length + tail.length;
  const fill = halves.length > 1 ? 8 - known : 0;
  const groups = [...left, ...new Array(fill).fill(0), ...right, ...tail];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

function kindOfV6(g: number[]): AddressKind {
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  const embeddedV4 = (hi: number, lo: number) => kindOfV4(((hi << 16) | lo) >>> 0);

  if (zeroUpTo(8)) return 'unspecified';
  if (zeroUpTo(7) && g[7] === 1) return 'loopback';
  if (zeroUpTo(5) && g[5] === 0xffff) return embeddedV4(g[6], g[7]); // ::ffff:a.b.c.d
  if (zeroUpTo(6)) return 'reserved'; // ::a.b.c.d, deprecated
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return embeddedV4(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return 'private'; // local-use NAT64
  if (g[0] === 0x2002) return embeddedV4(g[1], g[2]); // 6to4
  if ((g[0] & 0xfe00) === 0xfc00) return 'private';
  if ((g[0] & 0xffc0) === 0xfe80) return 'link_local';
  if ((g[0] & 0xffc0) === 0xfec0) return 'private'; // site-local, deprecated
  if ((g[0] & 0xff00) === 0xff00) return 'multicast';
  if (g[0] === 0x2001 && g[1] === 0x0db8) return 'reserved'; // documentation
  // Global unicast lives in 2000::/3; the rest is unassigned or special.
  if ((g[0] & 0xe000) !== 0x2000) return 'reserved';
  return 'public';
}

/** The kind of an IP address as the guard sees it; only 'public' may be reached without configuration. */
export function classifyAddress(ip: string): AddressKind {
  const n = parseV4(ip);
  if (n !== null) return kindOfV4(n);
  const groups = parseV6(ip);
  if (groups !== null) return kindOfV6(groups);
  return 'invalid';
}

const KIND_TEXT: Record<AddressKind, string> = {
  public: 'public',
  loopback: 'loopback',
  private: 'private network',
  link_local: 'link-local',
  multicast: 'multicast',
  unspecified: 'unspecified',
  broadcast: 'broadcast',
  reserved: 'reserved',
  invalid: 'invalid',
};

export function describeAddressKind(kind: AddressKind): string {
  return KIND_TEXT[kind];
}
