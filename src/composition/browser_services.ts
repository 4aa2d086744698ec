// The browser's composition root: every platform adapter, service client and app-wide state
// holder is built here once and handed down. Nothing below looks a service up.

import { createWebAdController } from '../ads/web/web_ads.ts';
import type { AppServices } from '../application/app_services.ts';
import { DataInitializationBloc } from '../application/data_initialization/data_initialization_bloc.ts';
import { InitializeData } from '../application/data_initialization/data_initialization_event.ts';
import { DownloadPageBloc } from '../application/download_page/download_page_bloc.ts';
import { GetData as GetDownloads } from '../application/download_page/download_page_event.ts';
import { GuideService, installGuideService } from '../application/guide/guide_service.ts';
import { HistoryShowListingBloc } from '../application/history_show_listing/history_show_listing_bloc.ts';
import { MovieInfoPageBloc } from '../application/movies/movie_page_bloc/movie_info_page_bloc.ts';
import { SearchPageBloc } from '../application/search_page/search_page_bloc.ts';
import { SeriesInfoBloc } from '../application/series_page_bloc/series_info_bloc.ts';
import { type SessionAdController, SessionState } from '../application/session/session_state.ts';
import { ShowListingBloc } from '../application/show_listing_bloc/show_listing_bloc.ts';
import { blocProvider } from '../core/bloc/bloc_provider.ts';
import { BuildConfig } from '../core/const/build_config.ts';
import { blockedVideos } from '../core/variables/blocked_videos_holder.ts';
import { GlobalVariables } from '../core/variables/core_variables.ts';
import { AppSize } from '../domain/decoration/app_sizes.ts';
import { installAlertHost } from '../infrastructure/common_functions/common_alerts.ts';
import {
  followAccountLimit,
  installConnectionBudget,
} from '../infrastructure/connections/app_connections.ts';
import { ConnectionBudget } from '../infrastructure/connections/connection_budget.ts';
import { tellRelayMediaLimit } from '../infrastructure/connections/relay_media_limit_browser.ts';
import { HttpFileDownloader } from '../infrastructure/download/file_downloader.ts';
import { OpfsDownloadSinks } from '../infrastructure/download/opfs_download_sinks.ts';
import { BrowserStorageQuota } from '../infrastructure/download/storage_quota_browser.ts';
import { InlineGuideImporter } from '../infrastructure/guide/guide_importer.ts';
import { WorkerGuideImporter } from '../infrastructure/guide/guide_importer_worker.ts';
import { IdbGuideStore } from '../infrastructure/guide/guide_store_idb.ts';
import { loginHooks } from '../infrastructure/login/login_page_functions.ts';
import { LogoutFunction } from '../infrastructure/logout_function.ts';
import { installClipboard } from '../infrastructure/platform/clipboard.ts';
import { BrowserClipboard } from '../infrastructure/platform/clipboard_browser.ts';
import { BrowserConnectivity } from '../infrastructure/platform/connectivity_browser.ts';
import { currentDeviceOs } from '../infrastructure/platform/device_os.ts';
import { WebAuthnDeviceOwnerAuth } from '../infrastructure/platform/device_owner_auth_browser.ts';
import type { FileSystem } from '../infrastructure/platform/file_system.ts';
import { BrowserHttpClient, toRelayPath } from '../infrastructure/platform/http_client_browser.ts';
import { BrowserKeyStore } from '../infrastructure/platform/key_store_browser.ts';
import { BrowserKeyboardVisibility } from '../infrastructure/platform/keyboard_visibility_browser.ts';
import { installPlatform, type Platform } from '../infrastructure/platform/platform.ts';
import { BrowserPreferenceStore } from '../infrastructure/platform/preference_store_browser.ts';
import { installUrlOpener } from '../infrastructure/platform/url_opener.ts';
import { BrowserUrlOpener } from '../infrastructure/platform/url_opener_browser.ts';
import { browserPlaylistParser } from '../infrastructure/playlist/playlist_parse_browser.ts';
import { installPlaylistParser } from '../infrastructure/playlist/playlist_source.ts';
import { SplashScreenFunctions } from '../infrastructure/splash/splash_functions.ts';
import { emulatorFromConfig, FirestoreUpdateCloud } from '../infrastructure/update/firestore_update_cloud.ts';
import { installBlockedVideoDialogHost } from '../infrastructure/video_player/video_redirector.ts';
import { browserWindowSize } from '../presentation/app/window_size.ts';
import { preloadLaterScreens } from '../presentation/screens.tsx';
import { DomAlertHost } from '../presentation/widget/alert_layer.tsx';
import { DomBlockedVideoDialogHost } from '../presentation/widget/blocked_video_dialog/blocked_video_dialog.tsx';

