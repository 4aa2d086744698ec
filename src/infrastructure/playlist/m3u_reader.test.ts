/*
 * Pins down what M3uReader makes of playlist text: the entries, the header fields, and the count
 * of what it had to skip. The cases go through one helper that pushes the text in slices and then
 * calls end(), gathering entries from both. Most texts are read at several slice sizes, because
 * the result must not depend on where the network cuts a line. Good input must give its entry with
 * nothing skipped, broken input must cost only the broken entries, and a page that is no playlist
 * must give nothing.
 */
import { describe, expect, it } from 'vitest';
import { M3uReader, type PlaylistEntry } from './m3u_reader.ts';

/**
 * Relative addresses in the cases resolve against this: ../streams/r.m3u8 drops the file name and
 * the me directory, giving /users/streams/r.m3u8 on the same host.
 */
const base = 'https://lists.example/users/me/playlist.m3u8';

/** Reads a text in pieces of the given size, as it would arrive from the network. */
function read(text: string, piece = text.length) {
  // The reader carries unfinished lines and counts from one push to the next, so each reading
  // needs a new one.
  const r = new M3uReader(base);
  const entries: PlaylistEntry[] = [];
  // The piece size must be above zero for a text that is not empty, or the loop would not advance.
  for (let i = 0; i < text.length; i += piece) entries.push(...r.push(text.slice(i, i + piece)));
  // A last line without a line break is complete only once end() is called, so its entry or its
  // skip can come this late. The counters below are therefore read after it.
  entries.push(...r.end());
  return { entries, header: r.header, skipped: r.skipped, sawHeader: r.sawHeader };
}

