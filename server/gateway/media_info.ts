// What ffprobe says of a stream, in the form the player needs: its duration, its picture, every
// sound track with its language, and its text subtitle tracks.

export interface VideoInfo {
  readonly codec: string;
  readonly width: number;
  readonly height: number;
}

export interface TrackInfo {
  /** Position among the tracks of its kind in the file (what the gateway's track options count). */
  readonly ordinal: number;
  readonly codec: string;
  /** ISO 639 code as the file says it, '' when none. */
  readonly language: string;
  readonly title: string;
}

export interface GatewayMediaInfo {
  /** ffprobe's name of the container ("mpegts", "matroska,webm", ...). */
  readonly container: string;
  /** Null for a live stream or when the container does not say. */
  readonly durationMs: number | null;
  readonly video: readonly VideoInfo[];
  readonly audio: readonly TrackInfo[];
  /** Text subtitles only (pictures such as DVB or PGS subtitles cannot become WebVTT). */
  readonly subtitles: readonly TrackInfo[];
  /** For an HLS playlist: whether it is live (no end), as the playlist says. */
  readonly live?: boolean;
}

const TEXT_SUBTITLES = new Set(['subrip', 'srt', 'ass', 'ssa', 'mov_text', 'webvtt', 'text']);

interface ProbeStream {
  codec_type?: unknown;
  codec_name?: unknown;
  width?: unknown;
  height?: unknown;
  disposition?: { attached_pic?: unknown };
  tags?: { language?: unknown; title?: unknown; handler_name?: unknown };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads ffprobe's JSON; null when it is not what ffprobe writes. */
export function parseProbeJson(json: string, live: boolean): GatewayMediaInfo | null {
  let data: { streams?: unknown; format?: { format_name?: unknown; duration?: unknown } };
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  if (!data || !Array.isArray(data.streams)) return null;
  const streams = data.streams as ProbeStream[];
  const track = (s: ProbeStream, ordinal: number): TrackInfo => ({
    ordinal,
    codec: text(s.codec_name),
    language: text(s.tags?.language).replace(/^und$/, ''),
    title: text(s.tags?.title),
  });
  const video = streams
    .filter((s) => s.codec_type === 'video' && s.disposition?.attached_pic !== 1)
    .map((s) => ({
      codec: text(s.codec_name),
      width: Number(s.width) || 0,
      height: Number(s.height) || 0,
    }));
  const audio = streams.filter((s) => s.codec_type === 'audio').map(track);
  const subtitles = streams
    .filter((s) => s.codec_type === 'subtitle')
    .map(track)
    .filter((t) => TEXT_SUBTITLES.has(t.codec));
  const duration = Number(data.format?.duration);
  return {
    container: text(data.format?.format_name),
    durationMs: !live && Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : null,
    video,
    audio,
    subtitles,
  };
}
