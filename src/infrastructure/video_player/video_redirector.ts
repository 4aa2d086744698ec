// The one way into the player: hands it the whole list the user is browsing and the chosen
// position, so next and previous can move through the list. The block-list check joins here with
// the playback launch.

import type { CategoryType } from '../../domain/enums/category_type.ts';
import type { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import { customPageRouting } from '../routing/page_routing.ts';
import type { ScreenContext } from '../routing/screen_context.ts';
import { screenPage } from '../routing/screens.ts';

export interface VideoRedirectionOptions {
  readonly liveList?: readonly LiveResponseModel[];
  readonly movieList?: readonly MovieResponseModel[];
  readonly seriesList?: readonly SeriesInfoModel[];
  readonly downloadedList?: readonly DownloadSavingModel[];
  readonly seriesId?: number;
  readonly seriesImage?: string;
  readonly seriesName?: string;
  readonly name?: string;
  /** When given, runs instead of opening the player. */
  readonly onNoError?: () => void;
}

/** What the player screen is opened with. */
export interface VideoPlayerArguments extends Omit<VideoRedirectionOptions, 'onNoError'> {
  readonly category: CategoryType;
  readonly index: number;
}

export function videoRedirection(
  category: CategoryType,
  context: ScreenContext,
  index: number,
  options: VideoRedirectionOptions = {},
): void {
  const { onNoError, ...lists } = options;
  if (onNoError) {
    onNoError();
    return;
  }
  void context.navigator.push(customPageRouting(screenPage('VideoPlayer', { category, index, ...lists })));
}
