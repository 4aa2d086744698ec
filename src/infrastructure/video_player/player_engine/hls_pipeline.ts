// HLS through hls.js (the only module that imports it), for every .m3u8 address, whether or not
// the browser has an HLS player of its own. Its loader sends absolute addresses in playlists
// through the relay (relative ones resolve inside it already) and reads the first media segments
// for the declared codecs; hls.js's own retries stay on for single failed segments. A playlist the
// MPEG-TS pipeline has read already (an address without extension) is not asked for again.

import Hls, {
  type ErrorData,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
  LoaderContextType,
  type LoaderResponse,
  type LoaderStats,
  type PlaylistLoaderConstructor,
} from 'hls.js';
import { relayErrorHeader } from '../../platform/http_client_browser.ts';
import { relayMediaAddress, relayOptionsPrefix } from './media_address.ts';
import type { MediaPipeline, PipelineContext, PipelineListener, ReadPlaylist } from './media_pipeline.ts';
import { probeMedia } from './media_probe.ts';
import type { PlaybackFault } from './playback_fault.ts';
import type { TrackMap } from './player_engine.ts';

interface FragmentContext extends LoaderContext {
  readonly frag?: { readonly type?: string; readonly sn?: number | string };
}

/** The relay's own error on a request of hls.js (its header and JSON sentence), or null. */
function relayFaultOf(xhr: unknown): PlaybackFault | null {
  if (!(xhr instanceof XMLHttpRequest)) return null;
  const code = xhr.getResponseHeader(relayErrorHeader);
  if (code === null) return null;
  let message = '';
  try {
    const text = xhr.responseType === '' || xhr.responseType === 'text' ? xhr.responseText : '';
    const body = JSON.parse(text) as { message?: unknown };
    if (typeof body?.message === 'string') message = body.message;
  } catch {
    // The code is enough.
  }
  return { type: 'relay', code, message };
}

function relayLoaderClass(
  origin: string,
  optionsPrefix: string,
  listener: PipelineListener,
  onSegment: (kind: string, bytes: Uint8Array) => void,
) {
  const Base = Hls.DefaultConfig.loader;
  return class RelayHlsLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      let url: string;
      try {
        url = relayMediaAddress(context.url, origin, optionsPrefix);
      } catch {
        // An address in the playlist that is not a web address.
        listener.fault({
          type: 'unsupported',
          message: 'The playlist names an address that cannot be played.',
        });
        return;
      }
      // hls.js finds what it asked for by the context's own address (the key of an AES-128
      // segment, for one): it gets its context back, and only the request goes to the relay.
      const relayed: LoaderContext = { ...context, url };
      const frag = (context as FragmentContext).frag;
      const { onSuccess, onError, onTimeout, onProgress, onAbort } = callbacks;
      super.load(relayed, config, {
        ...callbacks,
        onSuccess: (response: LoaderResponse, stats: LoaderStats, _ctx: LoaderContext, details: unknown) => {
          if (frag?.type && response.data instanceof ArrayBuffer)
            onSegment(frag.type, new Uint8Array(response.data));
          onSuccess(response, stats, context, details as never);
        },
        // The relay's refusals are said at once; hls.js would only try them again and again.
        onError: (error, _ctx, details, stats) => {
          const relay = relayFaultOf(details);
          if (relay) listener.fault(relay);
          else onError(error, context, details, stats);
        },
        onTimeout: (stats, _ctx, details) => onTimeout(stats, context, details),
        ...(onAbort ? { onAbort: (stats, _ctx, details) => onAbort(stats, context, details) } : {}),
        ...(onProgress
          ? { onProgress: (stats, _ctx, data, details) => onProgress(stats, context, data, details) }
          : {}),
      } as LoaderCallbacks<LoaderContext>);
    }
  };
}

/**
 * The playlist loader: hls.js's first request for the playlist the pipeline before has read
 * already is answered from that text, with its final address (after redirects) as the base of the
 * addresses in it; every other request, and that one again, goes out through the relay loader.
 */
function handedOverLoaderClass(Relay: ReturnType<typeof relayLoaderClass>, playlist: ReadPlaylist) {
  let pending: ReadPlaylist | null = playlist;
  // hls.js gives a playlist loader playlist contexts only; the relay loader takes any context.
  return class HandedOverPlaylistLoader extends Relay {
    private answer: (() => void) | null = null;

    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const read = pending;
      pending = null;
      if (
        read === null ||
        context.type !== LoaderContextType.MANIFEST ||
        !sameAddress(context.url, read.url)
      ) {
        super.load(context, config, callbacks);
        return;
      }
      this.context = context;
      const stats = this.stats;
      stats.loading = { start: read.startedAt, first: read.firstByteAt, end: read.endedAt };
      stats.loaded = stats.total = read.text.length;
      // Answered as a request would be: after load() has returned.
      this.answer = () => {
        this.answer = null;
        callbacks.onSuccess({ url: read.url, data: read.text, code: 200 }, stats, context, null);
      };
      queueMicrotask(() => this.answer?.());
    }

    override abort(): void {
      this.answer = null;
      super.abort();
    }

    override destroy(): void {
      this.answer = null;
      super.destroy();
    }
  };
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a, location.href).href === new URL(b, location.href).href;
  } catch {
    return false;
  }
}

