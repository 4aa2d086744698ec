// The movie details holder against the demo panel (real HTTP on 127.0.0.1) and, for replies that
// arrive out of order, a fixture panel that answers late on request.

import { describe, expect, it } from 'vitest';
import { captureDebugLog, setDebugLogToConsole } from '../../core/debug_log.ts';
import { detailsTestBed } from '../../test_support/details_test_bed.ts';
import { startFixturePanel } from '../../test_support/fixture_panel.ts';
import { MovieInfoPageBloc } from './movie_info_page_bloc.ts';
import { ClearData, GetInfo } from './movie_info_page_event.ts';
import { initialMovieInfoPageState, type MovieInfoPageState } from './movie_info_page_state.ts';

// Keeps the failure lines out of the test output; captureDebugLog still collects them.
setDebugLogToConsole(false);

const bed = detailsTestBed();

/** Every state the holder publishes from now on. */
function record(bloc: MovieInfoPageBloc): MovieInfoPageState[] {
  const seen: MovieInfoPageState[] = [];
  // Subscribing does not replay the current state, so the list starts with the first change after
  // this call.
  bloc.subscribe(() => seen.push(bloc.state));
  return seen;
}

const summary = (s: MovieInfoPageState) => ({
  hasConnection: s.hasConnection,
  hasError: s.hasError,
  isLoading: s.isLoading,
  name: s.movieInfo?.name ?? null,
});

describe('MovieInfoPageBloc', () => {
  it('loads a movie, then a failed one clears the details of the first', async () => {
    bed.signIn(bed.demo.addresses.panel!);
    const bloc = new MovieInfoPageBloc(bed.plat);
    const seen = record(bloc);
    const log = captureDebugLog();

    // The initial state is the loading state already.
    await bloc.add(new GetInfo('1000001'));
    // Just one state is seen: the loading state that #getInfo emits first equals the initial one
    // and is not published again.
    expect(seen.map(summary)).toEqual([
      { hasConnection: true, hasError: false, isLoading: false, name: 'MP4 Movie' },
    ]);
    const info = bloc.state.movieInfo!;
    expect(info.backdropPath?.length).toBeGreaterThan(0);
    expect(Number(info.rating)).toBeGreaterThan(0);
    expect(info.duration).toMatch(/^\d\d:\d\d:\d\d$/);

    // The panel has no such movie: a failure, and nothing of the movie before.
    await bloc.add(new GetInfo('999'));
    // The loading step already sets movieInfo to null, so the failure that follows has no old
    // details to show.
    expect(seen.slice(1).map(summary)).toEqual([
      { hasConnection: true, hasError: false, isLoading: true, name: null },
      { hasConnection: true, hasError: true, isLoading: false, name: null },
    ]);
    expect(log.lines).toContain('movie info failed: serverFailures');
    log.stop();
  });

  it('offline keeps everything but the connection flag, and asks no panel', async () => {
    bed.fixture = await startFixturePanel({ get_vod_info: { json: { info: { name: 'Film' } } } });
    bed.signIn(bed.fixture.url);
    const bloc = new MovieInfoPageBloc(bed.plat);
    await bloc.add(new GetInfo('7'));
    const loaded = bloc.state;
    bed.plat.connectivity.connected = false;
    await bloc.add(new GetInfo('8'));
    // Comparing with a copy of the loaded state proves that the flag alone changed: "Film" stays
    // on the page.
    expect(bloc.state.equals(loaded.copyWith({ hasConnection: false }))).toBe(true);
    // Movie 8 is missing because the connection is checked before the panel is called.
    expect(bed.fixture.requests.map((r) => r.query.get('vod_id'))).toEqual(['7']);
    // Back online, the retry loads again.
    bed.plat.connectivity.connected = true;
    await bloc.add(new GetInfo('8'));
    expect(summary(bloc.state)).toEqual({
      hasConnection: true,
      hasError: false,
      isLoading: false,
      name: 'Film',
    });
  });

  it('drops the reply of a request that a later one has overtaken', async () => {
    bed.fixture = await startFixturePanel({
      // Movie 1 is answered 300 ms late and any other at once, so the second request finishes
      // first.
      get_vod_info: (q) =>
        q.get('vod_id') === '1'
          ? { delayMs: 300, json: { info: { name: 'Slow' } } }
          : { json: { info: { name: 'Fast' } } },
    });
    bed.signIn(bed.fixture.url);
    const bloc = new MovieInfoPageBloc(bed.plat);
    const seen = record(bloc);
    const slow = bloc.add(new GetInfo('1'));
    // Long enough for the first request to get under way, and well short of its 300 ms delay.
    await new Promise((r) => setTimeout(r, 50));
    await bloc.add(new GetInfo('2'));
    // The late reply must have arrived before the checks; without this wait they would pass before
    // it could do any harm.
    await slow;
    expect(bloc.state.movieInfo?.name).toBe('Fast');
    // The final state alone would not reveal a "Slow" that appeared briefly and was replaced, so
    // the whole record is searched.
    expect(seen.some((s) => s.movieInfo?.name === 'Slow')).toBe(false);

    // A ClearData (sign-out) while a request waits: the late reply does not bring details back.
    const late = bloc.add(new GetInfo('1'));
    await new Promise((r) => setTimeout(r, 50));
    // ClearData raises the request number too: the waiting request is the third and holds 3, the
    // counter moves to 4, and the reply is dropped as overtaken.
    await bloc.add(new ClearData());
    await late;
    expect(bloc.state.equals(initialMovieInfoPageState())).toBe(true);
  });

  it('names its events as the debug log shows them', () => {
    expect(String(new GetInfo('42'))).toBe('MovieInfoPageEvent.getInfo(streamId: 42)');
    expect(initialMovieInfoPageState().movieInfo).toBeNull();
    // A new holder counts as loading before any request, so a page opened on it has no empty,
    // finished state to show.
    expect(initialMovieInfoPageState().isLoading).toBe(true);
  });
});
