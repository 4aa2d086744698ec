// Reads which codecs a stream declares from its first bytes: the program map of an MPEG-TS stream,
// the sample descriptions of an MP4 file, the track entries of a Matroska or WebM file. The
// browser plays some of these without a word of complaint and without a picture or sound (HEVC,
// MPEG-2, AC-3); knowing what was declared lets the engine say so instead.

export type ContainerKind = 'mpegts' | 'mp4' | 'matroska';

/**
 * An empty list means that no track of that kind was recognised. MP4 and Matroska probes answer
 * null when both lists are empty, while a transport stream whose map was read may return two empty
 * lists.
 */
export interface DeclaredMedia {
  readonly container: ContainerKind;
  /** Canonical codec names ("h264", "hevc", "mpeg2video", ...), one per track, in track order. */
  readonly video: readonly string[];
  /**
   * MP4 and Matroska formats outside the tables appear under their raw name, so a consumer must
   * expect unknown strings; unknown MPEG-TS stream types are dropped.
   */
  readonly audio: readonly string[];
}

/** What the first bytes of a stream declare; null when the container or its header is not found. */
export function probeMedia(bytes: Uint8Array): DeclaredMedia | null {
  // Strict tests come first. Matroska and MP4 are recognised at fixed offsets, whereas the sync
  // search accepts a match at any of several hundred offsets and could claim another container's
  // bytes.
  if (isMatroska(bytes)) return probeMatroska(bytes);
  if (isMp4(bytes)) return probeMp4(bytes);
  if (findTsSync(bytes) >= 0) return probeTransportStream(bytes);
  return null;
}

// ---- MPEG-TS

const TS_PACKET = 188;

/** Offset of the first of three sync bytes one packet apart, or -1. */
function findTsSync(b: Uint8Array): number {
  // Keeps the third sync byte inside the array and tries at most 752 offsets. Input of 376 bytes
  // or less gives a limit of zero or below, so the loop does not run and the answer is -1.
  const limit = Math.min(b.length - 2 * TS_PACKET, TS_PACKET * 4);
  for (let i = 0; i < limit; i++) {
    if (b[i] === 0x47 && b[i + TS_PACKET] === 0x47 && b[i + 2 * TS_PACKET] === 0x47) return i;
  }
  return -1;
}

/**
 * Keyed by the stream type of a program map entry, in decimal: 27 is 0x1b and 36 is 0x24.
 */
const TS_VIDEO: Record<number, string> = {
  1: 'mpeg1video',
  2: 'mpeg2video',
  16: 'mpeg4video',
  27: 'h264',
  36: 'hevc',
  51: 'vvc',
  234: 'vc1',
};

/**
 * Types 15 and 17 are two ways of packing AAC (ADTS and LATM) and share one name. 129 is 0x81, the
 * ATSC number for AC-3.
 */
const TS_AUDIO: Record<number, string> = {
  3: 'mp3',
  4: 'mp3',
  15: 'aac',
  17: 'aac',
  129: 'ac3',
  135: 'eac3',
};

