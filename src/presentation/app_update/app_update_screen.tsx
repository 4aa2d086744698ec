// The mandatory update page: the only screen left once an update is required. Back leaves the app;
// nothing on it leads back into the app.

import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { useServices } from '../app/services_context.tsx';
import { LottieAnimation } from '../error_screens/lottie_animation.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { FitText } from './fit_text.tsx';
import './app_update.css';

/**
 * Stands in only for a null message; an empty string is kept and shows an empty paragraph.
 */
export const defaultUpdateMessage =
  'We are excited to announce a mandatory update for our app that brings significant improvements ' +
  'and essential security enhancements. To continue enjoying uninterrupted service and access to new ' +
  'features, please update to the latest version of the app';

/**
 * Has to be rendered where the full services are already present, since useServices throws while
 * the context holds null; the splash's own services are not enough.
 */
export function AppUpdateScreen({ url, message }: { url: string; message: string | null }): ReactNode {
  const { session, urlOpener } = useServices();
  // Read through the notifier, so the key block follows the account's details when they change
  // while the page is shown.
  const userInfo = useNotifier(session.userInfoNotifier);
  // Null without user info or without a key. The block below tests for truthiness, so an empty key
  // hides it as well.
  const activationKey = userInfo?.activationKey ?? null;

  // A failed open is only logged: the page stays as it is and the button can be pressed again.
  const openUpdate = () => {
    urlOpener
      .open(url)
      .catch((e: unknown) => debugLog(`app update: opening the update address: ${errorText(e)}`));
  };

  return (
    <main className="safe-area app-update" data-screen="AppUpdateScreen" aria-labelledby="app-update-title">
      <div className="app-update__column">
        <h1 id="app-update-title" className="app-update__title">
          App Update
        </h1>
        <LottieAnimation file="93048-updates.json" className="app-update__animation" />
        {activationKey ? (
          <div className="app-update__key">
            <p className="app-update__key-label">Your Activation Key</p>
            <FitText text={activationKey} maxSize={25} minSize={12} className="app-update__key-value" />
          </div>
        ) : null}
        <p className="app-update__message">{message ?? defaultUpdateMessage}</p>
        <button type="button" className="app-update__button" onClick={openUpdate}>
          Update
        </button>
      </div>
    </main>
  );
}
