// "App Settings": the adult-section lock and the favourite categories. The lock's switch shows the
// stored setting and never changes it directly: operating it runs hideSensitiveData, which asks
// for the passcode (or creates one) first.

import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { SessionState } from '../../application/session/session_state.ts';
import { AdIds } from '../../core/const/ad_id.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { isSensitiveHidden } from '../../domain/search/sensitive_content.ts';
import {
  AppSettingsSavingModel,
  defaultSubtitleSize,
} from '../../domain/store_models/app_settings_saving_model.ts';
import type { AlertHost } from '../../infrastructure/common_functions/common_alerts.ts';
import type { DeviceOwnerAuth } from '../../infrastructure/platform/device_owner_auth.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import type { ScreenContext } from '../../infrastructure/routing/screen_context.ts';
import { screenPage } from '../../infrastructure/routing/screens.ts';
import {
  PASSCODE_LENGTH,
  passcodeLength,
} from '../../infrastructure/store_functions/protection/passcode_digest.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { useServices } from '../app/services_context.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { useIsLandscape } from '../hooks/use_media_query.ts';
import { showFullScreenAd } from '../navigation_screens/profile/profile_ads.ts';
import { ProfileItemWidget } from '../navigation_screens/profile/profile_item_widget.tsx';
import { useNavigator, useScreenContext } from '../routing/navigator_context.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import { Icon } from '../widget/icons.tsx';
import { type PasscodeResult, PasscodeScreen, type PasscodeScreenSpec } from './passcode_screen.tsx';
import './settings.css';

/** Where a rewarded ad is shown, the lock waits this long before it asks for the passcode. */
export const LOCK_WAIT_MS = 8000;
export const settingSaveFailedText = 'The setting could not be saved.';

/** An open passcode screen: its result, and closing it. */
export interface PasscodeSession {
  readonly result: Promise<PasscodeResult>;
  close(): void;
}

/** What the lock needs from the settings page: its navigator, its services and its passcode screens. */
export interface SettingsContext extends ScreenContext {
  readonly session: SessionState;
  readonly alerts: AlertHost;
  readonly deviceOwner: DeviceOwnerAuth;
  openPasscodeScreen(spec: PasscodeScreenSpec): PasscodeSession;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One change of the lock at a time: a second operation of the switch meanwhile is ignored. */
let lockBusy = false;

interface OpenScreen {
  readonly spec: PasscodeScreenSpec;
  readonly onResult: (result: PasscodeResult) => void;
}

export function SettingsPage(): ReactNode {
  const navigator = useNavigator();
  const screenContext = useScreenContext();
  const landscape = useIsLandscape();
  const { session, alerts, deviceOwner } = useServices();
  const settings = useNotifier(session.appSettingsNotifier);
  const [screen, setScreen] = useState<OpenScreen | null>(null);
  const mounted = useRef(true);
  const pending = useRef<((r: PasscodeResult) => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A lock change still waiting for this page's passcode screen ends as cancelled.
      pending.current?.(null);
    };
  }, []);

  const context: SettingsContext = useMemo(
    () => ({
      ...screenContext,
      session,
      alerts,
      deviceOwner,
      openPasscodeScreen(spec) {
        let settle: (r: PasscodeResult) => void = () => {};
        const result = new Promise<PasscodeResult>((resolve) => {
          settle = (r) => {
            pending.current = null;
            resolve(r);
          };
        });
        if (!mounted.current) {
          settle(null);
        } else {
          pending.current = settle;
          setScreen({ spec, onResult: (r) => settle(r) });
        }
        return { result, close: () => mounted.current && setScreen(null) };
      },
    }),
    [screenContext, session, alerts, deviceOwner],
  );

  const rows = (
    <div className="settings-page__rows">
      <ProfileItemWidget
        icon={<Icon name="eye" size={22} className="profile-icon" />}
        title="Hide sensitive data"
        switchValue={isSensitiveHidden(settings)}
        onSwitchChanged={() => void SettingsPage.hideSensitiveData(context)}
      />
      <ProfileItemWidget
        icon={<Icon name="category" size={22} className="profile-icon" />}
        title="Categories"
        trailingIcon={<Icon name="chevron" size={20} className="profile-icon" />}
        onTap={() =>
          void navigator.push(
            customPageRouting(screenPage('SelectCategoryScreen', { isFromLogin: false }) as ReactNode),
          )
        }
      />
    </div>
  );

  return (
    <main className="safe-area settings-screen" data-screen="SettingsPage" aria-label="App Settings">
      <CommonAppBar title="App Settings" showBackButton />
      <div className={`settings-page__content${landscape ? ' settings-page__content--landscape' : ''}`}>
        {rows}
        <AdSlot kind="mrec" unit={AdIds.commonMrec} />
      </div>
      {screen ? (
        <PasscodeScreen
          spec={screen.spec}
          onResult={(r) => {
            // A cancelled screen closes at once; otherwise the lock closes it when it is done.
            if (r === null || r === false) setScreen(null);
            screen.onResult(r);
          }}
        />
      ) : null}
    </main>
  );
}

