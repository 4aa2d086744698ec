// The browser's composition root: every platform adapter, service client and app-wide state
// holder is built here once and handed down. Nothing below looks a service up. What the splash
// runs on is built before, in start_services.ts, so that it shows while this part arrives.

import type { AppServices } from '../application/app_services.ts';
import { DataInitializationBloc } from '../application/data_initialization/data_initialization_bloc.ts';
import { InitializeData } from '../application/data_initialization/data_initialization_event.ts';
import { DownloadPageBloc } from '../application/downloads/download_page_bloc.ts';
import { GetData as GetDownloads } from '../application/downloads/download_page_event.ts';
import { GuideService } from '../application/guide/guide_service.ts';
import { HistoryShowListingBloc } from '../application/history/history_show_listing_bloc.ts';
import { LoginPageFunctions } from '../application/login/login_page_functions.ts';
import { MovieInfoPageBloc } from '../application/movie_info/movie_info_page_bloc.ts';
import { SearchPageBloc } from '../application/search/search_page_bloc.ts';
import { SeriesInfoBloc } from '../application/series_info/series_info_bloc.ts';
import { LogoutFunction } from '../application/session/logout_function.ts';
import type { SessionState } from '../application/session/session_state.ts';
import { ShowListingBloc } from '../application/show_listing/show_listing_bloc.ts';
import { BlocProvider } from '../core/bloc/bloc_provider.ts';
import { AppSize } from '../domain/decoration/app_sizes.ts';
import type { UserInfoSavingModel } from '../domain/store_models/user_info_saving_model.ts';
import { BlockedVideoApi } from '../infrastructure/api/blocked_video_api.ts';
import { UserActivation } from '../infrastructure/api/user_activation.ts';
import { ApiCallingRepo } from '../infrastructure/api/xtream_api/api_calling.ts';
import { followAccountLimit } from '../infrastructure/connections/app_connections.ts';
import { ConnectionBudget } from '../infrastructure/connections/connection_budget.ts';
import { tellRelayMediaLimit } from '../infrastructure/connections/relay_media_limit_browser.ts';
import { DAUCounter } from '../infrastructure/dau_counter/dau_counter.ts';
import { DownloadFiles } from '../infrastructure/download/download_files.ts';
import { DownloadQueue } from '../infrastructure/download/download_queue.ts';
import { HttpFileDownloader } from '../infrastructure/download/file_downloader.ts';
import { OpfsDownloadSinks } from '../infrastructure/download/opfs_download_sinks.ts';
import { BrowserStorageQuota } from '../infrastructure/download/storage_quota_browser.ts';
import type { GuideImporter } from '../infrastructure/guide/guide_importer.ts';
import { WorkerGuideImporter } from '../infrastructure/guide/guide_importer_worker.ts';
import { IdbGuideStore } from '../infrastructure/guide/guide_store_idb.ts';
import { BrowserClipboard } from '../infrastructure/platform/clipboard_browser.ts';
import { BrowserConnectivity } from '../infrastructure/platform/connectivity_browser.ts';
import { PreferenceDeviceIdService } from '../infrastructure/platform/device_id.ts';
import { WebAuthnDeviceOwnerAuth } from '../infrastructure/platform/device_owner_auth_browser.ts';
import { BrowserHttpClient, toRelayPath } from '../infrastructure/platform/http_client_browser.ts';
import { BrowserKeyboardVisibility } from '../infrastructure/platform/keyboard_visibility_browser.ts';
import type { Platform } from '../infrastructure/platform/platform.ts';
import { BrowserPreferenceStore } from '../infrastructure/platform/preference_store_browser.ts';
import { BrowserTextShare } from '../infrastructure/platform/text_share_browser.ts';
import { BrowserUrlOpener } from '../infrastructure/platform/url_opener_browser.ts';
import { browserWindowSize } from '../infrastructure/platform/window_size_browser.ts';
import { loadedPlaylist, playlistGuideSourceOf } from '../infrastructure/playlist/active_playlist.ts';
import { browserPlaylistParser } from '../infrastructure/playlist/playlist_parse_browser.ts';
import { installPlaylistParser } from '../infrastructure/playlist/playlist_source.ts';
import { StoreFunctions } from '../infrastructure/store_functions/store_functions.ts';
import { VideoRedirector } from '../infrastructure/video_player/video_redirector.ts';
import { preloadLaterScreens } from '../presentation/screens.tsx';
import { DomAlertHost } from '../presentation/widget/alert_layer.tsx';
import { DomBlockedVideoDialogHost } from '../presentation/widget/blocked_video_dialog/blocked_video_dialog.tsx';
import { browserPlayerServices } from './browser_player_services.ts';
import { followSignedInHint } from './signed_in_hint.ts';
import type { SplashAppParts, StartServices } from './start_services.ts';
import { createWebAdController } from './web_ads.ts';

