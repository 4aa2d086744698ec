/*
 * Drives the history holder against a store set up afresh for each test, then checks the
 * conversion helpers on their own. Entries go in through the store functions, an event is added to
 * the holder and awaited, and the resulting state is read back. The store calls are static, so the
 * holder and the tests share the platform that was installed last. A test must therefore save its
 * entries before it adds the event that loads them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogToConsole } from '../../core/debug_log.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import { WatchHistoryModel } from '../../domain/store_models/watch_history_model.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { installNodePlatform, type NodeTestPlatform } from '../../test_support/node_platform.ts';
import { historyToLive, historyToSeries, newestFirst } from './history_conversion.ts';
import { HistoryShowListingBloc } from './history_show_listing_bloc.ts';
import { ClearData, GetAllData, GetData } from './history_show_listing_event.ts';
import {
  type HistoryShowListingState,
  initialHistoryShowListingState,
} from './history_show_listing_state.ts';

setDebugLogToConsole(false);

const entry = (
  savedAt: number,
  streamId: number,
  extra: Partial<{ seriesEpisodeHIstory: Record<string, number> }> = {},
) =>
  WatchHistoryModel.create({
    lastPosition: 1,
    savedAt,
    name: `T${streamId}`,
    streamIcon: `http://img/${streamId}.png`,
    streamId,
    streamType: 'live',
    containerExtension: 'ts',
    ...extra,
  });

/**
 * Each entry is stored under its own streamId, so entries meant to be listed separately need
 * different ids within a kind.
 */
async function save(type: CategoryType, ...entries: WatchHistoryModel[]) {
  for (const e of entries) await StoreFunctions.saveWatchHistory(e.streamId, type, e);
}

let plat: NodeTestPlatform;
beforeEach(async () => {
  plat = await installNodePlatform();
});
afterEach(() => plat.dispose());

describe('HistoryShowListingBloc', () => {
  it('loads the three kinds newest first in one state, without a loading state first', async () => {
    await save(CategoryType.live, entry(5, 1), entry(1, 2), entry(9, 3));
    await save(CategoryType.movies, entry(2, 20), entry(7, 21));
    // A series watched through several episodes is one entry: the series.
    await save(CategoryType.series, entry(4, 30, { seriesEpisodeHIstory: { '301': 10, '302': 20 } }));
    const bloc = new HistoryShowListingBloc();
    const states: HistoryShowListingState[] = [];
    bloc.subscribe(() => states.push(bloc.state));
    await bloc.add(new GetAllData());
    // The handler emits once, after its three reads. An extra emit for a loading state, or one per
    // kind, would raise this count.
    expect(states).toHaveLength(1);
    const s = bloc.state;
    expect(s.isLoading).toBe(false);
    // Ids 1, 2 and 3 were saved at 5, 1 and 9. Ascending by time gives 2, 1, 3, and the reversal
    // gives 3, 1, 2.
    expect(s.liveShowList.map((l) => l.streamId)).toEqual([3, 1, 2]);
    expect(s.liveShowList.map((l) => l.added)).toEqual(['9', '5', '1']);
    expect(s.movieShowList.map((m) => [m.streamId, m.containerExtension])).toEqual([
      [21, 'ts'],
      [20, 'ts'],
    ]);
    expect(s.seriesShowList.map((x) => [x.seriesId, x.cover, x.lastModified])).toEqual([
      [30, 'http://img/30.png', '4'],
    ]);
  });

  it('gives empty lists for empty boxes and reloads one kind on GetData', async () => {
    const bloc = new HistoryShowListingBloc();
    await bloc.add(new GetAllData());
    expect(bloc.state.equals(initialHistoryShowListingState().copyWith({ isLoading: false }))).toBe(true);

    await save(CategoryType.live, entry(1, 1));
    await save(CategoryType.movies, entry(1, 2));
    await bloc.add(new GetData(CategoryType.movies));
    expect(bloc.state.movieShowList.map((m) => m.streamId)).toEqual([2]);
    // A live entry is in the store by now, but GetData replaced the movie list alone and copied
    // the rest from the earlier state.
    expect(bloc.state.liveShowList).toEqual([]);

    // Kinds without a history list change nothing.
    const before = bloc.state;
    await bloc.add(new GetData(CategoryType.downloaded));
    // Identity is compared here, not content: an emit of an equal copy would not pass.
    expect(bloc.state).toBe(before);
  });

  it('returns to the initial state on ClearData', async () => {
    await save(CategoryType.live, entry(1, 1));
    const bloc = new HistoryShowListingBloc();
    await bloc.add(new GetAllData());
    await bloc.add(new ClearData());
    expect(bloc.state.equals(initialHistoryShowListingState())).toBe(true);
    expect(bloc.state.isLoading).toBe(true);
  });
});

describe('history conversion', () => {
  it('sorts an absent entry or time as the oldest and converts it to a record with nothing set', () => {
    const order = newestFirst([entry(3, 1), null, entry(8, 2)]);
    // The times are 3, 0 for the null entry, and 8. Sorted and reversed they read 8, 3, 0, which
    // are the ids 2, 1 and null.
    expect(order.map((e) => e?.streamId ?? null)).toEqual([2, 1, null]);
    // The expected keys are taken from a filled record, so the null record must carry the same
    // keys, with null under each of them.
    expect(historyToLive(null).toJson()).toEqual(
      Object.fromEntries(Object.keys(historyToLive(entry(1, 1)).toJson()).map((k) => [k, null])),
    );
    expect(historyToSeries(null).seriesId).toBeNull();
  });
});
