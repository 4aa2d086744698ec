// Finds Debian's ffmpeg and ffprobe (or the ones ORVANTA_FFMPEG and ORVANTA_FFPROBE name) and
// checks once that they run.

import { spawn } from 'node:child_process';

export interface FfmpegTools {
  readonly ffmpeg: string;
  readonly ffprobe: string;
  /** The first line of `ffmpeg -version`. */
  readonly version: string;
}

function firstLine(command: string): Promise<string | null> {
  return new Promise((resolve) => {
    let out = '';
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, ['-hide_banner', '-version'], { stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      return resolve(null);
    }
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString('utf8');
    });
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 ? (out.split('\n')[0] ?? '').trim() : null));
  });
}

/** The tools, or null when either is missing or does not run. */
export async function findFfmpegTools(
  ffmpeg = process.env.ORVANTA_FFMPEG || 'ffmpeg',
  ffprobe = process.env.ORVANTA_FFPROBE || 'ffprobe',
): Promise<FfmpegTools | null> {
  const [a, b] = await Promise.all([firstLine(ffmpeg), firstLine(ffprobe)]);
  if (a === null || b === null) return null;
  return { ffmpeg, ffprobe, version: a };
}

/** Said once at start-up when the tools are missing. */
export const FFMPEG_MISSING_MESSAGE =
  'Media gateway off: ffmpeg and ffprobe were not found, so streams the browser cannot decode ' +
  '(AC-3/E-AC-3 sound, HEVC, MPEG-2, MPEG-4 Part 2 pictures, AVI) will not play. ' +
  'Install them (Debian/Ubuntu: sudo apt-get install ffmpeg) and restart the server.';