/** What a failed request of hls.js says: the relay's error or the status. */
function requestFault(data: ErrorData): PlaybackFault {
  const relay = relayFaultOf(data.networkDetails);
  if (relay) return relay;
  const status = data.response?.code ?? 0;
  if (status >= 400) return { type: 'http', status };
  return { type: 'network', message: data.error?.message ?? data.details };
}

const CODEC_ERRORS = new Set<string>([
  Hls.ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR,
  Hls.ErrorDetails.BUFFER_ADD_CODEC_ERROR,
  Hls.ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR,
]);

export class HlsPipeline implements MediaPipeline {
  readonly kind = 'hls' as const;
  readonly canRecoverMedia = true;
  private hls: Hls | null;
  private isLive = false;
  private readonly probed = new Set<string>();
  /** Sound found in the segments: a title without alternative renditions still has its one track. */
  private hasAudio = false;

  constructor(ctx: PipelineContext) {
    const onSegment = (kind: string, bytes: Uint8Array) => {
      // The first segment of each rendition (video, alternative audio) declares its codecs.
      if (this.probed.has(kind)) return;
      this.probed.add(kind);
      const media = probeMedia(bytes);
      if (!media) return;
      if (media.audio.length > 0 && !this.hasAudio) {
        this.hasAudio = true;
        ctx.listener.tracksChanged();
      }
      ctx.listener.declared(media);
    };
    const loader = relayLoaderClass(ctx.origin, relayOptionsPrefix(ctx.url), ctx.listener, onSegment);
    const hls = new Hls({
      loader,
      ...(ctx.playlist
        ? { pLoader: handedOverLoaderClass(loader, ctx.playlist) as unknown as PlaylistLoaderConstructor }
        : {}),
      enableWorker: true,
      renderTextTracksNatively: true,
      maxBufferLength: Math.max(30, ctx.bufferAheadSeconds),
      backBufferLength: 30,
      autoStartLoad: true,
      debug: false,
    });
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      if (CODEC_ERRORS.has(data.details)) {
        ctx.listener.fault({ type: 'unsupported', message: 'This stream cannot be played in this browser.' });
      } else if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
        ctx.listener.fault(requestFault(data));
      } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
        ctx.listener.fault({ type: 'decode', message: data.error?.message ?? data.details });
      } else {
        ctx.listener.fault({ type: 'decode', message: data.details });
      }
    });
    // The sound hls.js itself found (encrypted segments say nothing to the probe above).
    hls.on(Hls.Events.BUFFER_CODECS, (_event, data) => {
      if (data.audio && !this.hasAudio) {
        this.hasAudio = true;
        ctx.listener.tracksChanged();
      }
    });
    hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
      this.isLive = data.details.live;
    });
    const changed = () => ctx.listener.tracksChanged();
    hls.on(Hls.Events.MANIFEST_PARSED, changed);
    hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, changed);
    hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, changed);
    hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, changed);
    hls.on(Hls.Events.SUBTITLE_TRACK_SWITCH, changed);
    hls.attachMedia(ctx.video);
    if (ctx.playlist) {
      // A playlist answered at once would arrive before the media element is ready, and hls.js
      // would only look again on its next tick (100 ms later).
      hls.once(Hls.Events.MEDIA_ATTACHED, () => this.hls?.loadSource(ctx.url));
    } else {
      hls.loadSource(ctx.url);
    }
  }

  get live(): boolean {
    return this.isLive;
  }

  recoverMedia(): void {
    this.hls?.recoverMediaError();
  }

  audioTracks(): TrackMap {
    const list = this.hls?.audioTracks ?? [];
    if (list.length === 0 && this.hasAudio) return new Map([[0, 'Track 1']]);
    return new Map(list.map((t, i) => [i, t.name || t.lang || `Track ${i + 1}`] as const));
  }

  audioTrack(): number | null {
    const hls = this.hls;
    if (!hls) return null;
    if (hls.audioTracks.length === 0) return this.hasAudio ? 0 : null;
    return hls.audioTrack;
  }

  setAudioTrack(id: number): void {
    if (this.hls && id >= 0 && id < this.hls.audioTracks.length) this.hls.audioTrack = id;
  }

  subtitleTracks(): TrackMap {
    const list = this.hls?.subtitleTracks ?? [];
    return new Map(list.map((t, i) => [i, t.name || t.lang || `Subtitle ${i + 1}`] as const));
  }

  subtitleTrack(): number | null {
    const hls = this.hls;
    if (!hls || hls.subtitleTracks.length === 0) return null;
    return hls.subtitleDisplay ? hls.subtitleTrack : -1;
  }

  setSubtitleTrack(id: number): void {
    const hls = this.hls;
    if (!hls) return;
    if (id >= 0 && id < hls.subtitleTracks.length) {
      hls.subtitleDisplay = true;
      hls.subtitleTrack = id;
    } else {
      hls.subtitleTrack = -1;
      hls.subtitleDisplay = false;
    }
  }

  destroy(): void {
    const hls = this.hls;
    if (!hls) return;
    this.hls = null;
    hls.detachMedia();
    hls.destroy();
  }
}
