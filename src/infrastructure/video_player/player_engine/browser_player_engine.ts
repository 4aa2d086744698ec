// The player engine of the browser: one media element fed by the pipeline the address calls for
// (mpegts.js, hls.js or the element itself), always from the relay's same-origin address. The
// engine holds the buffer before a live start, watches for failures that raise no error, applies
// the fault policy (reconnect, recover, or publish an error text), and carries the track, delay,
// subtitle, aspect-ratio and casting operations of the port.

import { debugLog, errorText } from '../../../core/debug_log.ts';
import type { Listener } from '../../../core/observable/value_notifier.ts';
import type { ConnectionBudget, ConnectionSlot } from '../../connections/connection_budget.ts';
import { AudioDelayLine } from './audio_delay_browser.ts';
import { type TypeSupport, undecodableText } from './codec_support.ts';
import { ElementPipeline } from './element_pipeline.ts';
import { cleanPlaybackResetMs, decideFault, stallSeconds } from './fault_policy.ts';
import { castAddress } from './gateway_client.ts';
import { gatewayMayHelp, openThroughGateway } from './gateway_fallback.ts';
import type { GatewayPipeline, GatewaySession } from './gateway_pipeline.ts';
import { mediaKindOf, relayMediaAddress } from './media_address.ts';
import { MediaHealthWatch, type MediaSample } from './media_health.ts';
import type { MediaPipeline, PipelineContext, PipelineListener, ReadPlaylist } from './media_pipeline.ts';
import type { DeclaredMedia } from './media_probe.ts';
import { openDownloadedFile } from './opfs_media_browser.ts';
import { fitBox, parseAspectRatio } from './picture_fit.ts';
import { faultText, type PlaybackFault } from './playback_fault.ts';
import {
  type EnginePictureInPicture,
  type InterruptionEvent,
  initialPlayerEngineState,
  type PlayerEngine,
  type PlayerEngineState,
  type PlayerMediaSource,
  type RendererEvent,
  type RendererMap,
  type TrackMap,
} from './player_engine.ts';
import type { PlayerEngineSettings } from './player_engine_settings.ts';
import { RemoteCast } from './remote_playback_browser.ts';
import { SubtitleTracks } from './subtitle_tracks_browser.ts';

/** How often the element is sampled (position, health, buffer hold, cue delay). */
const SAMPLE_MS = 250;
/** Time the first picture may take on top of the buffer hold. */
const START_GRACE_MS = 20_000;
// A live stream arrives in real time, so holding the whole caching amount before the first frame
// would keep viewers waiting that long (15 s for live). The caching amount stays the buffer kept
// ahead while playing; before playback starts we hold at most this much.
const MAX_START_HOLD_MS = 2_000;

/**
 * The audio byte counter is not a standard property. Where it is missing, #tick passes null, which
 * means unknown, rather than 0, which would look like silence.
 */
type DecodingVideo = HTMLVideoElement & { webkitAudioDecodedByteCount?: number };

// hls.js and mpegts.js are most of the player's code: they load with the first stream that needs
// them (or ahead, see loadStreamPipelines), not with the app.
interface StreamPipelines {
  /**
   * These are type queries, erased when compiled, so naming the classes here does not pull their
   * code into the app.
   */
  readonly HlsPipeline: typeof import('./hls_pipeline.ts').HlsPipeline;
  readonly MpegtsPipeline: typeof import('./mpegts_pipeline.ts').MpegtsPipeline;
  readonly GatewayPipeline: typeof import('./gateway_pipeline.ts').GatewayPipeline;
}
/**
 * The loaded classes, kept apart from the promise so that #startPipeline and isGatewayPipeline can
 * look at them without waiting.
 */
let streamPipelines: StreamPipelines | null = null;
let streamPipelinesLoading: Promise<StreamPipelines> | null = null;

/** Fetches the stream pipelines' code once; a failed fetch (network gone) is tried again next time. */
export function loadStreamPipelines(): Promise<StreamPipelines> {
  if (streamPipelines) return Promise.resolve(streamPipelines);
  // Callers that arrive during the fetch share this one promise.
  streamPipelinesLoading ??= Promise.all([
    import('./hls_pipeline.ts'),
    import('./mpegts_pipeline.ts'),
    import('./gateway_pipeline.ts'),
  ]).then(
    ([hls, mpegts, gateway]) => {
      // Set before the promise resolves, so whoever waited on it finds the classes in place and
      // does not start another fetch.
      streamPipelines = {
        HlsPipeline: hls.HlsPipeline,
        MpegtsPipeline: mpegts.MpegtsPipeline,
        GatewayPipeline: gateway.GatewayPipeline,
      };
      return streamPipelines;
    },
    (e: unknown) => {
      // Forgetting the failed promise is what permits the next attempt; the error still reaches
      // those who waited on this one.
      streamPipelinesLoading = null;
      throw e;
    },
  );
  return streamPipelinesLoading;
}

/**
 * As long as the code is not loaded no gateway pipeline can exist, so the answer is false without
 * needing the class.
 */
const isGatewayPipeline = (p: MediaPipeline | null): p is GatewayPipeline =>
  streamPipelines !== null && p instanceof streamPipelines.GatewayPipeline;

/** The account's connection budget, as the player takes its share of it. */
export interface PlayerConnections {
  readonly budget: ConnectionBudget;
  /** The title being played, for the user's question when another stream wants the slot. */
  title(): string;
  /** The user chose to stop this stream for another one. */
  onStop(): void;
}

/**
 * Decides whether listeners hear of a new state. A field added to PlayerEngineState has to be
 * compared here as well, or a change in it alone is dropped by #publish.
 */
