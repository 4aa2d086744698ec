// The one way into the player: hands it the whole list the user is browsing and the chosen
// position, so next and previous can move through the list. A title the block list names is
// refused with a dialog; the download button passes onNoError and uses the same gate.

import { BuildConfig } from '../../core/const/build_config.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { ValueListenable } from '../../core/observable/value_notifier.ts';
import type { BlockedVideos } from '../../domain/blocked_videos.ts';
import type { CategoryType } from '../../domain/enums/category_type.ts';
import type { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import type { UrlOpener } from '../platform/url_opener.ts';
import { customPageRouting } from '../routing/page_routing.ts';
import type { ScreenContext } from '../routing/screen_context.ts';
import { screenPage } from '../routing/screens.ts';

export interface VideoRedirectionOptions {
  readonly liveList?: readonly LiveResponseModel[];
  readonly movieList?: readonly MovieResponseModel[];
  readonly seriesList?: readonly SeriesInfoModel[];
  readonly downloadedList?: readonly DownloadSavingModel[];
  /** The series whose episodes seriesList holds. */
  readonly seriesId?: number;
  readonly seriesImage?: string;
  readonly seriesName?: string;
  /** The title's name as the movie details page knows it. */
  readonly name?: string;
  /** When given, runs instead of opening the player (the download button's gate). */
  readonly onNoError?: () => void;
}

/** What the player screen is opened with. */
export interface VideoPlayerArguments extends Omit<VideoRedirectionOptions, 'onNoError'> {
  readonly category: CategoryType;
  readonly index: number;
}

// ---- the block dialog

export const blockedVideoTitle = 'Video Unavailable due to Copyright Claim';
export const blockedVideoMessage = `This video has been blocked due to violation of ${BuildConfig.appName.toUpperCase()}'s terms of use and DMCA policy.`;
/** The legal site's DMCA search page ("Know more"). */
export const dmcaSearchUrl = `${BuildConfig.legalSite}/dmca_search.html`;

/** Draws the block dialog; the start-up hands the screen layer's one to the redirector. */
export interface BlockedVideoDialogHost {
  /** Shows the dialog over the screen of the context; "Know more" calls onKnowMore. */
  show(context: ScreenContext, onKnowMore: () => void): void;
}

// ---- the block rule

const named = (list: readonly unknown[] | null | undefined, id: number | null | undefined): boolean =>
  id !== null && id !== undefined && (list ?? []).includes(String(id));

/**
 * Whether the block list names the chosen item. Live channels and movies by their stream id, a
 * series as a whole by its id; downloaded files never. A missing list or item is not blocked.
 */
export function isBlockedItem(
  category: CategoryType,
  index: number,
  options: VideoRedirectionOptions,
  list: BlockedVideos | null,
): boolean {
  if (list === null) return false;
  switch (category) {
    case 'live':
      return named(list.live, options.liveList?.[index]?.streamId);
    case 'movies':
      return named(list.movie, options.movieList?.[index]?.streamId);
    case 'series':
      return named(list.series, options.seriesId);
    default:
      return false;
  }
}

/** Opens the player on an item of a list, or the block dialog for a blocked one. */
export type VideoRedirection = (
  category: CategoryType,
  context: ScreenContext,
  index: number,
  options?: VideoRedirectionOptions,
) => void;

export interface VideoRedirectorDeps {
  /** The block list of the last catalogue load. */
  readonly blockedVideos: ValueListenable<BlockedVideos | null>;
  readonly dialogs: BlockedVideoDialogHost;
  readonly urlOpener: UrlOpener;
}

export class VideoRedirector {
  readonly #deps: VideoRedirectorDeps;

  constructor(deps: VideoRedirectorDeps) {
    this.#deps = deps;
  }

  readonly videoRedirection: VideoRedirection = (category, context, index, options = {}) => {
    if (isBlockedItem(category, index, options, this.#deps.blockedVideos.value)) {
      this.#deps.dialogs.show(context, () => void this.openDmcaSearch());
      return;
    }
    const { onNoError, ...lists } = options;
    if (onNoError) {
      onNoError();
      return;
    }
    const args: VideoPlayerArguments = {
      category,
      liveList: lists.liveList,
      movieList: lists.movieList,
      seriesList: lists.seriesList,
      downloadedList: lists.downloadedList,
      seriesId: lists.seriesId,
      seriesImage: lists.seriesImage,
      seriesName: lists.seriesName,
      name: lists.name,
      index,
    };
    void context.navigator.push(customPageRouting(screenPage('VideoPlayer', args)));
  };

  /** "Know more": the DMCA search page outside the app; the dialog stays open. */
  async openDmcaSearch(): Promise<void> {
    try {
      const opened = await this.#deps.urlOpener.open(dmcaSearchUrl);
      if (!opened) debugLog(`could not open ${new URL(dmcaSearchUrl).origin}`);
    } catch (e) {
      debugLog(
        `could not open ${new URL(dmcaSearchUrl).origin}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}
