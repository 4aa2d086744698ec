// The player screen, opened by videoRedirection on a list and a position. For now it names what
// it would play; the engine and controls come with playback.

import type { ReactNode } from 'react';
import type { VideoPlayerArguments } from '../../infrastructure/video_player/video_redirector.ts';
import { PlaceholderPage } from '../widget/placeholder_page/placeholder_page.tsx';

function titleOf(args: VideoPlayerArguments): string {
  const i = args.index;
  switch (args.category) {
    case 'live':
    case 'sports':
      return args.liveList?.[i]?.name ?? '';
    case 'movies':
      return args.name ?? args.movieList?.[i]?.name ?? '';
    case 'series':
      return args.seriesList?.[i]?.title ?? args.seriesName ?? '';
    case 'downloaded':
      return args.downloadedList?.[i]?.name ?? '';
  }
}

export function VideoPlayer(args: VideoPlayerArguments): ReactNode {
  return <PlaceholderPage screen="VideoPlayer" title={titleOf(args)} detail={args.category} />;
}