function sameState(a: PlayerEngineState, b: PlayerEngineState): boolean {
  return (
    a.position === b.position &&
    a.duration === b.duration &&
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isEnded === b.isEnded &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.errorDescription === b.errorDescription
  );
}

/**
 * Takes each list from the earlier report unless it is empty there. A first report with one video
 * codec and no audio, followed by one with two audio codecs, gives one video and two audio codecs.
 */
function mergeDeclared(a: DeclaredMedia | null, b: DeclaredMedia): DeclaredMedia {
  if (!a) return b;
  return {
    container: a.container,
    video: a.video.length > 0 ? a.video : b.video,
    audio: a.audio.length > 0 ? a.audio : b.audio,
  };
}

/**
 * Control runs from #load over #takeConnection to #startPipeline; the pipeline then reports to a
 * listener, and its faults go through #onFault to recovery, a reconnect, the gateway or #fail.
 * What callers see is computed by #publish from the element and the private flags, so code that
 * changes a flag has to publish afterwards. After an await, compare the generation again before
 * touching anything: other media may have been set in between.
 */
export class BrowserPlayerEngine implements PlayerEngine {
  readonly view: HTMLDivElement;
  readonly video: HTMLVideoElement;
  #state: PlayerEngineState = initialPlayerEngineState;
  readonly #listeners = new Set<Listener>();
  readonly #rendererListeners = new Set<(e: RendererEvent) => void>();
  readonly #interruptionListeners = new Set<(e: InterruptionEvent) => void>();

  #source: PlayerMediaSource;
  #pipeline: MediaPipeline | null = null;
  /** Bumped with every new pipeline: events of an old one are ignored. */
  #generation = 0;
  /**
   * At most one object URL is held; it is revoked when the next one is made and on dispose.
   */
  #objectUrl: string | null = null;
  #disposed = false;

  /**
   * What the user wants, as opposed to what the element does. play() and pause() set it before
   * they touch the element, which is how the event handlers recognise pauses and plays from
   * elsewhere.
   */
  #wantPlay: boolean;
  #holding = false;
  #holdStartedAt = 0;
  /**
   * Empty while there is no error. Once set, faults are ignored and sampling stops until new media
   * is set.
   */
  #error = '';
  #declared: DeclaredMedia | null = null;
  #health: MediaHealthWatch | null = null;
  /**
   * Set when the health watch has confirmed output; until then isPlaying stays false even if the
   * element claims to play.
   */
  #verified = false;
  /**
   * Survives reconnects and is cleared for new media, so the fault policy can tell a stream that
   * broke off from one that never started.
   */
  #mediaHasPlayed = false;
  #cleanSince: number | null = null;
  /**
   * Reconnects since the last long enough stretch of clean playback, which sets it back to 0.
   */
  #attempts = 0;
  #mediaRecoveries = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Also true while the gateway is being asked. It shows as buffering and makes #onFault ignore
   * further faults.
   */
  #reconnecting = false;
  /**
   * Where a reconnected file goes on, in ms. A seek the user made before the metadata came
   * (#pendingSeek) takes precedence over it.
   */
  #resumeAt: number | null = null;
  #pendingSeek: number | null = null;
  #audioDisabled = false;
  /**
   * The chosen width to height ratio, or null for the picture's own.
   */
  #aspect: number | null = null;
  /** Set once the stream goes through the server's media gateway (or the gateway was asked). */
  #gateway: GatewaySession | 'asked' | null = null;

  readonly #subtitles: SubtitleTracks;
  readonly #audioDelay: AudioDelayLine;
  readonly #remote: RemoteCast;
  readonly #sampler: ReturnType<typeof setInterval>;
  readonly #resize: ResizeObserver;
  readonly #detachElement: (() => void)[] = [];
  /** The panel connection of the current stream (one at a time: a new one waits for the old to close). */
  #slot: ConnectionSlot | null = null;
  /**
   * Present while a connection is being waited for, so that #releaseConnection can abort the wait.
   */
  #slotWait: AbortController | null = null;

