/*
 * Runs the search holder against a fixture catalogue and compares the names it offers or finds.
 * Each test gets its own platform and loaded catalogue, and steers the hiding of sensitive titles
 * through the session's settings notifier. The holder reads catalogue and setting while it handles
 * an event, so a changed setting shows only after another event. The last group sends events
 * without waiting in between, to check that an overtaken search draws nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { AppSettingsSavingModel } from '../../domain/store_models/app_settings_saving_model.ts';
import { type LoadedCatalogue, loadFixtureCatalogue } from '../../test_support/catalogue_fixture.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { initialDataInitializationState } from '../data_initialization/data_initialization_state.ts';
import { SearchPageBloc } from './search_page_bloc.ts';
import { ClearData, GetData, Search } from './search_page_event.ts';
import { initialSearchPageState, type SearchPageState } from './search_page_state.ts';

setDebugLogToConsole(false);

const settings = (isSensitiveHide: boolean) =>
  AppSettingsSavingModel.create({ isSensitiveHide, subtitleSize: 20, sensitivePassword: null });

type Named = { readonly name?: string | null; readonly categoryName?: string | null };
/**
 * Categories are named by categoryName and streams by name; an entry with neither stays in the
 * list as null, so nameless channels remain visible to the comparisons.
 */
const names = (list: readonly Named[]) => list.map((e) => e.categoryName ?? e.name ?? null);

function shown(s: SearchPageState) {
  return {
    liveCategories: names(s.liveCategories),
    movieCategories: names(s.movieCategories),
    seriesCategories: names(s.seriesCategories),
    liveStreams: names(s.liveStreams),
    movieStreams: names(s.movieStreams),
    seriesStreams: names(s.seriesStreams),
  };
}

let plat: NodeTestPlatform;
let loaded: LoadedCatalogue;

/**
 * The catalogue is passed as a function, so the holder asks for the state at each event instead of
 * keeping the one it was built with.
 */
const searchHolder = (catalogue = () => loaded.catalogue.state) =>
  new SearchPageBloc({ catalogue, appSettings: plat.session.appSettingsNotifier });

// The platform comes first because the catalogue is loaded on it.
beforeEach(async () => {
  plat = await installNodePlatform();
  loaded = await loadFixtureCatalogue(plat);
});
// The catalogue is closed before the platform it was loaded on is disposed.
afterEach(async () => {
  plat.session.appSettingsNotifier.value = null;
  await loaded.close();
  await plat.dispose();
});

describe('SearchPageBloc', () => {
  it('finds streams of all kinds but only the Live TV section among live categories', async () => {
    const bloc = searchHolder();
    await bloc.add(new Search('SPORT'));
    expect(shown(bloc.state)).toEqual({
      liveCategories: [],
      movieCategories: [],
      seriesCategories: [],
      liveStreams: ['Sky Sport 1', 'Sky Sports hd'],
      movieStreams: ['Sportsman'],
      seriesStreams: ['Sporting Life'],
    });
    await bloc.add(new Search('sky'));
    expect(shown(bloc.state).liveCategories).toEqual(['Sky Channels']);
    expect(shown(bloc.state).liveStreams).toEqual(['Sky Sport 1', 'Sky Sports hd', 'Sky News']);
  });

  it('offers everything searchable on GetData, sensitive streams only when shown', async () => {
    const bloc = searchHolder();
    await bloc.add(new GetData());
    const hidden = shown(bloc.state);
    expect(hidden).toEqual({
      liveCategories: ['UK| General', 'Sky Channels'],
      movieCategories: ['Action', 'Drama'],
      seriesCategories: ['Comedy'],
      liveStreams: ['Sky Sport 1', 'Sky Sports hd', 'BBC One', null, 'Sky News'],
      movieStreams: ['Quiet Days', 'Heat', 'Sportsman'],
      seriesStreams: ['Office Hours', 'Sporting Life'],
    });
    // Each keyword would match a sensitive title if one were searched: 'night' fits Night Shift
    // and Night Live, 'dark' and 'a' fit After Dark, and the empty keyword fits every name.
    for (const keyword of ['night', 'dark', 'a', '']) {
      await bloc.add(new Search(keyword));
      expect(names(bloc.state.movieStreams)).not.toContain('Night Shift');
      expect(names(bloc.state.seriesStreams)).not.toContain('After Dark');
      expect(names(bloc.state.liveStreams)).not.toContain('Night Live');
    }

    // Changing the setting does not redraw the state by itself, hence the new GetData.
    plat.session.appSettingsNotifier.value = settings(false);
    await bloc.add(new GetData());
    const catalogue = loaded.catalogue.state;
    // With nothing left out the state holds the catalogue's own lists, not copies.
    expect(bloc.state.movieStreams).toBe(catalogue.moviesList);
    expect(bloc.state.liveStreams).toBe(catalogue.liveList);
    await bloc.add(new Search('night'));
    expect(shown(bloc.state).movieStreams).toEqual(['Night Shift']);
    expect(shown(bloc.state).liveStreams).toEqual(['Night Live']);
    // Sensitive categories are never searched as categories.
    await bloc.add(new Search('adult'));
    expect(shown(bloc.state).seriesCategories).toEqual([]);

    // Hiding takes effect with the next search alone; no GetData is needed in between.
    plat.session.appSettingsNotifier.value = settings(true);
    await bloc.add(new Search('night'));
    expect(shown(bloc.state).movieStreams).toEqual([]);
  });

  it('matches every named entry for the empty keyword', async () => {
    plat.session.appSettingsNotifier.value = settings(false);
    const bloc = searchHolder();
    await bloc.add(new GetData());
    // Taken before the search below replaces the state.
    const all = shown(bloc.state);
    await bloc.add(new Search(''));
    // The one difference: a channel without a name is offered but never found.
    expect(shown(bloc.state)).toEqual({ ...all, liveStreams: all.liveStreams.filter((n) => n !== null) });
  });

  it('finds nothing before the catalogue has loaded, and ClearData empties the state', async () => {
    // An initial catalogue state stands for one that has not loaded; its search must end in a
    // state equal to the initial one.
    const empty = searchHolder(() => initialDataInitializationState());
    await empty.add(new Search('sky'));
    expect(empty.state.equals(initialSearchPageState())).toBe(true);
    const bloc = searchHolder();
    await bloc.add(new GetData());
    await bloc.add(new ClearData());
    expect(bloc.state.equals(initialSearchPageState())).toBe(true);
  });
});

describe('SearchPageBloc, searches overtaken', () => {
  it('draws only the latest keyword, and nothing of a search that ClearData overtook', async () => {
    const bloc = searchHolder();
    const seen: SearchPageState[] = [];
    bloc.subscribe(() => seen.push(bloc.state));
    // Sent as typing sends them: the second comes before the first has run.
    const first = bloc.add(new Search('a'));
    // Adding this event raises the holder's counter from 1 to 2 while the first search is still
    // waiting. The first then finds its own number 1 outdated and returns without emitting.
    const second = bloc.add(new Search('sky'));
    await Promise.all([first, second]);
    // Comparing the whole record of emissions also proves there was exactly one; the final state
    // alone would not reveal a brief showing of the results for 'a'.
    expect(seen.map((s) => shown(s).liveStreams)).toEqual([['Sky Sport 1', 'Sky Sports hd', 'Sky News']]);

    const late = bloc.add(new Search('sport'));
    await bloc.add(new ClearData());
    // The overtaken search must have finished before the state is compared, or results it drew
    // late would go unnoticed.
    await late;
    expect(bloc.state.equals(initialSearchPageState())).toBe(true);
  });
});
