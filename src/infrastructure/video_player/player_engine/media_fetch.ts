// Small reads of a stream address beside the media element: what a failed address answers, and the
// first bytes of a file (its declared codecs). Same-origin requests through the relay.

import { relayErrorHeader } from '../../platform/http_client_browser.ts';
import type { PlaybackFault } from './playback_fault.ts';

/** What a relay error response says (header code and the JSON sentence). */
export async function relayFaultOf(response: Response): Promise<PlaybackFault | null> {
  const code = response.headers.get(relayErrorHeader);
  if (code === null) return null;
  let message = '';
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body?.message === 'string') message = body.message;
  } catch {
    // The code alone says enough.
  }
  return { type: 'relay', code, message };
}

/** Why an address the element could not play failed: its status, the relay's word, or nothing. */
export async function diagnoseAddress(url: string, signal: AbortSignal): Promise<PlaybackFault | null> {
  try {
    const response = await fetch(url, {
      headers: { Range: 'bytes=0-0' },
      credentials: 'same-origin',
      cache: 'no-store',
      signal,
    });
    const relay = await relayFaultOf(response);
    void response.body?.cancel().catch(() => {});
    if (relay) return relay;
    if (!response.ok) return { type: 'http', status: response.status };
    return null;
  } catch (e) {
    if (signal.aborted) return null;
    return { type: 'network', message: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Up to `length` bytes from the start of an address; null on any failure. `read.whole` tells
 * whether the answer ended by itself (a range answer read to its end) rather than being cut off.
 */
export async function readHead(
  url: string,
  length: number,
  signal: AbortSignal,
  read: { whole: boolean } = { whole: false },
): Promise<Uint8Array | null> {
  try {
    const response = await fetch(url, {
      headers: { Range: `bytes=0-${length - 1}` },
      credentials: 'same-origin',
      signal,
    });
    if (!response.ok || !response.body || response.headers.get(relayErrorHeader) !== null) {
      void response.body?.cancel().catch(() => {});
      return null;
    }
    // A server that ignores Range sends the whole file: read only the head of it.
    const reader = response.body.getReader();
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { done, value } = await reader.read();
      if (done) {
        read.whole = true;
        break;
      }
      const take = Math.min(value.length, length - filled);
      out.set(value.subarray(0, take), filled);
      filled += take;
    }
    if (!read.whole && response.status === 206) {
      // The range was exactly the head: its end is due next.
      const { done } = await reader.read();
      read.whole = done;
    }
    void reader.cancel().catch(() => {});
    return out.subarray(0, filled);
  } catch {
    return null;
  }
}

/** The decoder for an answer's declared charset (UTF-8 when none or unknown), as hls.js would read it. */
function textDecoderFor(contentType: string): TextDecoder {
  const charset = /;\s*charset="?([^";\s]+)/i.exec(contentType)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // Unknown to the browser: read as UTF-8.
    }
  }
  return new TextDecoder();
}

/**
 * A playlist answer read to its end as text, `head` being its first chunk already read; null (the
 * rest cancelled) when it grows past `limit` bytes or the read fails.
 */
export async function readPlaylistText(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  head: Uint8Array | null,
  contentType: string,
  limit: number,
): Promise<string | null> {
  const decoder = textDecoderFor(contentType);
  let text = '';
  let size = 0;
  const add = (chunk: Uint8Array): boolean => {
    size += chunk.byteLength;
    if (size > limit) return false;
    text += decoder.decode(chunk, { stream: true });
    return true;
  };
  try {
    if (head && !add(head)) {
      void reader.cancel().catch(() => {});
      return null;
    }
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text + decoder.decode();
      if (!add(value)) {
        void reader.cancel().catch(() => {});
        return null;
      }
    }
  } catch {
    void reader.cancel().catch(() => {});
    return null;
  }
}