  /**
   * Builds the elements and listeners first, then starts loading. #load runs synchronously up to
   * its first await, so the view, the helpers and the sampler have to exist before it is called.
   */
  constructor(
    source: PlayerMediaSource,
    readonly settings: PlayerEngineSettings,
    private readonly origin: string = location.origin,
    private readonly connections: PlayerConnections | null = null,
  ) {
    this.#source = source;
    this.#wantPlay = settings.autoPlay;
    this.view = document.createElement('div');
    this.view.className = 'player-engine-view';
    Object.assign(this.view.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      background: '#000',
    });
    this.video = document.createElement('video');
    // Without this, Safari on iPhones would play the video in its own full screen instead of in
    // the view.
    this.video.playsInline = true;
    // Playback begins through #startPlayback, once the buffer hold is over.
    this.video.autoplay = false;
    Object.assign(this.video.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    });
    this.#subtitles = new SubtitleTracks(this.video, settings.subtitleFontSize);
    this.#audioDelay = new AudioDelayLine(this.video);
    this.#remote = new RemoteCast((e) => {
      debugLog(`player renderer ${e.type}: ${e.name}`);
      // Iterates over a copy, so listeners added or removed during the call do not disturb the
      // round.
      for (const l of [...this.#rendererListeners]) l(e);
    });
    this.view.append(this.#subtitles.styleElement, this.video);

    const on = (type: string, fn: () => void) => {
      this.video.addEventListener(type, fn);
      this.#detachElement.push(() => this.video.removeEventListener(type, fn));
    };
    for (const type of ['playing', 'pause', 'waiting', 'canplay', 'seeked', 'durationchange', 'timeupdate']) {
      on(type, () => this.#publish());
    }
    on('ended', () => this.#publish());
    // This event means the picture's own dimensions changed; changes of the view's box come from
    // the ResizeObserver below.
    on('resize', () => {
      this.#layout();
      this.#publish();
    });
    on('loadedmetadata', () => this.#onMetadata());
    // Pauses and plays nobody here asked for: the system took the sound away or gave it back.
    on('pause', () => {
      const v = this.video;
      // Pauses that have a known cause are ruled out: the user's, the buffer hold, an error, a
      // stream being replaced and the end of the media.
      const external =
        this.#wantPlay && !this.#holding && this.#error === '' && this.#pipeline !== null && !v.ended;
      // An element with no current frame may pause because its source is changing, so that is not
      // reported as an interruption.
      if (external && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) this.#interrupted('begin');
    });
    on('play', () => {
      if (!this.#wantPlay) this.#interrupted('end');
    });
    this.#resize = new ResizeObserver(() => this.#layout());
    this.#resize.observe(this.view);
    this.#sampler = setInterval(() => this.#tick(), SAMPLE_MS);

    void this.#load(true);
    // Initialised once the caller had the chance to listen.
    queueMicrotask(() => {
      // The engine may have been disposed in the same turn that created it.
      if (this.#disposed) return;
      this.#state = { ...this.#state, isInitialized: true };
      this.#notify();
    });
  }

  // ---- state

  get value(): PlayerEngineState {
    return this.#state;
  }

  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  onRendererEvent(listener: (event: RendererEvent) => void): () => void {
    this.#rendererListeners.add(listener);
    return () => this.#rendererListeners.delete(listener);
  }

  /** Pauses and plays of the element that the engine did not ask for (see the platform's audio focus). */
  onInterruption(listener: (event: InterruptionEvent) => void): () => void {
    this.#interruptionListeners.add(listener);
    return () => this.#interruptionListeners.delete(listener);
  }

  #interrupted(event: InterruptionEvent): void {
    debugLog(`player: audio interruption ${event}`);
    for (const l of [...this.#interruptionListeners]) l(event);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }

  #publish(): void {
    if (this.#disposed) return;
    const v = this.video;
    const live = this.#pipeline?.live ?? false;
    // HAVE_FUTURE_DATA means the element can move past the current frame; below that it shows as
    // buffering.
    const ready = v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    const failed = this.#error !== '';
    // A live stream is never reported as ended, even when the element says so.
    const ended = !failed && !live && v.ended;
    const gateway = isGatewayPipeline(this.#pipeline) ? this.#pipeline : null;
    const next: PlayerEngineState = {
      position: this.#positionMs(),
      duration: gateway
        ? live
          ? 0
          : gateway.durationMs
        : !live && Number.isFinite(v.duration)
          ? Math.round(v.duration * 1000)
          : 0,
      isInitialized: this.#state.isInitialized,
      isPlaying:
        !failed && this.#wantPlay && !this.#holding && !v.paused && !ended && ready && this.#verified,
      isBuffering:
        !failed &&
        this.#wantPlay &&
        !ended &&
        (this.#holding || this.#reconnecting || !ready || v.seeking || (v.paused && this.#pipeline === null)),
      isEnded: ended,
      size:
        v.videoWidth === this.#state.size.width && v.videoHeight === this.#state.size.height
          ? this.#state.size
          : { width: v.videoWidth, height: v.videoHeight },
      errorDescription: this.#error,
    };
    if (next.isPlaying) {
      this.#mediaHasPlayed = true;
      // Keeps the first instant of an unbroken stretch. This bookkeeping stands before the
      // comparison with the old state, so it also advances on calls that change nothing visible.
      this.#cleanSince ??= performance.now();
      if (performance.now() - this.#cleanSince >= cleanPlaybackResetMs) this.#attempts = 0;
    } else {
      // A pause or a stall starts the count again, so short bursts of playback do not earn fresh
      // reconnect attempts.
      this.#cleanSince = null;
    }
    if (sameState(next, this.#state)) return;
    this.#state = next;
    this.#notify();
  }

  /** The position in the title, ms (a stream through the gateway starts where it was asked to). */
  #positionMs(): number {
    const p = this.#pipeline;
    if (isGatewayPipeline(p)) return p.positionMs(this.video.currentTime);
    return Math.max(0, Math.round(this.video.currentTime * 1000));
  }

  // ---- loading

  async #load(firstStart: boolean): Promise<void> {
    // With a gateway session open, a reload restarts that session and never goes back to the
    // original address.
    const session = this.#gateway;
    if (session !== null && session !== 'asked') {
      this.#startGateway(session, this.#resumeAt ?? 0);
      // The gateway stream already begins at this position; left in place, it would make
      // #onMetadata seek a second time.
      this.#resumeAt = null;
      return;
    }
    // Overtakes loads still waiting at an await; they compare their number and give up.
    const generation = ++this.#generation;
    this.#destroyPipeline();
    // Says that the old connection is gone but keeps the slot, which #takeConnection then reuses.
    this.#slot?.connectionClosed();
    this.#health = null;
    this.#verified = false;
    // On a reconnect the declared codecs stay known and no new hold begins.
    if (firstStart) {
      this.#declared = null;
      this.#holding = this.#startHoldMs() > 0;
      this.#holdStartedAt = performance.now();
    }
    const source = this.#source;
    let url: string;
    let kind = mediaKindOf('');
    try {
      if (source.kind === 'network') {
        kind = mediaKindOf(source.url);
        url = relayMediaAddress(source.url, this.origin);
        this.#remote.setAddress(new URL(url, this.origin).href);
      } else {
        const blob = source.kind === 'blob' ? source.blob : await openDownloadedFile(source.path);
        // Opening a stored file takes time, and other media may have been set meanwhile.
        if (generation !== this.#generation) return;
        this.#revokeObjectUrl();
        this.#objectUrl = URL.createObjectURL(blob);
        url = this.#objectUrl;
        kind = { format: 'file', live: false };
        this.#remote.setAddress(null);
      }
    } catch (e) {
      // A late failure of replaced media must not put its error over the new one.
      if (generation !== this.#generation) return;
      debugLog(`player: the media could not be opened: ${errorText(e)}`);
      this.#fail(
        source.kind === 'network'
          ? 'The stream address is not valid.'
          : 'The downloaded file cannot be read.',
      );
      return;
    }
    // The pipeline may open its connection as soon as it is built, so the slot has to be there
    // first.
    if (source.kind === 'network' && !(await this.#takeConnection(generation))) return;
    this.#startPipeline(kind.format, url, kind.live);
  }

  /**
   * Waits for this stream's panel connection: the slot kept from the stream before once its
   * connection has gone, or a new one. False when the media changed meanwhile.
   */
  async #takeConnection(generation: number): Promise<boolean> {
    const c = this.connections;
    // Without a budget nothing is counted and the stream starts right away.
    if (!c) return true;
    if (this.#slot) {
      await this.#slot.settled();
      return generation === this.#generation && !this.#disposed;
    }
    const wait = new AbortController();
    this.#slotWait = wait;
    try {
      // A stream the user is watching goes before queued downloads.
      this.#slot = await c.budget.take(
        { kind: 'player', title: c.title() },
        { signal: wait.signal, ahead: true, onStop: () => c.onStop() },
      );
    } catch {
      return false;
    } finally {
      // A later load may have stored its own wait here, which must not be cleared.
      if (this.#slotWait === wait) this.#slotWait = null;
    }
    if (generation !== this.#generation || this.#disposed) {
      this.#releaseConnection();
      return false;
    }
    return true;
  }

  /**
   * Gives up a pending wait as well as a held slot. Afterwards #slot is null, so the next network
   * stream has to queue for a new one.
   */
  #releaseConnection(): void {
    this.#slotWait?.abort();
    this.#slotWait = null;
    this.#slot?.release();
    this.#slot = null;
  }

  /** A second connection for a probe beside the stream, when the account has one to spare. */
  #spareConnection = (): ConnectionSlot | null =>
    this.connections?.budget.tryTake({ kind: 'probe', title: this.connections.title() }) ?? null;

  /**
   * Replaces the current pipeline with a new one. A make function takes the place of the choice by
   * format (the gateway uses it), and playlist passes on an HLS playlist that was already read.
   */
  #startPipeline(
    format: 'mpegts' | 'hls' | 'file',
    url: string,
    live: boolean,
    make?: (ctx: PipelineContext, pipelines: StreamPipelines) => MediaPipeline,
    playlist?: ReadPlaylist,
  ): void {
    // Raised before the old pipeline is destroyed, so that events it emits while stopping count as
    // stale.
    const generation = ++this.#generation;
    this.#destroyPipeline();
    const pipelines = streamPipelines;
    // A plain file needs nothing but the media element, so it plays without the library code.
    if (pipelines === null && (format !== 'file' || make)) {
      // The first stream of the session: its library's code comes first.
      loadStreamPipelines().then(
        () => {
          // Calls itself with the same arguments. The classes are set by now, so the second pass
          // goes on to build the pipeline.
          if (generation === this.#generation && !this.#disposed)
            this.#startPipeline(format, url, live, make, playlist);
        },
        (e: unknown) => {
          if (generation !== this.#generation || this.#disposed) return;
          debugLog(`player: the player's code could not be fetched: ${errorText(e)}`);
          this.#onFault({ type: 'network', message: "the player's code could not be fetched" });
        },
      );
      this.#publish();
      return;
    }
    // Captures this pipeline's number; each callback below asks it first, so a replaced pipeline
    // cannot change the engine any more.
    const mine = () => generation === this.#generation && !this.#disposed;
    const listener: PipelineListener = {
      fault: (fault) => {
        if (mine()) this.#onFault(fault);
      },
      declared: (media) => {
        if (mine()) this.#onDeclared(media);
      },
      isHls: (address, read) => {
        if (!mine()) return;
        debugLog('player: the stream is an HLS playlist');
        // What was opened as another format turned out to be a playlist. Starting again raises the
        // generation, which silences the pipeline that reported it.
        this.#startPipeline('hls', address, true, undefined, read);
      },
      tracksChanged: () => {
        if (mine()) this.#publish();
      },
    };
    // The buffer target is the configured start amount in whole seconds, rounded up, plus 10:
    // 15,000 ms gives 25 s.
    const ctx: PipelineContext = {
      video: this.video,
      url,
      origin: this.origin,
      bufferAheadSeconds: Math.ceil(this.settings.startBufferMs / 1000) + 10,
      listener,
      spareConnection: this.connections ? this.#spareConnection : undefined,
      playlist,
    };
    // A new watch per pipeline, so its clocks start now. With a hold of 2,000 ms the start may
    // take 22,000 ms, without one 20,000 ms.
    this.#health = new MediaHealthWatch(
      this.#expectation(),
      {
        stallMs: stallSeconds * 1000,
        startMs: (this.#holding ? this.#startHoldMs() : 0) + START_GRACE_MS,
      },
      performance.now(),
    );
    try {
      // The classes can be missing here for a plain file alone; other formats returned above to
      // wait for them.
      this.#pipeline =
        pipelines === null
          ? new ElementPipeline(ctx)
          : make
            ? make(ctx, pipelines)
            : format === 'mpegts'
              ? new pipelines.MpegtsPipeline(ctx, live)
              : format === 'hls'
                ? new pipelines.HlsPipeline(ctx)
                : new ElementPipeline(ctx);
    } catch (e) {
      debugLog(`player: the stream could not be started: ${errorText(e)}`);
      // A pipeline that cannot even be constructed goes straight to an error, past the reconnect
      // policy.
      this.#fail('This stream cannot be played in this browser.');
      return;
    }
    this.#reconnecting = false;
    this.#publish();
  }

  /**
   * null stands for unknown while nothing is declared. After that an empty list becomes false: one
   * audio codec and no video gives video false and audio true.
   */
  #expectation() {
    const d = this.#declared;
    return { video: d ? d.video.length > 0 : null, audio: d ? d.audio.length > 0 : null };
  }

  #destroyPipeline(): void {
    const p = this.#pipeline;
    // Cleared before destroy() runs, so that whatever happens during the teardown finds no current
    // pipeline.
    this.#pipeline = null;
    if (!p) return;
    try {
      p.destroy();
    } catch (e) {
      debugLog(`player: stopping the stream failed: ${errorText(e)}`);
    }
  }

  #onMetadata(): void {
    this.#layout();
    // The user's own seek wins over the reconnect position. Both are used up here, so later
    // metadata does not jump back to them.
    const target = this.#pendingSeek ?? this.#resumeAt;
    this.#pendingSeek = null;
    this.#resumeAt = null;
    // The element counts in seconds: 61,500 ms becomes 61.5. A live stream drops the target.
    if (target !== null && !this.#pipeline?.live) this.video.currentTime = target / 1000;
    // During a hold the start is left to #hold.
    if (!this.#holding && this.#wantPlay) this.#startPlayback();
    this.#publish();
  }

  #startPlayback(): void {
    this.#audioDelay.resume();
    this.video.play().catch((e: unknown) => {
      // play() rejects with AbortError when a pause or a new load overtakes it, which is ordinary
      // here. Other refusals, such as the browser's autoplay rule, are logged and do not become an
      // error text.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      debugLog(`player: playback did not start: ${errorText(e)}`);
    });
  }

  // ---- faults

  #onDeclared(media: DeclaredMedia): void {
    this.#declared = mergeDeclared(this.#declared, media);
    this.#health = this.#health && this.#rewatch(this.#health);
    const kind = this.#pipeline?.kind ?? 'element';
    // Checked as soon as the codecs are known, so an undecodable stream is dealt with before the
    // health watch would run out of patience.
    const text = undecodableText(this.#declared, kind, this.#supports(kind));
    if (text) this.#onFault({ type: 'unsupported', message: text });
  }

  /** The same watch with the expectation the declared codecs give. */
  #rewatch(old: MediaHealthWatch): MediaHealthWatch {
    // Changed in place, because a new watch would start its time limits again with each report.
    old.expect = this.#expectation();
    return old;
  }

  /**
   * canPlayType answers for media the element loads itself, so it counts for the element pipeline
   * alone; the others depend on what MediaSource accepts.
   */
  #supports(kind: 'element' | 'mpegts' | 'hls'): TypeSupport {
    return (type) =>
      (typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type)) ||
      (kind === 'element' && this.video.canPlayType(type) !== '');
  }

  #onFault(fault: PlaybackFault): void {
    // One fault is handled at a time: what follows during a reconnect, or after an error text is
    // set, is ignored.
    if (this.#error !== '' || this.#reconnecting) return;
    const pipeline = this.#pipeline;
    // The gateway comes before the reconnect policy, and is asked by this path just while #gateway
    // is null, so a stream already going through it falls under the ordinary policy.
    if (
      this.#gateway === null &&
      this.#source.kind === 'network' &&
      pipeline !== null &&
      gatewayMayHelp(fault, pipeline.kind, this.#mediaHasPlayed)
    ) {
      debugLog(`player fault ${fault.type}: ${faultText(fault)} -> gateway`);
      void this.#openGateway(this.#source.url, fault);
      return;
    }
    const decision = decideFault(fault, {
      reconnect: this.settings.reconnect,
      attempts: this.#attempts,
      mediaRecoveries: this.#mediaRecoveries,
      canRecoverMedia: pipeline?.canRecoverMedia ?? false,
      hasPlayed: this.#mediaHasPlayed,
    });
    debugLog(`player fault ${fault.type}: ${faultText(fault)} -> ${decision.action}`);
    switch (decision.action) {
      case 'recover-media':
        // Counted per media and passed to the next decision, so the policy can stop repeating a
        // recovery.
        this.#mediaRecoveries++;
        pipeline?.recoverMedia();
        return;
      case 'reconnect':
        this.#attempts++;
        this.#reconnect(decision.delayMs);
        return;
      case 'report':
        this.#fail(decision.text);
        return;
    }
  }

  /**
   * Plays the stream through the server's media gateway, at once: what this browser cannot decode
   * is converted there. When even the gateway cannot help, the fault's own text is the error.
   */
  async #openGateway(url: string, fault: PlaybackFault): Promise<void> {
    // Set before the wait, so that neither another fault nor a change of the audio delay asks a
    // second time.
    this.#gateway = 'asked';
    const generation = ++this.#generation;
    const live = this.#pipeline?.live ?? false;
    const hls = this.#pipeline?.kind === 'hls';
    // Worked out before the pipeline is destroyed, since the position may depend on it. An
    // unfinished seek comes first, then a reconnect position, then the place being played.
    const startMs = live ? 0 : (this.#pendingSeek ?? this.#resumeAt ?? this.#positionMs());
    this.#pendingSeek = null;
    this.#resumeAt = null;
    this.#destroyPipeline();
    this.#reconnecting = true;
    this.#publish();
    const opened = await openThroughGateway(url, live, fault, this.#supports('mpegts'), hls);
    if (generation !== this.#generation || this.#disposed) return;
    this.#reconnecting = false;
    if ('error' in opened) {
      this.#fail(opened.error);
      return;
    }
    this.#gateway = opened.session;
    // Whether the stream is live is now the session's word, which may differ from what the address
    // suggested.
    this.#startGateway(opened.session, opened.session.live ? 0 : startMs);
  }

  /**
   * The common way in for a newly opened session, a seek, a changed sound advance and a reload.
   * The pipeline also gets a callback to this method, with which it can ask to start again
   * elsewhere.
   */
  #startGateway(session: GatewaySession, startMs: number): void {
    // What the original stream declared no longer applies.
    this.#declared = null;
    // Titles with a fixed length start without a hold; live sessions wait for their buffer as
    // direct ones do.
    this.#holding = session.live && this.#startHoldMs() > 0;
    this.#holdStartedAt = performance.now();
    this.#startPipeline(
      'mpegts',
      this.#source.kind === 'network' ? this.#source.url : '',
      session.live,
      (ctx, p) => new p.GatewayPipeline(ctx, session, startMs, (at) => this.#startGateway(session, at)),
    );
  }

  #reconnect(delayMs: number): void {
    // Read first, because the position and the live flag come from the pipeline that is destroyed
    // below.
    const live = this.#pipeline?.live ?? false;
    // Files go on from where they were; a live stream goes on at its live edge.
    this.#resumeAt = live ? null : this.#positionMs();
    this.#destroyPipeline();
    // The old connection goes before the new one comes; the slot stays this stream's meanwhile,
    // so a queued download cannot take it.
    this.#slot?.connectionClosed();
    this.#reconnecting = true;
    this.#publish();
    // The handle is kept so that new media or dispose can cancel the reconnect.
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      if (this.#disposed) return;
      void this.#load(false);
    }, delayMs);
  }

  #fail(text: string): void {
    // Set before the teardown, so that a fault raised by stopping is ignored. The slot is given
    // back too, as a stream that stays failed needs no connection.
    this.#error = text;
    this.#reconnecting = false;
    this.#holding = false;
    this.#destroyPipeline();
    this.#releaseConnection();
    this.#publish();
  }

  // ---- sampling: health, buffer hold, cue delay

  #tick(): void {
    if (this.#disposed) return;
    const v = this.video as DecodingVideo;
    if (this.#pipeline && this.#error === '') {
      // Done before the sample is taken, so a hold that ends in this tick already counts as
      // wanting to play.
      if (this.#holding) this.#hold();
      // wantsToPlay is false during the hold, which tells the watch that standing still is
      // intended.
      const sample: MediaSample = {
        now: performance.now(),
        currentTime: v.currentTime,
        wantsToPlay: this.#wantPlay && !this.#holding && !v.ended,
        seeking: v.seeking,
        videoWidth: v.videoWidth,
        decodedFrames: v.getVideoPlaybackQuality?.().totalVideoFrames ?? 0,
        audioBytes: typeof v.webkitAudioDecodedByteCount === 'number' ? v.webkitAudioDecodedByteCount : null,
      };
      const health = this.#health;
      if (health) {
        // Latched: once output is confirmed, a later poor sample does not take it back. A stall is
        // the business of sample() below.
        if (!this.#verified && !v.paused && health.verified(sample)) this.#verified = true;
        const fault = health.sample(sample);
        if (fault) this.#onFault(fault);
      }
    }
    if (this.#subtitles.delayMs !== 0) this.#subtitles.applyDelay();
    this.#publish();
  }

  /**
   * A setting of 15,000 ms gives a hold of 2,000 ms, one of 1,000 ms stays as it is, and 0 means
   * no hold at all.
   */
  #startHoldMs(): number {
    return Math.min(this.settings.startBufferMs, MAX_START_HOLD_MS);
  }

  /** Keeps a new stream paused on its first picture until the buffer holds the start amount. */
  #hold(): void {
    const v = this.video;
    const b = v.buffered;
    // A stream's first timestamp can lie after 0; the playhead would then stand before the buffer
    // and nothing would count as ahead.
    if (b.length > 0 && v.currentTime < b.start(0)) v.currentTime = b.start(0);
    let ahead = 0;
    for (let i = 0; i < b.length; i++) {
      // Finds the range around the playhead, with 0.1 s of tolerance at its start. At 5.00 s, a
      // range from 5.05 to 7.10 counts as 2.1 s ahead.
      if (b.start(i) <= v.currentTime + 0.1 && b.end(i) > v.currentTime) ahead = b.end(i) - v.currentTime;
    }
    const waited = performance.now() - this.#holdStartedAt;
    const holdMs = this.#startHoldMs();
    // Waiting as long as the hold itself is enough too: with a 2,000 ms hold, 0.8 s buffered after
    // 2.1 s starts playback, so a slow stream is not kept back for good.
    if (ahead * 1000 >= holdMs || waited >= holdMs) {
      this.#holding = false;
      debugLog(`player: started with ${ahead.toFixed(1)} s buffered after ${(waited / 1000).toFixed(1)} s`);
      if (this.#wantPlay) this.#startPlayback();
    }
  }

  // ---- picture

  #layout(): void {
    const w = this.view.clientWidth;
    const h = this.view.clientHeight;
    const v = this.video;
    let pictureHeight = h;
    // The browser fits the picture by itself here; fitBox is asked merely for the visible height,
    // which the subtitles need when there are bars above and below.
    if (this.#aspect === null) {
      Object.assign(v.style, { left: '0', top: '0', width: '100%', height: '100%', objectFit: 'contain' });
      if (v.videoWidth > 0 && v.videoHeight > 0)
        pictureHeight = fitBox(w, h, v.videoWidth / v.videoHeight).height;
    } else {
      // For a chosen ratio the element gets the box's exact size, and fill stretches the picture
      // into it whatever its own shape.
      const box = fitBox(w, h, this.#aspect);
      Object.assign(v.style, {
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        objectFit: 'fill',
      });
      pictureHeight = box.height;
    }
    this.#subtitles.layout(pictureHeight);
  }

  attachTo(host: unknown): void {
    if (!(host instanceof HTMLElement)) throw new Error('the player view needs an HTML element');
    if (this.view.parentElement !== host) host.append(this.view);
    this.#layout();
  }

  readonly pictureInPicture: EnginePictureInPicture = {
    // An element of another window fails `instanceof HTMLElement` here (each window has its own).
    moveTo: (host) => {
      if (!host || (host as Node).nodeType !== Node.ELEMENT_NODE)
        throw new Error('the player view needs an element');
      (host as Element).append(this.view);
      this.#layout();
    },
    enterElement: async (onLeave) => {
      const video = this.video;
      const leave = () => onLeave();
      // Attached before the request, so that leaving right away is not missed. When the request
      // fails it is removed again; otherwise the caller gets the function that removes it.
      video.addEventListener('leavepictureinpicture', leave, { once: true });
      const detach = () => video.removeEventListener('leavepictureinpicture', leave);
      try {
        await video.requestPictureInPicture();
      } catch (e) {
        detach();
        throw e;
      }
      return detach;
    },
  };

  // ---- port operations

  async play(): Promise<void> {
    this.#wantPlay = true;
    // During a hold, or with no pipeline yet, the wish is just noted; #hold or #onMetadata starts
    // playback later.
    if (!this.#holding && this.#pipeline) this.#startPlayback();
    this.#publish();
  }

  async pause(): Promise<void> {
    // Set before the element is paused, or the pause handler would take this for an interruption
    // from outside.
    this.#wantPlay = false;
    this.video.pause();
    this.#publish();
  }

  async isPlaying(): Promise<boolean> {
    return this.#state.isPlaying;
  }

  async seekTo(positionMs: number): Promise<void> {
    // A live stream cannot be moved.
    if (this.#pipeline?.live) return;
    const session = this.#gateway;
    if (session !== null && session !== 'asked' && isGatewayPipeline(this.#pipeline)) {
      // The gateway's stream starts again at the new position.
      const duration = session.info.durationMs ?? Number.POSITIVE_INFINITY;
      // Clamped to the title: 95,000 ms in a title of 90,000 ms becomes 90,000. With an unknown
      // length there is no upper limit.
      this.#startGateway(session, Math.min(Math.max(0, positionMs), duration));
      return;
    }
    if (this.video.readyState < HTMLMediaElement.HAVE_METADATA) {
      // Without metadata the element has no timeline to seek in, so #onMetadata carries this out.
      this.#pendingSeek = positionMs;
      return;
    }
    this.video.currentTime = Math.max(0, positionMs) / 1000;
    this.#publish();
  }

  async setMediaFromNetwork(url: string): Promise<void> {
    this.#source = { kind: 'network', url };
    // Has to come before #load, which would otherwise find the old gateway session and start that
    // instead of the new address.
    this.#resetForNewMedia();
    await this.#load(true);
  }

  #resetForNewMedia(): void {
    // A reconnect planned for the previous media would otherwise load the new one a second time.
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    this.#reconnecting = false;
    this.#error = '';
    this.#attempts = 0;
    this.#mediaRecoveries = 0;
    this.#mediaHasPlayed = false;
    this.#gateway = null;
    this.#pendingSeek = null;
    this.#resumeAt = null;
    // New media starts playing even if the previous one had been paused.
    this.#wantPlay = true;
    this.#subtitles.clear();
  }

  async setVideoAspectRatio(ratio: string): Promise<void> {
    this.#aspect = parseAspectRatio(ratio);
    this.#layout();
  }

  async startRendererScanning(): Promise<void> {
    await this.#remote.start();
  }

  async stopRendererScanning(): Promise<void> {
    await this.#remote.stop();
  }

  async getRendererDevices(): Promise<RendererMap> {
    return this.#remote.devices();
  }

  async castToRenderer(id: string): Promise<void> {
    const source = this.#source;
    // The device gets an address of its own: it cannot use this page's relay.
    const address = source.kind === 'network' ? await castAddress(source.url, this.origin) : null;
    // Playback here pauses when the cast reports success, and goes on otherwise.
    if (await this.#remote.cast(id, this.#positionMs() / 1000, address)) await this.pause();
  }

  async getAudioTracks(): Promise<TrackMap> {
    return this.#pipeline?.audioTracks() ?? new Map();
  }

  async getAudioTrack(): Promise<number | null> {
    const current = this.#pipeline?.audioTrack() ?? null;
    // -1 says that sound is switched off, null that there is no current track to name.
    return current !== null && this.#audioDisabled ? -1 : current;
  }

  async setAudioTrack(id: number): Promise<void> {
    // Switching sound off mutes the element and leaves the pipeline's track alone, so it can still
    // be asked for.
    this.#audioDisabled = id < 0;
    this.video.muted = this.#audioDisabled;
    if (id >= 0) this.#pipeline?.setAudioTrack(id);
  }

  async getSpuTracks(): Promise<TrackMap> {
    const own = this.#pipeline?.subtitleTracks() ?? new Map<number, string>();
    // Both kinds share one id space; if an id occurred twice, the added file's entry would replace
    // the stream's.
    return new Map([...own, ...this.#subtitles.list()]);
  }

  async getSpuTrack(): Promise<number | null> {
    const external = this.#subtitles.current();
    if (external !== null) return external;
    const own = this.#pipeline?.subtitleTrack() ?? null;
    if (own !== null) return own;
    // -1 means that added subtitles exist but none is shown; null means there is nothing to choose
    // from.
    return this.#subtitles.list().length > 0 ? -1 : null;
  }

  async setSpuTrack(id: number): Promise<void> {
    // One kind is switched off before the other is shown, so two subtitles never overlap. An id of
    // -1 belongs to no added file, so it hides those and goes on to the pipeline as off.
    if (this.#subtitles.has(id)) {
      this.#pipeline?.setSubtitleTrack(-1);
      this.#subtitles.show(id);
    } else {
      this.#subtitles.show(null);
      this.#pipeline?.setSubtitleTrack(id);
    }
  }

  async getAudioDelay(): Promise<number> {
    return this.#audioDelay.ms;
  }

  async setAudioDelay(ms: number): Promise<void> {
    this.#audioDelay.set(ms);
    // A later sound is delayed here; an earlier one only the gateway can give.
    const advance = ms < 0 ? -ms : 0;
    const session = this.#gateway;
    if (session !== null && session !== 'asked') {
      // A changed advance needs a new stream from the gateway, so an unchanged one must not
      // interrupt playback. Going from -200 to 300 ms changes the advance from 200 to 0 and
      // restarts; going from 100 to 300 does not.
      if (session.audioAdvanceMs !== advance) {
        session.audioAdvanceMs = advance;
        this.#startGateway(session, this.#positionMs());
      }
      return;
    }
    const pipeline = this.#pipeline;
    if (
      advance > 0 &&
      session === null &&
      this.#source.kind === 'network' &&
      pipeline &&
      pipeline.kind !== 'hls'
    ) {
      await this.#advanceThroughGateway(this.#source.url, pipeline.live, advance);
    }
  }

  /** Goes on through the gateway with the sound earlier; without it, goes on as it was (no advance). */
  async #advanceThroughGateway(url: string, live: boolean, advanceMs: number): Promise<void> {
    this.#gateway = 'asked';
    // Read but not raised: the present stream plays on while the gateway is asked, and the answer
    // is dropped if that stream was replaced meanwhile.
    const generation = this.#generation;
    const opened = await openThroughGateway(
      url,
      live,
      { type: 'unsupported', message: '' },
      this.#supports('mpegts'),
    );
    if (generation !== this.#generation || this.#disposed || this.#gateway !== 'asked') return;
    if ('error' in opened) {
      debugLog('player: an earlier sound needs the media gateway, which cannot help here');
      // Back to null, so that a later fault or another delay may ask the gateway again.
      this.#gateway = null;
      return;
    }
    // Stored in the session before the start, because the new pipeline is built from that session.
    opened.session.audioAdvanceMs = advanceMs;
    this.#gateway = opened.session;
    this.#startGateway(opened.session, live ? 0 : this.#positionMs());
  }

  async getSpuDelay(): Promise<number> {
    return this.#subtitles.delayMs;
  }

  async setSpuDelay(ms: number): Promise<void> {
    this.#subtitles.setDelay(ms);
  }

  async addSubtitleFromFile(file: Blob, name: string): Promise<void> {
    const id = await this.#subtitles.add(file, name);
    // A subtitle file just added is shown at once, in place of the one selected before.
    await this.setSpuTrack(id);
  }

  #revokeObjectUrl(): void {
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    // Makes loads and gateway requests that are still waiting stale, so they do not start anything
    // afterwards.
    this.#generation++;
    clearInterval(this.#sampler);
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    this.#resize.disconnect();
    // The listeners go before the element is paused and emptied, so the events this causes reach
    // nobody.
    for (const d of this.#detachElement) d();
    this.#destroyPipeline();
    this.video.pause();
    this.video.removeAttribute('src');
    // Loading without a source makes the browser let go of the media and its connection, which is
    // why it comes before the slot is released and the object URL revoked.
    this.video.load();
    this.#releaseConnection();
    this.#subtitles.dispose();
    this.#audioDelay.close();
    this.#remote.dispose();
    this.#revokeObjectUrl();
    this.view.remove();
    this.#listeners.clear();
    this.#rendererListeners.clear();
    this.#interruptionListeners.clear();
  }
}

/** The factory the player screen uses in the browser. */
export function createBrowserPlayerEngine(
  source: PlayerMediaSource,
  settings: PlayerEngineSettings,
): BrowserPlayerEngine {
  // The origin defaults to the page's own. No connection budget is passed, so an engine made here
  // starts streams without waiting for a slot and offers no spare connection for probes.
  return new BrowserPlayerEngine(source, settings);
}