// The seven state holders, app-wide, each made the first time someone asks for it, registered
// in this order: MovieInfoPageBloc, SeriesInfoBloc, ShowListingBloc, DataInitializationBloc,
// SearchPageBloc, HistoryShowListingBloc, DownloadPageBloc.
function registerStateHolders(
  blocProvider: BlocProvider,
  platform: Platform,
  session: SessionState,
  panel: ApiCallingRepo,
  downloads: DownloadQueue,
): void {
  const { connectivity } = platform;
  blocProvider.register(MovieInfoPageBloc, () => new MovieInfoPageBloc({ panel, connectivity }));
  blocProvider.register(SeriesInfoBloc, () => new SeriesInfoBloc({ panel, connectivity }));
  blocProvider.register(
    ShowListingBloc,
    () => new ShowListingBloc({ panel, connectivity, holders: blocProvider }),
  );
  // Every finished catalogue load also reloads the finished downloads.
  blocProvider.register(
    DataInitializationBloc,
    () =>
      new DataInitializationBloc({
        panel,
        blockList: new BlockedVideoApi({ http: platform.http, account: session.userInfoNotifier }),
        connectivity,
        http: platform.http,
        session,
        afterLoad: (c) => void c.get(DownloadPageBloc).add(new GetDownloads()),
        holders: blocProvider,
      }),
  );
  blocProvider.register(
    SearchPageBloc,
    () =>
      new SearchPageBloc({
        catalogue: () => blocProvider.get(DataInitializationBloc).state,
        appSettings: session.appSettingsNotifier,
      }),
  );
  blocProvider.register(HistoryShowListingBloc, () => new HistoryShowListingBloc());
  blocProvider.register(
    DownloadPageBloc,
    () => new DownloadPageBloc({ queue: downloads, records: StoreFunctions }),
  );
}

/**
 * The guide read on this thread, where no Worker can be had: its XML reader loads only then, so
 * it stays out of the first load.
 */
function inlineGuideImporter(store: IdbGuideStore, platform: Platform): GuideImporter {
  return {
    async loadGuide(request, options) {
      const { InlineGuideImporter } = await import('../infrastructure/guide/guide_importer.ts');
      return new InlineGuideImporter(store, () => platform.http).loadGuide(request, options);
    },
  };
}

/** The app's services, and what the splash's signed-in start is to call on. */
export interface BrowserServices {
  readonly services: AppServices;
  readonly forSplash: SplashAppParts;
}

/**
 * Builds the rest of the browser's services around what the splash already runs on (the store's
 * file system, the OPFS watched for another tab; the signed-in state; the splash's flow).
 */
