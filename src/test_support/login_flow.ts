// Test set-up: the login flow over a Node test platform, with the parts a test looks at handed in.

import { type LoginDeps, LoginPageFunctions } from '../application/login/login_page_functions.ts';
import { LogoutFunction } from '../application/session/logout_function.ts';
import { BlocProvider } from '../core/bloc/bloc_provider.ts';
import { UserActivation } from '../infrastructure/api/user_activation.ts';
import type { AlertHost } from '../infrastructure/common_functions/common_alerts.ts';
import { MemoryClipboard } from './memory_clipboard.ts';
import type { NodeTestPlatform } from './node_platform.ts';
import { RecordingUrlOpener } from './recording_url_opener.ts';

/**
 * Builds LoginPageFunctions on the environment's connectivity, HTTP client, panel client and
 * session, with test doubles for the clipboard and the URL opener. Overrides are spread last, so
 * each one replaces the default of the same name.
 */
export function testLoginFlow(
  env: NodeTestPlatform,
  alerts: AlertHost,
  overrides: Partial<LoginDeps> & { holders?: BlocProvider } = {},
): LoginPageFunctions {
  // Split off because holders only feeds the default LogoutFunction; it has no effect when
  // overrides bring their own logout.
  const { holders = new BlocProvider(), ...rest } = overrides;
  return new LoginPageFunctions({
    connectivity: env.connectivity,
    http: env.platform.http,
    panel: env.panel,
    activation: new UserActivation({ http: env.platform.http, preferences: env.platform.preferences }),
    logout: new LogoutFunction({ holders, session: env.session, alerts }),
    session: env.session,
    alerts,
    clipboard: new MemoryClipboard(),
    urlOpener: new RecordingUrlOpener(),
    // By default no usage is counted and no ad controller exists.
    initializeUsageCounter: async () => {},
    createAdController: () => null,
    ...rest,
  });
}
