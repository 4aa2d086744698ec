// Hands the app's own modules to the screen tests (page.evaluate(() => window.harness...)).
// Each entry is added by the code it exposes; keep it a flat list of modules.

import { catalogueBrowserBench } from '../../bench/catalogue_browser_page.ts';
import { guideBrowserBench } from '../../bench/guide_browser_page.ts';
import { playlistBrowserBench } from '../../bench/playlist_browser_page.ts';
import { DataInitializationBloc } from '../../src/application/data_initialization/data_initialization_bloc.ts';
import { SaveFavCategory } from '../../src/application/data_initialization/data_initialization_event.ts';
import { TypeRegistry } from '../../src/core/binary/type_registry.ts';
import { captureDebugLog } from '../../src/core/debug_log.ts';
import { ValueNotifier } from '../../src/core/observable/value_notifier.ts';
import { defineRecord, f } from '../../src/core/record/define_record.ts';
import { AppSettingsSavingModel } from '../../src/domain/store_models/app_settings_saving_model.ts';
import { SingleLoginInfo } from '../../src/domain/store_models/single_login_info.ts';
import { UserInfoSavingModel } from '../../src/domain/store_models/user_info_saving_model.ts';
import { WatchHistoryModel } from '../../src/domain/store_models/watch_history_model.ts';
import { ApiCallingRepo } from '../../src/infrastructure/api/xtream_api/api_calling.ts';
import { GuideWriteSession } from '../../src/infrastructure/guide/guide_store.ts';
import { IdbGuideStore } from '../../src/infrastructure/guide/guide_store_idb.ts';
import { OpfsFileSystem } from '../../src/infrastructure/platform/file_system_opfs.ts';
import { BrowserHistory } from '../../src/infrastructure/platform/history_browser.ts';
import type { HttpClient } from '../../src/infrastructure/platform/http_client.ts';
import { BrowserHttpClient } from '../../src/infrastructure/platform/http_client_browser.ts';
import { BrowserKeyStore } from '../../src/infrastructure/platform/key_store_browser.ts';
import { customPageRouting, initialRouting } from '../../src/infrastructure/routing/page_routing.ts';
import { RouteNavigator } from '../../src/infrastructure/routing/route_navigator.ts';
import { BoxStore } from '../../src/infrastructure/store/box/box_store.ts';
import { StoreFunctions } from '../../src/infrastructure/store_functions/store_functions.ts';
import { detailsHarness } from './details_harness.ts';
import { hooksHarness } from './hooks_harness.tsx';
import { playerHarness } from './player_harness.ts';
import { appServices, startApp } from './started_app.ts';

/**
 * Filled one property at a time while the module is evaluated, then put on window at the end. The
 * values are typed unknown, so each test casts window.harness to the shape it uses, as the hooks
 * and JSON decoding tests do with their HarnessWindow types.
 */
const harness: Record<string, unknown> = {};

harness.store = { StoreFunctions, BrowserKeyStore, SingleLoginInfo, OpfsFileSystem };
// The page's current account, as the app's session would hold it, and a panel client reading it.
const account = new ValueNotifier<UserInfoSavingModel | null>(null);
// A test assigns account.value before it asks a panel client for anything: the notifier starts at
// null, and every client made here shares it.
harness.api = {
  account,
  // Each call builds a new client over the HttpClient passed in, so the test picks the transport
  // while the account stays the shared one.
  panel: (http: HttpClient) => new ApiCallingRepo(http, account),
  BrowserHttpClient,
  UserInfoSavingModel,
};
harness.routing = { RouteNavigator, customPageRouting, initialRouting, BrowserHistory };
harness.catalogueBench = catalogueBrowserBench;
harness.guideBench = guideBrowserBench;
harness.guide = { IdbGuideStore, GuideWriteSession };
harness.playlistBench = playlistBrowserBench;
harness.account = {
  StoreFunctions,
  OpfsFileSystem,
  BrowserKeyStore,
  SingleLoginInfo,
  UserInfoSavingModel,
  AppSettingsSavingModel,
  WatchHistoryModel,
};
// The whole app started in the harness page itself, so a test reaches the app's own modules (the
// logout of the profile screen, the store the app has open).
harness.app = {
  DataInitializationBloc,
  SaveFavCategory,
  StoreFunctions,
  WatchHistoryModel,
  // A getter, because appServices() throws until start() has resolved. Read as a plain value here,
  // it would throw while this module loads, and harnessReady would never be set.
  get services() {
    return appServices();
  },
  // Resolves to nothing rather than to the services, since page.evaluate can only hand
  // serialisable results back to the test. Await it before reading services or calling the details
  // and player entries.
  async start(): Promise<void> {
    await startApp();
  },
};
// Can be registered before the app starts: the details and player methods look up appServices()
// only when called, and the hooks entry mounts its own component without the app.
harness.details = detailsHarness;
harness.player = playerHarness;
harness.hooks = hooksHarness;
harness.box = { BoxStore, OpfsFileSystem, TypeRegistry, defineRecord, f, captureDebugLog };

(window as unknown as { harness: Record<string, unknown> }).harness = harness;
// Set last, since tests poll this flag and then read window.harness at once. If anything above
// throws, the flag stays unset and their wait times out.
(window as unknown as { harnessReady: boolean }).harnessReady = true;
