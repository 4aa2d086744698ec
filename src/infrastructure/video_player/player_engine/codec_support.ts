// Whether the declared codecs of a stream can be decoded here. Each pipeline reaches the decoder
// its own way: the element decodes files itself, the MPEG-TS and HLS pipelines repackage for
// Media Source Extensions and handle only some codecs.

import type { DeclaredMedia } from './media_probe.ts';

export type PipelineKind = 'element' | 'mpegts' | 'hls';

/** Asks the browser about one media type ("video/mp4; codecs=..."). */
export type TypeSupport = (mimeType: string) => boolean;

/** A type the browser's decoders take for each canonical codec. */
const CODEC_TYPES: Record<string, string> = {
  h264: 'video/mp4; codecs="avc1.42E01E"',
  hevc: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  vp8: 'video/webm; codecs="vp8"',
  vp9: 'video/webm; codecs="vp9"',
  av1: 'video/mp4; codecs="av01.0.04M.08"',
  mpeg4video: 'video/mp4; codecs="mp4v.20.9"',
  mpeg2video: 'video/mpeg',
  mpeg1video: 'video/mpeg',
  theora: 'video/ogg; codecs="theora"',
  aac: 'audio/mp4; codecs="mp4a.40.2"',
  mp3: 'audio/mpeg',
  mp2: 'audio/mpeg; codecs="mp2"',
  ac3: 'audio/mp4; codecs="ac-3"',
  eac3: 'audio/mp4; codecs="ec-3"',
  ac4: 'audio/mp4; codecs="ac-4.02.01.01"',
  dts: 'audio/mp4; codecs="dtsc"',
  truehd: 'audio/mp4; codecs="mlpa"',
  opus: 'audio/webm; codecs="opus"',
  vorbis: 'audio/webm; codecs="vorbis"',
  flac: 'audio/mp4; codecs="flac"',
  pcm: 'audio/wav; codecs="1"',
};

/** Codecs each repackaging pipeline can carry at all (whatever the browser decodes). */
const CARRIED: Record<Exclude<PipelineKind, 'element'>, ReadonlySet<string>> = {
  mpegts: new Set(['h264', 'hevc', 'av1', 'aac', 'mp3', 'ac3', 'eac3', 'opus']),
  hls: new Set(['h264', 'hevc', 'aac', 'mp3', 'ac3', 'eac3']),
};

/** Display names for the message. */
const CODEC_NAMES: Record<string, string> = {
  h264: 'H.264',
  hevc: 'HEVC',
  mpeg2video: 'MPEG-2',
  mpeg1video: 'MPEG-1',
  mpeg4video: 'MPEG-4 Part 2',
  ac3: 'AC-3',
  eac3: 'E-AC-3',
  ac4: 'AC-4',
  dts: 'DTS',
  truehd: 'TrueHD',
  mp2: 'MPEG audio layer 2',
  vc1: 'VC-1',
  vvc: 'VVC',
};

export function codecName(codec: string): string {
  return CODEC_NAMES[codec] ?? codec.toUpperCase();
}

export function canDecode(codec: string, pipeline: PipelineKind, supports: TypeSupport): boolean {
  if (pipeline !== 'element' && !CARRIED[pipeline].has(codec)) return false;
  const type = CODEC_TYPES[codec];
  return type !== undefined && supports(type);
}

/**
 * The error text for a stream whose declared picture or sound cannot be decoded (every declared
 * track of that kind fails); '' when what was declared can play.
 */
export function undecodableText(media: DeclaredMedia, pipeline: PipelineKind, supports: TypeSupport): string {
  const video = media.video.length > 0 && !media.video.some((c) => canDecode(c, pipeline, supports));
  const audio = media.audio.length > 0 && !media.audio.some((c) => canDecode(c, pipeline, supports));
  if (video)
    return `The picture of this stream (${codecName(media.video[0])}) cannot be decoded in this browser.`;
  if (audio)
    return `The sound of this stream (${codecName(media.audio[0])}) cannot be decoded in this browser.`;
  return '';
}
