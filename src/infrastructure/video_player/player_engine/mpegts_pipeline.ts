// MPEG-TS through mpegts.js (the only module that imports it): live channels and .ts files. Our
// own loader fetches the relay address so that the engine sees what the server said (its status,
// the relay's error, a redirect to a playlist), reads the program map for the declared codecs, and
// reports a live stream that ends. A playlist is read to its end and handed over with the switch
// to hls.js, which then need not ask for it again (one round trip less to the first picture). Reconnecting is the engine's business: it destroys this
// pipeline and makes a new one.

import mpegts from 'mpegts.js';
import { readPlaylistText, relayFaultOf } from './media_fetch.ts';
import {
  handOverPlaylistBytes,
  type MediaPipeline,
  type PipelineContext,
  type PipelineListener,
} from './media_pipeline.ts';
import { probeTransportStream } from './media_probe.ts';
import type { TrackMap } from './player_engine.ts';

type BaseLoader = InstanceType<typeof mpegts.BaseLoader>;
/**
 * Taken from the library's own configuration type, as the type of the loader constructor's first
 * argument.
 */
type SeekHandler = ConstructorParameters<NonNullable<mpegts.Config['customLoader']>>[0];
/**
 * A "to" of -1 means no upper bound.
 */
type LoaderRange = { from: number; to: number };

/**
 * Numbers written into the base loader's status field, which mpegts.js reads to tell whether the
 * loader is working.
 */
const LOADER_STATUS = { idle: 0, connecting: 1, buffering: 2, error: 3, complete: 4 } as const;

/** Bytes read for the program map before giving up on it. */
const PMT_SEARCH_BYTES = 1024 * 1024;

// Runs once, when the module is loaded, and applies to every player on the page: only errors reach
// the console.
mpegts.LoggingControl.applyConfig({
  enableAll: false,
  enableDebug: false,
  enableVerbose: false,
  enableInfo: false,
  enableWarn: false,
  enableError: true,
});

function isPlaylistStart(chunk: Uint8Array): boolean {
  // The decoder drops a byte-order mark.
  const start = new TextDecoder().decode(chunk.subarray(0, 32)).trimStart();
  return start.startsWith('#EXTM3U');
}

/** A loader class bound to one pipeline's listener. */
function relayLoader(listener: PipelineListener, live: boolean) {
  return class RelayTsLoader extends mpegts.BaseLoader {
    private abortController: AbortController | null = null;
    private received = 0;
    private head: Uint8Array | null = new Uint8Array(0);

    constructor(_seek: SeekHandler, _config: mpegts.Config) {
      super('orvanta-ts-loader');
      (this as unknown as BaseLoader)._needStash = true;
    }

    override open(dataSource: { url: string }, range: LoaderRange): void {
      const self = this as unknown as BaseLoader & RelayTsLoader;
      const controller = new AbortController();
      this.abortController = controller;
      self._status = LOADER_STATUS.connecting;
      const headers: Record<string, string> = {};
      if (!live && (range.from > 0 || range.to !== -1)) {
        headers.Range = `bytes=${range.from}-${range.to !== -1 ? range.to : ''}`;
      }
      void this.run(self, dataSource.url, range, headers, controller.signal);
    }

    private async run(
      self: BaseLoader,
      url: string,
      range: LoaderRange,
      headers: Record<string, string>,
      signal: AbortSignal,
    ): Promise<void> {
      try {
        const startedAt = performance.now();
        const response = await fetch(url, { headers, credentials: 'same-origin', cache: 'no-store', signal });
        const firstByteAt = performance.now();
        const relay = await relayFaultOf(response);
        if (relay || !response.ok || !response.body) {
          void response.body?.cancel().catch(() => {});
          self._status = LOADER_STATUS.error;
          listener.fault(relay ?? { type: 'http', status: response.status });
          return;
        }
        const type = response.headers.get('content-type') ?? '';
        const path = new URL(response.url).pathname;
        // The media gateway's MPEG-TS of a playlist keeps the playlist's name in its address.
        const named = !path.startsWith('/gateway/') && /\.m3u8?(\?|$)/i.test(path);
        const handOver = async (reader: ReadableStreamDefaultReader<Uint8Array>, head: Uint8Array | null) => {
          // Read to its end before hls.js starts, so the two never hold a connection each.
          const text = await readPlaylistText(reader, head, type, handOverPlaylistBytes);
          if (signal.aborted) return;
          self._status = LOADER_STATUS.complete;
          listener.isHls(
            response.url,
            text === null
              ? undefined
              : { url: response.url, text, startedAt, firstByteAt, endedAt: performance.now() },
          );
        };
        if (/mpegurl/i.test(type) || named) {
          await handOver(response.body.getReader(), null);
          return;
        }
        const length = Number(response.headers.get('content-length'));
        if (!live && length > 0) self.onContentLengthKnown?.(length);
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (signal.aborted) return;
          if (done) break;
          if (this.received === 0 && isPlaylistStart(value)) {
            await handOver(reader, value);
            return;
          }
          this.probe(value);
          self._status = LOADER_STATUS.buffering;
          const byteStart = range.from + this.received;
          this.received += value.byteLength;
          // mpegts.js keeps the chunk: hand it a buffer of its own.
          const chunk =
            value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
              ? (value.buffer as ArrayBuffer)
              : value.slice().buffer;
          self.onDataArrival?.(chunk, byteStart, this.received);
        }
        self._status = LOADER_STATUS.complete;
        if (live) listener.fault({ type: 'ended' });
        else self.onComplete?.(range.from, range.from + this.received - 1);
      } catch (e) {
        if (signal.aborted) return;
        self._status = LOADER_STATUS.error;
        listener.fault({ type: 'network', message: e instanceof Error ? e.message : String(e) });
      }
    }

    /** Looks for the program map in the first bytes. */
    private probe(chunk: Uint8Array): void {
      if (!this.head) return;
      const joined = new Uint8Array(this.head.length + chunk.length);
      joined.set(this.head);
      joined.set(chunk, this.head.length);
      const media = probeTransportStream(joined);
      if (media) {
        this.head = null;
        listener.declared(media);
      } else {
        this.head = joined.length < PMT_SEARCH_BYTES ? joined : null;
      }
    }

    override abort(): void {
      this.abortController?.abort();
      (this as unknown as BaseLoader)._status = LOADER_STATUS.complete;
    }

    override destroy(): void {
      this.abort();
      super.destroy();
    }
  };
}

