// The way into the guide from a live listing: a button that opens the guide of the channels
// listed.

import type { ReactNode } from 'react';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import { useNavigator } from '../routing/navigator_context.ts';
import { GuidePage } from './guide_page.tsx';
import './guide.css';

export function GuideLink({
  title,
  channels,
  category,
}: {
  title: string;
  channels: readonly LiveResponseModel[];
  category: 'live' | 'sports';
}): ReactNode {
  const navigator = useNavigator();
  if (channels.length === 0) return null;
  return (
    <button
      type="button"
      className="guide-link"
      onClick={() =>
        void navigator.push(
          customPageRouting(<GuidePage title={title} channels={channels} category={category} />),
        )
      }
    >
      TV Guide
    </button>
  );
}
