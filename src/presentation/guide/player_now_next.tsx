// Now and next of the channel the player shows, under its title.

import type { ReactNode } from 'react';
import type { VideoPlayerController } from '../../application/video_player/video_player_controller.ts';
import { currentItemOf } from '../../infrastructure/video_player/playback_position.ts';
import { useBloc } from '../hooks/use_bloc.ts';
import { NowNextStrip } from './now_next_strip.tsx';

export function PlayerNowNext({ player }: { player: VideoPlayerController }): ReactNode {
  // The player's state changes with every position step; the strip follows the item only.
  const index = useBloc(player.state, (s) => s.currentIndex);
  const current = currentItemOf(player.args, index);
  const streamId = current.kind === 'live' ? current.item?.streamId : null;
  return <NowNextStrip streamId={streamId} variant="player" />;
}