/** Codecs named by the descriptors of a private-data stream (stream type 0x06). */
function privateStreamCodec(descriptors: Uint8Array): { kind: 'video' | 'audio'; codec: string } | null {
  // Each descriptor is a tag, a length and that many bytes. The first one that names a codec wins;
  // the rest are stepped over, at least two bytes at a time, so the loop ends even on zero
  // lengths.
  for (let o = 0; o + 2 <= descriptors.length; ) {
    const tag = descriptors[o];
    const len = descriptors[o + 1];
    const body = descriptors.subarray(o + 2, o + 2 + len);
    if (tag === 0x6a) return { kind: 'audio', codec: 'ac3' };
    if (tag === 0x7a) return { kind: 'audio', codec: 'eac3' };
    if (tag === 0x7b) return { kind: 'audio', codec: 'dts' };
    // 0x7f is an extension descriptor whose first body byte holds the real tag. With an empty body
    // that byte is undefined and nothing matches.
    if (tag === 0x7f && body[0] === 0x15) return { kind: 'audio', codec: 'ac4' };
    // A registration descriptor opens with four ASCII characters. The bytes 05 04 45 41 43 33 give
    // "EAC3", hence "eac3". A body cut short is ignored.
    if (tag === 0x05 && body.length >= 4) {
      const id = String.fromCharCode(body[0], body[1], body[2], body[3]);
      if (id === 'AC-3') return { kind: 'audio', codec: 'ac3' };
      if (id === 'EAC3' || id === 'EC-3') return { kind: 'audio', codec: 'eac3' };
      if (id === 'Opus') return { kind: 'audio', codec: 'opus' };
      if (id.startsWith('DTS')) return { kind: 'audio', codec: 'dts' };
      if (id === 'HEVC') return { kind: 'video', codec: 'hevc' };
      if (id === 'AV01') return { kind: 'video', codec: 'av1' };
    }
    o += 2 + len;
  }
  return null;
}

/** Collects one PSI section per PID from packets whose payload starts or continues it. */
class SectionCollector {
  /**
   * Holds unfinished sections only: an entry is removed as soon as its section is complete. "need"
   * is the full section length, including the three bytes up to and including the length field.
   */
  private readonly parts = new Map<number, { data: number[]; need: number }>();

  push(pid: number, payload: Uint8Array, start: boolean): Uint8Array | null {
    if (start) {
      // The pointer byte counts the bytes before the new section, which belong to the end of an
      // earlier one. They are skipped, and only the first section starting in this payload is
      // taken.
      const pointer = payload[0];
      const section = payload.subarray(1 + pointer);
      if (section.length < 3) return null;
      // The 12-bit length counts what follows the length field, so the three bytes before that
      // point are added. Bytes b0 0d give 13 + 3 = 16.
      const need = (((section[1] & 0x0f) << 8) | section[2]) + 3;
      const entry = { data: Array.from(section.subarray(0, need)), need };
      // Replaces any unfinished section of this PID, so the tail of a lost section is not glued to
      // the new one.
      this.parts.set(pid, entry);
    } else {
      const entry = this.parts.get(pid);
      if (!entry) return null;
      // Takes no more than is still lacking, which leaves the stuffing at the end of the packet
      // out of the section.
      entry.data.push(...payload.subarray(0, entry.need - entry.data.length));
    }
    const entry = this.parts.get(pid)!;
    if (entry.data.length < entry.need) return null;
    this.parts.delete(pid);
    return Uint8Array.from(entry.data);
  }
}

/**
 * Walks the packets in two stages: PID 0 yields the program table and with it the map's PID, then
 * the first complete map on that PID ends the walk. Null means the map was not completed within
 * these bytes, so a caller may try again with a longer buffer that starts at the same place.
 */
export function probeTransportStream(b: Uint8Array): DeclaredMedia | null {
  let at = findTsSync(b);
  if (at < 0) return null;
  const sections = new SectionCollector();
  let pmtPid = -1;
  for (; at + TS_PACKET <= b.length; at += TS_PACKET) {
    // Sync was lost: look for it again from here. The loop adds a packet length on continue, so
    // that length is subtracted first; with next = 4 the walk resumes at at + 4.
    if (b[at] !== 0x47) {
      const next = findTsSync(b.subarray(at));
      if (next < 0) break;
      at += next - TS_PACKET;
      continue;
    }
    const pid = ((b[at + 1] & 0x1f) << 8) | b[at + 2];
    const start = (b[at + 1] & 0x40) !== 0;
    // Bit 1 says that there is payload, bit 2 that an adaptation field precedes it. That field
    // takes its own length byte plus the length it states.
    const afc = (b[at + 3] >> 4) & 3;
    if ((afc & 1) === 0) continue;
    const offset = 4 + ((afc & 2) !== 0 ? 1 + b[at + 4] : 0);
    // A damaged adaptation length can point past the packet; without this check the payload could
    // be empty and have no pointer byte.
    if (offset >= TS_PACKET) continue;
    const payload = b.subarray(at + offset, at + TS_PACKET);
    // The table is read only until it names a program. If it lists none, pmtPid stays -1 and the
    // next table is tried.
    if (pid === 0 && pmtPid < 0) {
      const pat = sections.push(pid, payload, start);
      if (pat && pat[0] === 0x00) pmtPid = firstProgramPid(pat);
    } else if (pid === pmtPid) {
      const pmt = sections.push(pid, payload, start);
      if (pmt && pmt[0] === 0x02) return readPmt(pmt);
    }
  }
  return null;
}

