// The guide body read as a stream: the fixture of bad cases, gzip, a body cut off, an oversized one.

import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { GuideProgramme } from '../../domain/guide/guide_programme.ts';
import { importXmltv } from './xmltv_import.ts';

/**
 * Runs the importer over byte streams built in memory and checks both the programmes its sink
 * receives and the counts it returns. The shared helpers cut a body into small pieces, so tags,
 * characters and headers may fall across reads, and collect each batch into one flat list. The
 * cases cover faulty markup, gzip with a time window, a failing connection, the byte limit and a
 * declared encoding.
 */
const fixture = readFileSync(new URL('./fixtures/bad_guide.xml', import.meta.url));

/** A body in small pieces, as a network delivers it; `fail` cuts it after the pieces. */
function bodyOf(bytes: Uint8Array, piece = 97, fail = false): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) return fail ? c.error(new Error('connection reset')) : c.close();
      c.enqueue(bytes.slice(at, at + piece));
      at += piece;
    },
  });
}

const iso = (ms: number) => (ms ? new Date(ms).toISOString().slice(0, 16) : 'open');

/**
 * The defaults keep two channels and use batches of two, so the sink is called during reading as
 * well as at the end. Options given by a test are spread last and override them, even with
 * undefined.
 */
async function read(
  body: ReadableStream<Uint8Array>,
  options: Partial<Parameters<typeof importXmltv>[2]> = {},
) {
  const got: GuideProgramme[] = [];
  const result = await importXmltv(body, (b) => void got.push(...b), {
    timeZone: 'Europe/Paris',
    channels: new Set(['one.uk', 'two.uk']),
    batchSize: 2,
    ...options,
  });
  return { got, result };
}

describe('reading XMLTV', () => {
  it('keeps what it can read of a guide full of faults and counts the rest', async () => {
    const { got, result } = await read(bodyOf(fixture));
    expect(got.map((p) => [p.channel, iso(p.start), iso(p.stop), p.title])).toEqual([
      ['one.uk', '2026-12-20T10:00', '2026-12-20T11:00', 'News & Weather &bogus; Tom & Jerry end'],
      ['one.uk', '2026-12-20T10:30', '2026-12-20T12:00', 'Overlapping'],
      // No offset: the panel's zone (Paris, UTC+1 in December).
      ['two.uk', '2026-12-20T11:00', '2026-12-20T12:00', 'No offset'],
      ['two.uk', '2026-12-20T12:00', 'open', 'No stop'],
      ['two.uk', '2026-12-20T14:00', '2026-12-20T15:00', 'Unclosed bold'],
      ['two.uk', '2026-12-20T15:00', '2026-12-20T16:00', 'No title'],
    ]);
    expect(got[0].description).toBe('Headlines <live>');
    expect(got[4].description).toBe('after bad markup');
    expect(result.counts).toMatchObject({
      unknownChannel: 1,
      badTime: 1,
      zeroLength: 2,
      zoneless: 1,
      channels: 2,
    });
    expect(result.gzip).toBe(false);
  });

  it('unpacks a gzip body by its first bytes and drops programmes outside the window', async () => {
    // The window runs from 13:00 to midnight UTC. "No stop" starts at 12:00 but stays, since an
    // open end is never taken as ending before the window; the three programmes that end by 12:00
    // are dropped.
    const window = { from: Date.UTC(2026, 11, 20, 13), to: Date.UTC(2026, 11, 21) };
    const { got, result } = await read(bodyOf(gzipSync(fixture), 13), { window });
    expect(result.gzip).toBe(true);
    expect(got.map((p) => p.title)).toEqual(['No stop', 'Unclosed bold', 'No title']);
    expect(result.counts.outsideWindow).toBe(3);
  });

  it('keeps the programmes read before a connection is cut, and says it was cut', async () => {
    // The cut falls inside a title, so that programme never closes and is not delivered. With a
    // batch size of 100 the two finished ones are still waiting when the read fails, and reach the
    // sink only through the importer's error path.
    const half = fixture.subarray(0, fixture.indexOf('Zero length'));
    const got: GuideProgramme[] = [];
    await expect(
      importXmltv(bodyOf(half, 50, true), (b) => void got.push(...b), { timeZone: '', batchSize: 100 }),
    ).rejects.toThrow('connection reset');
    expect(got.map((p) => p.title)).toEqual(['News & Weather &bogus; Tom & Jerry end', 'Overlapping']);
  });

  it('stops reading an endless body at the byte limit with what it read so far', async () => {
    // Adding (i % 50) * 100 moves the minutes digits: i = 7 gives 20261220000700, or 00:07.
    // Minutes stay within 00 to 49, so every start is a valid time before the stop.
    const entry = (i: number) =>
      `<programme start="${20261220000000 + (i % 50) * 100} +0000" stop="20261221000000 +0000" channel="c${i}"><title>P${i}</title></programme>\n`;
    let i = 0;
    const endless = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('<tv>'));
      },
      pull(c) {
        let s = '';
        for (let k = 0; k < 500; k++) s += entry(i++);
        c.enqueue(new TextEncoder().encode(s));
      },
    });
    let kept = 0;
    const result = await importXmltv(
      endless,
      (b) => {
        kept += b.length;
      },
      {
        timeZone: '',
        maxBytes: 8 * 1024 * 1024,
      },
    );
    expect(result.truncated).toBe(true);
    expect(kept).toBe(result.counts.programmes);
    expect(kept).toBeGreaterThan(50_000);
    // The chunk that crosses the limit is counted in bytes but not parsed. 500 entries of roughly
    // 120 bytes make about 60,000 bytes, which fits the 100,000 allowed above the limit.
    expect(result.bytes).toBeLessThanOrEqual(8 * 1024 * 1024 + 100_000);
  });

  it('decodes the encoding the XML declaration names', async () => {
    const latin = Buffer.from(
      '<?xml version="1.0" encoding="ISO-8859-1"?><tv><programme start="20261220100000 +0000" stop="20261220110000 +0000" channel="a"><title>Caf\xe9</title></programme></tv>',
      'latin1',
    );
    // Undefined replaces the helper's channel set, so channel "a" is kept.
    const { got } = await read(bodyOf(latin, 5), { channels: undefined });
    expect(got.map((p) => p.title)).toEqual(['Café']);
  });
});
