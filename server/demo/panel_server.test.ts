/*
 * Checks the demo panel from outside, over real HTTP, as a client app would see it. One demo is
 * started for the whole run with a small fixed catalogue, and the tests read its sign-in replies,
 * lists, M3U playlist, legal pages and streams through its address. The expected counts and ids
 * rest on that catalogue size. Only the connection test changes state that lasts between requests,
 * and it keeps to an account no other test here uses; it also looks into the running demo directly
 * for figures the panel does not send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPECIAL_PASSWORD } from './accounts.ts';
import { MOVIE_ID_BASE } from './catalogue.ts';
import { type DemoServices, startDemoServices } from './demo_services.ts';

let demo: DemoServices;
let panel: string;

beforeAll(async () => {
  // The totals asserted further down (120, 90 and 40) are these numbers, so change them together.
  demo = await startDemoServices({ catalogue: { liveChannels: 120, movies: 90, series: 40 } });
  panel = demo.addresses.panel!;
});
afterAll(() => demo.close());

/**
 * Credentials are encoded here, but `action` is appended as it stands, so it must begin with "&".
 * The content type is checked on each call, which means refusals have to be JSON too.
 */
const api = async (user: string, password: string, action = '') => {
  const q = `username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}${action}`;
  const res = await fetch(`${panel}/player_api.php?${q}`);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return res.json() as Promise<any>;
};

/**
 * Gives [field, typeof] pairs, so a failed comparison names the field. A missing field shows as
 * 'undefined' and a null one as 'object'.
 */
const types = (o: Record<string, unknown>, keys: string[]) => keys.map((k) => [k, typeof o[k]]);

describe('sign-in', () => {
  it('answers each account state as panels do', async () => {
    // The third value is the expected status. Undefined means the sign-in is refused: auth 0 and
    // no status at all. An expired or banned account with the right password still gets auth 1, so
    // clients must read both fields.
    const cases: [string, string, unknown][] = [
      ['demo', 'demo', 'Active'],
      ['special', SPECIAL_PASSWORD, 'Active'],
      ['expired', 'expired', 'Expired'],
      ['banned', 'banned', 'Banned'],
      ['disabled', 'disabled', 'Disabled'],
      ['demo', 'wrong', undefined],
      ['nobody', 'demo', undefined],
    ];
    for (const [user, password, status] of cases) {
      const reply = await api(user, password);
      expect(reply.user_info.status, user).toBe(status);
      expect(reply.user_info.auth, user).toBe(status ? 1 : 0);
    }
  });

  it('sends user_info numbers as strings and names its streaming server', async () => {
    const { user_info, server_info } = await api('demo', 'demo');
    expect(
      types(user_info, ['exp_date', 'is_trial', 'active_cons', 'created_at', 'max_connections']),
    ).toEqual(
      ['exp_date', 'is_trial', 'active_cons', 'created_at', 'max_connections'].map((k) => [k, 'string']),
    );
    expect(Array.isArray(user_info.allowed_output_formats)).toBe(true);
    expect(server_info).toMatchObject({
      url: 'demo.orvanta.localhost',
      port: '8000',
      server_protocol: 'http',
    });
  });

  it('compares credentials after decoding, so only a percent-encoded password gets in', async () => {
    // The password goes in unencoded here. The test only means something while SPECIAL_PASSWORD
    // holds characters that query decoding changes.
    const raw = await fetch(`${panel}/player_api.php?username=special&password=${SPECIAL_PASSWORD}`);
    expect((await raw.json()).user_info.auth).toBe(0);
    expect((await api('special', SPECIAL_PASSWORD)).user_info.auth).toBe(1);
  });

  it('answers an action of an account that may not watch with its status, not a list', async () => {
    expect((await api('expired', 'expired', '&action=get_live_streams')).user_info.status).toBe('Expired');
    // A wrong password gives the bare refusal even with an action, while the expired account above
    // gets its full sign-in reply.
    expect(await api('demo', 'nope', '&action=get_vod_streams')).toEqual({ user_info: { auth: 0 } });
  });
});

