// Page 1 of the shell: the featured slider, the newest movies and series, and what the user
// watched recently. It reads the catalogue and the watch history and writes nothing.

import { type ReactNode, useEffect, useMemo } from 'react';
import { DataInitializationBloc } from '../../../application/data_initialization/data_initialization_bloc.ts';
import { isCatalogueLoading } from '../../../application/data_initialization/data_initialization_state.ts';
import { HistoryShowListingBloc } from '../../../application/history/history_show_listing_bloc.ts';
import { GetAllData } from '../../../application/history/history_show_listing_event.ts';
import {
  recentlyAddedMovies,
  recentlyAddedSeries,
  visibleSlides,
} from '../../../application/navigation/home_rows.ts';
import { AdIds } from '../../../core/const/ad_id.ts';
import { CategoryType } from '../../../domain/enums/category_type.ts';
import { isSensitiveHidden } from '../../../domain/search/sensitive_content.ts';
import { useHolder, useServices } from '../../app/services_context.tsx';
import { useBloc, useNotifier } from '../../hooks/use_bloc.ts';
import { AdSlot } from '../../widget/category/ad_slot.tsx';
import { HomeLoadingWidget } from './home_loading_widget.tsx';
import { HomeSliderWidget } from './home_slider_widget.tsx';
import { RecentlyWatched } from './recently_watched.tsx';
import { RecentlyWatchedLoading } from './recently_watched_loading.tsx';
import './home.css';

export function HomePage(): ReactNode {
  const { session } = useServices();
  // Read without a selector, unlike in the shell, so every new catalogue state renders this page
  // again and with it triggers another history read.
  const catalogue = useBloc(useHolder(DataInitializationBloc));
  const historyBloc = useHolder(HistoryShowListingBloc);
  const history = useBloc(historyBloc);
  const settings = useNotifier(session.appSettingsNotifier);
  // One value feeds all three lists below, so a changed setting recomputes the slides and both
  // rows together.
  const hidden = isSensitiveHidden(settings);

  // After every build the history is read again, so the rows follow what was just watched. An
  // unchanged history publishes no new state, so this settles after one more build.
  useEffect(() => {
    // Has no dependency list on purpose of running after each render. It ends only because equal
    // history states are not published; a history state that compared unequal every time would
    // make render and read chase each other without end. Nothing waits for the result, so the rows
    // show the previous history until the read is done.
    void historyBloc.add(new GetAllData());
  });

  // These three depend on the catalogue and the setting alone, so the renders caused by history
  // reads reuse the same arrays instead of filtering the catalogue again.
  const slides = useMemo(() => visibleSlides(catalogue, hidden), [catalogue, hidden]);
  const movies = useMemo(() => recentlyAddedMovies(catalogue, hidden), [catalogue, hidden]);
  const series = useMemo(() => recentlyAddedSeries(catalogue, hidden), [catalogue, hidden]);
  const { liveShowList, movieShowList, seriesShowList } = history;
  // A single entry in any of the four lists removes the placeholder. It tests the catalogue's own
  // movie list, not the filtered one above, so it also goes when movies are loaded but the row
  // itself comes out empty.
  const nothingYet =
    catalogue.moviesList.length === 0 &&
    liveShowList.length === 0 &&
    movieShowList.length === 0 &&
    seriesShowList.length === 0;

  // The slider area and the banner keep their place at all times, while a row without entries is
  // left out entirely. Added and watched rows use the same component and category; isHistory is
  // what tells it that the list comes from the watch history.
  return (
    <div className="home-page" data-screen="HomePage">
      <div className="home-page__slider-area">
        {isCatalogueLoading(catalogue) ? <HomeLoadingWidget /> : <HomeSliderWidget slides={slides} />}
      </div>
      <div className="home-page__banner">
        <AdSlot kind="banner" unit={AdIds.homeBanner} />
      </div>
      {nothingYet ? <RecentlyWatchedLoading /> : null}
      {movies.length > 0 ? (
        <RecentlyWatched
          title="Recently Added Movies"
          categoryType={CategoryType.movies}
          movieList={movies}
        />
      ) : null}
      {series.length > 0 ? (
        <RecentlyWatched
          title="Recently Added Series"
          categoryType={CategoryType.series}
          seriesList={series}
        />
      ) : null}
      {liveShowList.length > 0 ? (
        <RecentlyWatched
          title="Recently Watched Lives"
          categoryType={CategoryType.live}
          liveList={liveShowList}
          isHistory
        />
      ) : null}
      {movieShowList.length > 0 ? (
        <RecentlyWatched
          title="Recently Watched Movies"
          categoryType={CategoryType.movies}
          movieList={movieShowList}
          isHistory
        />
      ) : null}
      {seriesShowList.length > 0 ? (
        <RecentlyWatched
          title="Recently Watched Series"
          categoryType={CategoryType.series}
          seriesList={seriesShowList}
          isHistory
        />
      ) : null}
    </div>
  );
}
