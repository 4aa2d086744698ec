// The series details holder against the demo panel (real HTTP on 127.0.0.1) and, for replies that
// arrive out of order, a fixture panel that answers late on request.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServices, startDemoServices } from '../../../server/demo/demo_services.ts';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { type FixturePanel, startFixturePanel } from '../../test_support/fixture_panel.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { SeriesInfoBloc } from './series_info_bloc.ts';
import { ClearData, GetSeries } from './series_info_event.ts';
import { initialSeriesInfoState, type SeriesInfoState } from './series_info_state.ts';

setDebugLogToConsole(false);

let demo: DemoServices;
let plat: NodeTestPlatform;
let fixture: FixturePanel | undefined;

const signIn = (host: string) => {
  plat.session.userInfoNotifier.value = UserInfoSavingModel.create({
    username: 'demo',
    password: 'demo',
    host,
  });
};

beforeAll(async () => {
  plat = await installNodePlatform();
  demo = await startDemoServices();
});

afterEach(async () => {
  plat.connectivity.connected = true;
  await fixture?.close();
  fixture = undefined;
});

afterAll(async () => {
  await demo?.close();
  plat.session.userInfoNotifier.value = null;
  await plat.dispose();
});

const summary = (s: SeriesInfoState) => ({
  hasConnection: s.hasConnection,
  hasError: s.hasError,
  isLoading: s.isLoading,
  seasons: s.series.map((season) => season.length),
});

const episodes = (...ids: string[]) =>
  ids.map((id, i) => ({ id, episode_num: i + 1, title: `E${id}`, container_extension: 'mp4', season: 1 }));

describe('SeriesInfoBloc', () => {
  it('loads the seasons of a series; a failed request lists none', async () => {
    signIn(demo.addresses.panel!);
    const bloc = new SeriesInfoBloc(plat);
    const seen: SeriesInfoState[] = [];
    bloc.subscribe(() => seen.push(bloc.state));
    const log = captureDebugLog();

    await bloc.add(new GetSeries('1'));
    expect(summary(bloc.state)).toEqual({
      hasConnection: true,
      hasError: false,
      isLoading: false,
      seasons: [4, 3, 2],
    });
    const second = bloc.state.series[1];
    expect(second.map((e) => e.extension)).toEqual(['mkv', 'mkv', 'mkv']);
    expect(second.map((e) => e.episodeNum)).toEqual([1, 2, 3]);

    await bloc.add(new GetSeries('999999'));
    expect(seen.slice(1).map(summary)).toEqual([
      { hasConnection: true, hasError: false, isLoading: true, seasons: [] },
      { hasConnection: true, hasError: true, isLoading: false, seasons: [] },
    ]);
    expect(log.lines.filter((l) => l === 'loading')).toHaveLength(2);
    expect(log.lines).toContain('series info failed: serverFailures');
    log.stop();
  });

  it('offline keeps the seasons shown and asks no panel', async () => {
    fixture = await startFixturePanel({
      get_series_info: { json: { episodes: { 1: episodes('11', '12') } } },
    });
    signIn(fixture.url);
    const bloc = new SeriesInfoBloc(plat);
    await bloc.add(new GetSeries('3'));
    const loaded = bloc.state;
    plat.connectivity.connected = false;
    await bloc.add(new GetSeries('4'));
    expect(bloc.state.equals(loaded.copyWith({ hasConnection: false }))).toBe(true);
    expect(bloc.state.series[0].map((e) => e.id)).toEqual(['11', '12']);
    expect(fixture.requests.map((r) => r.query.get('series_id'))).toEqual(['3']);
  });

  it('drops the reply of a request that a later one has overtaken', async () => {
    fixture = await startFixturePanel({
      get_series_info: (q) =>
        q.get('series_id') === '1'
          ? { delayMs: 300, json: { episodes: { 1: episodes('101'), 2: episodes('201') } } }
          : { json: { episodes: { 1: episodes('301', '302', '303') } } },
    });
    signIn(fixture.url);
    const bloc = new SeriesInfoBloc(plat);
    const slow = bloc.add(new GetSeries('1'));
    await new Promise((r) => setTimeout(r, 50));
    await bloc.add(new GetSeries('3'));
    await slow;
    expect(bloc.state.series.map((s) => s.map((e) => e.id))).toEqual([['301', '302', '303']]);

    const late = bloc.add(new GetSeries('1'));
    await new Promise((r) => setTimeout(r, 50));
    await bloc.add(new ClearData());
    await late;
    expect(bloc.state.equals(initialSeriesInfoState())).toBe(true);
  });

  it('names its events as the debug log shows them, and compares seasons element by element', () => {
    expect(String(new GetSeries('9'))).toBe('SeriesInfoEvent.getSeries(streamId: 9)');
    const a = initialSeriesInfoState().copyWith({ isLoading: false, series: [[]] });
    const b = initialSeriesInfoState().copyWith({ isLoading: false, series: [[]] });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ series: [] }))).toBe(false);
  });
});
