// Now and next under a live tile or in the player: the current title with a progress bar and
// the next title. Draws nothing while the guide knows nothing of the channel.

import type { ReactNode } from 'react';
import { progressOf } from '../../domain/guide/guide_programme.ts';
import { clockText } from './guide_format.ts';
import { useNowNext } from './use_now_next.ts';
import './guide.css';

export function NowNextStrip({
  streamId,
  variant = 'tile',
}: {
  streamId: number | null | undefined;
  variant?: 'tile' | 'player';
}): ReactNode {
  const { nowNext, at } = useNowNext(streamId);
  if (!nowNext || (!nowNext.now && !nowNext.next)) return null;
  const { now, next } = nowNext;
  const percent = now ? Math.round(progressOf(now, at) * 100) : 0;
  return (
    <span className={`now-next now-next--${variant}`} data-testid="now-next">
      {now && (
        <span className="now-next__now">
          <span className="now-next__title" data-testid="now-title">
            {now.title}
          </span>
          <span
            className="now-next__bar"
            role="progressbar"
            aria-label={`${now.title}: ${percent}% aired`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className="now-next__fill" style={{ width: `${percent}%` }} />
          </span>
        </span>
      )}
      {next && (
        <span className="now-next__next" data-testid="next-title">
          {clockText(next.start)} {next.title}
        </span>
      )}
    </span>
  );
}
