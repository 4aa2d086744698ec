// Guide times: XMLTV's "YYYYMMDDhhmmss +hhmm" (offset optional, then the panel's time zone holds),
// and wall-clock texts of a named time zone, both ways (the catch-up address gives its start in
// the panel's zone).

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(timeZone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      f = null; // not a zone this platform knows
    }
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether the platform knows the zone name. */
export function isKnownTimeZone(timeZone: string): boolean {
  return timeZone !== '' && formatterOf(timeZone) !== null;
}

/** The wall clock of the zone at the instant, as UTC-based fields. */
export function wallClockOf(ms: number, timeZone: string): Date {
  const f = formatterOf(timeZone);
  if (!f) return new Date(ms);
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second));
}

const offsetCache = new Map<string, number>();

/** The zone's offset from UTC (ms) at the instant; hour by hour, cached. */
function offsetAt(ms: number, timeZone: string): number {
  const hour = Math.floor(ms / 3_600_000);
  const key = `${timeZone}|${hour}`;
  let off = offsetCache.get(key);
  if (off === undefined) {
    const at = hour * 3_600_000;
    off = wallClockOf(at, timeZone).getTime() - at;
    if (offsetCache.size > 50_000) offsetCache.clear();
    offsetCache.set(key, off);
  }
  return off;
}

/** The instant at which the zone's clock reads the wall time (given as UTC-based ms). */
export function instantOfWallClock(wallMs: number, timeZone: string): number {
  if (!formatterOf(timeZone)) return wallMs;
  let t = wallMs - offsetAt(wallMs, timeZone);
  // Near a change of offset the first guess reads the other side's offset.
  const again = wallMs - offsetAt(t, timeZone);
  if (again !== t) t = again;
  return t;
}

const XMLTV_TIME =
  /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|(Z|UTC|GMT))?$/;

export interface TimeReading {
  readonly ms: number;
  /** The text had no offset: the fallback zone was used. */
  readonly zoneless: boolean;
}

/** Reads an XMLTV time; times without an offset are in the fallback zone (UTC when '' or unknown). */
export function readXmltvTime(text: string, fallbackZone: string): TimeReading | null {
  const m = XMLTV_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return null;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  if (m[7]) {
    const off = (Number(m[8]) * 60 + Number(m[9])) * 60_000;
    return { ms: m[7] === '+' ? wall - off : wall + off, zoneless: false };
  }
  if (m[10]) return { ms: wall, zoneless: false };
  return { ms: instantOfWallClock(wall, fallbackZone), zoneless: true };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD:HH-MM" on the zone's clock: the start of a catch-up address. */
export function timeshiftStartText(ms: number, timeZone: string): string {
  const w = wallClockOf(ms, timeZone);
  return (
    `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}:` +
    `${pad(w.getUTCHours())}-${pad(w.getUTCMinutes())}`
  );
}
