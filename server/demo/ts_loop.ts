// Plays a short MPEG-TS clip as if it never ended: every pass moves the clocks (PTS, DTS, PCR) on by
// one clip length, and the continuity counters keep counting, so a player sees one unbroken stream.

const PACKET = 188;
const CLOCK_WRAP = 2 ** 33;

interface ClockField {
  at: number;
  kind: 'pes' | 'pcr';
}

export class TsLoop {
  /** Length of one pass in 90 kHz ticks. */
  readonly loopTicks: number;

  private constructor(
    private readonly parts: Buffer[],
    private readonly fields: ClockField[][],
    loopTicks: number,
  ) {
    this.loopTicks = loopTicks;
  }

  /** `parts` play one after the other (a whole file, or the segments of an HLS rendition). */
  static fromBuffers(parts: Buffer[]): TsLoop {
    const fields: ClockField[][] = [];
    let first = -1;
    let last = -1;
    let frames = 0;
    for (const part of parts) {
      if (part.length % PACKET !== 0 || part[0] !== 0x47) throw new Error('not an MPEG-TS clip');
      const found: ClockField[] = [];
      for (let p = 0; p < part.length; p += PACKET) {
        const info = scanPacket(part, p, found);
        if (info !== undefined) {
          if (first < 0) first = info;
          last = info;
          frames++;
        }
      }
      fields.push(found);
    }
    if (frames < 2) throw new Error('clip has too few video frames');
    // Decode times are evenly spaced, so n frames span n/(n-1) times first-to-last.
    const loopTicks = Math.round(((last - first) * frames) / (frames - 1));
    return new TsLoop(parts, fields, loopTicks);
  }

  get partCount(): number {
    return this.parts.length;
  }

  get totalBytes(): number {
    return this.parts.reduce((n, p) => n + p.length, 0);
  }

  /** Part `index` of pass `pass`, with its clocks moved on by `pass` clip lengths. */
  part(index: number, pass: number): Buffer {
    const out = Buffer.from(this.parts[index]);
    const shift = (pass * this.loopTicks) % CLOCK_WRAP;
    if (shift === 0) return out;
    for (const f of this.fields[index]) {
      if (f.kind === 'pes') writePts(out, f.at, (readPts(out, f.at) + shift) % CLOCK_WRAP);
      else writePcrBase(out, f.at, (readPcrBase(out, f.at) + shift) % CLOCK_WRAP);
    }
    return out;
  }
}

/** Keeps continuity counters running across passes of a loop (one per PID). */
export class ContinuityCounters {
  private readonly last = new Map<number, number>();

  rewrite(buf: Buffer): Buffer {
    for (let p = 0; p + PACKET <= buf.length; p += PACKET) {
      const pid = ((buf[p + 1] & 0x1f) << 8) | buf[p + 2];
      const hasPayload = (buf[p + 3] & 0x10) !== 0;
      const prev = this.last.get(pid);
      let cc: number;
      if (prev === undefined) cc = buf[p + 3] & 0x0f;
      else cc = hasPayload ? (prev + 1) & 0x0f : prev;
      buf[p + 3] = (buf[p + 3] & 0xf0) | cc;
      this.last.set(pid, cc);
    }
    return buf;
  }
}

/** Records where the packet's clocks sit; returns the video decode time when it starts a video frame. */
function scanPacket(buf: Buffer, p: number, found: ClockField[]): number | undefined {
  if (buf[p] !== 0x47) throw new Error('lost MPEG-TS packet sync');
  const unitStart = (buf[p + 1] & 0x40) !== 0;
  const afc = (buf[p + 3] >> 4) & 3;
  let payload = p + 4;
  if (afc & 2) {
    const afLength = buf[p + 4];
    if (afLength > 0 && buf[p + 5] & 0x10) found.push({ at: p + 6, kind: 'pcr' });
    payload = p + 5 + afLength;
  }
  const end = p + PACKET;
  if (!(afc & 1) || !unitStart || payload + 9 > end) return undefined;
  if (buf[payload] !== 0 || buf[payload + 1] !== 0 || buf[payload + 2] !== 1) return undefined;
  const streamId = buf[payload + 3];
  // Streams without the optional PES header (padding, private 2, ECM/EMM, ...).
  if (streamId === 0xbc || streamId === 0xbe || streamId === 0xbf || (streamId >= 0xf0 && streamId <= 0xff)) {
    return undefined;
  }
  const ptsDts = buf[payload + 7] >> 6;
  if (ptsDts < 2 || payload + (ptsDts === 3 ? 19 : 14) > end) return undefined;
  found.push({ at: payload + 9, kind: 'pes' });
  if (ptsDts === 3) found.push({ at: payload + 14, kind: 'pes' });
  if (streamId < 0xe0 || streamId > 0xef) return undefined;
  return readPts(buf, ptsDts === 3 ? payload + 14 : payload + 9);
}

function readPts(b: Buffer, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 +
    (b[at + 1] << 22) +
    ((b[at + 2] >> 1) << 15) +
    (b[at + 3] << 7) +
    (b[at + 4] >> 1)
  );
}

function writePts(b: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const low = value % 2 ** 30;
  b[at] = (b[at] & 0xf1) | (high << 1);
  b[at + 1] = (low >>> 22) & 0xff;
  b[at + 2] = (((low >>> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >>> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(b: Buffer, at: number): number {
  return b[at] * 2 ** 25 + b[at + 1] * 2 ** 17 + b[at + 2] * 2 ** 9 + b[at + 3] * 2 + (b[at + 4] >> 7);
}

function writePcrBase(b: Buffer, at: number, value: number): void {
  const rest = value % 2 ** 25;
  b[at] = Math.floor(value / 2 ** 25) & 0xff;
  b[at + 1] = (rest >>> 17) & 0xff;
  b[at + 2] = (rest >>> 9) & 0xff;
  b[at + 3] = (rest >>> 1) & 0xff;
  b[at + 4] = ((rest & 1) << 7) | (b[at + 4] & 0x7f);
}
