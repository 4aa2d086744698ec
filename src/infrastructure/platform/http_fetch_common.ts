// What the Node and browser HTTP adapters share: the content-type rule for JSON, the time-outs,
// the idle watch on bodies and the HttpResponse over a fetch Response.

import type { HttpRequest, HttpResponse } from './http_client.ts';
import type { JsonRows } from './json_rows.ts';

export const defaultConnectTimeoutMs = 30_000;
export const defaultIdleTimeoutMs = 60_000;

/** Bodies at least this long are decoded off the main thread where the platform can. */
export const offThreadJsonThreshold = 51_200;

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** A request that got no usable answer. Messages never carry the address (it holds credentials). */
export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}

export class HttpBodyError extends Error {
  override name = 'HttpBodyError';
}

/**
 * The one rule for JSON replies: application/json, text/json and any type ending in "+json"
 * decode as JSON; everything else (or no content type) is text, which no JSON reader accepts.
 */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const semi = contentType.indexOf(';');
  const type = (semi < 0 ? contentType : contentType.slice(0, semi)).trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

export interface JsonOptions {
  /**
   * The caller reads an array reply row by row: where the body is decoded off the main thread,
   * an array may come back in columns (json_rows) instead of as an array.
   */
  readonly rows?: boolean;
  /** With rows: the only keys the caller reads; the others may be left out. */
  readonly keys?: readonly string[];
  /**
   * With rows: a panel list the decoding Worker reads into checked records' values itself
   * (api/xtream_api/list_rows), which then come back as a CheckedList.
   */
  readonly list?: { readonly name: 'live' | 'movies' | 'series'; readonly ordered: boolean };
  /** With list: takes each run of its rows as the Worker reads them, before the end. */
  readonly onRows?: (rows: JsonRows) => void;
}

export type JsonDecoder = (text: string, options?: JsonOptions) => Promise<unknown>;

/**
 * A decoder that takes a large body chunk by chunk while it arrives, so that not even turning
 * the bytes into text happens on the main thread.
 */
export interface JsonStreamDecoder {
  /** A job for one body. */
  start(options?: JsonOptions): JsonDecodeJob;
}

export interface JsonDecodeJob {
  /** The next chunk of the body. The job copies what it needs; the caller keeps the chunk. */
  push(chunk: Uint8Array): void;
  /** The body is complete: its decoded value. */
  finish(): Promise<unknown>;
  /** The body will not be complete. */
  cancel(): void;
}

/**
 * A JSON syntax error without the quote of the body that the engine puts in its message: a
 * panel's error page can echo the user name or password.
 */
export function jsonSyntaxError(error: unknown): SyntaxError {
  const message = error instanceof Error ? error.message : String(error);
  if (/end of JSON input/i.test(message)) return new SyntaxError('the reply ends in the middle of its JSON');
  const at = /position (\d+)/.exec(message);
  return new SyntaxError(`the reply is not valid JSON${at ? ` (at position ${at[1]})` : ''}`);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw jsonSyntaxError(e);
  }
}

export const inlineJsonDecoder: JsonDecoder = async (text) => parseJson(text);

/** Describes a fetch failure without echoing its message, which may quote the address. */
export function networkError(error: unknown): Error {
  if (error instanceof HttpTimeoutError || error instanceof HttpNetworkError) return error;
  const cause = (error as { cause?: { code?: unknown; name?: unknown } } | null)?.cause;
  const code =
    typeof cause?.code === 'string' ? cause.code : typeof cause?.name === 'string' ? cause.name : null;
  const name = error instanceof Error ? error.name : 'Error';
  return new HttpNetworkError(
    `network error${code ? ` (${code})` : name !== 'TypeError' ? ` (${name})` : ''}`,
  );
}

/** Checks that an address is absolute http(s) without echoing it in the error. */
export function checkAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpNetworkError('invalid address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpNetworkError(`unsupported address scheme ${parsed.protocol}`);
  }
  return parsed;
}

export interface Hop {
  readonly response: Response;
  readonly controller: AbortController;
}

/**
 * One fetch under the connect time-out (no response headers within the time). The controller
 * stays live for the body, so the idle watch can drop the connection.
 */
export async function fetchHop(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  request: HttpRequest,
): Promise<Hop> {
  const controller = new AbortController();
  const signal = request.signal ? AbortSignal.any([controller.signal, request.signal]) : controller.signal;
  const connectMs = request.connectTimeoutMs ?? defaultConnectTimeoutMs;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new HttpTimeoutError(`no answer within ${connectMs / 1000} s`));
  }, connectMs);
  try {
    const response = await fetchFn(url, { ...init, signal });
    return { response, controller };
  } catch (e) {
    if (timedOut) throw new HttpTimeoutError(`no answer within ${connectMs / 1000} s`);
    if (request.signal?.aborted) throw new HttpNetworkError('request cancelled');
    throw networkError(e);
  } finally {
    clearTimeout(timer);
  }
}

/** Init fields of a request common to both adapters. */
export function requestInit(request: HttpRequest): RequestInit {
  return {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body,
  };
}

/**
 * The body, failing when no chunk arrives for idleMs while a read is waiting. A reader that
 * simply does not read is not idle: the watch runs only during pending reads.
 */