function firstProgramPid(pat: Uint8Array): number {
  // The last four bytes are the CRC and entries start at byte 8. Program number 0 points to
  // network information, not to a map, so it is passed over. The entry 00 01 e1 00 gives PID
  // 0x100.
  const end = pat.length - 4;
  for (let i = 8; i + 4 <= end; i += 4) {
    const program = (pat[i] << 8) | pat[i + 1];
    if (program !== 0) return ((pat[i + 2] & 0x1f) << 8) | pat[i + 3];
  }
  return -1;
}

function readPmt(pmt: Uint8Array): DeclaredMedia {
  const video: string[] = [];
  const audio: string[] = [];
  const end = pmt.length - 4;
  // Descriptors of the whole program come before the stream entries, which therefore start at byte
  // 12 plus this length.
  const programInfo = ((pmt[10] & 0x0f) << 8) | pmt[11];
  for (let i = 12 + programInfo; i + 5 <= end; ) {
    const type = pmt[i];
    const esInfo = ((pmt[i + 3] & 0x0f) << 8) | pmt[i + 4];
    // Clamped so that an overstated length cannot draw the CRC into the descriptors.
    const descriptors = pmt.subarray(i + 5, Math.min(end, i + 5 + esInfo));
    if (TS_VIDEO[type]) video.push(TS_VIDEO[type]);
    else if (TS_AUDIO[type]) audio.push(TS_AUDIO[type]);
    else if (type === 0x06) {
      const found = privateStreamCodec(descriptors);
      if (found?.kind === 'video') video.push(found.codec);
      else if (found?.kind === 'audio') audio.push(found.codec);
    }
    i += 5 + esInfo;
  }
  return { container: 'mpegts', video, audio };
}

// ---- MP4

function fourcc(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
}

