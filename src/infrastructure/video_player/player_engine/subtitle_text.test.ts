/*
 * Feeds small subtitle texts through the converter and compares the resulting WebVTT, including
 * which blocks are dropped and when conversion throws.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleFormatError, srtToVtt, subtitleFileToVtt } from './subtitle_text.ts';

describe('srtToVtt', () => {
  it('turns SubRip cues into WebVTT, keeping b, i and u and dropping other markup', () => {
    // Covers a byte order mark, CRLF line ends and short time fields: ",5" is padded on the right
    // to 500 ms, and the X1 position after the time is dropped.
    const srt =
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\r\n<i>Hello</i> <font color="red">there</font>\r\n{\\an8}second line\r\n\r\n' +
      '2\r\n0:01:02,5 --> 0:01:04,25 X1:0\r\nA < B & C\r\n\r\n\r\n';
    expect(srtToVtt(srt)).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\n<i>Hello</i> there\nsecond line\n\n' +
        '00:01:02.500 --> 00:01:04.250\nA &lt; B &amp; C\n',
    );
  });

  it('skips blocks without a time line or text, and cues without a number', () => {
    // Cue 3 has its time line but no text before the blank line, so only the unnumbered cue
    // survives.
    const srt = 'garbage\n\n3\n00:00:05,000 --> 00:00:06,000\n\n00:00:07,000 --> 00:00:08,000\nno number\n';
    expect(srtToVtt(srt)).toBe('WEBVTT\n\n00:00:07.000 --> 00:00:08.000\nno number\n');
  });

  it('keeps a text line that looks like an arrow from ending the cue', () => {
    expect(srtToVtt('1\n00:00:01,000 --> 00:00:02,000\nleft --> right\n')).toContain('left --&gt; right');
  });

  it.each(['', 'just some text', '1\n00:00:01 --> 00:00:02\nno milliseconds'])('refuses %j', (text) => {
    expect(() => srtToVtt(text)).toThrow(SubtitleFormatError);
  });

  it('passes WebVTT through', () => {
    // These times have no hours, which the SubRip pattern would not match, so the header alone
    // must decide.
    const vtt = 'WEBVTT\n\n00:00.000 --> 00:01.000\nhi\n';
    expect(subtitleFileToVtt(vtt)).toBe(vtt);
  });
});
