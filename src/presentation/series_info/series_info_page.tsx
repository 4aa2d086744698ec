// The series details page: one series of the list the user came from per page, swiped sideways.
// Facts, cover and rating come from the series record; every season with its episodes comes
// from SeriesInfoBloc, and tapping an episode plays it with its season as the list.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { SeriesInfoBloc } from '../../application/series_info/series_info_bloc.ts';
import { GetSeries } from '../../application/series_info/series_info_event.ts';
import type { SeriesInfoState } from '../../application/series_info/series_info_state.ts';
import { AdIds } from '../../core/const/ad_id.ts';
import type { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import { useHolder, useServices, useVideoRedirection } from '../app/services_context.tsx';
import { useIsLandscape } from '../hooks/use_media_query.ts';
import { type FactRow, seriesFactLabels } from '../movie_info/center_text_details_widget.tsx';
import { DetailsBody } from '../movie_info/details_body.tsx';
import { DetailsHeader } from '../movie_info/details_header.tsx';
import { DetailsPager } from '../movie_info/details_pager.tsx';
import { idText, seriesBackdrop, seriesRatingStars } from '../movie_info/details_values.ts';
import { ImageShowAndRatingWidget } from '../movie_info/image_show_and_rating_widget.tsx';
import { Backdrop } from '../movie_info/movie_info_show_page.tsx';
import { NetworkImage, Spinner } from '../movie_info/network_image.tsx';
import { useRequestedState } from '../movie_info/use_requested_state.ts';
import { useScreenContext } from '../routing/navigator_context.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { Icon } from '../widget/icons.tsx';
import { EpisodeListing } from './episode_listing.tsx';
import '../movie_info/movie_info_page.css';
import './series_info_page.css';

export interface SeriesInfoPageProps {
  /**
   * The list the pager swipes through. A place in it identifies a page, for the pager as well as
   * for `current` and `request`.
   */
  readonly seriesList: readonly SeriesResponseModel[];
  /**
   * Place of the series to open first; a value outside the list is moved to the nearest end.
   */
  readonly index: number;
  /** The category the list came from, when there is one. */
  readonly categoryId?: string | null;
}

/**
 * Holds what the pages share: one bloc, the latest state and the place of the series shown. A
 * settled swipe moves `current` and sends a new request; the answer comes back through `state` and
 * is passed down to the current page.
 */
export function SeriesInfoPage({ seriesList, index }: SeriesInfoPageProps): ReactNode {
  const bloc = useHolder(SeriesInfoBloc);
  const { session } = useServices();
  const { state, send } = useRequestedState(bloc);
  const landscape = useIsLandscape();
  const context = useScreenContext();
  const videoRedirection = useVideoRedirection();
  // For a list of five, index 9 becomes 4 and index -1 becomes 0. An empty list makes the inner
  // minimum -1 or less, which the outer maximum lifts to 0, so the empty case has to be checked by
  // length and not by this value.
  const start = Math.max(0, Math.min(index, seriesList.length - 1));
  // The series shown now: the episodes listed and the retry belong to it.
  const [current, setCurrent] = useState(start);

  // Asks for the episodes of the series at place `i`. The optional access lets a place with no
  // series through to `idText` as undefined instead of throwing here.
  const request = useCallback(
    (i: number) => send(new GetSeries(idText(seriesList[i]?.seriesId))),
    [send, seriesList],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the starting series only
  useEffect(() => {
    // An empty list has no series to ask for, though `start` is 0 then. Later requests come from
    // `onSettle` and from the retry.
    if (seriesList.length > 0) request(start);
  }, []);

  // Runs when the pager comes to rest on a page. `current` and the request take the same place, so
  // a retry afterwards asks for the series on screen and not for the one the page opened with.
  const onSettle = (i: number) => {
    session.callAdController('showFolderClickAd');
    setCurrent(i);
    request(i);
  };

  // Hands the player the tapped episode's season as its list, so `episodeIndex` counts within that
  // season and not across the whole series. Tapping the third episode of season 2 passes season
  // 2's episodes and index 2. Null fields of the record become undefined, which leaves them unset
  // for the optional arguments.
  const play = (series: SeriesResponseModel, season: readonly SeriesInfoModel[], episodeIndex: number) =>
    videoRedirection('series', context, episodeIndex, {
      seriesList: season,
      seriesName: series.name ?? undefined,
      seriesId: series.seriesId ?? undefined,
      seriesImage: series.cover ?? undefined,
    });

  // There is one state for all pages, and it belongs to the series requested last. A neighbour
  // drawn during a swipe therefore gets null and shows the episode placeholder; given the state,
  // it would list another series' episodes under its own title.
  return (
    <main className="details-screen" data-screen="SeriesInfoPage" aria-label="Series details">
      <DetailsPager
        count={seriesList.length}
        initialIndex={start}
        onSettle={onSettle}
        label="Series"
        renderPage={(i, isCurrent) => (
          <SeriesDetailsPage
            series={seriesList[i]}
            state={isCurrent ? state : null}
            landscape={landscape}
            onRetry={() => request(current)}
            onPlay={play}
          />
        )}
      />
      {seriesList.length === 0 && <DetailsHeader title="" />}
    </main>
  );
}

/**
 * Draws one page of the pager. Title, cover, facts and rating come from the `series` record, so
 * they can be shown while `state` is still null; the episode listing at the bottom is the part
 * that waits for the answer.
 */
function SeriesDetailsPage({
  series,
  state,
  landscape,
  onRetry,
  onPlay,
}: {
  series: SeriesResponseModel;
  /** null: a neighbour while swiping, or a request that has not answered yet. */
  state: SeriesInfoState | null;
  landscape: boolean;
  onRetry: () => void;
  /**
   * Gets the series as well as the season and index, since the parent's `play` serves all pages
   * and takes the name, id and cover from it.
   */
  onPlay: (series: SeriesResponseModel, season: readonly SeriesInfoModel[], episodeIndex: number) => void;
}): ReactNode {
  const backdrop = seriesBackdrop(series.backdropPath);
  // Labels are taken by position, so these rows must stay in the order of `seriesFactLabels`:
  // moving a label there without moving its row here would put, say, the director's name under
  // another heading.
  const facts: FactRow[] = [
    { label: seriesFactLabels[0], value: series.releaseDate },
    { label: seriesFactLabels[1], value: series.director },
    { label: seriesFactLabels[2], value: series.cast, maxLines: 2 },
    { label: seriesFactLabels[3], value: series.plot, maxLines: 3 },
    { label: seriesFactLabels[4], value: series.genre },
  ];
  const poster = (
    <div className="series-poster">
      <NetworkImage
        src={series.cover ?? ''}
        className="details-poster-image"
        loading={<Spinner small />}
        failed={<Icon name="error" size={32} className="details-error-icon" />}
      />
    </div>
  );
  // Poster, stars and trailer are put together once and handed over as a finished element, so
  // `DetailsBody` can place the block for either orientation without knowing about series.
  const block = (
    <ImageShowAndRatingWidget
      poster={poster}
      stars={seriesRatingStars(series.rating5based)}
      trailerId={series.youtubeTrailer}
    />
  );
  // The backdrop element is left out when there is no picture for it. The tap handler adds this
  // page's series to the season and index that the listing reports.
  return (
    <div className="details-page">
      {backdrop !== null && <Backdrop src={backdrop} />}
      <div className="details-page__veil series-page__column">
        <DetailsHeader title={series.name ?? ''} />
        <DetailsBody landscape={landscape} block={block} facts={facts} />
        <div className="details-screen__banner">
          <AdSlot kind="banner" unit={AdIds.showListingBanner} />
        </div>
        <EpisodeListing
          state={state}
          series={series}
          onRetry={onRetry}
          onTap={(season, i) => onPlay(series, season, i)}
        />
      </div>
    </div>
  );
}
