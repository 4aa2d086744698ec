// The guide service against the demo panel and a panel with no guide: the load into the store,
// now and next, the refresh rule, a change of account, the short-EPG fallback, and clean logs.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DemoServices, startDemoServices } from '../../../server/demo/demo_services.ts';
import { epgIdOf, programmesOf } from '../../../server/demo/guide.ts';
import { PLAIN_PLAYLIST_GUIDE_PATH, PLAIN_PLAYLIST_PATH } from '../../../server/demo/plain_playlist.ts';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { type ValueListenable, ValueNotifier } from '../../core/observable/value_notifier.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { InlineGuideImporter } from '../../infrastructure/guide/guide_importer.ts';
import { MemoryGuideStore } from '../../infrastructure/guide/guide_store_memory.ts';
import type { PlaylistGuideSource } from '../../infrastructure/guide/playlist_guide.ts';
import { NodeHttpClient } from '../../infrastructure/platform/http_client_node.ts';
import { playlistGuideSourceOf } from '../../infrastructure/playlist/active_playlist.ts';
import { type LoadedPlaylist, loadPlaylist } from '../../infrastructure/playlist/playlist_source.ts';
import { type FixturePanel, startFixturePanel } from '../../test_support/fixture_panel.ts';
import { GUIDE_REFRESH_MS, GuideService } from './guide_service.ts';

setDebugLogToConsole(false);

let demo: DemoServices;
let bare: FixturePanel;
const HOUR = 3_600_000;

beforeAll(async () => {
  demo = await startDemoServices({ catalogue: { liveChannels: 30, movies: 12, series: 2 } });
  const now = Date.now();
  // A panel without xmltv.php whose channels name no guide id: only the short EPG knows them.
  bare = await startFixturePanel({
    get_live_streams: { json: [{ stream_id: 7, epg_channel_id: null, tv_archive: '0' }] },
    get_short_epg: (q) => ({
      json: {
        epg_listings:
          q.get('stream_id') === '7'
            ? [
                {
                  title: btoa('Short One'),
                  description: btoa('From the short EPG'),
                  start_timestamp: String(Math.floor((now - HOUR) / 1000)),
                  stop_timestamp: String(Math.floor((now + HOUR) / 1000)),
                },
                { title: 'not base64 !', start_timestamp: 'x', stop_timestamp: '1' },
              ]
            : [],
      },
    }),
  });
});

afterAll(async () => {
  await demo?.close();
  await bare?.close();
});

function accountOf(host: string, username = 'demo') {
  return UserInfoSavingModel.create({
    username,
    password: 's3cret-pass',
    host,
    timezone: 'Europe/London',
  });
}

/** The account as the session would hold it, read at each call of `current`. */
function heldAccount(current: () => UserInfoSavingModel | null): ValueListenable<UserInfoSavingModel | null> {
  const held = new ValueNotifier<UserInfoSavingModel | null>(null);
  return {
    get value() {
      return current();
    },
    addListener: (l) => held.addListener(l),
    removeListener: (l) => held.removeListener(l),
    subscribe: held.subscribe,
    getSnapshot: current,
  };
}

function serviceFor(
  account: () => UserInfoSavingModel | null,
  now: () => number,
  store = new MemoryGuideStore(),
  playlist: PlaylistGuideSource = playlistGuideSourceOf(new ValueNotifier<LoadedPlaylist | null>(null)),
  catalogueLoading?: ValueListenable<boolean>,
) {
  return {
    store,
    service: new GuideService({
      store,
      importer: new InlineGuideImporter(store, () => new NodeHttpClient()),
      http: () => new NodeHttpClient(),
      account: heldAccount(account),
      playlist,
      catalogueLoading,
      now,
    }),
  };
}