function u32(b: Uint8Array, at: number): number {
  // The shift by 24 makes a signed number, so sizes from 2 GiB up would turn negative without the
  // unsigned shift at the end.
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function isMp4(b: Uint8Array): boolean {
  // Looks at the type of the first box only. A match does not promise a movie box within the bytes
  // at hand; probeMp4 answers null without one.
  return b.length >= 12 && ['ftyp', 'moov', 'styp', 'free', 'mdat'].includes(fourcc(b, 4));
}

interface Box {
  readonly type: string;
  readonly start: number;
  /** Start of the box's content. */
  readonly body: number;
  /** End of the box, clamped to the bytes at hand. */
  readonly end: number;
}

/**
 * Yields sibling boxes lazily without descending; callers walk a container by passing its body and
 * end. A box running past the range is yielded clamped and is the last one, and a header cut short
 * ends the walk quietly.
 */
function* boxes(b: Uint8Array, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = u32(b, at);
    const type = fourcc(b, at + 4);
    let body = at + 8;
    // Size 1 means that a 64-bit size follows the type. It is multiplied rather than shifted
    // because JavaScript shifts work on 32 bits.
    if (size === 1) {
      if (at + 16 > to) return;
      size = u32(b, at + 8) * 2 ** 32 + u32(b, at + 12);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    // A size smaller than the header is corrupt. Going on could read the same bytes again, or,
    // without progress, loop for ever.
    if (size < body - at) return;
    yield { type, start: at, body, end: Math.min(to, at + size) };
    at += size;
  }
}

/**
 * The "mp4v" name is provisional: probeMp4 asks objectTypeCodec whether the entry really holds
 * MPEG-1 or MPEG-2.
 */
const MP4_VIDEO: Record<string, string> = {
  avc1: 'h264',
  avc3: 'h264',
  hvc1: 'hevc',
  hev1: 'hevc',
  dvh1: 'hevc',
  dvhe: 'hevc',
  vp08: 'vp8',
  vp09: 'vp9',
  av01: 'av1',
  mp4v: 'mpeg4video',
  vvc1: 'vvc',
  vvi1: 'vvc',
};

/**
 * "mp4a" means AAC unless its object type says otherwise, as it does for MP3.
 */
const MP4_AUDIO: Record<string, string> = {
  mp4a: 'aac',
  'ac-3': 'ac3',
  'ec-3': 'eac3',
  'ac-4': 'ac4',
  Opus: 'opus',
  fLaC: 'flac',
  dtsc: 'dts',
  dtsh: 'dts',
  dtsl: 'dts',
  dtse: 'dts',
  mlpa: 'truehd',
  alac: 'alac',
  '.mp3': 'mp3',
  sowt: 'pcm',
  twos: 'pcm',
  lpcm: 'pcm',
  ipcm: 'pcm',
};

/** MPEG-4 object types of an "mp4a" or "mp4v" entry that are really other codecs. */
function objectTypeCodec(b: Uint8Array, entry: Box, headerBytes: number): string | undefined {
  for (const child of boxes(b, entry.body + headerBytes, entry.end)) {
    if (child.type !== 'esds') continue;
    // Version and flags, then the ES descriptor (tag 3) holding the decoder config (tag 4).
    let at = child.body + 4;
    // Lengths hold seven bits per byte, with the high bit meaning "more", in at most four bytes:
    // 80 80 80 22 is 34. Both callers drop the value; the call matters because it moves "at" past
    // the field.
    const readLength = () => {
      let len = 0;
      for (let i = 0; i < 4 && at < child.end; i++) {
        const byte = b[at++];
        len = (len << 7) | (byte & 0x7f);
        if ((byte & 0x80) === 0) break;
      }
      return len;
    };
    if (b[at++] !== 0x03) return undefined;
    readLength();
    at += 2;
    // The flags announce optional fields that push the decoder config further on: a two-byte
    // stream reference, a URL with its length byte, and a two-byte clock reference.
    const flags = b[at++];
    if (flags & 0x80) at += 2;
    if (flags & 0x40) at += 1 + b[at];
    if (flags & 0x20) at += 2;
    if (b[at++] !== 0x04) return undefined;
    readLength();
    const oti = b[at];
    if (oti === 0x69 || oti === 0x6b) return 'mp3';
    if (oti >= 0x60 && oti <= 0x65) return 'mpeg2video';
    if (oti === 0x6a) return 'mpeg1video';
    if (oti === 0xa5) return 'ac3';
    if (oti === 0xa6) return 'eac3';
    // No correction is needed: the caller keeps the table's name, so object type 0x40 stays "aac".
    return undefined;
  }
  return undefined;
}

export function probeMp4(b: Uint8Array): DeclaredMedia | null {
  // The movie box must begin within the given bytes, though it may be cut. When a large media data
  // box comes first, the walk ends there and the result is null.
  const moov = [...boxes(b, 0, b.length)].find((box) => box.type === 'moov');
  if (!moov) return null;
  const video: string[] = [];
  const audio: string[] = [];
  for (const trak of boxes(b, moov.body, moov.end)) {
    if (trak.type !== 'trak') continue;
    const mdia = [...boxes(b, trak.body, trak.end)].find((x) => x.type === 'mdia');
    if (!mdia) continue;
    let handler = '';
    let entries: Box[] = [];
    for (const child of boxes(b, mdia.body, mdia.end)) {
      // The handler type follows four bytes of version and flags and four reserved ones.
      if (child.type === 'hdlr' && child.body + 12 <= child.end) handler = fourcc(b, child.body + 8);
      if (child.type !== 'minf') continue;
      const stbl = [...boxes(b, child.body, child.end)].find((x) => x.type === 'stbl');
      const stsd = stbl && [...boxes(b, stbl.body, stbl.end)].find((x) => x.type === 'stsd');
      // Skips version, flags and the entry count; the sample entries are boxes themselves.
      if (stsd) entries = [...boxes(b, stsd.body + 8, stsd.end)];
    }
    for (const entry of entries) {
      const original = entry.type === 'encv' || entry.type === 'enca' ? originalFormat(b, entry) : entry.type;
      // Either the handler or a known format is enough, so a track with a missing handler is still
      // classified. Tracks that match neither way, such as text, are left out.
      if (handler === 'vide' || MP4_VIDEO[original]) {
        const codec = MP4_VIDEO[original] ?? original;
        // Visual sample entries: 78 bytes before the child boxes.
        video.push(original === 'mp4v' ? (objectTypeCodec(b, entry, 78) ?? codec) : codec);
      } else if (handler === 'soun' || MP4_AUDIO[original]) {
        const codec = MP4_AUDIO[original] ?? original;
        // Audio sample entries: 28 bytes before the child boxes.
        audio.push(original === 'mp4a' ? (objectTypeCodec(b, entry, 28) ?? codec) : codec);
      }
      // Only the first sample entry counts, which keeps the lists at one name per track.
      break;
    }
  }
  // A cut movie box: nothing is known.
  return video.length + audio.length > 0 ? { container: 'mp4', video, audio } : null;
}

/** The format an encrypted sample entry protects (its "frma" box). */
function originalFormat(b: Uint8Array, entry: Box): string {
  const skip = entry.type === 'encv' ? 78 : 28;
  for (const child of boxes(b, entry.body + skip, entry.end)) {
    if (child.type !== 'sinf') continue;
    for (const inner of boxes(b, child.body, child.end)) {
      if (inner.type === 'frma' && inner.body + 4 <= inner.end) return fourcc(b, inner.body);
    }
  }
  // Without a "frma" box the encrypted name itself is kept, and a known handler then reports it
  // raw.
  return entry.type;
}

// ---- Matroska and WebM

function isMatroska(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3;
}

interface Element {
  readonly id: number;
  readonly body: number;
  /** End of the element, clamped; the bytes' end for an unknown size. */
  readonly end: number;
}

/**
 * Reads one EBML header. The ID keeps its length marker, so it compares directly with the
 * constants below, while the size has its marker removed. Null means the end of the range or an
 * unreadable header, and stops the caller's loop. Otherwise the end lies beyond "at", so each walk
 * moves forward.
 */
function readElement(b: Uint8Array, at: number, limit: number): Element | null {
  if (at >= limit) return null;
  const first = b[at];
  const idLength = first >= 0x80 ? 1 : first >= 0x40 ? 2 : first >= 0x20 ? 3 : first >= 0x10 ? 4 : 0;
  if (idLength === 0 || at + idLength >= limit) return null;
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + b[at + i];
  let p = at + idLength;
  const sizeFirst = b[p];
  let sizeLength = 1;
  // The position of the first set bit gives the length of the size field. For 42 86 it is two
  // bytes, and the value is 2 * 256 + 134 = 646.
  while (sizeLength <= 8 && (sizeFirst & (0x80 >> (sizeLength - 1))) === 0) sizeLength++;
  if (sizeLength > 8 || p + sizeLength > limit) return null;
  let size = sizeFirst & (0xff >> sizeLength);
  // A size whose value bits are all ones means "unknown", as live recordings write it. Such an
  // element is taken to reach the end of its range.
  let allOnes = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    size = size * 256 + b[p + i];
    allOnes &&= b[p + i] === 0xff;
  }
  p += sizeLength;
  return { id, body: p, end: allOnes ? limit : Math.min(limit, p + size) };
}