/**
 * Owns one mpegts.js player for its whole life. Network trouble reaches the listener from the
 * loader, media trouble from the player's error event.
 */
export class MpegtsPipeline implements MediaPipeline {
  readonly kind = 'mpegts' as const;
  readonly canRecoverMedia = false;
  /**
   * Null once destroyed, which is what makes a second destroy harmless.
   */
  private player: mpegts.Player | null;
  /**
   * Stays false until the player reports media information, so no sound track is offered before
   * then.
   */
  private hasAudio = false;

  constructor(
    ctx: PipelineContext,
    readonly live: boolean,
  ) {
    // Playback data behind the current position is trimmed: beyond 60 seconds it is cut back to
    // about 30. The worker stays off, as the loader class closes over objects of this page and
    // cannot be copied into one.
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: live, url: ctx.url },
      {
        enableWorker: false,
        enableStashBuffer: true,
        lazyLoad: false,
        liveBufferLatencyChasing: false,
        autoCleanupSourceBuffer: true,
        autoCleanupMaxBackwardDuration: 60,
        autoCleanupMinBackwardDuration: 30,
        fixAudioTimestampGap: true,
        customLoader: relayLoader(ctx.listener, live) as unknown as mpegts.Config['customLoader'],
      },
    );
    this.player = player;
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { msg?: string } | undefined) => {
      const message = info?.msg ?? detail;
      if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
        // The loader has already said what happened; mpegts.js repeats it.
        return;
      }
      // Some failures say "not supported" only in their text, so the message is tested as well as
      // the error code.
      if (
        detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED ||
        detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED ||
        /not ?supported/i.test(message)
      ) {
        ctx.listener.fault({ type: 'unsupported', message: 'This stream cannot be played in this browser.' });
      } else {
        ctx.listener.fault({ type: 'decode', message });
      }
    });
    player.on(mpegts.Events.MEDIA_INFO, (info: { hasAudio?: boolean }) => {
      this.hasAudio = info?.hasAudio === true;
      ctx.listener.tracksChanged();
    });
    // The handlers are registered above, so nothing raised by attaching or loading goes unheard.
    player.attachMediaElement(ctx.video);
    player.load();
  }

  audioTracks(): TrackMap {
    // The one sound track has the fixed ID 0, the same that audioTrack returns.
    return this.hasAudio ? new Map([[0, 'Track 1']]) : new Map();
  }

  audioTrack(): number | null {
    return this.hasAudio ? 0 : null;
  }

  setAudioTrack(): void {}

  subtitleTracks(): TrackMap {
    return new Map();
  }

  subtitleTrack(): number | null {
    return null;
  }

  setSubtitleTrack(): void {}

  recoverMedia(): void {}

  destroy(): void {
    const player = this.player;
    if (!player) return;
    // Cleared before the teardown, so a call made during it, or after it failed, returns at once.
    this.player = null;
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
    } finally {
      // Runs even if an earlier step throws, so the player is still released; the exception then
      // goes on to the caller.
      player.destroy();
    }
  }
}
