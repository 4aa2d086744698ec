// The shell's profile page (page 8): the account, settings, app information, sharing, downloads
// and favourites, the DMCA notice, the data refresh and logout.

import { Fragment, type ReactNode, useEffect, useState } from 'react';
import type { AppServices } from '../../../application/app_services.ts';
import { AdIds } from '../../../core/const/ad_id.ts';
import { AppStrings } from '../../../core/const/app_strings.ts';
import { BuildConfig } from '../../../core/const/build_config.ts';
import { debugLog, errorText } from '../../../core/debug_log.ts';
import type { AdSupport } from '../../../domain/store_models/ad_support.ts';
import { customPageRouting } from '../../../infrastructure/routing/page_routing.ts';
import type { ScreenContext } from '../../../infrastructure/routing/screen_context.ts';
import { TimeConversion } from '../../../infrastructure/time_conversion.ts';
import { useServices } from '../../app/services_context.tsx';
import { DownloadsPage } from '../../downloads/downloads_page.tsx';
import { useNotifier } from '../../hooks/use_bloc.ts';
import { useIsLandscape } from '../../hooks/use_media_query.ts';
import { type AppNavigator, useNavigator, useScreenContext } from '../../routing/navigator_context.ts';
import { AppInfoPage } from '../../settings/app_info_page.tsx';
import { FavoritesPage } from '../../settings/favorites_page.tsx';
import { SettingsPage } from '../../settings/settings_page.tsx';
import { UserInfoPage } from '../../settings/user_info_page.tsx';
import { AdSlot } from '../../widget/category/ad_slot.tsx';
import { Icon, type IconName } from '../../widget/icons.tsx';
import { showFullScreenAd } from './profile_ads.ts';
import { showIosDialog } from './profile_dialogs.tsx';
import { ProfileItemWidget } from './profile_item_widget.tsx';
import { shareText } from './share_text.ts';
import './profile.css';

/**
 * Slashes at the end of the configured site are cut off first, so exactly one stands before the
 * file name whether the setting ends in none, one or several.
 */
export const dmcaNoticeUrl = `${BuildConfig.legalSite.replace(/\/+$/, '')}/dmca_notice.html`;
export const logoutFailedText = 'Could not log out. Please try again.';

/** The time-ago text is worked out again this often while the page is up. */
const CLOCK_TICK_MS = 30_000;

/**
 * A React element is immutable, so this single one can be used in every row that opens a further
 * page.
 */
const chevron = <Icon name="chevron" size={20} className="profile-icon" />;
const icon = (name: IconName) => <Icon name={name} size={22} className="profile-icon" />;

/**
 * The result of the push is dropped on purpose: no row waits for the opened page to close.
 */
function push(navigator: AppNavigator, page: ReactNode): void {
  void navigator.push(customPageRouting(page));
}

/**
 * A failed opening leaves only a line in the debug log; the user gets no message and the page
 * stays as it is.
 */
function openLegalPage(services: AppServices, url: string): void {
  services.urlOpener.open(url).catch((e: unknown) => debugLog(`profile: opening ${url}: ${errorText(e)}`));
}

/** "Refresh data": a full-screen ad first (rewarded in full mode, else interstitial), then the reload. */
async function refreshData(
  context: ScreenContext,
  services: AppServices,
  adSupport: AdSupport | null,
): Promise<void> {
  // The ad is asked for but not awaited, so the reload starts right after the request, even if the
  // ad is still on screen. Without a controller the call returns false and the reload goes on just
  // the same. An unknown ad support (null) counts as not full and asks for the interstitial.
  showFullScreenAd(
    services.session.adController,
    adSupport === 'full' ? 'showCommonRewardedAd' : 'showCommonInterstitialAd',
  );
  // The row calls this function with void, so a rejection must end here; outside it nobody would
  // handle it.
  try {
    await services.logout.refreshData(context);
  } catch (e) {
    debugLog(`profile: refresh data: ${errorText(e)}`);
  }
}

/**
 * Opening the dialog changes nothing in the session. Logout starts only from the destructive
 * button, and leaving the dialog by Cancel has no further effect.
 */
function confirmLogout(context: ScreenContext, services: AppServices): void {
  showIosDialog(context.navigator, 'Are you sure', 'Do you really want to logout?', [
    {
      label: 'Logout',
      destructive: true,
      // The dialog is closed before anything else, so it does not lie over the ad or over whatever
      // the logout shows. showFullScreenAd catches its own errors, so a broken ad cannot keep the
      // logout from starting. If the logout itself fails, the user is told in a snack bar, since
      // the dialog is already gone.
      onPress: (close) => {
        close();
        showFullScreenAd(services.session.adController, 'showCommonRewardedAd');
        services.logout.logout(context).catch((e: unknown) => {
          debugLog(`profile: logout: ${errorText(e)}`);
          services.alerts.showSnackBar(logoutFailedText, 'error');
        });
      },
    },
    // A stray OK must not sign out: the dialog opens on Cancel.
    { label: 'Cancel', onPress: (close) => close(), safe: true },
  ]);
}

/**
 * With three actions the dialog stacks its buttons; up to two would stand in a row. Cancel is the
 * only button here that calls close.
 */
function openShareDialog(context: ScreenContext, services: AppServices): void {
  // The two share actions leave the dialog open.
  showIosDialog(context.navigator, 'Share', 'Share the app with your friends and have fun!', [
    {
      label: 'Share with activation code',
      // The activation key is read at the tap, not when the dialog opens, so a key that changed in
      // between is used. Without user info the text builder receives undefined. shareText reports
      // a copied or failed share by a toast, so the outcome is not needed here.
      onPress: () =>
        void shareText(
          AppStrings.appShareTextWithKey(services.session.userInfoNotifier.value?.activationKey),
          services,
        ),
    },
    { label: 'Share app only', onPress: () => void shareText(AppStrings.appShareText, services) },
    { label: 'Cancel', onPress: (close) => close() },
  ]);
}

