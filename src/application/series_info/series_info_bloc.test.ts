// The series details holder against the demo panel (real HTTP on 127.0.0.1) and, for replies that
// arrive out of order, a fixture panel that answers late on request.

import { describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { detailsTestBed } from '../../test_support/details_test_bed.ts';
import { startFixturePanel } from '../../test_support/fixture_panel.ts';
import { SeriesInfoBloc } from './series_info_bloc.ts';
import { ClearData, GetSeries } from './series_info_event.ts';
import { initialSeriesInfoState, type SeriesInfoState } from './series_info_state.ts';

setDebugLogToConsole(false);

const bed = detailsTestBed();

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
    bed.signIn(bed.demo.addresses.panel!);
    const bloc = new SeriesInfoBloc(bed.plat);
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
    bed.fixture = await startFixturePanel({
      get_series_info: { json: { episodes: { 1: episodes('11', '12') } } },
    });
    bed.signIn(bed.fixture.url);
    const bloc = new SeriesInfoBloc(bed.plat);
    await bloc.add(new GetSeries('3'));
    const loaded = bloc.state;
    bed.plat.connectivity.connected = false;
    await bloc.add(new GetSeries('4'));
    expect(bloc.state.equals(loaded.copyWith({ hasConnection: false }))).toBe(true);
    expect(bloc.state.series[0].map((e) => e.id)).toEqual(['11', '12']);
    expect(bed.fixture.requests.map((r) => r.query.get('series_id'))).toEqual(['3']);
  });

  it('drops the reply of a request that a later one has overtaken', async () => {
    bed.fixture = await startFixturePanel({
      get_series_info: (q) =>
        q.get('series_id') === '1'
          ? { delayMs: 300, json: { episodes: { 1: episodes('101'), 2: episodes('201') } } }
          : { json: { episodes: { 1: episodes('301', '302', '303') } } },
    });
    bed.signIn(bed.fixture.url);
    const bloc = new SeriesInfoBloc(bed.plat);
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
