// The page of the player benchmark: plays one address either through the app's engine or with
// the library alone (mpegts.js, hls.js, or the element), and reports when the first picture was
// decoded and when playback was running.

import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import type { CategoryType } from '../src/domain/enums/category_type.ts';
import {
  BrowserPlayerEngine,
  loadStreamPipelines,
} from '../src/infrastructure/video_player/player_engine/browser_player_engine.ts';
import { playerSettingsFor } from '../src/infrastructure/video_player/player_engine/player_engine_settings.ts';

export interface RunResult {
  /** ms from the start to the first decoded frame presented. */
  readonly firstFrameMs: number;
  /** ms from the start to playback running (the clock advancing). */
  readonly playingMs: number;
  readonly videoWidth: number;
  readonly frames: number;
}

type Bare = 'mpegts' | 'hls' | 'element';

const stage = document.getElementById('stage')!;

/** Waits for the first presented frame and for the clock to run on from it; resolves with both times. */
function watch(video: HTMLVideoElement, start: number, timeoutMs: number): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    let firstFrameMs = -1;
    let firstMediaTime = 0;
    const timer = setTimeout(() => reject(new Error('no picture in time')), timeoutMs);
    video.requestVideoFrameCallback((now, metadata) => {
      firstFrameMs = now - start;
      firstMediaTime = metadata.mediaTime;
    });
    const poll = () => {
      const frames = video.getVideoPlaybackQuality().totalVideoFrames;
      if (firstFrameMs >= 0 && !video.paused && video.currentTime > firstMediaTime + 0.2 && frames > 1) {
        clearTimeout(timer);
        resolve({ firstFrameMs, playingMs: performance.now() - start, videoWidth: video.videoWidth, frames });
        return;
      }
      requestAnimationFrame(poll);
    };
    poll();
  });
}

async function app(url: string, category: CategoryType, timeoutMs = 60_000): Promise<RunResult> {
  stage.replaceChildren();
  const start = performance.now();
  const engine = new BrowserPlayerEngine({ kind: 'network', url }, playerSettingsFor(category, 24));
  engine.attachTo(stage);
  try {
    return await watch(engine.video, start, timeoutMs);
  } finally {
    await engine.dispose();
  }
}

async function bare(kind: Bare, relayUrl: string, timeoutMs = 60_000): Promise<RunResult> {
  stage.replaceChildren();
  const video = document.createElement('video');
  video.muted = false;
  video.autoplay = true;
  stage.append(video);
  const start = performance.now();
  let stop = () => {};
  if (kind === 'mpegts') {
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url: relayUrl },
      { enableWorker: false },
    );
    player.attachMediaElement(video);
    player.load();
    void player.play();
    stop = () => player.destroy();
  } else if (kind === 'hls') {
    const hls = new Hls();
    hls.attachMedia(video);
    hls.loadSource(relayUrl);
    stop = () => hls.destroy();
  } else {
    video.src = relayUrl;
  }
  try {
    return await watch(video, start, timeoutMs);
  } finally {
    stop();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

// The app fetches the players' code once its first screen is up, long before a first stream; the
// bare page has its libraries from the start.
await loadStreamPipelines();
(window as unknown as { ttff: unknown }).ttff = { app, bare };
(window as unknown as { ttffReady: boolean }).ttffReady = true;
