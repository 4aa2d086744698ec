// The player's app-wide inputs in the browser: the media-element engine holding its share of the
// connection budget, the stream addresses, the box store and the signed-in state.

import type { SessionState } from '../application/session/session_state.ts';
import type { VideoPlayerServices } from '../application/video_player/video_player_services.ts';
import type { ConnectionBudget } from '../infrastructure/connections/connection_budget.ts';
import { readPanelConnections } from '../infrastructure/connections/panel_connections.ts';
import type { Platform } from '../infrastructure/platform/platform.ts';
import { asPlayerAdController } from '../infrastructure/video_player/player_ads.ts';
import {
  BrowserPlayerEngine,
  loadStreamPipelines,
} from '../infrastructure/video_player/player_engine/browser_player_engine.ts';
import { boxPlayerStore } from '../infrastructure/video_player/player_store.ts';
import { getVideoUrl } from '../infrastructure/video_player/video_url_get.ts';

export function browserPlayerServices(
  platform: Platform,
  session: SessionState,
  connections: ConnectionBudget,
): VideoPlayerServices {
  return {
    createEngine: (source, settings, stream) =>
      new BrowserPlayerEngine(source, settings, location.origin, {
        budget: connections,
        title: () => stream.title(),
        onStop: () => stream.onStop(),
      }),
    isConnected: () => platform.connectivity.isConnected(),
    videoUrl: getVideoUrl,
    store: boxPlayerStore,
    now: () => Date.now(),
    account: session.userInfoNotifier,
    appSettings: session.appSettingsNotifier,
    downloadDir: session.downloadDir,
    ads: () => asPlayerAdController(session.adController),
    connections,
    panelConnections: async () => {
      const account = session.userInfoNotifier.value;
      return account ? readPanelConnections(platform.http, account) : null;
    },
    run: { messageAlertShown: false },
  };
}

/** Fetches hls.js and mpegts.js ahead of the first stream, once the first screen is up. */
export function preloadPlayerCode(): void {
  loadStreamPipelines().catch(() => {});
}
