// HTTP port. Service clients call it with the real address; the browser adapter sends it through
// the server's relay, the Node adapter goes direct.

import type { JsonRows } from './json_rows.ts';

export interface HttpRequest {
  readonly method?: 'GET' | 'POST' | 'HEAD';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A form body (sent as application/x-www-form-urlencoded) or a text body. */
  readonly body?: URLSearchParams | string;
  /** Give up when no answer (response headers) arrives within this time (default 30 s). */
  readonly connectTimeoutMs?: number;
  /** Give up when no byte of the body arrives for this long while it is read (default 60 s). */
  readonly idleTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The final address after redirects (the real address, never the relay form). */
  readonly url: string;
  header(name: string): string | null;
  /** The body as UTF-8 text. The body is read once: text() after json() gives the same text. */
  text(): Promise<string>;
  /**
   * Decodes the body as JSON when its content type is application/json, text/json or ends in
   * "+json" (large bodies off the main thread in the browser); rejects for any other content type
   * and for malformed JSON. With `rows`, a large array may come back in columns (json_rows),
   * which the caller reads with jsonRowsReader, holding only the `keys` asked for (all without);
   * with `list` too, a panel list may come back read into its records' values (a CheckedList).
   */
  json(options?: {
    readonly rows?: boolean;
    readonly keys?: readonly string[];
    readonly list?: { readonly name: 'live' | 'movies' | 'series'; readonly ordered: boolean };
    /** With list: takes each run of its rows (json_rows) as they are read, before the end. */
    readonly onRows?: (rows: JsonRows) => void;
  }): Promise<unknown>;
  /** The body as a stream, for downloads; read it or call cancel(). */
  body(): ReadableStream<Uint8Array> | null;
  cancel(): Promise<void>;
}

export interface HttpClient {
  /**
   * Rejects on network errors and time-outs (error texts never carry the address); any HTTP status
   * resolves. Redirects are followed (at most 5 where the platform lets us count them).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}
