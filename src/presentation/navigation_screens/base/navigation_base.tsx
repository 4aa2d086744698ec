// The main screen after sign-in: nine pages in one horizontally paged view, the bars of the
// current orientation, the back rule, and the pages shown without a connection or a catalogue.

import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { DataInitializationBloc } from '../../../application/data_initialization/data_initialization_bloc.ts';
import { InitializeData } from '../../../application/data_initialization/data_initialization_event.ts';
import {
  AD_BLOCKER_CHECK_MS,
  AD_BLOCKER_CLOSE_MS,
  APP_OPEN_AD_DELAY_MS,
  armsAdBlockerCheck,
  type BackPressMemory,
  NO_INTERNET_NOTICE,
  PAGE_ANIMATION_MS,
  shellContent,
  willPopFunction,
} from '../../../application/navigation/navigation_base_functions.ts';
import { debugLog } from '../../../core/debug_log.ts';
import { homePageIndex } from '../../../domain/model/position_model.ts';
import { useHolder, useServices } from '../../app/services_context.tsx';
import { ErrorScreen } from '../../error_screens/error_screen.tsx';
import { NoInternetScreen } from '../../error_screens/no_internet_screen.tsx';
import { useBloc, useNotifier } from '../../hooks/use_bloc.ts';
import { useKeyboardVisible } from '../../hooks/use_keyboard_visible.ts';
import { useIsLandscape } from '../../hooks/use_media_query.ts';
import { useBackHandler } from '../../routing/navigator_context.ts';
import { BottomBarWidget } from '../../widget/navigation_bars/bottom_bar_widget.tsx';
import { LiveSelectorStrip } from '../../widget/navigation_bars/live_selector_strip.tsx';
import { createLiveSelectorState } from '../../widget/navigation_bars/live_selector_timer.ts';
import { NavigationWidget, PROFILE_PICTURE } from '../../widget/navigation_bars/navigation_widget.tsx';
import { PortraitNavigationBar } from '../../widget/navigation_bars/portrait_navigation_bar.tsx';
import { HomePage } from '../home/home_page.tsx';
import { KidsPage } from '../kids/kids_page.tsx';
import { LivesPage } from '../live_tv/lives_page.tsx';
import { MoviesPage } from '../movie/movies_page.tsx';
import { NewsPage } from '../news/news_page.tsx';
import { ProfilePage } from '../profile/profile_page.tsx';
import { SearchPage } from '../search/search_page.tsx';
import { SeriesPage } from '../series/series_page.tsx';
import { SportsPage } from '../sports/sports_page.tsx';
import { AdBlockerAlert, closeApp } from './ad_blocker_alert.tsx';
import { PageController } from './page_controller.ts';
import { PagedView } from './paged_view.tsx';
import { ScrollController } from './scroll_controller.ts';
import './navigation_base.css';

/**
 * Sizes both the paged view and the list of scroll controllers, and must agree with the cases in
 * renderPage, which cover indices 0 to 8. Raising it to 10 alone would draw the profile page
 * twice, at 8 and at 9, because the switch's default takes every index it does not name.
 */
const PAGE_COUNT = 9;
const SEARCH_PAGE = 0;

/**
 * Bars and the back rule move the PageController; it reports each page change to the listener
 * below, which passes it to the session. The page marked as current is then read from the
 * session's notifier, not from the controller.
 */
