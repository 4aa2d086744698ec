// "App Info": the app's version and its legal pages.

import type { ReactNode } from 'react';
import { AdIds } from '../../core/const/ad_id.ts';
import { BuildConfig } from '../../core/const/build_config.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { UrlOpener } from '../../infrastructure/platform/url_opener.ts';
import { useServices } from '../app/services_context.tsx';
import { ProfileItemWidget } from '../navigation_screens/profile/profile_item_widget.tsx';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { CommonAppBar } from '../widget/common_app_bar.tsx';
import { Icon } from '../widget/icons.tsx';
import './settings.css';

/**
 * Strips every slash at the end of the configured site before adding one, so a base written with
 * none, one or two closing slashes gives the same address for a page.
 */
const legal = (page: string) => `${BuildConfig.legalSite.replace(/\/+$/, '')}/${page}`;

/**
 * Built once when the module loads, so the site setting is read at that time. The titles also
 * serve as React keys below and must stay different from each other.
 */
export const legalPages = [
  { title: 'Privacy policy', url: legal('Privacy_Policy.html') },
  { title: 'Terms and conditions', url: legal('terms_and_conditions.html') },
  { title: 'DMCA policy', url: legal('dmca.html') },
] as const;

/**
 * Returns nothing, so a tap handler can call it directly. The catch keeps a rejected promise from
 * going unhandled: a failure ends in the debug log and the page stays as it was.
 */
function open(urlOpener: UrlOpener, url: string): void {
  // The outcome of the opener is not the page's concern.
  urlOpener.open(url).catch((e: unknown) => debugLog(`app info: opening ${url}: ${errorText(e)}`));
}

/**
 * The version row gets neither a tap handler nor a chevron, as it leads nowhere; the legal rows
 * get both, and each opens its own address through the platform's opener.
 */
export function AppInfoPage(): ReactNode {
  const { urlOpener } = useServices();
  return (
    <main className="safe-area settings-screen" data-screen="AppInfoPage" aria-label="App Info">
      <CommonAppBar title="App Info" showBackButton />
      <div className="settings-page__rows">
        <ProfileItemWidget
          icon={<Icon name="info" size={22} className="profile-icon" />}
          title="App version"
          trailingText={BuildConfig.appVersion}
        />
        {legalPages.map((p) => (
          <ProfileItemWidget
            key={p.title}
            icon={<Icon name="policy" size={22} className="profile-icon" />}
            title={p.title}
            trailingIcon={<Icon name="chevron" size={20} className="profile-icon" />}
            onTap={() => open(urlOpener, p.url)}
          />
        ))}
        <AdSlot kind="mrec" unit={AdIds.commonMrec} />
      </div>
    </main>
  );
}