export function buildBrowserServices(start: StartServices): BrowserServices {
  const { fileSystem, documentsDirectoryPath, keyStore, session, splash } = start;
  const platform: Platform = {
    fileSystem,
    documentsDirectoryPath,
    keyStore,
    preferences: new BrowserPreferenceStore(),
    http: new BrowserHttpClient(),
    connectivity: new BrowserConnectivity(),
  };
  // The app-wide state holders, each made the first time it is asked for.
  const blocProvider = new BlocProvider();

  const urlOpener = new BrowserUrlOpener();
  installPlaylistParser(browserPlaylistParser);
  const clipboard = new BrowserClipboard();
  const alerts = new DomAlertHost();
  // The launch path, with its block dialog drawn above every route.
  const redirector = new VideoRedirector({
    blockedVideos: session.blockedVideos,
    dialogs: new DomBlockedVideoDialogHost(),
    urlOpener,
  });
  AppSize.setWindowSizeSource(browserWindowSize);

  const connections = new ConnectionBudget();
  followAccountLimit(connections, session.userInfoNotifier);
  tellRelayMediaLimit(connections);
  const downloadFiles = new DownloadFiles(platform.fileSystem, session);
  // Downloads stream into the origin private file system through a worker of their own.
  const downloads = new DownloadQueue({
    downloader: new HttpFileDownloader(platform.http, new OpfsDownloadSinks(), new BrowserStorageQuota()),
    files: downloadFiles,
    records: StoreFunctions,
    connections,
    alerts,
  });
  const panel = new ApiCallingRepo(platform.http, session.userInfoNotifier);
  registerStateHolders(blocProvider, platform, session, panel, downloads);

  // The programme guide: kept in IndexedDB, fetched and read by a Worker of its own, and loaded
  // again in the background as it ages and at every sign-in.
  const guideStore = new IdbGuideStore();
  const guide = new GuideService({
    store: guideStore,
    importer: new WorkerGuideImporter(inlineGuideImporter(guideStore, platform)),
    http: () => platform.http,
    account: session.userInfoNotifier,
    playlist: playlistGuideSourceOf(loadedPlaylist),
    catalogueLoading: session.isDataInitializationLoading,
  });

  const usageCounter = new DAUCounter({
    http: platform.http,
    deviceIds: new PreferenceDeviceIdService(platform.preferences),
  });
  const initializeUsageCounter = (app: string, code: string) => usageCounter.initialize(app, code);
  // Accounts with ads get their ad controller at start-up and at sign-in.
  const createAdController = (userInfo: UserInfoSavingModel | null) =>
    createWebAdController(userInfo, {
      http: platform.http,
      preferences: platform.preferences,
      urlOpener,
      navigatorKey: session.navigatorGlobalKey,
      usageCounter,
    });
  const signedInHint = followSignedInHint(session.userInfoNotifier, {
    secure: location.protocol === 'https:',
  });
  const logout = new LogoutFunction({
    holders: blocProvider,
    session,
    alerts,
    afterClear: [
      (full) => guide.reset(full),
      (full) => {
        if (full) signedInHint.clear();
      },
    ],
  });
  const forSplash: SplashAppParts = {
    createAdController,
    initializeUsageCounter,
    // The splash starts the catalogue load of a signed-in start.
    initializeData: () => {
      preloadLaterScreens();
      void blocProvider
        .get(DataInitializationBloc)
        .add(new InitializeData({ isRefresh: true, context: blocProvider }));
    },
  };
  const login = new LoginPageFunctions({
    connectivity: platform.connectivity,
    http: platform.http,
    panel,
    activation: new UserActivation({ http: platform.http, preferences: platform.preferences }),
    logout,
    session,
    alerts,
    clipboard,
    urlOpener,
    initializeUsageCounter,
    createAdController,
    startCatalogue: (account) => blocProvider.get(DataInitializationBloc).startEarly(account),
  });

  const videoPlayer = browserPlayerServices(platform, session, connections);

  const services: AppServices = {
    session,
    platform,
    panel,
    holders: blocProvider,
    alerts,
    urlOpener,
    clipboard,
    connections,
    guide,
    redirector,
    logout,
    splash,
    login,
    downloadFiles,
    videoPlayer,
    keyboard: new BrowserKeyboardVisibility(),
    deviceOwner: new WebAuthnDeviceOwnerAuth(platform.preferences),
    relayPath: toRelayPath,
    share: new BrowserTextShare(),
    // Asked for on first use, so the engines (hls.js, mpegts.js) need not be in the first chunk.
    loadPlayerEngines: async () =>
      (await import('../infrastructure/video_player/player_engine/browser_player_engine.ts'))
        .createBrowserPlayerEngine,
  };
  return { services, forSplash };
}
