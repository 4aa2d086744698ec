// The player on a remote: channel up and down with the zapping banner, Left and Right to seek,
// OK for the controls (and on live the channel list over the picture), Back to close the list.
// The banner carries the guide's now and next when it knows the channel. Everything runs
// through the player's own operations (next, previous, the 10-second seeks).

import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { VideoPlayerController } from '../../application/video_player/video_player_controller.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { NowNextStrip } from '../guide/now_next_strip.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { AUTOFOCUS_ATTRIBUTE, isBackKey } from '../remote/remote_navigation.ts';
import { useRemoteKeys } from '../remote/use_remote_keys.ts';
import { usePictureAddress } from '../show_listing/picture_address.ts';

/** How long the zapping banner stays after the last change of channel. */
export const ZAP_BANNER_MS = 4000;

const PREVIOUS_KEYS = new Set(['PageUp', 'ChannelUp', 'MediaTrackPrevious']);
const NEXT_KEYS = new Set(['PageDown', 'ChannelDown', 'MediaTrackNext']);

function liveChannels(player: VideoPlayerController): readonly LiveResponseModel[] {
  return player.isLive ? (player.args.liveList ?? []) : [];
}

/** The channel's number: its panel number, else its place in the list. */
export function channelNumber(channel: LiveResponseModel | undefined, index: number): number {
  const n = channel?.num;
  return typeof n === 'number' && n > 0 ? n : index + 1;
}

function ChannelLogo({ channel }: { channel: LiveResponseModel }): ReactNode {
  const address = usePictureAddress(channel.streamIcon);
  const [failed, setFailed] = useState(false);
  if (!address || failed) {
    return (
      <span className="zap-logo zap-logo--none" aria-hidden="true">
        {(channel.name ?? '?').slice(0, 2)}
      </span>
    );
  }
  return <img className="zap-logo" src={address} alt="" onError={() => setFailed(true)} />;
}

/** The banner shown for a while after each change of channel. */
export function ZapBanner({ player }: { player: VideoPlayerController }): ReactNode {
  const index = useNotifier(player.state).currentIndex;
  const [shownFor, setShownFor] = useState<number | null>(null);
  useEffect(() => {
    // The opening channel gets its banner too: the user has just chosen it.
    setShownFor(index);
    const t = setTimeout(() => setShownFor(null), ZAP_BANNER_MS);
    return () => clearTimeout(t);
  }, [index]);
  const channel = liveChannels(player)[index];
  if (!player.isLive || shownFor !== index || !channel) return null;
  return (
    <div className="zap-banner" aria-live="polite" data-testid="zap-banner">
      <ChannelLogo channel={channel} />
      <span className="zap-banner__number">{channelNumber(channel, index)}</span>
      <span className="zap-banner__name">{channel.name}</span>
      <div className="zap-banner__programme">
        <NowNextStrip streamId={channel.streamId} variant="player" />
      </div>
    </div>
  );
}

/** The channels of the category over the picture; OK plays the one focused. */
export function ChannelList({
  player,
  onClose,
}: {
  player: VideoPlayerController;
  onClose: () => void;
}): ReactNode {
  const channels = liveChannels(player);
  const current = useNotifier(player.state).currentIndex;
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = list.current?.querySelector<HTMLElement>(`[${AUTOFOCUS_ATTRIBUTE}]`);
    el?.focus({ preventScroll: true });
    el?.scrollIntoView({ block: 'center' });
  }, []);
  return (
    <div className="channel-list" role="dialog" aria-modal="true" aria-label="Channels" ref={list}>
      <h2 className="channel-list__title">Channels</h2>
      <ul className="channel-list__items">
        {channels.map((channel, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: panels may repeat channel ids
          <li key={`${channel.streamId ?? ''}-${i}`}>
            <button
              type="button"
              className={`channel-list__item${i === current ? ' channel-list__item--current' : ''}`}
              aria-current={i === current ? 'true' : undefined}
              {...(i === current ? { [AUTOFOCUS_ATTRIBUTE]: '' } : {})}
              onClick={() => {
                onClose();
                void player.playAt(i);
              }}
            >
              <span className="channel-list__number">{channelNumber(channel, i)}</span>
              <span className="channel-list__name">{channel.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Whether the focus is on one of the player's controls (not on the picture). */
function onAControl(screen: Element | null): boolean {
  const a = document.activeElement;
  if (!a || a === document.body || a === screen || !screen?.contains(a)) return false;
  return !a.classList.contains('player-tap-layer');
}

/**
 * The player's keys. With the controls up and a control focused, the arrows move between the
 * controls; otherwise they zap (live) or seek (movies and episodes).
 */
export function usePlayerRemote({
  screen,
  player,
  busy,
  channelListOpen,
  setChannelListOpen,
  onSeek,
}: {
  screen: RefObject<HTMLElement | null>;
  player: VideoPlayerController | null;
  /** A sheet or dialog of the player is up: the keys are its own. */
  busy: boolean;
  channelListOpen: boolean;
  setChannelListOpen: (open: boolean) => void;
  onSeek: (direction: 'back' | 'forward') => void;
}): void {
  useRemoteKeys(screen, (e) => {
    if (!player || busy) return false;
    if (channelListOpen) {
      if (!isBackKey(e)) return false;
      setChannelListOpen(false);
      return true;
    }
    const live = player.isLive;
    const controlFocused = player.state.value.controlsVisible && onAControl(screen.current);
    if (live && (PREVIOUS_KEYS.has(e.key) || (e.key === 'ArrowUp' && !controlFocused))) {
      void player.playPreviousOnClick();
      return true;
    }
    if (live && (NEXT_KEYS.has(e.key) || (e.key === 'ArrowDown' && !controlFocused))) {
      void player.playNextOnClick();
      return true;
    }
    if (!live && !controlFocused && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
      onSeek(e.key === 'ArrowLeft' ? 'back' : 'forward');
      return true;
    }
    if (e.key === 'Enter' && !controlFocused) {
      player.showControllers();
      if (live) {
        setChannelListOpen(true);
        return true;
      }
      // The controls come up with play and pause focused.
      requestAnimationFrame(() =>
        screen.current?.querySelector<HTMLElement>('.control-button--play')?.focus({ preventScroll: true }),
      );
      return true;
    }
    // Any other key of the remote on the controls keeps them up.
    if (controlFocused) player.showControllers();
    return false;
  });
}
