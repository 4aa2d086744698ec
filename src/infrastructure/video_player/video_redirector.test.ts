// The launch path: the block rule per kind, the dialog in place of the player or the download,
// and the player opened on the whole list as received.

import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import { BlockedVideos } from '../../domain/blocked_videos.ts';
import type { CategoryType } from '../../domain/enums/category_type.ts';
import { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import { RecordingUrlOpener } from '../../test_support/recording_url_opener.ts';
import { initialRouting } from '../routing/page_routing.ts';
import { RouteNavigator } from '../routing/route_navigator.ts';
import { registerScreen } from '../routing/screens.ts';
import {
  type BlockedVideoDialogHost,
  dmcaSearchUrl,
  type VideoPlayerArguments,
  type VideoRedirectionOptions,
  VideoRedirector,
} from './video_redirector.ts';

setDebugLogToConsole(false);

interface PlayerPage {
  readonly player: VideoPlayerArguments;
}
// The redirector asks for its page by the name 'VideoPlayer', so the same name must be registered
// here before a launch. The page only wraps the arguments it was built with, which lets a test
// read them back from the pushed route.
registerScreen('VideoPlayer', (args) => ({ player: args }) satisfies PlayerPage);

/**
 * Position and id differ on purpose: live(4, 5, 6) puts stream id 5 at index 1. The ids are
 * numbers, while the block list matches them as texts.
 */
const live = (...ids: number[]) =>
  ids.map((streamId) => LiveResponseModel.create({ streamId, name: `L${streamId}` }));
const movies = (...ids: number[]) =>
  ids.map((streamId) => MovieResponseModel.create({ streamId, name: `M${streamId}` }));
/**
 * The block rule doesn't read these ids. A series is refused through seriesId in the options,
 * whichever episode is chosen.
 */
const episodes = (...ids: string[]) => ids.map((id) => SeriesInfoModel.create({ id, extension: 'mkv' }));
const downloads = (...ids: number[]) =>
  ids.map((streamId) =>
    DownloadSavingModel.create({
      name: `D${streamId}`,
      categoryName: 'movies',
      imageExtension: '',
      streamId,
      containerExtension: 'mp4',
      isDownloaded: true,
    }),
  );

/**
 * Shared by all redirectors built here and read at the moment of each launch, so a test must set
 * the value before it launches.
 */
const blockedVideos = new ValueNotifier<BlockedVideos | null>(null);

/**
 * Leaving out urlOpener gives a fresh recorder that the caller can't reach; a test that checks
 * opened addresses passes its own.
 */
function redirectorWith(
  dialogs: BlockedVideoDialogHost,
  urlOpener = new RecordingUrlOpener(),
): VideoRedirector {
  return new VideoRedirector({ blockedVideos, dialogs, urlOpener });
}

/** Runs one launch; tells what it did. */
function launch(category: CategoryType, index: number, options: VideoRedirectionOptions = {}) {
  const navigator = new RouteNavigator<unknown>(initialRouting('home'));
  const dialogs: unknown[] = [];
  const redirector = redirectorWith({ show: (context) => dialogs.push(context) });
  // A case's own onNoError is swapped for this counter, but only when the case has one. Its mere
  // presence makes the redirector call back instead of pushing the player, so adding it to each
  // launch would turn the 'player' rows into 'callback'.
  let calledBack = 0;
  redirector.videoRedirection(category, { navigator }, index, {
    ...options,
    ...(options.onNoError ? { onNoError: () => void calledBack++ } : {}),
  });
  // The first route is the 'home' page the navigator started with, so slice(1) leaves just what
  // the launch pushed.
  const pushed = navigator.routes.slice(1).map((r) => (r.page as PlayerPage).player);
  return { dialog: dialogs.length, player: pushed, calledBack, navigator, dialogs };
}

/**
 * The first match wins: a dialog is reported ahead of a callback, and a callback ahead of a
 * player.
 */
const opened = (r: ReturnType<typeof launch>) =>
  r.dialog > 0 ? 'dialog' : r.calledBack > 0 ? 'callback' : r.player.length > 0 ? 'player' : 'nothing';

// Back to null, the state of no loaded list, so that one test's blocked ids don't refuse titles in
// the next.
afterEach(() => {
  blockedVideos.value = null;
});

describe('videoRedirection', () => {
  it('refuses exactly what the block list names, by kind', () => {
    // Ids are compared after String(id) with strict equality: stream id 1000004 becomes '1000004'
    // and matches, while 7 becomes '7' and doesn't equal the number 7.
    blockedVideos.value = BlockedVideos.create({ live: ['5'], movie: ['1000004', 7], series: ['2'] });
    // Each row holds a label, the kind, the index, the options and the expected outcome. In the
    // sports row index 1 is stream id 5, which is on the live list, yet that kind has no block
    // rule. Index 9 of a one-item list finds no item, which counts as not blocked.
    const cases: [string, CategoryType, number, VideoRedirectionOptions, string][] = [
      ['blocked channel', 'live', 1, { liveList: live(4, 5, 6) }, 'dialog'],
      ['free channel', 'live', 2, { liveList: live(4, 5, 6) }, 'player'],
      ['blocked movie', 'movies', 0, { movieList: movies(1000004) }, 'dialog'],
      ['free movie', 'movies', 0, { movieList: movies(1000001) }, 'player'],
      // The list is kept as sent; only its texts can match an id.
      ['number in the list', 'movies', 0, { movieList: movies(7) }, 'player'],
      [
        'blocked series, first episode',
        'series',
        0,
        { seriesList: episodes('11', '12'), seriesId: 2 },
        'dialog',
      ],
      [
        'blocked series, other episode',
        'series',
        1,
        { seriesList: episodes('11', '12'), seriesId: 2 },
        'dialog',
      ],
      ['free series', 'series', 0, { seriesList: episodes('11'), seriesId: 3 }, 'player'],
      ['series without id', 'series', 0, { seriesList: episodes('11') }, 'player'],
      ['downloaded, id on the movie list', 'downloaded', 0, { downloadedList: downloads(1000004) }, 'player'],
      ['sports kind', 'sports', 1, { liveList: live(4, 5) }, 'player'],
      ['no list given', 'movies', 0, {}, 'player'],
      ['index past the list', 'live', 9, { liveList: live(5) }, 'player'],
      [
        'blocked movie from the download button',
        'movies',
        0,
        { movieList: movies(1000004), onNoError: () => {} },
        'dialog',
      ],
      [
        'free movie from the download button',
        'movies',
        0,
        { movieList: movies(1), onNoError: () => {} },
        'callback',
      ],
    ];
    // The label goes to expect as its message, so a failure tells which row broke.
    for (const [name, category, index, options, expected] of cases) {
      expect(opened(launch(category, index, options)), name).toBe(expected);
    }
  });

  // A null list ends the check before the kind is looked at, so ids refused in the table above
  // open here.
  it('opens everything while no block list is loaded', () => {
    expect(opened(launch('movies', 0, { movieList: movies(1000004) }))).toBe('player');
    expect(opened(launch('series', 0, { seriesList: episodes('1'), seriesId: 2 }))).toBe('player');
  });

  it('opens the player once, on the whole list and the arguments as received', () => {
    const seriesList = episodes('21', '22', '23');
    const r = launch('series', 2, {
      seriesList,
      seriesId: 9,
      seriesName: 'Show',
      seriesImage: 'http://p/c.jpg',
    });
    expect(r.player).toHaveLength(1);
    expect(r.player[0]).toEqual({
      category: 'series',
      liveList: undefined,
      movieList: undefined,
      seriesList,
      downloadedList: undefined,
      seriesId: 9,
      seriesImage: 'http://p/c.jpg',
      seriesName: 'Show',
      name: undefined,
      index: 2,
    });
    // toEqual would also accept a copy with equal content; toBe demands the very array that was
    // passed in.
    expect(r.player[0].seriesList).toBe(seriesList);
  });

  it('shows the dialog over the caller and "Know more" opens the DMCA search page', async () => {
    blockedVideos.value = BlockedVideos.create({ live: [], movie: ['3'], series: [] });
    const opener = new RecordingUrlOpener();
    const navigator = new RouteNavigator<unknown>(initialRouting('details'));
    let knowMore: (() => void) | null = null;
    const contexts: unknown[] = [];
    const redirector = redirectorWith(
      {
        show: (context, onKnowMore) => {
          contexts.push(context);
          // Kept instead of called, so the test can first check that the dialog alone opens no
          // page.
          knowMore = onKnowMore;
        },
      },
      opener,
    );
    redirector.videoRedirection('movies', { navigator }, 0, { movieList: movies(3) });
    expect(contexts).toEqual([{ navigator }]);
    // Only the starting 'details' route is there: a refused title pushes nothing.
    expect(navigator.routes).toHaveLength(1);
    knowMore!();
    // The callback starts the async opening without returning its promise, so there is nothing to
    // await. A zero timeout lets the pending promise steps run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(opener.opened).toEqual([dmcaSearchUrl]);
    // Holds only while the configured legal site ends in '/legal' without a trailing slash, since
    // the page name is joined on with its own slash.
    expect(new URL(dmcaSearchUrl).pathname).toBe('/legal/dmca_search.html');
  });
});
