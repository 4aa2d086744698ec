// Which guide channel each playlist channel is, read from a real XMLTV text: by tvg-id, by
// tvg-name against display names or ids, and not at all for a channel that gives neither.

import { describe, expect, it } from 'vitest';
import {
  matchPlaylistGuide,
  type PlaylistGuideEntry,
  playlistGuideFilter,
  playlistGuideUrl,
} from './playlist_guide.ts';
import { importXmltv } from './xmltv_import.ts';

const guide = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="one.uk"><display-name>One</display-name></channel>
  <channel id="news.guide"><display-name>  World   News </display-name><display-name>WN</display-name></channel>
  <channel id="later.guide"><display-name>world news</display-name></channel>
  <channel id="quiet.uk"><display-name>Quiet</display-name></channel>
  <channel id="other.uk"><display-name>Other</display-name></channel>
  <programme start="20270104100000 +0000" stop="20270104110000 +0000" channel="one.uk"><title>A</title></programme>
  <programme start="20270104100000 +0000" stop="20270104110000 +0000" channel="news.guide"><title>B</title></programme>
  <programme start="20270104100000 +0000" stop="20270104110000 +0000" channel="later.guide"><title>B2</title></programme>
  <programme start="20270104100000 +0000" stop="20270104110000 +0000" channel="Bare Id"><title>C</title></programme>
  <programme start="20270104100000 +0000" stop="20270104110000 +0000" channel="other.uk"><title>D</title></programme>
</tv>`;

function body(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) return c.close();
      c.enqueue(bytes.slice(at, at + 61));
      at += 61;
    },
  });
}

const entry = (streamId: number, tvgId: string | null, tvgName: string | null): PlaylistGuideEntry => ({
  streamId,
  tvgId,
  tvgName,
});

describe('matching a playlist to its guide', () => {
  it('finds channels by tvg-id, falls back to tvg-name, and leaves the rest without a guide', async () => {
    const cases: [PlaylistGuideEntry, string | null][] = [
      [entry(1, 'one.uk', 'Something else'), 'one.uk'],
      // An id the guide does not have: the name finds it (case and spacing aside).
      [entry(2, 'wrong.id', 'world news'), 'news.guide'],
      [entry(3, null, 'WORLD NEWS'), 'news.guide'],
      // A name that is really an id of the guide's programmes.
      [entry(4, '', 'Bare Id'), 'Bare Id'],
      // Known to the guide, but with no programme: no guide to show.
      [entry(5, 'quiet.uk', null), null],
      [entry(6, null, null), null],
      [entry(7, '  ', ' '), null],
      [entry(8, 'missing.uk', 'Missing'), null],
    ];
    const entries = cases.map(([e]) => e);
    const filter = playlistGuideFilter(entries);
    const kept: string[] = [];
    const result = await importXmltv(body(guide), (b) => void kept.push(...b.map((p) => p.channel)), {
      timeZone: '',
      ...filter,
    });
    // Programmes of channels no playlist entry names are not kept.
    expect(new Set(kept)).toEqual(new Set(['one.uk', 'news.guide', 'Bare Id']));
    expect(result.counts.unknownChannel).toBe(2);
    const found = new Map(matchPlaylistGuide(entries, result).map((c) => [c.streamId, c]));
    expect(cases.map(([e]) => found.get(e.streamId)?.epgId ?? null)).toEqual(cases.map(([, id]) => id));
    expect(found.get(1)).toEqual({ streamId: 1, epgId: 'one.uk', archive: false, archiveDays: 0 });
  });

  it.each([
    ['http://epg.example/guide.xml.gz', 'http://epg.example/guide.xml.gz'],
    ['guide.xml', 'http://lists.example/me/guide.xml'],
    ['  ', null],
    [null, null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['http://[bad', null],
  ])('takes the guide address %s as %s', (given, expected) => {
    expect(playlistGuideUrl(given, 'http://lists.example/me/list.m3u')).toBe(expected);
  });
});
