// A guide body from the network to the guide store, as a stream: gzip is recognised by its first
// bytes and unpacked with DecompressionStream, the text is decoded as it comes, read by the XMLTV
// reader, and the programmes go to the store in batches (the next bytes wait for each batch).

import type { GuideProgramme } from '../../domain/guide/guide_programme.ts';
import { type XmltvCounts, XmltvReader, type XmltvReaderOptions } from './xmltv_reader.ts';

export interface XmltvImportOptions extends Omit<XmltvReaderOptions, 'onProgramme' | 'onChannel'> {
  /** Programmes handed over together. */
  readonly batchSize?: number;
  /** Stop reading after this many unpacked bytes; what was read is kept. */
  readonly maxBytes?: number;
  readonly signal?: AbortSignal;
}

export interface XmltvImportResult {
  readonly counts: XmltvCounts;
  /** Unpacked bytes read. */
  readonly bytes: number;
  readonly gzip: boolean;
  /** The body was longer than maxBytes. */
  readonly truncated: boolean;
  /** Channels kept by display name (`channelNames`), as [name key, guide id]. */
  readonly namedChannels: readonly (readonly [string, string])[];
  /** The guide ids that kept at least one programme. */
  readonly programmeChannels: readonly string[];
}

export type ProgrammeSink = (batch: GuideProgramme[]) => Promise<void> | void;

export const DEFAULT_MAX_GUIDE_BYTES = 1024 * 1024 * 1024;

async function firstChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<{ head: Uint8Array | null; rest: ReadableStream<Uint8Array> }> {
  // Enough of the start to see a gzip header or the XML declaration.
  let head: Uint8Array | null = null;
  while (!head || head.length < 256) {
    const r = await reader.read();
    if (r.done) break;
    if (r.value.length === 0) continue;
    if (!head) head = r.value;
    else {
      const joined: Uint8Array = new Uint8Array(head.length + r.value.length);
      joined.set(head);
      joined.set(r.value, head.length);
      head = joined;
    }
  }
  const rest = new ReadableStream<Uint8Array>({
    start(c) {
      if (head) c.enqueue(head);
    },
    async pull(c) {
      const r = await reader.read();
      if (r.done) c.close();
      else c.enqueue(r.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return { head, rest };
}

/** The encoding the XML declaration names, if any, from the first bytes. */
function declaredEncoding(head: Uint8Array): string {
  const start = String.fromCharCode(...head.subarray(0, 200));
  const m = /^\uFEFF?<\?xml[^>]*encoding=["']([A-Za-z0-9._-]+)["']/.exec(start);
  const label = m?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

export async function importXmltv(
  body: ReadableStream<Uint8Array>,
  sink: ProgrammeSink,
  options: XmltvImportOptions,
): Promise<XmltvImportResult> {
  const batchSize = options.batchSize ?? 5000;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_GUIDE_BYTES;
  let batch: GuideProgramme[] = [];
  const xml = new XmltvReader({ ...options, onProgramme: (p) => batch.push(p) });

  const first = await firstChunk(body.getReader());
  let stream = first.rest;
  let head = first.head;
  const gzip = head !== null && head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b;
  if (gzip) {
    stream = stream.pipeThrough(
      new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>,
    );
    const unpacked = await firstChunk(stream.getReader());
    stream = unpacked.rest;
    head = unpacked.head;
  }
  const decoder = new TextDecoder(head ? declaredEncoding(head) : 'utf-8');
  const reader = stream.getReader();
  let bytes = 0;
  let truncated = false;
  let writing: Promise<void> = Promise.resolve();
  try {
    while (true) {
      if (options.signal?.aborted) throw options.signal.reason ?? new Error('aborted');
      const r = await reader.read();
      if (r.done) break;
      bytes += r.value.length;
      if (bytes > maxBytes) {
        truncated = true;
        break;
      }
      xml.write(decoder.decode(r.value, { stream: true }));
      if (batch.length >= batchSize) {
        const full = batch;
        batch = [];
        // One batch is written while the next is read; the one before must be done first.
        await writing;
        writing = Promise.resolve(sink(full));
      }
    }
    if (!truncated) {
      xml.write(decoder.decode());
      xml.close();
    }
    await writing;
  } catch (e) {
    // A cut or corrupt body: what was read before it still goes in.
    await writing.catch(() => {});
    if (batch.length > 0) await sink(batch);
    batch = [];
    throw e;
  } finally {
    if (truncated || options.signal?.aborted) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
  if (batch.length > 0) await sink(batch);
  return {
    counts: xml.counts,
    bytes,
    gzip,
    truncated,
    namedChannels: [...xml.namedChannels],
    programmeChannels: [...xml.programmeChannels],
  };
}
