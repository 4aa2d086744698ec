// The movie details page: one movie of the list the user came from per page, swiped sideways to
// the neighbouring movies. The details come from MovieInfoPageBloc; Play goes through the launch
// path with the whole list.

import { type ReactNode, useCallback, useEffect } from 'react';
import { MovieInfoPageBloc } from '../../application/movie_info/movie_info_page_bloc.ts';
import { GetInfo } from '../../application/movie_info/movie_info_page_event.ts';
import type { MovieInfoPageState } from '../../application/movie_info/movie_info_page_state.ts';
import { AdIds } from '../../core/const/ad_id.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { useHolder, useServices, useVideoRedirection } from '../app/services_context.tsx';
import { DownloadButtonWidget } from '../downloads/download_button_widget.tsx';
import { NoInternetScreen } from '../error_screens/no_internet_screen.tsx';
import { useIsLandscape } from '../hooks/use_media_query.ts';
import { useScreenContext } from '../routing/navigator_context.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { Icon } from '../widget/icons.tsx';
import { type FactRow, movieFactLabels } from './center_text_details_widget.tsx';
import { DetailsBody } from './details_body.tsx';
import { DetailsHeader } from './details_header.tsx';
import { DetailsPager } from './details_pager.tsx';
import { idText, movieRatingStars } from './details_values.ts';
import { ImageShowAndRatingWidget } from './image_show_and_rating_widget.tsx';
import { InfoLoadingWidget } from './info_loading_widget.tsx';
import { NetworkImage, Spinner } from './network_image.tsx';
import { PlayButtonWidget } from './play_button_widget.tsx';
import { useRequestedState } from './use_requested_state.ts';
import './movie_info_page.css';

export interface MovieInfoShowPageProps {
  readonly movieList: readonly MovieResponseModel[];
  readonly index: number;
  /** The category the list came from, when there is one. */
  readonly categoryId?: string | null;
}

/**
 * Narrows to a non-empty string, which lets the caller use the value without a further null check.
 */
const present = (s: string | null | undefined): s is string => typeof s === 'string' && s !== '';

/**
 * One bloc state serves the whole pager. Opening the page or settling on another movie sends a
 * request, and the answer is handed to the current page only.
 */
export function MovieInfoShowPage({ movieList, index }: MovieInfoShowPageProps): ReactNode {
  const bloc = useHolder(MovieInfoPageBloc);
  const { session } = useServices();
  const { state, send } = useRequestedState(bloc);
  const landscape = useIsLandscape();
  const context = useScreenContext();
  const videoRedirection = useVideoRedirection();

  // A movie without a stream id, or an index outside the list, is requested as "0" through idText.
  const request = useCallback(
    (i: number) => send(new GetInfo(idText(movieList[i]?.streamId))),
    [send, movieList],
  );

  // After the first frame: the movie the page was opened on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the starting index only
  useEffect(() => {
    // Clamped like the pager's own start index, so the request matches the page on screen: index 9
    // in a list of 3 asks for movie 2. An empty list sends nothing.
    if (movieList.length > 0) request(Math.max(0, Math.min(index, movieList.length - 1)));
  }, []);

  // Runs once the slide has ended on a different movie, not for the opening page and not when a
  // swipe falls back.
  const onSettle = (i: number) => {
    session.callAdController('showFolderClickAd');
    request(i);
  };

  // Neighbours get a null state and so show the skeleton, never the details of the current movie.
  // Retry and Play use the page's own i, because the index prop stays at the movie first opened.
  // With an empty list the pager draws no page, so a bare header supplies the back button.
  return (
    <main className="details-screen" data-screen="MovieInfoShowPage" aria-label="Movie details">
      <DetailsPager
        count={movieList.length}
        initialIndex={index}
        onSettle={onSettle}
        label="Movies"
        renderPage={(i, current) => (
          <MovieDetailsPage
            movie={movieList[i]}
            download={<DownloadButtonWidget movieList={movieList} index={i} />}
            state={current ? state : null}
            landscape={landscape}
            onRetry={() => request(i)}
            onPlay={(name) => videoRedirection('movies', context, i, { movieList, name })}
          />
        )}
      />
      {movieList.length === 0 && <DetailsHeader title="" />}
      <div className="details-screen__banner">
        <AdSlot kind="banner" unit={AdIds.showListingBanner} />
      </div>
    </main>
  );
}