// The seven state holders, app-wide, each made the first time someone asks for it, registered
// in this order: MovieInfoPageBloc, SeriesInfoBloc, ShowListingBloc, DataInitializationBloc,
// SearchPageBloc, HistoryShowListingBloc, DownloadPageBloc.
function registerStateHolders(platform: Platform, connections: ConnectionBudget): void {
  blocProvider.register(MovieInfoPageBloc, () => new MovieInfoPageBloc());
  blocProvider.register(SeriesInfoBloc, () => new SeriesInfoBloc());
  blocProvider.register(ShowListingBloc, () => new ShowListingBloc());
  // Every finished catalogue load also reloads the finished downloads.
  blocProvider.register(
    DataInitializationBloc,
    () =>
      new DataInitializationBloc({ afterLoad: (c) => void c.get(DownloadPageBloc).add(new GetDownloads()) }),
  );
  blocProvider.register(SearchPageBloc, () => new SearchPageBloc());
  blocProvider.register(HistoryShowListingBloc, () => new HistoryShowListingBloc());
  // Downloads stream into the origin private file system through a worker of their own.
  blocProvider.register(
    DownloadPageBloc,
    () =>
      new DownloadPageBloc({
        downloader: new HttpFileDownloader(platform.http, new OpfsDownloadSinks(), new BrowserStorageQuota()),
        connections,
      }),
  );
}

/** Builds the browser's services over the given documents file system (the OPFS, watched for another tab). */
export function buildBrowserServices(fileSystem: FileSystem): AppServices {
  const platform: Platform = {
    fileSystem,
    documentsDirectoryPath: '/',
    keyStore: new BrowserKeyStore(),
    preferences: new BrowserPreferenceStore(),
    http: new BrowserHttpClient(),
    connectivity: new BrowserConnectivity(),
  };
  installPlatform(platform);
  const session = new SessionState({
    documentsDirectoryPath: platform.documentsDirectoryPath,
    navigatorGlobalKey: GlobalVariables.navigatorGlobalKey,
    userInfoNotifier: GlobalVariables.userInfoNotifier,
    appSettingsNotifier: GlobalVariables.appSettingsNotifier,
    positionMarkerNotifier: GlobalVariables.positionMarkerNotifier,
    isDataInitializationLoading: GlobalVariables.isDataInitializationLoading,
    blockedVideos,
  });
  GlobalVariables.documentsDirectoryPath = platform.documentsDirectoryPath;
  // Until the sign-in flows hand their controller to the session, the old static field is the
  // session's own: one controller, whichever side sets it.
  Object.defineProperty(GlobalVariables, 'adController', {
    get: () => session.adController,
    set: (next: SessionAdController | null) => session.replaceAdController(next),
  });

  const urlOpener = new BrowserUrlOpener();
  installUrlOpener(urlOpener);
  installPlaylistParser(browserPlaylistParser);
  const clipboard = new BrowserClipboard();
  installClipboard(clipboard);
  const alerts = new DomAlertHost();
  installAlertHost(alerts);
  // The launch path's block dialog, drawn above every route.
  installBlockedVideoDialogHost(new DomBlockedVideoDialogHost());
  AppSize.setWindowSizeSource(browserWindowSize);

  // Accounts with ads get their ad controller at start-up and at sign-in.
  SplashScreenFunctions.hooks.createAdController = (userInfo) => createWebAdController(userInfo);
  loginHooks.createAdController = (userInfo) => createWebAdController(userInfo);
  // The splash starts the catalogue load of a signed-in start.
  SplashScreenFunctions.hooks.initializeData = () => {
    preloadLaterScreens();
    void blocProvider
      .get(DataInitializationBloc)
      .add(new InitializeData({ isRefresh: true, context: blocProvider }));
  };
  // The update check's cloud: the update document (through the relay when the build names an
  // emulator) and the notification permission, asked without waiting for the answer.
  SplashScreenFunctions.updateCloud = new FirestoreUpdateCloud({
    os: currentDeviceOs(),
    emulator: emulatorFromConfig(BuildConfig.firestoreEmulator),
    relay: { host: location.host, secure: location.protocol === 'https:' },
    requestNotificationPermission: () => Notification.requestPermission(),
  });

  const connections = new ConnectionBudget();
  followAccountLimit(connections, session.userInfoNotifier);
  tellRelayMediaLimit(connections);
  installConnectionBudget(connections);
  registerStateHolders(platform, connections);

  // The programme guide: kept in IndexedDB, fetched and read by a Worker of its own, and loaded
  // again in the background as it ages and at every sign-in.
  const guideStore = new IdbGuideStore();
  const guide = new GuideService({
    store: guideStore,
    importer: new WorkerGuideImporter(new InlineGuideImporter(guideStore, () => platform.http)),
    http: () => platform.http,
  });
  installGuideService(guide);
  LogoutFunction.afterClear.push((full) => guide.reset(full));

  return {
    session,
    platform,
    holders: blocProvider,
    alerts,
    urlOpener,
    clipboard,
    connections,
    guide,
    keyboard: new BrowserKeyboardVisibility(),
    deviceOwner: new WebAuthnDeviceOwnerAuth(platform.preferences),
    relayPath: toRelayPath,
  };
}
