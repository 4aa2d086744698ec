// Reads XMLTV text as it arrives, piece by piece, with the sax parser in its lenient mode: broken
// entities stay as text, unknown elements are skipped, a bad programme is counted and left out,
// and nothing of the document is kept but the programme being read.

import sax from 'sax';
import type { GuideProgramme } from '../../domain/guide/guide_programme.ts';
import { guideNameKey } from './guide_name_key.ts';
import { readXmltvTime } from './guide_time.ts';

export interface XmltvCounts {
  programmes: number;
  channels: number;
  /** Programmes of a channel the catalogue does not carry. */
  unknownChannel: number;
  /** Programmes whose start (or stop) is not a time. */
  badTime: number;
  /** Programmes that end where (or before) they start. */
  zeroLength: number;
  /** Programmes outside the time window kept. */
  outsideWindow: number;
  /** Times read without an offset (the panel's zone was used). */
  zoneless: number;
  /** Parser complaints it read past. */
  syntaxErrors: number;
}

export interface XmltvReaderOptions {
  /** The zone of times given without an offset ('' for UTC). */
  readonly timeZone: string;
  /** Guide ids to keep; others are counted and dropped. Absent: keep every channel. */
  readonly channels?: ReadonlySet<string>;
  /**
   * Display names (as `guideNameKey` gives them) whose channel is kept too, whatever its id: a
   * playlist names some channels only by name. XMLTV lists its channels before the programmes.
   */
  readonly channelNames?: ReadonlySet<string>;
  /** Keep only programmes that overlap [from, to). */
  readonly window?: { readonly from: number; readonly to: number };
  readonly onProgramme: (p: GuideProgramme) => void;
  readonly onChannel?: (id: string, name: string) => void;
}

const MAX_TEXT = 4000;

export class XmltvReader {
  readonly counts: XmltvCounts = {
    programmes: 0,
    channels: 0,
    unknownChannel: 0,
    badTime: 0,
    zeroLength: 0,
    outsideWindow: 0,
    zoneless: 0,
    syntaxErrors: 0,
  };
  /** Channels kept because their display name was asked for: name key to guide id. */
  readonly namedChannels = new Map<string, string>();
  /** The guide ids that kept at least one programme. */
  readonly programmeChannels = new Set<string>();
  readonly #parser: sax.SAXParser;
  readonly #options: XmltvReaderOptions;
  readonly #keep: Set<string> | undefined;
  #depth = 0;
  #programme: { channel: string; start: string; stop: string; title: string; desc: string } | null = null;
  #channel: { id: string; name: string } | null = null;
  /** Which text is being gathered, and at what depth its element opened. */
  #field: 'title' | 'desc' | 'name' | null = null;
  #fieldDepth = 0;
  #text = '';

  constructor(options: XmltvReaderOptions) {
    this.#options = options;
    this.#keep = options.channels ? new Set(options.channels) : undefined;
    const p = sax.parser(false, { lowercase: true, position: false, trim: false, normalize: false });
    p.onopentag = (node) => this.#open(node as sax.Tag);
    p.onclosetag = (name) => this.#close(name);
    p.ontext = (t) => this.#gather(t);
    p.oncdata = (t) => this.#gather(t);
    p.onerror = () => {
      this.counts.syntaxErrors++;
      // Read on past it: the lenient parser keeps what it can.
      p.error = null as unknown as Error;
      p.resume();
    };
    this.#parser = p;
  }

  write(text: string): void {
    this.#parser.write(text);
  }

  close(): void {
    this.#parser.close();
  }

  #gather(t: string): void {
    if (this.#field && this.#text.length < MAX_TEXT) this.#text += t;
  }

  #open(node: sax.Tag): void {
    this.#depth++;
    const a = node.attributes;
    if (node.name === 'programme' && this.#depth === 2) {
      this.#programme = {
        channel: String(a.channel ?? ''),
        start: String(a.start ?? ''),
        stop: String(a.stop ?? ''),
        title: '',
        desc: '',
      };
    } else if (node.name === 'channel' && this.#depth === 2) {
      this.#channel = { id: String(a.id ?? ''), name: '' };
    } else if (this.#field === null && this.#depth === 3) {
      // The first title and description of a programme, the first display name of a channel.
      if (this.#programme && node.name === 'title' && this.#programme.title === '') this.#begin('title');
      else if (this.#programme && node.name === 'desc' && this.#programme.desc === '') this.#begin('desc');
      else if (this.#channel && node.name === 'display-name' && this.#channel.name === '')
        this.#begin('name');
    }
  }

  #begin(field: 'title' | 'desc' | 'name'): void {
    this.#field = field;
    this.#fieldDepth = this.#depth;
    this.#text = '';
  }

  #close(name: string): void {
    if (this.#field && this.#depth === this.#fieldDepth) {
      const text = this.#text.replace(/\s+/g, ' ').trim();
      if (this.#field === 'title' && this.#programme) this.#programme.title = text;
      else if (this.#field === 'desc' && this.#programme) this.#programme.desc = text;
      else if (this.#field === 'name' && this.#channel) this.#channel.name = text;
      this.#field = null;
    }
    if (this.#depth === 2) {
      if (name === 'programme' && this.#programme) this.#endProgramme();
      if (name === 'channel' && this.#channel) {
        this.counts.channels++;
        if (this.#channel.id) this.#meetChannel(this.#channel.id, this.#channel.name);
      }
      this.#programme = null;
      this.#channel = null;
    }
    this.#depth--;
  }

  #meetChannel(id: string, name: string): void {
    const names = this.#options.channelNames;
    if (names && name !== '') {
      const key = guideNameKey(name);
      // The first channel of a name wins: a later namesake must not move its programmes.
      if (names.has(key) && !this.namedChannels.has(key)) {
        this.namedChannels.set(key, id);
        this.#keep?.add(id);
      }
    }
    this.#options.onChannel?.(id, name);
  }

  #endProgramme(): void {
    const raw = this.#programme!;
    const o = this.#options;
    if (this.#keep && !this.#keep.has(raw.channel)) {
      this.counts.unknownChannel++;
      return;
    }
    const start = readXmltvTime(raw.start, o.timeZone);
    const stop = raw.stop === '' ? null : readXmltvTime(raw.stop, o.timeZone);
    if (!start || (raw.stop !== '' && !stop) || raw.channel === '') {
      this.counts.badTime++;
      return;
    }
    if (start.zoneless || stop?.zoneless) this.counts.zoneless++;
    if (stop && stop.ms <= start.ms) {
      this.counts.zeroLength++;
      return;
    }
    const end = stop?.ms ?? 0;
    if (o.window && (start.ms >= o.window.to || (end !== 0 && end <= o.window.from))) {
      this.counts.outsideWindow++;
      return;
    }
    this.counts.programmes++;
    this.programmeChannels.add(raw.channel);
    o.onProgramme({
      channel: raw.channel,
      start: start.ms,
      stop: end,
      title: raw.title || 'No title',
      description: raw.desc,
    });
  }
}