const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const CLUSTER = 0x1f43b675;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const CODEC_ID = 0x86;

/**
 * Matched by prefix, first hit wins, so order matters: "V_MPEG4/" must stay below the AVC entry or
 * it would claim H.264 tracks. Prefixes also cover suffixed IDs such as "A_AAC/MPEG4/LC".
 */
const MKV_CODECS: readonly (readonly [string, 'video' | 'audio', string])[] = [
  ['V_MPEG4/ISO/AVC', 'video', 'h264'],
  ['V_MPEGH/ISO/HEVC', 'video', 'hevc'],
  ['V_MPEGI/ISO/VVC', 'video', 'vvc'],
  ['V_VP8', 'video', 'vp8'],
  ['V_VP9', 'video', 'vp9'],
  ['V_AV1', 'video', 'av1'],
  ['V_MPEG2', 'video', 'mpeg2video'],
  ['V_MPEG1', 'video', 'mpeg1video'],
  ['V_MPEG4/', 'video', 'mpeg4video'],
  ['V_THEORA', 'video', 'theora'],
  ['V_PRORES', 'video', 'prores'],
  ['V_MS/VFW/', 'video', 'vfw'],
  ['A_AAC', 'audio', 'aac'],
  ['A_MPEG/L3', 'audio', 'mp3'],
  ['A_MPEG/L2', 'audio', 'mp2'],
  ['A_AC3', 'audio', 'ac3'],
  ['A_EAC3', 'audio', 'eac3'],
  ['A_DTS', 'audio', 'dts'],
  ['A_TRUEHD', 'audio', 'truehd'],
  ['A_OPUS', 'audio', 'opus'],
  ['A_VORBIS', 'audio', 'vorbis'],
  ['A_FLAC', 'audio', 'flac'],
  ['A_PCM', 'audio', 'pcm'],
];