describe('catalogue', () => {
  it('lists categories whose names exercise every section', async () => {
    const live = await api('demo', 'demo', '&action=get_live_categories');
    expect(types(live[0], ['category_id', 'category_name', 'parent_id'])).toEqual([
      ['category_id', 'string'],
      ['category_name', 'string'],
      ['parent_id', 'number'],
    ]);
    const names = live.map((c: any) => c.category_name);
    expect(names).toEqual(
      expect.arrayContaining([
        'Kids News',
        'Sports News',
        'CRICKET HD',
        'UK| SUSSEX',
        'XXX-TRA FOOTBALL',
        'Kids 18+',
      ]),
    );
    // At least one name must have a "|" and none of the key words. 'UK| SUSSEX' does not count,
    // because "SUSSEX" contains "sex".
    expect(names.some((n: string) => n.includes('|') && !/kids|news|sport|18\+|sex|xxx|adult/i.test(n))).toBe(
      true,
    );
    const vod = await api('demo', 'demo', '&action=get_vod_categories');
    expect(vod.some((c: any) => /adult|18\+/i.test(c.category_name))).toBe(true);
  });

  it('sends streams with the field types real panels use', async () => {
    const [live, movies, series] = await Promise.all([
      api('demo', 'demo', '&action=get_live_streams'),
      api('demo', 'demo', '&action=get_vod_streams'),
      api('demo', 'demo', '&action=get_series'),
    ]);
    expect([live.length, movies.length, series.length]).toEqual([120, 90, 40]);
    for (const ch of live) {
      expect(types(ch, ['num', 'stream_id', 'name', 'category_id', 'added', 'stream_icon'])).toEqual([
        ['num', 'number'],
        ['stream_id', 'number'],
        ['name', 'string'],
        ['category_id', 'string'],
        ['added', 'string'],
        ['stream_icon', 'string'],
      ]);
    }
    for (const m of movies) {
      expect(
        Number.isInteger(m.num) && Number.isInteger(m.stream_id) && Number.isInteger(m.rating5based),
      ).toBe(true);
      expect(typeof m.container_extension).toBe('string');
    }
    for (const s of series)
      expect(Number.isInteger(s.series_id) && typeof s.category_id === 'string').toBe(true);
    // `typeof null` is also 'object', so null is told apart first. All three shapes must occur in
    // the list: null, a string and a real object.
    expect(
      new Set(series.map((s: any) => (s.backdrop_path === null ? 'null' : typeof s.backdrop_path))),
    ).toEqual(new Set(['null', 'string', 'object']));
    expect(live.map((c: any) => c.name)).toEqual(expect.arrayContaining(['UK: BBC One', 'FR: :TF1']));
    // Numbering starts at 1 and has no gaps over the whole list, in list order.
    expect(live.map((c: any) => c.num)).toEqual(live.map((_: unknown, i: number) => i + 1));
  });

  it('splits the lists by category without losing or repeating a stream', async () => {
    const all = await api('demo', 'demo', '&action=get_live_streams');
    const cats = await api('demo', 'demo', '&action=get_live_categories');
    // Promise.all keeps the order of the requests, so parts[i] is the list of cats[i] whichever
    // reply comes first.
    const parts = await Promise.all(
      cats.map((c: any) => api('demo', 'demo', `&action=get_live_streams&category_id=${c.category_id}`)),
    );
    parts.forEach((list: any[], i: number) => {
      for (const ch of list) expect(ch.category_id).toBe(cats[i].category_id);
    });
    const ids = parts.flat().map((c: any) => c.stream_id);
    // The comparator matters: the default sort compares as text and would put 10 before 9. As
    // `all` is not sorted, this also requires the full list to come in ascending id order.
    expect(ids.sort((a: number, b: number) => a - b)).toEqual(all.map((c: any) => c.stream_id));
    expect(await api('demo', 'demo', '&action=get_live_streams&category_id=999')).toEqual([]);
  });

  it('is the same catalogue every time', async () => {
    // A second demo with the same options must produce the same bytes. Comparing text rather than
    // parsed JSON also catches a change in field order.
    const other = await startDemoServices({ catalogue: { liveChannels: 120, movies: 90, series: 40 } });
    try {
      const q = '/player_api.php?username=demo&password=demo&action=get_series';
      const [a, b] = await Promise.all(
        [fetch(panel + q), fetch(other.addresses.panel + q)].map(async (r) => (await r).text()),
      );
      expect(a).toBe(b);
    } finally {
      // Closed even when the comparison fails, so the second demo's servers do not outlive the
      // test.
      await other.close();
    }
  });

  it('gives movie details with backdrops, rating and trailer, and empty arrays for an unknown title', async () => {
    const movies = await api('demo', 'demo', '&action=get_vod_streams');
    const reply = await api('demo', 'demo', `&action=get_vod_info&vod_id=${movies[10].stream_id}`);
    expect(typeof reply.info.name).toBe('string');
    expect(reply.info.backdrop_path.every((b: unknown) => typeof b === 'string')).toBe(true);
    expect(reply.info.backdrop_path.length).toBeGreaterThan(0);
    expect(typeof reply.info.youtube_trailer).toBe('string');
    expect(Number.isInteger(reply.info.bitrate)).toBe(true);
    expect(reply.movie_data.stream_id).toBe(movies[10].stream_id);
    // Id 1 belongs to no movie. The reply then has arrays where a known title has objects, and
    // clients must cope with both.
    expect(await api('demo', 'demo', '&action=get_vod_info&vod_id=1')).toEqual({ info: [], movie_data: [] });
  });

  it('gives series seasons keyed by strings, each a list of episodes', async () => {
    const reply = await api('demo', 'demo', '&action=get_series_info&series_id=1');
    // JavaScript lists integer-like keys in ascending order whatever order they were sent in, so
    // this proves which seasons exist, not how they were ordered.
    expect(Object.keys(reply.episodes)).toEqual(['1', '2', '3']);
    const first = reply.episodes['1'][0];
    expect(types(first, ['id', 'episode_num', 'season', 'container_extension'])).toEqual([
      ['id', 'string'],
      ['episode_num', 'number'],
      ['season', 'number'],
      ['container_extension', 'string'],
    ]);
    expect(reply.episodes['3'][0].container_extension).toBe('m3u8');
    // For an unknown series `episodes` is an empty array instead of an object keyed by season.
    expect((await api('demo', 'demo', '&action=get_series_info&series_id=9999')).episodes).toEqual([]);
  });
});

