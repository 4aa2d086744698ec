// The guide's reading of get_live_streams from a panel stand-in on 127.0.0.1: the same channels
// whether the reply is decoded here or comes in columns from a decoding Worker.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../platform/http_client.ts';
import { NodeHttpClient } from '../platform/http_client_node.ts';
import { toJsonRows } from '../platform/json_rows.ts';
import { fetchGuideChannels } from './guide_panel.ts';

/**
 * A local server answers every request with this list, and fetchGuideChannels reads it twice:
 * through the Node client as it is, then through a wrapper that turns the decoded array into
 * columns. The first result is checked against exact values and the second against the first, so
 * both paths must drop the same entries and convert loose values alike.
 */
const streams: unknown[] = [
  { stream_id: 7, epg_channel_id: ' bbc.uk ', tv_archive: 1, tv_archive_duration: 3, name: 'x' },
  { stream_id: '12', epg_channel_id: null, tv_archive: '1', tv_archive_duration: '0' },
  { stream_id: ' 13 ', epg_channel_id: 44, tv_archive: '0', tv_archive_duration: '5' },
  { stream_id: -1, epg_channel_id: 'gone' },
  { stream_id: 'x1' },
  { stream_id: 9, category_ids: [1, 2] },
  null,
  5,
  ['a'],
];

let host = '';
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(streams));
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Kept-alive connections would otherwise hold up the server's close.
  server.closeAllConnections();
  server.close();
});

const http = new NodeHttpClient();
/** As in the browser: a list asked for in rows comes in columns of those keys, cloned as sent. */
const columnsHttp: HttpClient = {
  async send(request) {
    const res = await http.send(request);
    return {
      ...res,
      async json(options) {
        const value = await res.json();
        if (!options?.rows || !Array.isArray(value)) return value;
        return structuredClone(toJsonRows(value, options.keys).rows);
      },
    };
  },
};

describe('guide channels from the panel', () => {
  it('reads the same channels from an array or from columns, leniently', async () => {
    const account = { host: '', username: 'u', password: 'p' };
    const plain = await fetchGuideChannels(http, { ...account, host });
    const columns = await fetchGuideChannels(columnsHttp, { ...account, host });
    // Four of nine entries remain: -1, 'x1' and the array without a stream_id give no positive id,
    // while null and 5 are not objects. Stream 12 has tv_archive '1' but zero days, so its archive
    // is false; stream 13 keeps its 5 days though its archive is off.
    expect(plain).toEqual([
      { streamId: 7, epgId: 'bbc.uk', archive: true, archiveDays: 3 },
      { streamId: 12, epgId: '', archive: false, archiveDays: 0 },
      { streamId: 13, epgId: '44', archive: false, archiveDays: 5 },
      { streamId: 9, epgId: '', archive: false, archiveDays: 0 },
    ]);
    expect(columns).toEqual(plain);
  });
});
