// Now and next of the channel the player shows, under its title.

import type { ReactNode } from 'react';
import type { VideoPlayerController } from '../../application/video_player/video_player_controller.ts';
import { currentItemOf } from '../../infrastructure/video_player/playback_position.ts';
import { useValueNotifier } from '../hooks/use_value_notifier.ts';
import { NowNextStrip } from './now_next_strip.tsx';

export function PlayerNowNext({ player }: { player: VideoPlayerController }): ReactNode {
  const index = useValueNotifier(player.state).currentIndex;
  const current = currentItemOf(player.args, index);
  const streamId = current.kind === 'live' ? current.item?.streamId : null;
  return <NowNextStrip streamId={streamId} variant="player" />;
}
