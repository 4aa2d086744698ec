// The page shown when there is no network connection.

import type { ReactNode } from 'react';
import { FailurePage } from './failure_page.tsx';

/**
 * Fills the shared failure page with a two-line message, an extra style class and the text form of
 * the login button; retrying is left to the caller.
 */
export function NoInternetScreen({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <FailurePage
      screen="NoInternetScreen"
      className="error-page--no-internet"
      message={
        <>
          Something went wrong
          <br />
          Please check your Internet connection!
        </>
      }
      onRetry={onRetry}
      loginAsText
    />
  );
}
