// The player's control overlay: title, clock and slider, the transport row, the side buttons,
// the double-tap seek zones and the banner place. Every action is an operation of the player.

import { type CSSProperties, type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { VideoControllerFunctions } from '../../application/video_player/video_controller.ts';
import type { VideoPlayerController } from '../../application/video_player/video_player_controller.ts';
import { AdIds } from '../../core/const/ad_id.ts';
import type { PlayerEngineState } from '../../infrastructure/video_player/player_engine/player_engine.ts';
import { PlayerNowNext } from '../guide/player_now_next.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { AdSlot } from '../widget/category/ad_slot.tsx';
import { PlayerIcon, type PlayerIconName, PlayPauseIcon } from './player_icons.tsx';

/** A second tap within this long makes a double tap. */
const DOUBLE_TAP_MS = 300;
/**
 * The rewind or fast-forward mark stays this long after the latest double-tap seek, since each new
 * seek restarts the wait.
 */
const SEEK_ANIMATION_MS = 1500;

/**
 * Without a colour the icon is drawn in white. The label is the button's accessible name, as the
 * icon brings no text with it.
 */
export function ControlButtons({
  onClick,
  icon,
  label,
  color,
  rotate,
}: {
  onClick: () => void;
  icon: PlayerIconName;
  label: string;
  color?: string;
  rotate?: number;
}): ReactNode {
  return (
    <button
      type="button"
      className="control-button"
      aria-label={label}
      style={{ color: color ?? '#ffffff' }}
      onClick={(e) => {
        // The click ends here, so it does not bubble to a click handler on an element around the
        // button, such as the overlay's, which hides the controls on a tap.
        e.stopPropagation();
        onClick();
      }}
    >
      <PlayerIcon name={icon} rotate={rotate} />
    </button>
  );
}

/**
 * Live playback gets three buttons, with the play arrow turned by -90 and 90 degrees for the
 * previous and next channel. Everything else gets five, with the two seek buttons around play. The
 * row holds no state: each press goes straight to the callback it was given.
 */
export function VideoControllingButtons({
  isLive,
  forward,
  onPrevious,
  onRewind,
  onPlayPause,
  onForward,
  onNext,
}: {
  isLive: boolean;
  forward: boolean;
  onPrevious: () => void;
  onRewind: () => void;
  onPlayPause: () => void;
  onForward: () => void;
  onNext: () => void;
}): ReactNode {
  // Built once and placed in whichever of the two rows is drawn. The label names what a press will
  // do, so it reads Pause while forward is true.
  const playPause = (
    <button
      type="button"
      className="control-button control-button--play"
      aria-label={forward ? 'Pause' : 'Play'}
      onClick={(e) => {
        e.stopPropagation();
        onPlayPause();
      }}
    >
      <PlayPauseIcon forward={forward} />
    </button>
  );
  return (
    <fieldset className="transport-row" aria-label="Transport">
      {isLive ? (
        <>
          <ControlButtons onClick={onPrevious} icon="playArrow" rotate={-90} label="Previous channel" />
          {playPause}
          <ControlButtons onClick={onNext} icon="playArrow" rotate={90} label="Next channel" />
        </>
      ) : (
        <>
          <ControlButtons onClick={onPrevious} icon="skipPrevious" label="Previous" />
          <ControlButtons onClick={onRewind} icon="fastRewind" label="Rewind 10 seconds" />
          {playPause}
          <ControlButtons onClick={onForward} icon="fastForward" label="Forward 10 seconds" />
          <ControlButtons onClick={onNext} icon="skipNext" label="Next" />
        </>
      )}
    </fieldset>
  );
}

/** Tells single taps from double taps on one element. */
function useTaps(onTap: () => void, onDoubleTap: () => void) {
  // Holds the pending single tap. It is a ref because it must survive redraws between two taps,
  // and changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // The overlay can go while a tap is still waiting. Without this the delayed onTap would run
      // after the controls had been removed.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // The first tap starts a wait and the second one, if it comes in time, cancels it. Taps at 0 and
  // 200 ms give one double tap; taps at 0 and 400 ms give two single taps, reported at 300 and 700
  // ms.
  return (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (timer.current) {
      clearTimeout(timer.current);
      // Cleared so that a third quick tap starts a new count instead of making another double tap
      // with the second.
      timer.current = null;
      onDoubleTap();
      return;
    }
    // A single tap is reported late on purpose: only when the wait runs out is it certain that no
    // second tap follows.
    timer.current = setTimeout(() => {
      // A timer's id stays set after it has fired. Left in place, it would turn the next tap,
      // however late, into a double tap.
      timer.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };
}

/**
 * The bar works in percent from 0 to 100, while the player seeks in seconds and the engine's state
 * counts in milliseconds. The bubble above the thumb therefore turns the percentage into seconds
 * and multiplies by 1000 before printing.
 */
function SeekSlider({
  player,
  state,
}: {
  player: VideoPlayerController;
  state: PlayerEngineState;
}): ReactNode {
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState(0);
  // During a drag the bar follows its own value, so position updates from the engine do not pull
  // the thumb away. Once the pointer is up or the focus is lost, it follows the engine again.
  const value = dragging ? dragValue : VideoControllerFunctions.durationToInt(state.position, state.duration);
  const start = () => setDragging(true);
  const end = () => setDragging(false);
  return (
    <div className="seek-slider">
      <input
        type="range"
        min={0}
        max={100}
        step="any"
        aria-label="Position"
        aria-valuetext={VideoControllerFunctions.printDuration(state.position)}
        value={value}
        style={{ '--slider-fill': `${value}%` } as CSSProperties}
        onPointerDown={start}
        onKeyDown={(e) => {
          // On the focused bar Left and Right seek by 10 seconds, as the buttons do; nothing
          // else moves it, so passing over the bar never seeks.
          if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
            // Stops the browser's own step of the range input, which would raise a change event
            // and so a second seek on top of the 10 seconds.
            e.preventDefault();
            player.showControllers();
            void (e.key === 'ArrowLeft' ? player.fastBackwardOnClick() : player.fastForwardOnClick());
          } else if (e.key === 'Home' || e.key === 'End' || e.key === 'PageUp' || e.key === 'PageDown') {
            e.preventDefault();
          }
        }}
        onPointerUp={end}
        onBlur={end}
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          // Kept locally as well as sent to the player, because the engine's position may take a
          // while to catch up with the drag.
          setDragValue(v);
          // Seeks all along the drag, not only at its end.
          void player.seekToSeconds(VideoControllerFunctions.sliderSeconds(state.duration, v));
        }}
      />
      <span className="seek-slider__value" style={{ left: `${value}%` }} aria-hidden="true">
        {VideoControllerFunctions.printDuration(
          VideoControllerFunctions.sliderSeconds(state.duration, value) * 1000,
        )}
      </span>
    </div>
  );
}

