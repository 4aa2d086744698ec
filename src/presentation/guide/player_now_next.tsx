// Now and next of the channel the player shows, under its title.

import type { ReactNode } from 'react';
import { currentItemOf } from '../../infrastructure/video_player/playback_position.ts';
import type { VideoPlayerController } from '../../infrastructure/video_player/video_player_controller.ts';
import { useNotifier } from '../hooks/use_bloc.ts';
import { NowNextStrip } from './now_next_strip.tsx';

export function PlayerNowNext({ player }: { player: VideoPlayerController }): ReactNode {
  const index = useNotifier(player.currentIndex);
  const current = currentItemOf(player.args, index);
  const streamId = current.kind === 'live' ? current.item?.streamId : null;
  return <NowNextStrip streamId={streamId} variant="player" />;
}