/**
 * Chooses between three views in a fixed order: no connection, loading, then the body. An error
 * still reaches the body, where missing details fall back to the list's movie or to "NA", and only
 * the backdrop is left out.
 */
function MovieDetailsPage({
  movie,
  download,
  state,
  landscape,
  onRetry,
  onPlay,
}: {
  movie: MovieResponseModel | undefined;
  /**
   * Built by the parent, which holds the list and index the button needs.
   */
  download: ReactNode;
  /** null: a neighbour while swiping, or a request that has not answered yet. */
  state: MovieInfoPageState | null;
  landscape: boolean;
  onRetry: () => void;
  onPlay: (name: string | undefined) => void;
}): ReactNode {
  // Tested before isLoading, so a lost connection shows the retry screen even if the state is also
  // marked as loading.
  if (state !== null && !state.hasConnection) return <NoInternetScreen onRetry={onRetry} />;
  if (state === null || state.isLoading) return <InfoLoadingWidget landscape={landscape} />;

  const info = state.movieInfo;
  // Only null or undefined falls through to the list's name; an empty name from the details is
  // kept.
  const title = info?.name ?? movie?.name ?? '';
  const firstBackdrop = info?.backdropPath?.[0] ?? '';
  // An empty movieImage counts as missing here: with "" and a backdropPath of ["b.jpg"] the poster
  // is b.jpg.
  const posterAddress = present(info?.movieImage) ? info.movieImage : firstBackdrop;
  // Labels are picked by position, so reordering movieFactLabels would put values beside the wrong
  // names. Missing values are passed on as they are and become "NA" in the table.
  const facts: FactRow[] = [
    { label: movieFactLabels[0], value: info?.releaseDate },
    { label: movieFactLabels[1], value: info?.director },
    { label: movieFactLabels[2], value: info?.cast, maxLines: 2 },
    { label: movieFactLabels[3], value: info?.plot, maxLines: 3 },
    { label: movieFactLabels[4], value: info?.country },
    { label: movieFactLabels[5], value: info?.genre },
    { label: movieFactLabels[6], value: info?.duration },
  ];

  // While the poster loads, the icon already known from the list stands in, with a spinner until
  // that icon arrives. If the icon fails, nothing takes its place; the error icon appears only
  // when the poster itself fails.
  const poster = (
    <div className="movie-poster">
      <NetworkImage
        src={posterAddress}
        className="details-poster-image"
        loading={
          <NetworkImage
            src={movie?.streamIcon}
            className="details-poster-image"
            loading={<Spinner small />}
            failed={null}
          />
        }
        failed={<Icon name="error" size={32} className="details-error-icon" />}
      />
    </div>
  );
  // A rating of "7.4" becomes 3.7 here and is drawn as three and a half stars.
  const block = (
    <ImageShowAndRatingWidget
      poster={poster}
      stars={movieRatingStars(info?.rating)}
      trailerId={info?.youtubeTrailer}
    />
  );
  // Passes the name from the details alone, turning null into undefined; the title's fallback to
  // the list's name is not applied.
  const play = <PlayButtonWidget onTap={() => onPlay(info?.name ?? undefined)} />;

  return (
    <div className="details-page" data-state={state.hasError ? 'error' : 'loaded'}>
      {!state.hasError && <Backdrop src={firstBackdrop} />}
      <div className="details-page__veil">
        <DetailsHeader title={title} />
        <DetailsBody
          landscape={landscape}
          block={block}
          facts={facts}
          buttons={
            <>
              {play}
              {download}
            </>
          }
        />
      </div>
    </div>
  );
}

/** The picture behind a details page, cropped to cover it; a small spinner while it loads. */
export function Backdrop({ src }: { src: string | null }): ReactNode {
  // Purely decorative, so it is hidden from screen readers, and a picture that fails leaves the
  // layer empty instead of showing an error icon.
  return (
    <div className="details-backdrop" aria-hidden="true">
      <NetworkImage
        src={src}
        className="details-backdrop__image"
        loading={
          <span className="details-backdrop__spinner">
            <Spinner small />
          </span>
        }
        failed={null}
      />
    </div>
  );
}