export function VideoControllerWidget({
  player,
  title,
  isLive,
  onSettings,
  onCast,
}: {
  player: VideoPlayerController;
  title: string;
  isLive: boolean;
  onSettings: () => void;
  onCast: () => void;
}): ReactNode {
  const { engineState: state, playAnimationForward: forward } = useNotifier(player.state);
  const [seekAnimation, setSeekAnimation] = useState<'back' | 'forward' | null>(null);
  const animationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (animationTimer.current) clearTimeout(animationTimer.current);
    },
    [],
  );

  // Shared by the double taps on both halves. Live playback shows no mark, but the call still
  // reaches the player, which decides what to do with it.
  const seek = (direction: 'back' | 'forward') => {
    if (!isLive) {
      setSeekAnimation(direction);
      // Drops the wait of the seek before. With double taps at 0 and 1000 ms the mark goes at 2500
      // ms; the first timer would have removed it at 1500 ms.
      if (animationTimer.current) clearTimeout(animationTimer.current);
      animationTimer.current = setTimeout(() => setSeekAnimation(null), SEEK_ANIMATION_MS);
    }
    void (direction === 'back' ? player.fastBackwardOnClick() : player.fastForwardOnClick());
  };
  const hide = () => player.hideControllers();
  // Each half has its own tap counter, so a tap on the left quickly followed by one on the right
  // counts as two single taps, not as a seek.
  const leftTaps = useTaps(hide, () => seek('back'));
  const rightTaps = useTaps(hide, () => seek('forward'));

  // One handler for the whole overlay: taps on its controls are theirs; elsewhere a tap hides the
  // controls, and a double tap on either half seeks.
  const onOverlayTap = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    // closest also looks at the target itself and its ancestors, so a tap on an icon inside a
    // button is recognised too. The banner is listed so that a tap on it does not hide the
    // controls.
    if (target.closest('button, input, select, a, .player-controls__banner')) return;
    // The animated mark is drawn inside its zone, so a tap that lands on the mark still finds the
    // zone and can continue a double tap.
    const zone = target.closest('[data-zone]')?.getAttribute('data-zone');
    // Only the zones wait for a possible second tap. A tap outside them, on the title for example,
    // hides the controls at once.
    if (zone === 'left') leftTaps(e);
    else if (zone === 'right') rightTaps(e);
    else hide();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pointer gestures; every action is also a button here
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className="player-controls" data-testid="player-controls" onClick={onOverlayTap}>
      <div
        className="player-controls__zone player-controls__zone--left"
        data-zone="left"
        data-testid="seek-zone-left"
      >
        {seekAnimation === 'back' && (
          <div className="seek-animation seek-animation--back" aria-hidden="true">
            <PlayerIcon name="fastRewind" size={50} />
          </div>
        )}
      </div>
      <div
        className="player-controls__zone player-controls__zone--right"
        data-zone="right"
        data-testid="seek-zone-right"
      >
        {seekAnimation === 'forward' && (
          <div className="seek-animation seek-animation--forward" aria-hidden="true">
            <PlayerIcon name="fastForward" size={50} />
          </div>
        )}
      </div>
      <h2 className="player-controls__title">{title}</h2>
      {isLive && <PlayerNowNext player={player} />}
      <div className="player-controls__side">
        <ControlButtons onClick={onCast} icon="cast" label="Cast" />
        <ControlButtons onClick={() => void player.videoSizeChange()} icon="aspect" label="Aspect ratio" />
        {!isLive && <ControlButtons onClick={onSettings} icon="settings" label="Settings" />}
        <ControlButtons onClick={() => {}} icon="favorite" label="Favourite" color="#e53935" />
      </div>
      <div className="player-controls__bottom">
        {!isLive && (
          <>
            <div className="player-controls__clock">
              <span data-testid="player-position">
                {VideoControllerFunctions.printDuration(state.position)}
              </span>
              <span data-testid="player-duration">
                {VideoControllerFunctions.printDuration(state.duration)}
              </span>
            </div>
            <SeekSlider player={player} state={state} />
          </>
        )}
        <VideoControllingButtons
          isLive={isLive}
          forward={forward}
          onPrevious={() => void player.playPreviousOnClick()}
          onRewind={() => void player.fastBackwardOnClick()}
          onPlayPause={() => void player.playPauseOnClick()}
          onForward={() => void player.fastForwardOnClick()}
          onNext={() => void player.playNextOnClick()}
        />
      </div>
      <div className="player-controls__banner">
        <AdSlot kind="banner" unit={AdIds.showListingBanner} />
      </div>
    </div>
  );
}