export function watchIdle(
  source: ReadableStream<Uint8Array>,
  idleMs: number,
  onIdle: (error: Error) => void,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  // One timer for the whole body, moved on from the time the waiting read began: a timer and a
  // race for every chunk cost more than the reading of a fast body.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waitingSince = -1;
  let failed = false;
  let fail: (error: Error) => void = () => {};
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const check = () => {
    timer = undefined;
    if (waitingSince < 0 || failed) return;
    const left = waitingSince + idleMs - Date.now();
    if (left > 0) timer = setTimeout(check, left);
    else fail(new HttpTimeoutError(`no data for ${idleMs / 1000} s`));
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        fail = (error) => {
          if (failed) return;
          failed = true;
          stop();
          onIdle(error);
          reader.cancel(error).catch(() => {});
          controller.error(error);
        };
      },
      async pull(controller) {
        waitingSince = Date.now();
        timer ??= setTimeout(check, idleMs);
        let r: ReadableStreamReadResult<Uint8Array>;
        try {
          r = await reader.read();
        } catch (e) {
          fail(e instanceof HttpTimeoutError ? e : networkError(e));
          return;
        }
        waitingSince = -1;
        if (failed) return;
        if (r.done) {
          stop();
          controller.close();
        } else controller.enqueue(r.value);
      },
      cancel(reason) {
        failed = true;
        stop();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

export async function readAllBytes(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return joinBytes(await readChunks(stream));
}

/** The chunks of a body as they came, each also shown to `onChunk` as it arrives. */
async function readChunks(
  stream: ReadableStream<Uint8Array>,
  onChunk?: (chunk: Uint8Array) => void,
): Promise<Uint8Array[]> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    onChunk?.(value);
  }
  return chunks;
}

/** The UTF-8 text of a body's chunks. */
export function textOfChunks(chunks: readonly Uint8Array[]): string {
  return new TextDecoder().decode(joinBytes(chunks));
}

function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export interface ResponseOptions {
  /** The final address as the caller knows it (the real one, not a relay form). */
  readonly url: string;
  readonly idleTimeoutMs: number;
  readonly controller: AbortController;
  /** Decodes JSON bodies at least offThreadJsonThreshold characters long. */
  readonly decodeLargeJson: JsonDecoder;
  /**
   * Where given, json() hands a body to this as it arrives once offThreadJsonThreshold bytes
   * have come (no more characters than that can have come before), instead of decoding its text
   * on the main thread first.
   */
  readonly streamLargeJson?: JsonStreamDecoder;
}

/** HttpResponse over a fetch Response whose headers have arrived. */
export function wrapResponse(res: Response, options: ResponseOptions): HttpResponse {
  let stream: ReadableStream<Uint8Array> | null = res.body
    ? watchIdle(res.body, options.idleTimeoutMs, (e) => options.controller.abort(e))
    : null;
  let taken = false;
  const take = (): ReadableStream<Uint8Array> | null => {
    if (taken) throw new HttpBodyError('the body was already read');
    taken = true;
    const s = stream;
    stream = null;
    return s;
  };
  // Read once; text() after json() (or again) gives the same text.
  let bodyChunks: Promise<Uint8Array[]> | null = null;
  let bodyText: Promise<string> | null = null;
  const chunks = (onChunk?: (chunk: Uint8Array) => void): Promise<Uint8Array[]> => {
    bodyChunks ??= (async () => {
      const s = take();
      return s === null ? [] : readChunks(s, onChunk);
    })();
    return bodyChunks;
  };
  const text = (): Promise<string> => {
    bodyText ??= chunks().then(textOfChunks);
    return bodyText;
  };
  /** The body's value from the decoder it was handed to as it arrived; undefined when short. */
  const streamed = async (
    decoder: JsonStreamDecoder,
    jsonOptions: JsonOptions | undefined,
  ): Promise<{ value: unknown } | undefined> => {
    const handed: { job: JsonDecodeJob | null } = { job: null };
    let early: Uint8Array[] = [];
    let size = 0;
    const read = chunks((chunk) => {
      if (handed.job !== null) return handed.job.push(chunk);
      early.push(chunk);
      size += chunk.length;
      if (size < offThreadJsonThreshold) return;
      const job = decoder.start(jsonOptions);
      for (const c of early) job.push(c);
      early = [];
      handed.job = job;
    });
    try {
      await read;
    } catch (e) {
      handed.job?.cancel();
      throw e;
    }
    return handed.job === null ? undefined : { value: await handed.job.finish() };
  };
  const cancel = async (): Promise<void> => {
    const s = taken ? null : take();
    if (s) await s.cancel().catch(() => {});
    else options.controller.abort(new HttpBodyError('cancelled'));
  };
  return {
    status: res.status,
    url: options.url,
    header: (name) => res.headers.get(name),
    text,
    async json(jsonOptions?: JsonOptions) {
      const type = res.headers.get('content-type');
      if (!isJsonContentType(type)) {
        await cancel();
        throw new HttpBodyError(`the reply is not JSON (content type ${type ?? 'none'})`);
      }
      if (options.streamLargeJson && bodyChunks === null) {
        const large = await streamed(options.streamLargeJson, jsonOptions);
        if (large !== undefined) return large.value;
      }
      const body = await text();
      return body.length >= offThreadJsonThreshold
        ? options.decodeLargeJson(body, jsonOptions)
        : parseJson(body);
    },
    body: take,
    cancel,
  };
}
