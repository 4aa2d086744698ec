// Where the user stopped: the watch-history entry the player saves for the item it plays, and the
// position it starts a movie, episode or downloaded file again from.

import { debugLog } from '../../core/debug_log.ts';
import type { CategoryType } from '../../domain/enums/category_type.ts';
import { WatchHistoryModel } from '../../domain/store_models/watch_history_model.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';
import type { VideoPlayerArguments } from './video_redirector.ts';

/** The item at the index of the list that matches the category. */
export function currentItemOf(args: VideoPlayerArguments, index: number) {
  switch (args.category) {
    case 'live':
    case 'sports':
      return { kind: 'live' as const, item: args.liveList?.[index] ?? null };
    case 'movies':
      return { kind: 'movies' as const, item: args.movieList?.[index] ?? null };
    case 'series':
      return { kind: 'series' as const, item: args.seriesList?.[index] ?? null };
    case 'downloaded':
      return { kind: 'downloaded' as const, item: args.downloadedList?.[index] ?? null };
  }
}

export function listLengthOf(args: VideoPlayerArguments): number {
  switch (args.category) {
    case 'live':
    case 'sports':
      return args.liveList?.length ?? 0;
    case 'movies':
      return args.movieList?.length ?? 0;
    case 'series':
      return args.seriesList?.length ?? 0;
    case 'downloaded':
      return args.downloadedList?.length ?? 0;
  }
}

/** The history box and key an item's position lives under. */
export function historyKeyOf(args: VideoPlayerArguments, index: number): { id: number; type: CategoryType } {
  const current = currentItemOf(args, index);
  switch (current.kind) {
    case 'live':
      return { id: current.item?.streamId ?? 0, type: 'live' };
    case 'movies':
      return { id: current.item?.streamId ?? 0, type: 'movies' };
    case 'series':
      return { id: args.seriesId ?? 0, type: 'series' };
    case 'downloaded':
      // Each downloaded file under its own stream id, so each resumes where it was left.
      return { id: current.item?.streamId ?? 0, type: 'downloaded' };
  }
}

/** An episode's key in its series entry. */
export function episodeKeyOf(args: VideoPlayerArguments, index: number): string {
  return args.seriesList?.[index]?.id ?? '0';
}

/**
 * The entry saved for the item at the index, at the position (ms) and time given. For a series
 * the episode positions of its existing entry are kept and the current episode's is set.
 */
export async function watchHistoryEntry(
  args: VideoPlayerArguments,
  index: number,
  positionMs: number,
  savedAt: number,
): Promise<WatchHistoryModel> {
  const current = currentItemOf(args, index);
  const base = { lastPosition: positionMs, savedAt, seriesEpisodeHIstory: {} };
  switch (current.kind) {
    case 'live': {
      const c = current.item;
      return WatchHistoryModel.create({
        ...base,
        streamId: c?.streamId ?? 0,
        name: c?.name ?? '',
        streamIcon: c?.streamIcon ?? '',
        streamType: c?.streamType ?? '',
        containerExtension: '',
      });
    }
    case 'movies': {
      const m = current.item;
      return WatchHistoryModel.create({
        ...base,
        streamId: m?.streamId ?? 0,
        name: m?.name ?? '',
        streamIcon: m?.streamIcon ?? '',
        streamType: m?.streamType ?? '',
        containerExtension: m?.containerExtension ?? '',
      });
    }
    case 'series': {
      const existing = await StoreFunctions.readWatchHistory(args.seriesId ?? 0, 'series');
      return WatchHistoryModel.create({
        ...base,
        streamId: args.seriesId ?? 0,
        name: args.seriesName ?? '',
        streamIcon: args.seriesImage ?? '',
        streamType: 'series',
        containerExtension: current.item?.extension ?? '',
        seriesEpisodeHIstory: {
          ...(existing?.seriesEpisodeHIstory ?? {}),
          [episodeKeyOf(args, index)]: positionMs,
        },
      });
    }
    case 'downloaded': {
      const d = current.item;
      return WatchHistoryModel.create({
        ...base,
        streamId: d?.streamId ?? 0,
        name: d?.name ?? '',
        streamIcon: '',
        streamType: '',
        containerExtension: d?.containerExtension ?? '',
      });
    }
  }
}

/** The saved position (ms) of the item at the index, or 0: live channels always start live. */
export async function savedPositionOf(args: VideoPlayerArguments, index: number): Promise<number> {
  const { id, type } = historyKeyOf(args, index);
  if (type === 'live') return 0;
  const entry = await StoreFunctions.readWatchHistory(id, type);
  if (!entry) return 0;
  const position =
    type === 'series' ? (entry.seriesEpisodeHIstory?.[episodeKeyOf(args, index)] ?? 0) : entry.lastPosition;
  return Math.max(0, position);
}

/** Saves the entry of the item at the index (also as the last played item). */
export async function saveWatchPosition(
  args: VideoPlayerArguments,
  index: number,
  positionMs: number,
  savedAt: number,
): Promise<void> {
  debugLog('duration start');
  const { id, type } = historyKeyOf(args, index);
  const entry = await watchHistoryEntry(args, index, positionMs, savedAt);
  debugLog('save watch vid');
  await StoreFunctions.saveWatchHistory(id, type, entry);
}
