// The options a stream is opened with, per kind of item, and what each means to our engine.
// The option texts are kept in the classic player-library form (they travel in the debug log and
// a server-side gateway can take them as they are); the browser engine reads its settings from them.

import type { CategoryType } from '../../../domain/enums/category_type.ts';

export interface PlayerEngineSettings {
  /** The option texts the stream was opened with. */
  readonly options: readonly string[];
  /** Media held in the buffer before playback starts (0: start at once). */
  readonly startBufferMs: number;
  /** Reconnect when the connection drops or the picture stalls. */
  readonly reconnect: boolean;
  /** Subtitle font size in pixels of a 1080-line picture. */
  readonly subtitleFontSize: number;
  /** Late frames are dropped instead of slowing playback (the browser always does). */
  readonly dropLateFrames: boolean;
  readonly hardwareDecoding: 'full';
  readonly autoPlay: true;
  readonly autoInitialize: true;
}

/** The subtitle size used when the settings hold none. */
export const defaultPlayerSubtitleSize = 24;

/** The option texts for an item of the category, with the player's subtitle size. */
export function playerOptionsFor(category: CategoryType, subtitleSize: number): string[] {
  const font = `--freetype-fontsize=${2 * subtitleSize}`;
  switch (category) {
    case 'live':
    case 'sports':
      return [font, '--no-freetype-yuvp', '--network-caching=15000', '--http-reconnect'];
    case 'movies':
      return [
        font,
        '--sout-mux-caching=15000',
        '--rtsp-tcp',
        '--skip-frames',
        '--drop-late-frames',
        '--http-reconnect',
      ];
    case 'series':
      return [font, '--http-reconnect'];
    case 'downloaded':
      return [font, '--sout-mux-caching=15000', '--rtsp-tcp', '--skip-frames', '--drop-late-frames'];
  }
}

function intOption(options: readonly string[], name: string): number | undefined {
  const prefix = `--${name}=`;
  const opt = options.findLast((o) => o.startsWith(prefix));
  if (opt === undefined) return undefined;
  const n = Number(opt.slice(prefix.length));
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
}

/**
 * Reads the engine settings from option texts. Options about stream output (mux caching) and
 * transports the browser never uses (RTSP over TCP, YUVP subtitles) have no setting here.
 */
export function engineSettingsFromOptions(options: readonly string[]): PlayerEngineSettings {
  return Object.freeze({
    options: Object.freeze([...options]),
    startBufferMs: intOption(options, 'network-caching') ?? 0,
    reconnect: options.includes('--http-reconnect'),
    subtitleFontSize: intOption(options, 'freetype-fontsize') ?? 2 * defaultPlayerSubtitleSize,
    dropLateFrames: options.includes('--drop-late-frames') || options.includes('--skip-frames'),
    hardwareDecoding: 'full',
    autoPlay: true,
    autoInitialize: true,
  });
}

export function playerSettingsFor(category: CategoryType, subtitleSize: number): PlayerEngineSettings {
  return engineSettingsFromOptions(playerOptionsFor(category, subtitleSize));
}