describe('the guide service', () => {
  it('loads the demo guide and answers now and next as the panel schedules them, logging no credentials', async () => {
    // The demo accounts sign in with demo/demo.
    const account = UserInfoSavingModel.create({
      username: 'demo',
      password: 'demo',
      host: demo.addresses.panel!,
    });
    let now = Date.now();
    const { service, store } = serviceFor(
      () => account,
      () => now,
    );
    const log = captureDebugLog();
    const report = await service.refresh();
    log.stop();
    expect(report.failure).toBe('');
    expect(report.programmes).toBeGreaterThan(30 * 7 * 10);
    expect(log.lines.join('\n')).not.toMatch(/password|demo:demo|username=/);
    expect(log.lines.some((l) => l.startsWith('guide: '))).toBe(true);

    const expected = [...programmesOf(3, now, now + 1)][0];
    const nn = await service.nowNext(3, now);
    expect(nn.now).toMatchObject({ title: expected.title, start: expected.start, stop: expected.stop });
    expect(nn.now?.description).toContain('&');
    expect(nn.next?.start).toBe(expected.stop);
    expect(service.channelOf(1)).toMatchObject({ epgId: epgIdOf(1), archive: true, archiveDays: 3 });
    expect(service.channelOf(3)?.archive).toBe(false);
    // Aired programmes of the archive days are kept, older ones were never stored.
    expect((await store.programmesOf(epgIdOf(1), now - 2 * 24 * HOUR, now - 2 * 24 * HOUR + 1)).length).toBe(
      1,
    );
    expect((await store.programmesOf(epgIdOf(1), now - 5 * 24 * HOUR, now - 5 * 24 * HOUR + 1)).length).toBe(
      0,
    );

    // Within the refresh time nothing is loaded again; after it, the guide is read anew.
    const firstLoad = (await store.readMeta())!.loadedAt;
    now += HOUR;
    expect((await service.refresh()).programmes).toBe(report.programmes);
    expect((await store.readMeta())!.loadedAt).toBe(firstLoad);
    now += GUIDE_REFRESH_MS;
    expect((await service.refresh()).failure).toBe('');
    expect((await store.readMeta())!.loadedAt).toBe(now);
  });

  it('keeps the stored guide of one account from another, and loads again after a new sign-in', async () => {
    const host = demo.addresses.panel!;
    let account = UserInfoSavingModel.create({ username: 'demo', password: 'demo', host });
    const now = Date.now();
    const { service, store } = serviceFor(
      () => account,
      () => now,
    );
    await service.refresh();
    expect((await store.readMeta())?.account).toBe(`demo${host}`);
    // Another account on a panel without a guide: the first one's programmes go.
    account = accountOf(bare.url, 'other');
    const report = await service.refresh();
    expect(report.failure).toMatch(/no guide \(status 404\)/);
    expect(await store.programmesOf(epgIdOf(3), now - HOUR, now + HOUR)).toEqual([]);
    expect((await store.readMeta())?.account).toBe(`other${bare.url}`);
    // Within the refresh time the same account is not read again, but after a sign-in (or a
    // data refresh) it is.
    const reads = () => bare.requests.filter((r) => r.action === 'get_live_streams').length;
    const before = reads();
    await service.refresh();
    expect(reads()).toBe(before);
    service.reset(false);
    await service.refresh();
    expect(reads()).toBe(before + 1);
    // A logout or sign-in drops the stored guide of the account at once.
    await store.putProgrammes([{ channel: 'x', start: now, stop: now + HOUR, title: 't', description: '' }]);
    service.reset(true);
    await service.refresh();
    expect(await store.programmesOf('x', now, now + 1)).toEqual([]);
  });

  it('reads the panel only once the catalogue is loaded, for the account then signed in', async () => {
    const reads = () => bare.requests.filter((r) => r.action === 'get_live_streams').length;
    let account: UserInfoSavingModel | null = accountOf(bare.url, 'waits');
    const loading = new ValueNotifier(true);
    const { service } = serviceFor(
      () => account,
      () => Date.now(),
      undefined,
      undefined,
      loading,
    );
    const before = reads();
    const loaded = service.refresh();
    // The store's look and a few turns of the event loop: it would have asked by now.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(reads()).toBe(before);
    loading.value = false;
    expect((await loaded).failure).toMatch(/no guide/);
    expect(reads()).toBe(before + 1);
    // Signed out while the catalogue loaded: nothing is read for the account that left.
    loading.value = true;
    service.reset(false);
    const dropped = service.refresh(true);
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(service.loading.value).toBe(true);
    account = null;
    loading.value = false;
    expect((await dropped).failure).toBe('the account changed');
    expect(reads()).toBe(before + 1);
  });

  it('asks the short EPG for a channel the guide has nothing for, once, and keeps its answer', async () => {
    const account = accountOf(bare.url, 'short');
    const now = Date.now();
    const { service, store } = serviceFor(
      () => account,
      () => now,
    );
    await service.refresh();
    const nn = await service.nowNext(7, now);
    expect(nn.now).toMatchObject({
      title: 'Short One',
      description: 'From the short EPG',
      channel: 'stream:7',
    });
    expect((await store.programmesOf('stream:7', now, now + 1)).length).toBe(1);
    // A channel the short EPG knows nothing of is asked once, not on every look.
    await service.nowNext(8, now);
    await service.nowNext(8, now);
    expect(
      bare.requests.filter((r) => r.action === 'get_short_epg' && r.query.get('stream_id') === '8').length,
    ).toBe(1);
  });

  it("loads a playlist account's guide once its playlist is in, matched by tvg-id or tvg-name", async () => {
    const host = demo.addresses.panel!;
    const address = `${host}${PLAIN_PLAYLIST_PATH}`;
    const account = UserInfoSavingModel.create({
      username: 'Lists',
      password: address,
      host,
      isPlaylist: true,
    });
    const now = Date.now();
    const holder = new ValueNotifier<LoadedPlaylist | null>(null);
    // The header names the guide on the demo's public host; the test reaches it on its own port.
    const source: PlaylistGuideSource = {
      current: () =>
        holder.value && {
          guideUrl: `${host}${PLAIN_PLAYLIST_GUIDE_PATH}`,
          entries: () => holder.value!.catalogue.guideEntries(),
        },
      listen: (onChange) => holder.addListener(onChange),
    };
    const { service, store } = serviceFor(
      () => account,
      () => now,
      new MemoryGuideStore(),
      source,
    );
    // Before the playlist has loaded there is nothing to match: nothing is stored, nothing marked done.
    expect((await service.refresh()).failure).toBe('the playlist is not loaded yet');
    expect(await store.readMeta()).toBeNull();

    const loaded = await loadPlaylist(new NodeHttpClient(), address);
    if (!loaded.ok) throw new Error(loaded.failure.reason);
    expect(loaded.value.catalogue.header.guideUrl).toMatch(new RegExp(`${PLAIN_PLAYLIST_GUIDE_PATH}$`));
    const stop = service.start(0);
    try {
      // The playlist coming in is what starts the load.
      holder.value = loaded.value;
      await vi.waitFor(async () => expect((await store.readMeta())?.failure).toBe(''), { timeout: 10_000 });
      const idOf = (name: string) => loaded.value.catalogue.live.find((c) => c.name === name)!.streamId!;
      const onAt = (schedule: number) => [...programmesOf(schedule, now, now + 1)][0]!.title;
      // By tvg-id, and "World News 24" by its name alone (the guide lists it under an id of its own).
      for (const [name, schedule] of [
        ['City Lights TV', 1],
        ['World News 24', 2],
        ['Sport Arena', 3],
      ] as const) {
        expect((await service.nowNext(idOf(name), now)).now?.title, name).toBe(onAt(schedule));
      }
      expect(service.channelOf(idOf('World News 24'))).toMatchObject({ epgId: 'wn24.guide', archive: false });
      // The entry with neither attribute has no guide, and asks no panel for one.
      const named = ['City Lights TV', 'World News 24', 'Sport Arena', 'Cartoon Planet', 'Night Lounge'];
      const plain = loaded.value.catalogue.live.find((c) => !named.includes(c.name ?? ''))!;
      expect(await service.nowNext(plain.streamId!, now)).toEqual({ now: null, next: null });
      // The guide's channel no playlist entry names is not kept.
      expect(await store.programmesOf('elsewhere.tv', now - HOUR, now + HOUR)).toEqual([]);
    } finally {
      stop();
    }
  });

  it('loads the guide of a playlist that comes in while a look that found none is still finishing', async () => {
    const host = demo.addresses.panel!;
    const address = `${host}${PLAIN_PLAYLIST_PATH}`;
    const account = UserInfoSavingModel.create({
      username: 'Late',
      password: address,
      host,
      isPlaylist: true,
    });
    const loaded = await loadPlaylist(new NodeHttpClient(), address);
    if (!loaded.ok) throw new Error(loaded.failure.reason);
    const holder = new ValueNotifier<LoadedPlaylist | null>(null);
    let looks = 0;
    const source: PlaylistGuideSource = {
      current: () => {
        const p = holder.value;
        // The playlist arrives just after the first look found none, before that look has ended.
        if (looks++ === 0)
          queueMicrotask(() => {
            holder.value = loaded.value;
          });
        return (
          p && { guideUrl: `${host}${PLAIN_PLAYLIST_GUIDE_PATH}`, entries: () => p.catalogue.guideEntries() }
        );
      },
      listen: (onChange) => holder.addListener(onChange),
    };
    const { service, store } = serviceFor(
      () => account,
      () => Date.now(),
      new MemoryGuideStore(),
      source,
    );
    const stop = service.start(0);
    try {
      await vi.waitFor(async () => expect((await store.readMeta())?.failure).toBe(''), { timeout: 10_000 });
      expect(looks).toBeGreaterThan(1);
    } finally {
      stop();
    }
  });
});
