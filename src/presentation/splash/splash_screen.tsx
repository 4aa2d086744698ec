// The first screen: the logo fades in, a spinner shows after a moment, and the start-up work runs
// underneath until it leaves for the login screen or the shell. The page draws the same splash
// before this code arrives (page_splash.ts); this screen takes it over where its timeline is.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AdIds } from '../../core/const/ad_id.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { useStartServices } from '../app/services_context.tsx';
import { useScreenContext } from '../routing/navigator_context.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { splashOrigin, takeOverPageSplash, timelineNow } from './page_splash.ts';
import './splash_screen.css';

/** From the splash's set-up: when the logo starts to fade in, and when the spinner shows. */
export const SPLASH_LOGO_DELAY_MS = 200;
export const SPLASH_INDICATOR_DELAY_MS = 1500;

export function SplashScreen(): ReactNode {
  const context = useScreenContext();
  const { splash, session } = useStartServices();
  // The timeline counts from the page's splash, when there was one.
  const [origin] = useState(() => splashOrigin());
  const [logoVisible, setLogoVisible] = useState(() => timelineNow() - origin >= SPLASH_LOGO_DELAY_MS);
  const [indicatorVisible, setIndicatorVisible] = useState(
    () => timelineNow() - origin >= SPLASH_INDICATOR_DELAY_MS,
  );
  const started = useRef(false);
  const screen = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    if (screen.current) takeOverPageSplash(screen.current, origin);
  }, [origin]);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      splash.initData(context).catch((e) => debugLog(`splash: start-up failed: ${errorText(e)}`));
    }
    const elapsed = timelineNow() - origin;
    const logo = setTimeout(() => setLogoVisible(true), SPLASH_LOGO_DELAY_MS - elapsed);
    const indicator = setTimeout(() => setIndicatorVisible(true), SPLASH_INDICATOR_DELAY_MS - elapsed);
    return () => {
      clearTimeout(logo);
      clearTimeout(indicator);
    };
  }, [context, splash, origin]);

  return (
    <main
      ref={screen}
      className="safe-area splash"
      data-screen="SplashScreen"
      aria-label="Orvanta"
      aria-busy="true"
    >
      <div className="splash__logo-space">
        <img
          className={logoVisible ? 'splash__logo splash__logo--visible' : 'splash__logo'}
          src="/assets/images/long_logo.png"
          alt="Orvanta"
          width={180}
          draggable={false}
        />
      </div>
      <div className="splash__indicator-space">
        <div
          className="splash__indicator"
          role="progressbar"
          aria-label="Loading"
          hidden={!indicatorVisible}
        />
      </div>
      <div className="splash__banner">{splashBanner(session.adController)}</div>
    </main>
  );
}

/** The home banner placement of the ad controller; nothing without one. */
function splashBanner(adController: unknown): ReactNode {
  if (adController === null || adController === undefined) return null;
  return <AdSlot kind="banner" unit={AdIds.homeBanner} />;
}