/** Re-renders every tick, so "Last refresh" does not go stale while the page stays up. */
function useNow(): number {
  // The initialiser is a function, so the clock is read once for the first render and not again on
  // later ones.
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list gives one timer for the life of the page; the cleanup stops it, or
  // it would go on ticking after the page is gone.
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(t);
  }, []);
  return now;
}

/**
 * The name is not drawn: it is only the section's label for assistive technology.
 */
function RowSet({ name, children }: { name: string; children: ReactNode }): ReactNode {
  return (
    <section className="profile-set" aria-label={name}>
      {children}
    </section>
  );
}

const Divider = () => <hr className="profile-divider" />;

/**
 * The sets of rows are built once, above the choice of layout, and both layouts place the same
 * elements. A change to a row therefore shows in portrait and landscape alike.
 */
export function ProfilePage({ profileImage: _profileImage }: { profileImage?: string } = {}): ReactNode {
  const navigator = useNavigator();
  const context = useScreenContext();
  const landscape = useIsLandscape();
  const services = useServices();
  const userInfo = useNotifier(services.session.userInfoNotifier);
  // Changes on ticks only, not on other renders. With a tick at 60,000 and a last update at 55,000
  // the age is 5,000 ms; a refresh at 70,000 then makes it -10,000 until the tick at 90,000.
  const now = useNow();
  // Null as long as there is no user info. Null is neither 'none' nor 'full', so the page then has
  // no user info row and uses the portrait layout without the ad on top.
  const adSupport = userInfo?.adSupport ?? null;
  // A refresh newer than the last tick reads as "Just now".
  const lastRefresh = TimeConversion.millisecondToTimeAgo(now - (userInfo?.lastUpdated ?? 0));

  const userInfoSet =
    adSupport === 'none' ? (
      <RowSet name="UserInfo">
        <ProfileItemWidget
          icon={icon('person')}
          title="User info"
          trailingIcon={chevron}
          onTap={() => push(navigator, <UserInfoPage />)}
        />
      </RowSet>
    ) : null;
  const setTwo = (
    <RowSet name="ProfileWidgetSetTwo">
      <ProfileItemWidget
        icon={icon('settings')}
        title="Settings"
        trailingIcon={chevron}
        onTap={() => push(navigator, <SettingsPage />)}
      />
      <ProfileItemWidget
        icon={icon('info')}
        title="App info"
        trailingIcon={chevron}
        onTap={() => push(navigator, <AppInfoPage />)}
      />
      <ProfileItemWidget
        icon={icon('share')}
        title="Share App"
        trailingIcon={chevron}
        onTap={() => openShareDialog(context, services)}
      />
    </RowSet>
  );
  const downloadsAndFavorites = (
    <RowSet name="DownloadsAndFavorites">
      <ProfileItemWidget
        icon={icon('download')}
        title="Downloads"
        trailingIcon={chevron}
        onTap={() => push(navigator, <DownloadsPage />)}
      />
      <ProfileItemWidget
        icon={icon('heart')}
        title="Favorites"
        trailingIcon={chevron}
        onTap={() => push(navigator, <FavoritesPage />)}
      />
    </RowSet>
  );
  const reportProblem = (
    <RowSet name="ReportProblem">
      <ProfileItemWidget
        icon={icon('copyright')}
        title="Report DMCA"
        onTap={() => openLegalPage(services, dmcaNoticeUrl)}
      />
    </RowSet>
  );
  const setThree = (
    <RowSet name="ProfileWidgetSetThree">
      <ProfileItemWidget
        icon={icon('refresh')}
        title="Refresh data"
        subtitle={`Last refresh: ${lastRefresh}`}
        onTap={() => void refreshData(context, services, adSupport)}
      />
      <ProfileItemWidget
        icon={icon('logout')}
        title="Logout"
        onTap={() => confirmLogout(context, services)}
      />
    </RowSet>
  );

  /** The sets shown, with a divider between each two. */
  const join = (sets: (ReactNode | null)[]) =>
    sets
      .filter((s) => s !== null)
      .map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the sets of one layout keep their order.
        <Fragment key={i}>
          {i > 0 ? <Divider /> : null}
          {s}
        </Fragment>
      ));

  // Only the right column goes through join, which puts one divider between its two sets. The left
  // column has its single divider written out, and a null user info set simply draws nothing
  // there.
  if (landscape) {
    return (
      <section
        className="profile-page profile-page--landscape"
        data-screen="ProfilePage"
        aria-label="Profile"
      >
        <div className="profile-page__columns">
          <div className="profile-page__column">
            {userInfoSet}
            {reportProblem}
            <Divider />
            {downloadsAndFavorites}
          </div>
          <div className="profile-page__column">{join([setTwo, setThree])}</div>
        </div>
        <AdSlot kind="banner" unit={AdIds.showListingBanner} />
      </section>
    );
  }

  // Join removes the nulls before it numbers the sets, so a hidden first set leaves no divider at
  // the top: five sets get four dividers, and without the user info set the remaining four get
  // three.
  const sets = join([userInfoSet, setTwo, downloadsAndFavorites, reportProblem, setThree]);
  return (
    <section className="profile-page profile-page--portrait" data-screen="ProfilePage" aria-label="Profile">
      {adSupport === 'full' ? (
        <div className="profile-page__scroll">
          <AdSlot kind="mrec" unit={AdIds.commonMrec} />
          {sets}
        </div>
      ) : (
        <div className="profile-page__bottom">{sets}</div>
      )}
    </section>
  );
}
