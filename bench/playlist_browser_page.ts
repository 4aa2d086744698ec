// The in-page half of the playlist benchmark: it runs in the harness page (bundled with the app's
// modules) and is driven from Node by playlist_browser_bench.ts through
// window.harness.playlistBench. Everything here measures; nothing asserts.

import { setDebugLogToConsole } from '../src/core/debug_log.ts';
import { BrowserHttpClient, toRelayPath } from '../src/infrastructure/platform/http_client_browser.ts';
import { browserPlaylistParser } from '../src/infrastructure/playlist/playlist_parse_browser.ts';
import { installPlaylistParser, loadPlaylist } from '../src/infrastructure/playlist/playlist_source.ts';

export interface PlaylistPhase {
  readonly ms: number;
  /** The longest main-thread task of the phase (0 when none reached 50 ms). */
  readonly longestTaskMs: number;
  readonly count: number;
}

const longTasks: { start: number; duration: number }[] = [];
/** Scripts of 50 ms or more, with what ran them: where a long task's time went. */
const frames: string[] = [];

async function tasksBetween(from: number, to: number): Promise<number> {
  // The observer reports a little late.
  await new Promise((r) => setTimeout(r, 300));
  return longTasks
    .filter((t) => t.start >= from - 1 && t.start < to)
    .reduce((m, t) => Math.max(m, t.duration), 0);
}

export const playlistBrowserBench = {
  setUp(): void {
    setDebugLogToConsole(false);
    installPlaylistParser(browserPlaylistParser);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const scripts =
            (
              e as unknown as {
                scripts?: { duration: number; invoker: string; sourceFunctionName: string }[];
              }
            ).scripts ?? [];
          for (const sc of scripts) {
            if (sc.duration >= 50)
              frames.push(`${Math.round(sc.duration)} ms ${sc.invoker} -> ${sc.sourceFunctionName}`);
          }
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    }
  },

  longScripts(): string[] {
    return frames.splice(0);
  },

  /** The baseline: the same bytes fetched through the relay, decoded and split into lines. */
  async baseline(url: string): Promise<PlaylistPhase> {
    const t = performance.now();
    const text = await (await fetch(toRelayPath(url), { credentials: 'same-origin' })).text();
    const count = text.split('\n').length;
    const end = performance.now();
    return { ms: end - t, longestTaskMs: await tasksBetween(t, end), count };
  },

  /** The app's load: fetched and read by the Worker, its lists worked out there, the records made here. */
  async load(url: string): Promise<PlaylistPhase> {
    const t = performance.now();
    const r = await loadPlaylist(new BrowserHttpClient(), url);
    const end = performance.now();
    if (!r.ok) throw new Error(`the playlist did not load: ${r.failure.reason}`);
    return { ms: end - t, longestTaskMs: await tasksBetween(t, end), count: r.value.catalogue.entryCount };
  },
};