/** Changes the adult-section lock: the ad, the wait, then a new passcode or the passcode. */
SettingsPage.hideSensitiveData = async (context: SettingsContext): Promise<void> => {
  if (lockBusy) return;
  lockBusy = true;
  try {
    // The wait gives a rewarded ad time to come up over the page. Without an ad to show (no ad
    // controller, or an account without ads) nothing is waited for: the lock answers at once
    // instead of turning a silent spinner for eight seconds.
    const signedIn = context.session;
    const adAsked =
      signedIn.userInfoNotifier.value?.adSupport !== 'none' &&
      showFullScreenAd(signedIn.adController, 'showCommonRewardedAd');
    if (adAsked) {
      const loading = context.alerts.showLoading(context.navigator);
      await delay(LOCK_WAIT_MS);
      loading.close();
    }
    debugLog('hide click');

    const stored = signedIn.appSettingsNotifier.value?.sensitivePassword ?? null;
    if (!stored) {
      const session = context.openPasscodeScreen({ mode: 'create', length: PASSCODE_LENGTH });
      const passcode = await session.result;
      if (typeof passcode !== 'string') return;
      try {
        const current = signedIn.appSettingsNotifier.value;
        // The store keeps the passcode only as its digest.
        await StoreFunctions.saveAppSettings(
          current
            ? current.copyWith({ sensitivePassword: passcode, isSensitiveHide: !current.isSensitiveHide })
            : AppSettingsSavingModel.create({
                isSensitiveHide: false,
                sensitivePassword: passcode,
                subtitleSize: defaultSubtitleSize,
              }),
        );
      } finally {
        session.close();
      }
      // From now on the device owner can unlock without the passcode, where the device can tell.
      void context.deviceOwner.register();
      return;
    }

    const session = context.openPasscodeScreen({
      mode: 'enter',
      stored,
      length: passcodeLength(stored),
      deviceAuth: (await context.deviceOwner.canAuthenticate())
        ? () => SettingsPage.localAuth(context)
        : null,
    });
    if ((await session.result) !== true) return;
    try {
      await SettingsPage.showHideSensitiveData(context);
    } finally {
      session.close();
    }
  } catch (e) {
    debugLog(`settings: changing the lock: ${errorText(e)}`);
    context.alerts.showSnackBar(settingSaveFailedText, 'error');
  } finally {
    lockBusy = false;
  }
};

/** Shows hidden sensitive content or hides it again, and stores the setting. */
SettingsPage.showHideSensitiveData = async (context: SettingsContext): Promise<void> => {
  const current = context.session.appSettingsNotifier.value;
  if (!current) return;
  await StoreFunctions.saveAppSettings(current.copyWith({ isSensitiveHide: !current.isSensitiveHide }));
};

/** Device-owner authentication; any failure or refusal is logged and unlocks nothing. */
SettingsPage.localAuth = async (context: SettingsContext): Promise<boolean> => {
  try {
    const ok = await context.deviceOwner.authenticate();
    if (!ok) debugLog('device owner authentication: not verified');
    return ok;
  } catch (e) {
    debugLog(`device owner authentication: ${errorText(e)}`);
    return false;
  }
};