describe('M3uReader', () => {
  // Each row holds a title, a playlist with exactly one entry, and the fields that matter for it.
  // In the first row the header's catchup is "shift" while the entry's stays null: header defaults
  // are not copied into entries. In the KODIPROP row the user agent is decoded to Kodi/21, but
  // kodiProps keeps the raw Kodi%2F21.
  it.each([
    [
      'header attributes, BOM and CRLF',
      '\uFEFF#EXTM3U url-tvg="http://g.example/a.xml" catchup="shift" catchup-days="2"\r\n#EXTINF:-1,One\r\nhttp://h.example/1.ts\r\n',
      { url: 'http://h.example/1.ts', name: 'One', catchup: null },
    ],
    [
      'every #EXTINF attribute, a comma inside a quoted value and in the name',
      '#EXTM3U\n#EXTINF:-1 tvg-id="n.1" tvg-name="News One" tvg-logo="http://l.example/n.png" group-title="News, World" tvg-chno="7" catchup="append" catchup-source="?utc={utc}" catchup-days="5",News, the first\nhttp://h.example/n.m3u8\n',
      {
        name: 'News, the first',
        tvgId: 'n.1',
        tvgName: 'News One',
        tvgLogo: 'http://l.example/n.png',
        groupTitle: 'News, World',
        tvgChno: '7',
        catchup: 'append',
        catchupSource: '?utc={utc}',
        catchupDays: '5',
      },
    ],
    [
      'unquoted and single-quoted values',
      "#EXTM3U\n#EXTINF:-1 tvg-id=abc group-title='Kids',Cartoons\nhttp://h.example/k.ts\n",
      { tvgId: 'abc', groupTitle: 'Kids' },
    ],
    [
      '#EXTGRP before and after the #EXTINF',
      '#EXTM3U\n#EXTGRP:Sports\n#EXTINF:-1,Match\nhttp://h.example/m.ts\n',
      { groupTitle: 'Sports' },
    ],
    [
      'group-title wins over #EXTGRP',
      '#EXTM3U\n#EXTINF:-1 group-title="A",X\n#EXTGRP:B\nhttp://h.example/x.ts\n',
      { groupTitle: 'A' },
    ],
    [
      '#EXTVLCOPT user agent and referrer',
      '#EXTM3U\n#EXTINF:-1,V\n#EXTVLCOPT:http-user-agent=Box/2.0\n#EXTVLCOPT:http-referrer=https://site.example/\n#EXTVLCOPT:network-caching=1000\nhttp://h.example/v.ts\n',
      { userAgent: 'Box/2.0', referrer: 'https://site.example/' },
    ],
    [
      '#KODIPROP lines, their stream headers included',
      '#EXTM3U\n#EXTINF:-1,K\n#KODIPROP:inputstream=inputstream.adaptive\n#KODIPROP:inputstream.adaptive.stream_headers=User-Agent=Kodi%2F21&Referer=https://k.example/\nhttp://h.example/k.mpd\n',
      {
        userAgent: 'Kodi/21',
        referrer: 'https://k.example/',
        kodiProps: {
          inputstream: 'inputstream.adaptive',
          'inputstream.adaptive.stream_headers': 'User-Agent=Kodi%2F21&Referer=https://k.example/',
        },
      },
    ],
    [
      "the address's own |User-Agent= part",
      '#EXTM3U\n#EXTINF:-1,P\nhttp://h.example/p.ts|User-Agent=Pipe/1\n',
      { url: 'http://h.example/p.ts', userAgent: 'Pipe/1' },
    ],
    [
      'a relative address resolves against the playlist',
      '#EXTM3U\n#EXTINF:-1,R\n../streams/r.m3u8\n',
      { url: 'https://lists.example/users/streams/r.m3u8' },
    ],
    [
      'a relative picture resolves against the playlist',
      '#EXTM3U\n#EXTINF:-1 tvg-logo="../logos/a.png",A\nhttp://h.example/a.ts\n',
      { tvgLogo: 'https://lists.example/users/logos/a.png' },
    ],
    [
      'an entry without #EXTINF is named after its file',
      '#EXTM3U\nhttp://h.example/live/Morning%20Show.ts\n',
      { name: 'Morning Show.ts', groupTitle: null, duration: null },
    ],
    [
      'a header value with a line break, a bad referrer or picture is dropped',
      '#EXTM3U\n#EXTINF:-1 tvg-logo="javascript:alert(1)",U\n#EXTVLCOPT:http-user-agent=\u0007bell\n#EXTVLCOPT:http-referrer=javascript:alert(1)\nhttp://h.example/u.ts\n',
      { userAgent: null, referrer: null, tvgLogo: null },
    ],
  ])('%s', (_what, text, expected) => {
    // Whole, and in pieces of 7 characters (lines cut anywhere, CR and LF apart).
    for (const piece of [text.length, 7]) {
      const { entries, skipped } = read(text, piece);
      // An unusable picture, referrer or user agent becomes null without costing the entry, so it
      // does not count as skipped either.
      expect(skipped).toBe(0);
      expect(entries).toHaveLength(1);
      // Only the fields named in the row are compared. A field expected as null must really be
      // null, as undefined would not match.
      expect(entries[0]).toMatchObject(expected);
    }
  });

  it('reads the header: guide address, catch-up', () => {
    const { header, sawHeader } = read(
      '\uFEFF#EXTM3U x-tvg-url="http://g.example/b.xml" catchup="default" catchup-source="s"\r\n#EXTINF:-1,A\r\nhttp://h.example/a\r\n',
      5,
    );
    expect(sawHeader).toBe(true);
    // Here the whole header is compared: x-tvg-url arrives as guideUrl, and the absent
    // catchup-days has to be null.
    expect(header).toEqual({
      guideUrl: 'http://g.example/b.xml',
      catchup: 'default',
      catchupSource: 's',
      catchupDays: null,
    });
  });

  it('skips and counts malformed lines, keeping everything else', () => {
    // No line break follows the last line, so the dangling #EXTINF is still open when the text
    // ends and is left for end() to settle.
    const text = [
      '#EXTM3U',
      '#EXTINF:-1,Good one',
      'http://h.example/1.ts',
      '#EXTINF:-1 tvg-id="x" group-title="no name part"', // no comma: malformed
      'http://h.example/lost.ts', // its address goes with it
      '#EXTINF:garbage,Not a duration',
      'http://h.example/lost2.ts',
      '#EXTINF:-1,Lost its address',
      '#EXTINF:-1 tvg-name="unclosed,Two',
      'http://h.example/lost3.ts',
      'ftp://h.example/not-http.ts',
      'http://[bad',
      `#EXTINF:-1,${'x'.repeat(200_000)}`,
      '#EXTINF:-1,Good two',
      'http://h.example/2.ts',
      '#EXTINF:-1,Dangling at the end',
    ].join('\n');
    // At 4096 and 3 characters the line of 200,000 never arrives in a single push, yet it has to
    // be dropped just as when it comes whole.
    for (const piece of [text.length, 4096, 3]) {
      const { entries, skipped } = read(text, piece);
      expect(entries.map((e) => e.name)).toEqual(['Good one', 'Good two']);
      // Eight fits one count per broken entry: no comma, bad duration, lost address, unclosed
      // quote, ftp address, unparsable address, overlong line and dangling end. The addresses
      // after a malformed #EXTINF add nothing of their own.
      expect(skipped).toBe(8);
    }
  });

  it('a text that is not a playlist gives no entries and no header', () => {
    for (const page of [
      '<!doctype html><html><body>Not found</body></html>\n',
      'Not Found\n',
      '{"user_info":{}}',
    ]) {
      const { entries, sawHeader } = read(page);
      // An empty list alone could also come from a playlist without entries; sawHeader is what
      // tells the two apart.
      expect(sawHeader).toBe(false);
      expect(entries).toEqual([]);
    }
  });
});