export function NavigationBase(): ReactNode {
  const { session, alerts, platform, holders } = useServices();
  const dataBloc = useHolder(DataInitializationBloc);
  // The shell itself re-renders only when what it shows changes, not on every catalogue step.
  const content = useBloc(dataBloc, shellContent);
  // Must stay the same instance for the shell's life. It remembers its page while no view is
  // attached, so after an error screen has replaced the paged view, the new view is placed on the
  // page the user left.
  const controller = useMemo(() => new PageController(homePageIndex), []);
  // Indexed by page number, so a page finds its own without a mapping. Pages 1 and 8 are given
  // none. Each keeps its offset while its page is not drawn.
  const scrollControllers = useMemo(
    () => Array.from({ length: PAGE_COUNT }, () => new ScrollController()),
    [],
  );
  // Created here because the strip and the bottom bar sit in different branches of the tree and
  // have to share one state.
  const live = useMemo(createLiveSelectorState, []);
  // A ref, since remembering a back press must last until the next one but changes nothing on
  // screen.
  const backMemory = useRef<BackPressMemory>({ lastPressAt: null });
  const [adBlockerAlert, setAdBlockerAlert] = useState(false);
  const [searchText, setSearchText] = useState('');
  const { currentPage } = useNotifier(session.positionMarkerNotifier);
  const landscape = useIsLandscape();
  const keyboard = useKeyboardVisible();

  // The page-change rule, for swipes and for every bar.
  useEffect(
    () =>
      controller.onPageChanged((page) => {
        // Runs once per real change, as the controller ignores a move to the page it is already
        // on. A bar's slide from 1 to 5 reports only 5, when it lands; a swipe reports as soon as
        // the view is nearer to the next page.
        debugLog(`page : ${page}`);
        session.callAdController('showMenuChangeAd');
        session.changePage(page);
      }),
    [controller, session],
  );

  useBackHandler(() => {
    if (adBlockerAlert) return false;
    // The page is read from the notifier at the moment of the press, so the rule does not depend
    // on what the last render saw.
    return willPopFunction({
      currentPage: session.positionMarkerNotifier.value.currentPage,
      memory: backMemory.current,
      now: Date.now(),
      goHome: () => controller.animateToPage(homePageIndex, PAGE_ANIMATION_MS),
      showExitNotice: (message) => alerts.showSnackBar(message, 'error'),
    });
  });

  // Armed once per shell: the app-open ad, the ad-blocker check, and the background hooks.
  useEffect(() => {
    // The cleanup walks this same array, so the closing timer, added only once the check has
    // fired, is cancelled too if the shell goes away during the countdown.
    const timers: ReturnType<typeof setTimeout>[] = [];
    timers.push(
      setTimeout(() => {
        // Looked up when the timer fires, not when it is set: an ad controller that arrives during
        // the delay still counts.
        if (session.adController === null) return;
        session.callAdController('showAppOpenAd');
        session.callAdController('startLoopingAd');
      }, APP_OPEN_AD_DELAY_MS),
    );
    // Decided from the user info at the time the effect runs; a later change to it neither arms
    // nor disarms the check.
    if (armsAdBlockerCheck(session.userInfoNotifier.value)) {
      timers.push(
        setTimeout(() => {
          // One displayed ad is enough to end the matter, and the check is not repeated.
          if (session.displayedAdCount() !== 0) return;
          setAdBlockerAlert(true);
          timers.push(setTimeout(closeApp, AD_BLOCKER_CLOSE_MS));
        }, AD_BLOCKER_CHECK_MS),
      );
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        session.callAdController('pauseLoopingAd');
        session.callAdController('saveAppExit');
      } else {
        session.callAdController('restartLoopingAd');
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      for (const t of timers) clearTimeout(t);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [session]);

  // Shared by both failure screens. Without a connection no event is sent, so the current screen
  // stays and only the notice appears.
  const retry = async () => {
    if (await platform.connectivity.isConnected()) {
      void dataBloc.add(new InitializeData({ isRefresh: true, context: holders }));
    } else {
      alerts.showSnackBar(NO_INTERNET_NOTICE, 'error');
    }
  };

  // Called by the paged view just for the indices in view, so a page that scrolls away is
  // unmounted. Whatever must outlive it, such as the grid offsets and the search text, is held in
  // the shell.
  const renderPage = (page: number): ReactNode => {
    const section = { scrollController: scrollControllers[page]!, searchText };
    switch (page) {
      case 0:
        return <SearchPage scrollController={scrollControllers[0]!} />;
      case 1:
        return <HomePage />;
      case 2:
        return <LivesPage {...section} />;
      case 3:
        return <NewsPage {...section} />;
      case 4:
        return <SportsPage {...section} />;
      case 5:
        return <KidsPage {...section} />;
      case 6:
        return <MoviesPage {...section} />;
      case 7:
        return <SeriesPage {...section} />;
      default:
        return <ProfilePage profileImage={PROFILE_PICTURE} />;
    }
  };

  let body: ReactNode;
  if (content === 'noInternet') {
    body = <NoInternetScreen onRetry={() => void retry()} />;
  } else if (content === 'error') {
    body = <ErrorScreen onRetry={() => void retry()} />;
  } else {
    // With the keyboard open no page can be swiped. Otherwise landscape allows it everywhere and
    // portrait on page 0 alone: page 3 in portrait is locked, and the bars move it instead.
    const swipeEnabled = !keyboard && (landscape || currentPage === SEARCH_PAGE);
    body = (
      <div className={landscape ? 'shell shell--landscape' : 'shell shell--portrait'}>
        <div className="shell__stack">
          <PagedView
            controller={controller}
            pageCount={PAGE_COUNT}
            currentPage={currentPage}
            swipeEnabled={swipeEnabled}
            renderPage={renderPage}
          />
          {landscape ? (
            keyboard ? null : (
              <NavigationWidget controller={controller} currentPage={currentPage} />
            )
          ) : (
            <PortraitNavigationBar controller={controller} onSearchChanged={setSearchText} />
          )}
          {landscape ? null : <LiveSelectorStrip controller={controller} {...live} />}
        </div>
        {landscape ? null : <BottomBarWidget controller={controller} {...live} />}
      </div>
    );
  }

  // The alert is a sibling of the inert content, not a child: inside it, the dialog would be inert
  // as well and could not take the focus.
  return (
    <div className="navigation-base" data-screen="NavigationBase" data-content={content}>
      <div className="navigation-base__content safe-area" inert={adBlockerAlert}>
        {body}
      </div>
      {adBlockerAlert ? <AdBlockerAlert /> : null}
    </div>
  );
}