/**
 * Descends three levels: the segment, its track list, then the fields of each track. A cut file
 * still yields the tracks whose fields lie within the bytes.
 */
export function probeMatroska(b: Uint8Array): DeclaredMedia | null {
  let at = 0;
  let segment: Element | null = null;
  for (let el = readElement(b, at, b.length); el; el = readElement(b, at, b.length)) {
    if (el.id === SEGMENT) {
      segment = el;
      break;
    }
    at = el.end;
  }
  if (!segment) return null;
  let tracks: Element | null = null;
  at = segment.body;
  for (let el = readElement(b, at, segment.end); el; el = readElement(b, at, segment.end)) {
    if (el.id === TRACKS) {
      tracks = el;
      break;
    }
    // Media data starts here. Tracks are looked for only ahead of it, so a list placed later
    // counts as not found.
    if (el.id === CLUSTER) break;
    at = el.end;
  }
  if (!tracks) return null;
  const video: string[] = [];
  const audio: string[] = [];
  at = tracks.body;
  for (let el = readElement(b, at, tracks.end); el; el = readElement(b, at, tracks.end)) {
    if (el.id === TRACK_ENTRY) {
      let type = 0;
      let codecId = '';
      let p = el.body;
      for (let f = readElement(b, p, el.end); f; f = readElement(b, p, el.end)) {
        // An empty field leaves the type at 0, and the codec's prefix then decides the kind.
        if (f.id === TRACK_TYPE && f.end > f.body) type = b[f.body];
        if (f.id === CODEC_ID)
          codecId = String.fromCharCode(...b.subarray(f.body, f.end)).replace(/\0+$/, '');
        p = f.end;
      }
      const known = MKV_CODECS.find(([prefix]) => codecId.startsWith(prefix));
      // The type or a known prefix is enough. A video or sound codec outside the table keeps its
      // raw ID, and other tracks, such as subtitles, are dropped.
      if (type === 1 || known?.[1] === 'video') video.push(known?.[2] ?? codecId);
      else if (type === 2 || known?.[1] === 'audio') audio.push(known?.[2] ?? codecId);
    }
    at = el.end;
  }
  return video.length + audio.length > 0 ? { container: 'matroska', video, audio } : null;
}
