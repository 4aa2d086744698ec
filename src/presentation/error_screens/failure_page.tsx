// The body both failure pages share: the animation, "Oops!", the message, "Try Again" and
// "Go To Downloads", and the way back to the login screen (which signs nobody out).

import type { ReactNode } from 'react';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import { screenPage } from '../../infrastructure/routing/screens.ts';
import { DownloadsPage } from '../downloads/downloads_page.tsx';
import { useNavigator } from '../routing/navigator_context.ts';
import { LottieAnimation } from './lottie_animation.tsx';
import './error_screens.css';

/**
 * Lays out the failure page and leaves the retry to the caller, while the two navigation buttons
 * act by themselves. Going to the downloads pushes a page, so this one stays underneath to come
 * back to; going to the login screen replaces the whole stack, so there is nothing to come back
 * to.
 */
export function FailurePage({
  screen,
  message,
  onRetry,
  loginAsText,
  className,
}: {
  /**
   * Also the stem of the heading's id, which aria-labelledby refers to. That attribute splits on
   * spaces, so the name must not contain any.
   */
  screen: string;
  /**
   * Rendered inside a paragraph, so it should be text or inline elements such as a line break, not
   * blocks.
   */
  message: ReactNode;
  onRetry: () => void;
  /**
   * Changes just the style class of the login button; its label and action stay the same.
   */
  loginAsText: boolean;
  className?: string;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <main
      className={className ? `error-page ${className}` : 'error-page'}
      data-screen={screen}
      aria-labelledby={`${screen}-title`}
    >
      <LottieAnimation file="no_internet.json" className="error-page__animation" />
      <h1 id={`${screen}-title`} className="error-page__title">
        Oops!
      </h1>
      <p className="error-page__message">{message}</p>
      <div className="error-page__actions">
        <button type="button" className="error-page__button" onClick={onRetry}>
          Try Again
        </button>
        <button
          type="button"
          className="error-page__button"
          onClick={() => void navigator.push(customPageRouting(<DownloadsPage />))}
        >
          Go To Downloads
        </button>
      </div>
      <button
        type="button"
        className={loginAsText ? 'error-page__login error-page__login--text' : 'error-page__login'}
        onClick={() => navigator.replaceAll(customPageRouting(screenPage('LoginPage') as ReactNode))}
      >
        Back to login
      </button>
    </main>
  );
}
