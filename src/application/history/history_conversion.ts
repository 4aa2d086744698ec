// The watch history of one kind as stream records, most recently watched first. The records are
// made from the history entries themselves, so a title stays listed after the panel drops it.

import { frozenList } from '../../core/record/shared_list_kind.ts';
import { CategoryType } from '../../domain/enums/category_type.ts';
import type { WatchHistoryModel } from '../../domain/store_models/watch_history_model.ts';
import { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';

type Entry = WatchHistoryModel | null;

/** Newest first: ascending by savedAt (absent counts as 0), then walked backwards. */
export function newestFirst(entries: readonly Entry[]): Entry[] {
  return entries
    .slice()
    .sort((a, b) => (a?.savedAt ?? 0) - (b?.savedAt ?? 0))
    .reverse();
}

export function historyToLive(e: Entry): LiveResponseModel {
  if (e === null) return LiveResponseModel.create({});
  return LiveResponseModel.create({
    name: e.name,
    streamType: e.streamType,
    streamId: e.streamId,
    streamIcon: e.streamIcon,
    added: String(e.savedAt),
  });
}

export function historyToMovie(e: Entry): MovieResponseModel {
  if (e === null) return MovieResponseModel.create({});
  return MovieResponseModel.create({
    name: e.name,
    streamType: e.streamType,
    streamId: e.streamId,
    streamIcon: e.streamIcon,
    added: String(e.savedAt),
    containerExtension: e.containerExtension,
  });
}

/** A series entry stands for the whole series; its episode positions are not used here. */
export function historyToSeries(e: Entry): SeriesResponseModel {
  if (e === null) return SeriesResponseModel.create({});
  return SeriesResponseModel.create({
    name: e.name,
    seriesId: e.streamId,
    cover: e.streamIcon,
    lastModified: String(e.savedAt),
  });
}

async function historyOf<T>(type: CategoryType, convert: (e: Entry) => T): Promise<readonly T[]> {
  const entries = await StoreFunctions.readAllWatchHistory(type);
  return frozenList(newestFirst(entries).map(convert));
}

export function historyLiveGet(): Promise<readonly LiveResponseModel[]> {
  return historyOf(CategoryType.live, historyToLive);
}

export function historyMovieGet(): Promise<readonly MovieResponseModel[]> {
  return historyOf(CategoryType.movies, historyToMovie);
}

export function historySeriesGet(): Promise<readonly SeriesResponseModel[]> {
  return historyOf(CategoryType.series, historyToSeries);
}
