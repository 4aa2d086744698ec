// The ffmpeg and ffprobe command lines of the gateway. The input is always standard input (the
// relay's guarded fetch writes it): no address, and so no credentials, ever stands on a command
// line, and ffmpeg may use no protocol but its pipes, so a playlist or file that names another
// address cannot make it open one.

import type { StreamOptions } from './gateway_address.ts';

/** Demuxers a panel's streams may need; nothing that reads other files or addresses. */
const INPUT_FORMATS = [
  'mpegts',
  'mov,mp4,m4a,3gp,3g2,mj2',
  'matroska,webm',
  'avi',
  'flv',
  'mpeg',
  'asf',
  'ogg',
  'aac',
  'mp3',
  'ac3',
  'eac3',
  'h264',
  'hevc',
].join(',');

/** Fast probing for live streams keeps the first byte near one second (ffmpeg's defaults take ~6 s). */
const LIVE_PROBE = ['-probesize', '500000', '-analyzeduration', '500000'];
const FILE_PROBE = ['-probesize', '5000000', '-analyzeduration', '5000000'];

function inputArgs(live: boolean): string[] {
  return [
    ...(live ? LIVE_PROBE : FILE_PROBE),
    '-protocol_whitelist',
    'pipe',
    '-format_whitelist',
    INPUT_FORMATS,
  ];
}

export function probeArgs(live: boolean): string[] {
  return [
    '-hide_banner',
    '-v',
    'error',
    ...inputArgs(live),
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    '-i',
    'pipe:0',
  ];
}

/** An MPEG-TS with the picture and the chosen sound track, each copied or converted. */
export function streamArgs(o: StreamOptions, separateAudio = false): string[] {
  const args = ['-hide_banner', '-nostats', '-loglevel', 'error', '-fflags', '+genpts', ...inputArgs(o.live)];
  // A pipe cannot be seeked: ffmpeg reads up to the start position. On the input side only
  // decoded frames are cut there, so a copied picture is cut on the output side (from the first
  // key frame after it, the sound from the position itself).
  const seek = o.startSeconds > 0 && !o.live ? ['-ss', String(o.startSeconds)] : [];
  const inputSeek = o.video === 'h264' ? seek : [];
  args.push(...inputSeek, '-i', 'pipe:0');
  // A sound rendition of its own (HLS) comes on the fourth pipe.
  if (separateAudio)
    args.push(...inputArgs(o.live), ...inputSeek, '-i', 'pipe:3', '-map', '0:v:0?', '-map', '1:a:0?');
  else args.push('-map', '0:v:0?', '-map', `0:a:${o.audioTrack}?`);
  if (o.video !== 'h264') args.push(...seek);
  args.push('-sn', '-dn');
  if (o.video === 'h264') {
    args.push(
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      ...(o.live ? ['-tune', 'zerolatency'] : []),
      '-crf',
      '23',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'high',
      '-g',
      '50',
      // Pictures larger than 1080 lines cost far more and gain nothing on most screens.
      '-vf',
      "scale='min(1920,iw)':-2:flags=bicubic",
    );
  } else {
    args.push('-c:v', 'copy');
  }
  // An earlier sound is a later picture: shift the picture's timestamps.
  if (o.audioAdvanceMs > 0) {
    const s = (o.audioAdvanceMs / 1000).toFixed(3);
    args.push('-bsf:v', `setts=pts=PTS+${s}/TB:dts=DTS+${s}/TB`);
  }
  if (o.audio === 'aac') args.push('-c:a', 'aac', '-b:a', '160k', '-ac', '2');
  else args.push('-c:a', 'copy');
  args.push('-f', 'mpegts', '-muxdelay', '0', '-flush_packets', '1', 'pipe:1');
  return args;
}

/**
 * An HLS title as one playable MP4 (the download of an HLS movie): its segments on standard input,
 * a separate sound rendition on the fourth pipe, the picture copied. Fragmented, so it streams out as it
 * is made; its index of fragments at the end gives players the duration and seeking.
 */
export function downloadArgs(separateAudio: boolean): string[] {
  const args = ['-hide_banner', '-nostats', '-loglevel', 'error', ...inputArgs(false), '-i', 'pipe:0'];
  if (separateAudio) args.push(...inputArgs(false), '-i', 'pipe:3', '-map', '0:v?', '-map', '1:a:0?');
  else args.push('-map', '0:v?', '-map', '0:a?');
  // The sound becomes AAC: a download plays offline in the browser itself, where AC-3 would be
  // silent (and ADTS AAC needs rewrapping for MP4 anyway).
  args.push(
    ...['-sn', '-dn', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '160k'],
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
    '-f',
    'mp4',
    'pipe:1',
  );
  return args;
}

/** One embedded text subtitle track as WebVTT, its times counted from the start position. */
export function subtitleArgs(o: StreamOptions): string[] {
  const args = ['-hide_banner', '-nostats', '-loglevel', 'error', ...inputArgs(false)];
  if (o.startSeconds > 0) args.push('-ss', String(o.startSeconds));
  args.push('-i', 'pipe:0', '-map', `0:s:${o.subtitleTrack}`, '-c:s', 'webvtt', '-f', 'webvtt', 'pipe:1');
  return args;
}
