// Subtitle files as text: SubRip (.srt) turned into WebVTT, which the browser shows as a track.
// WebVTT files pass through unchanged.

export class SubtitleFormatError extends Error {
  override name = 'SubtitleFormatError';
}

const TIME =
  /^\s*(\d{1,3}):(\d{1,2}):(\d{1,2})[,.](\d{1,3})\s*-->\s*(\d{1,3}):(\d{1,2}):(\d{1,2})[,.](\d{1,3})/;

function vttTime(h: string, m: string, s: string, ms: string): string {
  return `${h.padStart(2, '0')}:${m.padStart(2, '0')}:${s.padStart(2, '0')}.${ms.padEnd(3, '0')}`;
}

/** Keeps the tags WebVTT knows (b, i, u) and drops the rest (font colours, positions). */
function cueLine(line: string): string {
  let out = '';
  for (const m of line.replace(/\{\\[^}]*\}/g, '').matchAll(/<\s*(\/?)\s*([a-z]*)[^>]*>|[^<]+|</gi)) {
    if (m[0].startsWith('<') && m[0].length > 1) {
      const tag = m[2].toLowerCase();
      if (tag === 'b' || tag === 'i' || tag === 'u') out += `<${m[1]}${tag}>`;
    } else {
      out += m[0].replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    }
  }
  return out;
}

function cueText(lines: string[]): string {
  return lines.map(cueLine).join('\n');
}

/** SubRip text to WebVTT text; throws SubtitleFormatError when it holds no cue at all. */
export function srtToVtt(srt: string): string {
  const text = srt.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const out: string[] = ['WEBVTT', ''];
  let cues = 0;
  for (const block of text.split(/\n[ \t]*\n+/)) {
    const lines = block.split('\n').filter((l, i, all) => l.trim() !== '' || (i > 0 && i < all.length - 1));
    const at = lines.findIndex((l) => TIME.test(l));
    if (at < 0 || at > 1) continue;
    const m = TIME.exec(lines[at])!;
    const body = cueText(lines.slice(at + 1));
    if (body.trim() === '') continue;
    out.push(`${vttTime(m[1], m[2], m[3], m[4])} --> ${vttTime(m[5], m[6], m[7], m[8])}`, body, '');
    cues++;
  }
  if (cues === 0) throw new SubtitleFormatError('The file holds no subtitles.');
  return out.join('\n');
}

/** The WebVTT text of a subtitle file, whichever of the two formats it is in. */
export function subtitleFileToVtt(text: string): string {
  const t = text.replace(/^\uFEFF/, '');
  if (/^WEBVTT(?:[ \t\n]|$)/.test(t)) return t;
  return srtToVtt(t);
}
