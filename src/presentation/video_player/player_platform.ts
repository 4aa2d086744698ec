// The platform services the player screen holds while it is open: the screen wake lock (taken
// again whenever the page becomes visible, as the browser drops it on hiding), the page's
// lifecycle changes, and the Media Session's actions (play, pause, previous and next, seeking)
// from the system's controls and the lock screen.

import { debugLog, errorText } from '../../core/debug_log.ts';

type WakeLockSentinelLike = { release(): Promise<void>; released: boolean };

export class ScreenWakeLock {
  private sentinel: WakeLockSentinelLike | null = null;
  private on = false;
  private readonly onVisible = () => {
    if (document.visibilityState === 'visible' && this.on) void this.request();
  };

  async enable(): Promise<void> {
    this.on = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.request();
  }

  private async request(): Promise<void> {
    const wakeLock = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!wakeLock || (this.sentinel && !this.sentinel.released)) return;
    try {
      this.sentinel = await wakeLock.request('screen');
      if (!this.on) void this.sentinel.release();
    } catch (e) {
      debugLog(`wake lock: ${errorText(e)}`);
    }
  }

  /** True while the screen is kept on. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  disable(): void {
    this.on = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    void this.sentinel?.release().catch(() => {});
    this.sentinel = null;
  }
}

/** Calls back on every change of the page's lifecycle (hidden, visible, leaving); returns the detach. */
export function watchLifecycle(onChange: (state: string) => void): () => void {
  const visibility = () => onChange(document.visibilityState);
  const hide = () => onChange('pagehide');
  const freeze = () => onChange('freeze');
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('pagehide', hide);
  document.addEventListener('freeze', freeze);
  return () => {
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('pagehide', hide);
    document.removeEventListener('freeze', freeze);
  };
}

export interface MediaSessionActions {
  play(): void;
  pause(): void;
  previous?(): void;
  next?(): void;
  /** Seconds forward (negative: back). */
  seekBy?(seconds: number): void;
  seekTo?(seconds: number): void;
}

/** The seconds a system seek button moves when it does not say. */
export const mediaSessionSeekSeconds = 10;

/** The Media Session: the title, and the system's actions; returns the detach. */
export function mediaSessionFor(
  title: string,
  actions: MediaSessionActions,
): {
  setTitle(title: string): void;
  setPosition(positionMs: number, durationMs: number): void;
  detach(): void;
} {
  const session = 'mediaSession' in navigator ? navigator.mediaSession : null;
  const setTitle = (t: string) => {
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({ title: t, artist: 'Orvanta' });
  };
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => actions.play()],
    ['pause', () => actions.pause()],
    ['stop', () => actions.pause()],
  ];
  const { previous, next, seekBy, seekTo } = actions;
  if (previous) handlers.push(['previoustrack', () => previous()]);
  if (next) handlers.push(['nexttrack', () => next()]);
  if (seekBy) {
    handlers.push(['seekbackward', (d) => seekBy(-(d.seekOffset ?? mediaSessionSeekSeconds))]);
    handlers.push(['seekforward', (d) => seekBy(d.seekOffset ?? mediaSessionSeekSeconds)]);
  }
  if (seekTo) handlers.push(['seekto', (d) => d.seekTime !== undefined && seekTo(d.seekTime)]);
  for (const [action, handler] of handlers) {
    try {
      session?.setActionHandler(action, handler);
    } catch {
      // An action the browser does not know.
    }
  }
  setTitle(title);
  return {
    setTitle,
    setPosition(positionMs, durationMs) {
      if (!session?.setPositionState) return;
      try {
        // Live streams have no duration: no position to show.
        if (durationMs <= 0) session.setPositionState();
        else
          session.setPositionState({
            duration: durationMs / 1000,
            position: Math.min(positionMs, durationMs) / 1000,
            playbackRate: 1,
          });
      } catch {
        // A state the browser refuses is only not shown.
      }
    },
    detach() {
      for (const [action] of handlers) {
        try {
          session?.setActionHandler(action, null);
        } catch {
          // as above
        }
      }
      if (session) session.metadata = null;
    },
  };
}