describe('M3U playlist', () => {
  it('lists every stream with encoded credentials, and refuses wrong ones', async () => {
    const url = `${panel}/get.php?username=special&password=${encodeURIComponent(SPECIAL_PASSWORD)}&type=m3u_plus&output=ts`;
    const text = await (await fetch(url)).text();
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    expect(lines[1]).toMatch(
      /^#EXTINF:-1 tvg-id="" tvg-name="DEMO: Live MPEG-TS" tvg-logo="[^"]+" group-title="Orvanta Demo \| Playable",/,
    );
    const path = `/special/${encodeURIComponent(SPECIAL_PASSWORD)}/`;
    // The addresses carry the public host and port, not the local address the test fetched from.
    // The password stays percent-encoded as one path segment.
    expect(lines[2]).toBe(`http://demo.orvanta.localhost:8000/live${path}1.ts`);
    // More than the sum, because a series adds one entry for each episode rather than one for
    // itself.
    expect(lines.filter((l) => l.startsWith('#EXTINF')).length).toBeGreaterThan(120 + 90 + 40);
    expect(
      lines.some((l) => l.includes(`/movie${path}`)) && lines.some((l) => l.includes(`/series${path}`)),
    ).toBe(true);
    const wrong = await fetch(`${panel}/get.php?username=demo&password=x&type=m3u_plus`);
    // The playlist refuses with an HTTP status, unlike player_api.php, which answers 200 with auth
    // 0.
    expect(wrong.status).toBe(401);
  });
});

describe('legal pages', () => {
  it('serves the pages the app links to, and the FAQ anchor', async () => {
    for (const page of [
      'Privacy_Policy.html',
      'terms_and_conditions.html',
      'dmca.html',
      'dmca_notice.html',
      'dmca_search.html',
    ]) {
      expect((await fetch(`${panel}/legal/${page}`)).status, page).toBe(200);
    }
    expect(await (await fetch(`${panel}/legal/`)).text()).toContain('id="faq"');
  });
});

describe('stream connections', () => {
  it('counts open streams per account in active_cons, and keeps the most seen at once', async () => {
    const single = await api('single', 'single');
    expect(single.user_info.max_connections).toBe('1');
    expect(single.user_info.active_cons).toBe('0');
    expect((await api('demo', 'demo')).user_info.max_connections).toBe('2');

    // Keeps a handle on the endless live stream, so the test can hang up when it chooses.
    const live = new AbortController();
    const stream = await fetch(`${panel}/live/single/single/1.ts`, { signal: live.signal });
    const reader = stream.body!.getReader();
    // The panel counts the stream before it writes the response headers, so it is already in the
    // count by now.
    await reader.read();
    // A short file read to its end beside it: two at once for a moment.
    await (
      await fetch(`${panel}/movie/single/single/${MOVIE_ID_BASE + 1}.mp4`, {
        headers: { Range: 'bytes=0-99' },
      })
    ).arrayBuffer();
    // The finished movie request has left the count and only the live stream remains, but the peak
    // below still remembers both.
    expect((await api('single', 'single')).user_info.active_cons).toBe('1');
    expect(demo.connections.peak('single')).toBe(2);
    expect(demo.connections.active('demo')).toBe(0);

    live.abort();
    // The server notices the hang-up a little after the abort, so the count is polled instead of
    // read once.
    await expect.poll(() => demo.connections.active('single')).toBe(0);
    // A reset sets the peak to what is open now. Done before the count fell to 0, it would leave
    // 1.
    demo.connections.resetPeak('single');
    expect(demo.connections.peak('single')).toBe(0);
  });
});
