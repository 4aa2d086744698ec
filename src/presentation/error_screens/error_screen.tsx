// The page shown when the catalogue came back without a single category.

import type { ReactNode } from 'react';
import { FailurePage } from './failure_page.tsx';

export function ErrorScreen({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <FailurePage
      screen="ErrorScreen"
      message="Something went wrong...!"
      onRetry={onRetry}
      loginAsText={false}
    />
  );
}
