// What the start-up builds once and hands down: the platform's ports, the signed-in state, the
// app-wide state holders and the service clients. State holders get the parts they need as
// constructor inputs; screens get the whole record through one React context.

import type { BlocProvider } from '../core/bloc/bloc_provider.ts';
import type { ApiCallingRepo } from '../infrastructure/api/xtream_api/api_calling.ts';
import type { AlertHost } from '../infrastructure/common_functions/common_alerts.ts';
import type { ConnectionBudget } from '../infrastructure/connections/connection_budget.ts';
import type { DownloadFiles } from '../infrastructure/download/download_files.ts';
import type { Clipboard } from '../infrastructure/platform/clipboard.ts';
import type { DeviceOwnerAuth } from '../infrastructure/platform/device_owner_auth.ts';
import type { KeyboardVisibility } from '../infrastructure/platform/keyboard_visibility.ts';
import type { Platform } from '../infrastructure/platform/platform.ts';
import type { TextShare } from '../infrastructure/platform/text_share.ts';
import type { UrlOpener } from '../infrastructure/platform/url_opener.ts';
import type { PlayerEngineFactory } from '../infrastructure/video_player/player_engine/player_engine.ts';
import type { VideoRedirector } from '../infrastructure/video_player/video_redirector.ts';
import type { GuideService } from './guide/guide_service.ts';
import type { LoginPageFunctions } from './login/login_page_functions.ts';
import type { LogoutFunction } from './session/logout_function.ts';
import type { SessionState } from './session/session_state.ts';
import type { SplashScreenFunctions } from './splash/splash_functions.ts';
import type { VideoPlayerServices } from './video_player/video_player_services.ts';

export interface AppServices {
  readonly session: SessionState;
  readonly platform: Platform;
  /** The panel's client, reading the session's current account. */
  readonly panel: ApiCallingRepo;
  /** The app-wide state holders, each made the first time it is asked for. */
  readonly holders: BlocProvider;
  readonly alerts: AlertHost;
  readonly urlOpener: UrlOpener;
  readonly clipboard: Clipboard;
  /** The account's connection limit, shared by the player and the downloads. */
  readonly connections: ConnectionBudget;
  readonly guide: GuideService;
  /** The one way into the player. */
  readonly redirector: VideoRedirector;
  /** Logout, data refresh and the reset before every sign-in. */
  readonly logout: LogoutFunction;
  /** The splash's start-up work. */
  readonly splash: SplashScreenFunctions;
  /** What the login screen does. */
  readonly login: LoginPageFunctions;
  /** The finished downloads' files: posters to show, files to delete. */
  readonly downloadFiles: DownloadFiles;
  readonly videoPlayer: VideoPlayerServices;
  /** Whether the on-screen keyboard is up. */
  readonly keyboard: KeyboardVisibility;
  /** The adult-section lock's unlock by fingerprint, face or device PIN. */
  readonly deviceOwner: DeviceOwnerAuth;
  /** The page's address for an outside http(s) address (through the relay); throws on a bad one. */
  readonly relayPath: (url: string) => string;
  /** The system's share sheet, or the clipboard where there is none. */
  readonly share: TextShare;
  /** The platform's player engines, loaded with the player's own code on first use. */
  readonly loadPlayerEngines: () => Promise<PlayerEngineFactory>;
}
