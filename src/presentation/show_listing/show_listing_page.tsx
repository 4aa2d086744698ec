// The streams of one category, or the watch history of one kind, as a grid of posters, with a
// search field in the app bar and, for the history, a button that deletes it. The listing comes
// from ShowListingBloc, which is cleared when the page leaves the screen.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ShowListingBloc } from '../../application/show_listing/show_listing_bloc.ts';
import {
  Clear,
  GetData,
  Search,
  savedCategoryId,
} from '../../application/show_listing/show_listing_event.ts';
import { AdIds } from '../../core/const/ad_id.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { CategoryType } from '../../domain/enums/category_type.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { useServices } from '../app/services_context.tsx';
import { NoInternetScreen } from '../error_screens/no_internet_screen.tsx';
import { GuideLink } from '../guide/guide_link.tsx';
import { useBloc } from '../hooks/use_bloc.ts';
import { useIsLandscape } from '../hooks/use_media_query.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import { type DeleteDialogKind, DeleteHistoryDialog } from './delete_dialogs.tsx';
import { ShowListing, shownCount } from './show_listing.tsx';
import './show_listing.css';

export interface ShowListingPageProps {
  readonly categoryType: CategoryType | null;
  /** "saved" for the watch history. */
  readonly categoryId: string;
  /** Shown as the title. */
  readonly categoryName: string;
  readonly isHistory?: boolean;
}

/** The folder-click ad is asked for this long after the page opens. */
const folderAdDelayMs = 1000;

/** The listing page opened last: the holder serves one page at a time. */
let shownListing: object | null = null;

export function ShowListingPage({
  categoryType,
  categoryId,
  categoryName,
  isHistory = false,
}: ShowListingPageProps): ReactNode {
  const { holders, session } = useServices();
  const bloc = holders.get(ShowListingBloc);
  const state = useBloc(bloc);
  const landscape = useIsLandscape();
  const [dialog, setDialog] = useState<DeleteDialogKind | null>(null);

  const load = useCallback(
    (isRefresh: boolean) => bloc.add(new GetData({ context: holders, categoryType, categoryId, isRefresh })),
    [bloc, holders, categoryType, categoryId],
  );

  useEffect(() => {
    const opened = {};
    shownListing = opened;
    void load(false);
    const ad = setTimeout(() => session.callAdController('showFolderClickAd'), folderAdDelayMs);
    return () => {
      clearTimeout(ad);
      // A page that slides out after the next listing has opened leaves that one's state alone.
      if (shownListing === opened) void bloc.add(new Clear());
    };
  }, [bloc, load, session]);

  useEffect(() => debugLog('ShowListing build'));

  if (!state.hasConnection) {
    return (
      <div className="show-listing-page show-listing-page--offline" data-screen="ShowListingPage">
        <NoInternetScreen onRetry={() => void load(false)} />
      </div>
    );
  }

  const onDeleteTap = () => setDialog(shownCount(categoryType, state) > 0 ? 'confirm' : 'nothing');
  const deleteHistory = async () => {
    if (categoryType !== null) {
      try {
        await StoreFunctions.deleteAllWatchHistory(categoryType);
      } catch (e) {
        // The reload below shows what is still stored.
        debugLog(`deleteAllWatchHistory: ${errorText(e)}`);
      }
    }
    void bloc.add(new GetData({ context: holders, categoryType, categoryId, isRefresh: true }));
    setDialog(null);
  };

  const listing = (
    <ShowListing
      categoryType={categoryType}
      categoryId={categoryId}
      liveShowList={state.liveShowList}
      movieShowList={state.movieShowList}
      seriesShowList={state.seriesShowList}
      isLoading={state.isLoading}
      hadError={state.hadError}
      isHistory={isHistory}
      onTryAgain={() => void load(false)}
    />
  );

  return (
    <main className="safe-area show-listing-page" data-screen="ShowListingPage" aria-label={categoryName}>
      <CommonAppBar
        title={categoryName}
        showBackButton
        showSearch
        showDelete={categoryId === savedCategoryId}
        onDelete={onDeleteTap}
        onSearch={(text) => void bloc.add(new Search(text))}
      />
      {(categoryType === 'live' || categoryType === 'sports') && !isHistory && (
        <GuideLink title={categoryName} channels={state.liveShowList} category={categoryType} />
      )}
      {landscape ? (
        <div className="show-listing-page__body show-listing-page__body--landscape">
          <div className="show-listing-page__listing">{listing}</div>
          <div className="show-listing-page__side">
            <AdSlot kind="mrec" unit={AdIds.commonMrec} />
          </div>
        </div>
      ) : (
        <div className="show-listing-page__body show-listing-page__body--portrait">
          <div className="show-listing-page__listing">{listing}</div>
          <div className="show-listing-page__banner">
            <AdSlot kind="banner" unit={AdIds.showListingBanner} />
          </div>
        </div>
      )}
      {dialog !== null && (
        <DeleteHistoryDialog kind={dialog} onCancel={() => setDialog(null)} onDelete={deleteHistory} />
      )}
    </main>
  );
}
