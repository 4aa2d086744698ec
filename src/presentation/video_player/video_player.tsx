// The full-screen player, opened by videoRedirection on a list and a position. It draws the
// player's state (one record the controller holds) and hands the controller the page's events:
// the lifecycle, the wake lock, the system's media controls, the back action and the screen size.
// In picture-in-picture the player outlives its screen until the picture is closed.

import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PlayerSettingsValues } from '../../application/video_player/video_controller.ts';
import { VideoPlayerController } from '../../application/video_player/video_player_controller.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { RendererMap } from '../../infrastructure/video_player/player_engine/player_engine.ts';
import type { VideoPlayerArguments } from '../../infrastructure/video_player/video_redirector.ts';
import { useServices } from '../app/services_context.tsx';
import { ConnectionQuestionDialog } from '../connections/connection_question_dialog.tsx';
import { NoInternetScreen } from '../error_screens/no_internet_screen.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { FOCUS_HOME_ATTRIBUTE } from '../remote/remote_navigation.ts';
import { useBackHandler, useNavigator } from '../routing/navigator_context.ts';
import { endParkedPlayer, parkPlayer, unparkPlayer } from './parked_player.ts';
import {
  canPictureInPicture,
  type PictureInPictureEngine,
  PlayerPictureInPicture,
} from './picture_in_picture.ts';
import { PlayerIcon } from './player_icons.tsx';
import { mediaSessionFor, ScreenWakeLock, watchLifecycle } from './player_platform.ts';
import { PlayerSettingsSheet } from './player_settings_sheet.tsx';
import { ChannelList, usePlayerRemote, ZapBanner } from './remote_player.tsx';
import { VideoControllerWidget } from './video_controller_widget.tsx';
import './video_player.css';

function Spinner({ large }: { large?: boolean }): ReactNode {
  return (
    <div
      className={`player-spinner ${large ? 'player-spinner--large' : ''}`}
      role="progressbar"
      aria-label={large ? 'Buffering' : 'Loading'}
    />
  );
}

/**
 * The state keeps a notice after its time is over, so what is visible is decided here, by
 * comparing the id last shown with the id of the current notice.
 */
function Notice({ player }: { player: VideoPlayerController }): ReactNode {
  const { notice } = useNotifier(player.state);
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    if (!notice) return;
    setShown(notice.id);
    // The id is checked again when the time is up, so an old timer can only hide its own notice,
    // not a newer one that has taken its place.
    const t = setTimeout(() => setShown((id) => (id === notice.id ? null : id)), notice.durationMs);
    // A new notice or the removal of this component cancels the running wait, and each notice then
    // gets its full durationMs.
    return () => clearTimeout(t);
  }, [notice]);
  if (!notice || shown !== notice.id) return null;
  return (
    <div className={`player-notice player-notice--${notice.tone}`} role="status">
      {notice.text}
    </div>
  );
}

/**
 * The overlay value decides whether the layer shows and how the button is named. Both names call
 * the same controller method, which has to tell retry from refresh by itself.
 */
function ErrorLayer({ player }: { player: VideoPlayerController }): ReactNode {
  const { errorOverlay: overlay, engineState } = useNotifier(player.state);
  const reason = engineState.errorDescription;
  if (overlay === 'none') return null;
  return (
    <div className="player-error" role="alert">
      <p>Something went wrong</p>
      {/* Why, in the engine's words ("The sound of this stream (AC-3) cannot be decoded ..."). */}
      {reason !== '' && <p className="player-error__reason">{reason}</p>}
      <button type="button" className="player-error__button" onClick={() => player.overlayButtonOnClick()}>
        {overlay === 'retry' ? 'Retry' : 'Refresh'}
      </button>
    </div>
  );
}

/**
 * The label stays in the page at opacity 0 and is then only hidden from assistive technology. Its
 * text is read from the controller, not from the state record, so it is refreshed when a state
 * change redraws this component.
 */
function AspectLabel({ player }: { player: VideoPlayerController }): ReactNode {
  const opacity = useNotifier(player.state).aspectLabelOpacity;
  return (
    <div className="player-aspect-label" style={{ opacity }} aria-hidden={opacity === 0}>
      {player.aspectLabel}
    </div>
  );
}

function MessageAlert({ player }: { player: VideoPlayerController }): ReactNode {
  const message = useNotifier(player.state).messageAlert;
  // Only null means that there is no message; an empty string would still open the dialog. The
  // dialog goes when the controller clears the message, as nothing is kept here.
  if (message === null) return null;
  return (
    <div className="player-dialog__scrim">
      <div className="player-dialog" role="alertdialog" aria-modal="true" aria-label="Alert">
        <h2>Alert</h2>
        <p>{message}</p>
        <div className="player-dialog__actions">
          <button type="button" onClick={() => player.messageAlertClosed()}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

function RendererDialog({
  devices,
  onChoose,
  onClose,
}: {
  devices: RendererMap;
  onChoose: (id: string) => void;
  onClose: () => void;
}): ReactNode {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the dialog dismisses it; "Disconnect" is the keyboard's way
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="player-dialog__scrim"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to the scrim as well. Only a click whose target is
        // the scrim itself closes it, so choosing a device does not also count as a dismissal.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className="player-dialog player-dialog--renderers"
        role="dialog"
        aria-modal="true"
        aria-label="Cast to"
      >
        {[...devices].map(([id, name]) => (
          <button key={id} type="button" className="player-dialog__row" onClick={() => onChoose(id)}>
            <PlayerIcon name="cast" size={20} />
            <span>{name}</span>
          </button>
        ))}
        <button type="button" className="player-dialog__row" onClick={onClose}>
          <PlayerIcon name="cancel" size={20} />
          <span>Disconnect</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Drawn by VideoPlayer beside PlayerView, not inside it, so a question can be asked while
 * PlayerView still shows its spinner or the no-internet screen. The answer goes back through the
 * question object itself.
 */
function ConnectionQuestionLayer({ player }: { player: VideoPlayerController }): ReactNode {
  const question = useNotifier(player.state).connectionQuestion;
  if (!question) return null;
  return <ConnectionQuestionDialog question={question} onAnswer={(c) => question.answer(c)} />;
}

/** The picture: the engine's own view, mounted into this box (unless it is in its own window). */
function Picture({ player, pip }: { player: VideoPlayerController; pip: PlayerPictureInPicture }): ReactNode {
  const engine = useNotifier(player.state).engine;
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs again when the controller brings a new engine, which then has to be mounted into the
    // same box. In document mode the view sits in a window of its own, and attaching it here would
    // pull it out of there.
    if (engine && host.current && pip.mode.value !== 'document') engine.attachTo(host.current);
  }, [engine, pip]);
  // Before the box leaves the page: a picture in picture-in-picture is moved out of it first.
  useLayoutEffect(() => {
    pip.setHome(host.current);
    // This has to be a layout effect: its cleanup runs before React takes the box out of the page,
    // while the cleanup of an ordinary effect may run after that, with the picture already
    // detached.
    return () => pip.park();
  }, [pip]);
  return <div className="player-picture" ref={host} />;
}

function PictureInPictureButton({
  engine,
  pip,
}: {
  engine: PictureInPictureEngine;
  pip: PlayerPictureInPicture;
}): ReactNode {
  // The mode is followed through its notifier, so the button also changes when picture-in-picture
  // ends by other means than this button.
  const mode = useNotifier(pip.mode);
  const on = mode !== 'none';
  return (
    <button
      type="button"
      className="player-pip"
      aria-label={on ? 'Leave picture-in-picture' : 'Picture-in-picture'}
      aria-pressed={on}
      onClick={() => {
        if (on) void pip.exit();
        else void pip.enter(engine).catch(() => {});
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M19 11h-8v6h8v-6zm4 8V4.98C23 3.88 22.1 3 21 3H3c-1.1 0-2 .88-2 1.98V19c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2zm-2 .02H3V4.97h18v14.05z" />
      </svg>
    </button>
  );
}

/**
 * Draws the controller's state and keeps only what belongs to the screen: the open sheet, the
 * device list and the channel list. The overlay is keyed by the current index, so moving to
 * another item builds it anew and drops a half-finished tap, drag or seek mark.
 */
function PlayerView({
  player,
  pip,
  screen,
}: {
  player: VideoPlayerController;
  pip: PlayerPictureInPicture;
  screen: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const navigator = useNavigator();
  const {
    connectionAvailable: connected,
    engine,
    engineState: state,
    controlsVisible,
    currentIndex: index,
    messageAlert: message,
  } = useNotifier(player.state);
  // Null means closed. The values double as the open flag, here and for the renderers, and either
  // one being set makes the remote handling busy.
  const [settings, setSettings] = useState<PlayerSettingsValues | null>(null);
  const [renderers, setRenderers] = useState<RendererMap | null>(null);
  const [channelList, setChannelList] = useState(false);
  const isLive = player.isLive;
  usePlayerRemote({
    screen,
    player,
    busy: settings !== null || renderers !== null || message !== null,
    channelListOpen: channelList,
    setChannelListOpen: setChannelList,
    onSeek: (direction) => {
      // The clock comes up with the seek, so the user sees where it went.
      player.showControllers();
      // Same player calls as the seek buttons and the double taps, so a seek behaves alike
      // whichever way it is asked for.
      void (direction === 'back' ? player.fastBackwardOnClick() : player.fastForwardOnClick());
    },
  });

  // Every redraw: the screen's size for the stretch ratio.
  player.setScreenSize(window.innerWidth, window.innerHeight);

  // Downloaded items play without a connection, so they skip this screen. Both early returns stand
  // below all the hooks, because React needs the same hooks to run on every render.
  if (!connected && player.category !== 'downloaded') {
    return <NoInternetScreen onRetry={() => void player.setupDataSource()} />;
  }
  // Until the controller has an engine there is nothing to attach or control. Below this point
  // engine is known to be set, which the picture-in-picture button relies on.
  if (!engine) {
    return (
      <div className="player-screen__busy">
        <Spinner />
      </div>
    );
  }

  // The sheet opens only once the controller has delivered the values, so it never starts empty.
  const openSettings = async () => {
    setSettings(await player.openSettings());
  };
  const openRenderers = async () => {
    setRenderers(await player.getRendererDevices());
  };

  return (
    <>
      {/* The title for assistive technology, also while the controls are hidden. */}
      <h1 className="player-visually-hidden">{player.title}</h1>
      <Picture player={player} pip={pip} />
      <AspectLabel player={player} />
      <button
        type="button"
        className="player-tap-layer"
        tabIndex={-1}
        data-testid="player-tap-layer"
        aria-label={controlsVisible ? 'Hide controls' : 'Show controls'}
        onClick={() => player.pictureOnTap()}
      />
      {state.isBuffering && state.errorDescription === '' && <Spinner large />}
      {controlsVisible && (
        <VideoControllerWidget
          key={index}
          player={player}
          title={player.title}
          isLive={isLive}
          onSettings={() => void openSettings()}
          onCast={() => void openRenderers()}
        />
      )}
      {controlsVisible && (
        <button
          type="button"
          className="player-back"
          aria-label="Back"
          onClick={() => {
            // Goes through the navigator instead of closing anything here, so the back handler set
            // in VideoPlayer can save the position before the route goes.
            void navigator.maybePop();
          }}
        >
          <PlayerIcon name="back" />
        </button>
      )}
      {controlsVisible && canPictureInPicture(engine) && <PictureInPictureButton engine={engine} pip={pip} />}
      <ErrorLayer player={player} />
      {isLive && <ZapBanner player={player} />}
      {channelList && <ChannelList player={player} onClose={() => setChannelList(false)} />}
      <Notice player={player} />
      <MessageAlert player={player} />
      {renderers && (
        <RendererDialog
          devices={renderers}
          onClose={() => setRenderers(null)}
          onChoose={(id) => {
            // The list closes first and does not wait for casting, which may take a while or fail.
            setRenderers(null);
            void player.castTo(id);
          }}
        />
      )}
      {settings && (
        <PlayerSettingsSheet player={player} values={settings} onClosed={() => setSettings(null)} />
      )}
    </>
  );
}

/**
 * Owns the controller and the picture-in-picture object for as long as the screen is mounted, or
 * longer when the picture outlives it. Both are made in an effect, so the first render has neither
 * and shows the spinner.
 */
export function VideoPlayer(args: VideoPlayerArguments): ReactNode {
  const navigator = useNavigator();
  const { videoPlayer: services, logout } = useServices();
  const screen = useRef<HTMLDivElement>(null);
  const [player, setPlayer] = useState<VideoPlayerController | null>(null);
  const [pip, setPip] = useState<PlayerPictureInPicture | null>(null);
  const refresh = useRef<() => void>(() => {});
  // The controller is made once and would otherwise keep the navigator and logout of the first
  // render. It calls through this ref, which every render points at the current ones.
  refresh.current = () => {
    void logout.refreshData({ navigator }).catch((e) => debugLog(`refresh: ${errorText(e)}`));
  };

  // The screen's arguments are fixed for its life: it opens once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once
  useEffect(() => {
    // The two flags answer different questions: mounted tells whether the route is still there,
    // released whether the player has been taken down. In picture-in-picture the screen can be
    // gone while the player is not released.
    let mounted = true;
    let released = false;
    const controller: VideoPlayerController = new VideoPlayerController(args, {
      ...services,
      refresh: () => refresh.current(),
      // The player must go: its screen if it is still there, else the picture left of it.
      leave: () => {
        // picture is declared further down, so leave must not be called before that line has run;
        // the controller may only keep it while being constructed. Leaving picture-in-picture
        // comes first, so that the cleanup after the pop finds the mode at none and releases the
        // player instead of parking it.
        void picture.exit().then(() => {
          if (mounted) void navigator.maybePop();
          else void release();
        });
      },
    });
    const picture = new PlayerPictureInPicture({
      previous: () => void controller.playPreviousOnClick(),
      next: () => void controller.playNextOnClick(),
      playPause: () => void controller.playPauseOnClick(),
      // Read from the state at the moment of the call, so the picture's controls do not work with
      // a copy taken when the screen opened.
      isPlaying: () => controller.state.value.engineState.isPlaying,
      canZap: () => controller.category !== 'downloaded',
    });
    setPlayer(controller);
    setPip(picture);
    // Comes before setupDataSource, which waits further down until a parked player has ended.
    controller.open();
    const wakeLock = new ScreenWakeLock();
    void wakeLock.enable();
    const stopLifecycle = watchLifecycle(() => void controller.saveDuration());
    // Previous and next are left out for downloaded items, seeking for live ones. A handler that
    // does not apply is passed as undefined instead of a function that does nothing.
    const zaps = controller.category !== 'downloaded';
    const seeks = !controller.isLive;
    // The engine's position is in milliseconds and seekToSeconds takes seconds, hence the division
    // in seekBy: at 95000 ms, a step of 10 asks for second 105.
    const session = mediaSessionFor(controller.title, {
      play: () => controller.audioInterruption('pause'),
      pause: () => controller.audioInterruption('begin'),
      previous: zaps ? () => void controller.playPreviousOnClick() : undefined,
      next: zaps ? () => void controller.playNextOnClick() : undefined,
      seekBy: seeks
        ? (seconds) =>
            void controller.seekToSeconds(controller.state.value.engineState.position / 1000 + seconds)
        : undefined,
      seekTo: seeks ? (seconds) => void controller.seekToSeconds(seconds) : undefined,
    });
    // The record last handled. The listener runs on every state change, also when only the
    // controls appear, and comparing with this record keeps it from telling the system the same
    // title or position again.
    let shown = controller.state.value;
    const detachSession = controller.state.addListener(() => {
      const now = controller.state.value;
      if (now.currentIndex !== shown.currentIndex) session.setTitle(controller.title);
      // Compared by identity, which works as long as the controller puts a new engineState object
      // into the record for each change.
      if (now.engineState !== shown.engineState) {
        session.setPosition(now.engineState.position, now.engineState.duration);
      }
      // Must come last, since both comparisons above need the previous record.
      shown = now;
    });
    // The connection is looked at again whenever the browser says it changed.
    const recheck = () => void controller.setupDataSource();
    window.addEventListener('online', recheck);
    window.addEventListener('offline', recheck);
    // A player left in picture-in-picture ends before this one takes the connection.
    void endParkedPlayer().then(() => {
      // The screen may have been closed while the old player was ending. Starting the source then
      // would open a stream for a screen that is gone.
      if (mounted) void controller.setupDataSource();
    });
    // The one way to take the player down. It can be reached from the effect's cleanup, from
    // leave, from the parked player being ended and from the picture being closed, and more than
    // one of these may happen for the same player.
    const release = async (): Promise<void> => {
      if (released) return;
      // Set before the first await, so a second call that arrives while the picture is still
      // closing returns at once and nothing is torn down twice.
      released = true;
      unparkPlayer(release);
      window.removeEventListener('online', recheck);
      window.removeEventListener('offline', recheck);
      // Unsubscribed before the session is detached, so a late state change cannot write a title
      // or position to a session that has ended.
      detachSession();
      session.detach();
      stopLifecycle();
      wakeLock.disable();
      // The picture leaves its window before the controller closes; the other way round, the
      // window would be left showing a player that has already been shut down.
      await picture.exit();
      await controller.closeScreen();
    };
    return () => {
      // Set before anything else here, so a later leave releases the player directly instead of
      // popping a route that is not this player's.
      mounted = false;
      if (picture.mode.value === 'none') {
        void release();
        return;
      }
      // Leaving the screen in picture-in-picture: it plays on until the picture is closed.
      debugLog('player: goes on in picture-in-picture');
      // Nothing is taken down on this path: the listeners, the media session and the wake lock
      // stay active with the picture. The parked release lets the next VideoPlayer end this one
      // before it loads its own source.
      parkPlayer(release);
      picture.onClosed(() => void release());
    };
  }, []);

  // Back (the system's or the arrow): save, then the screen goes.
  useBackHandler(async () => {
    // player is still null if back comes before the effect's state has arrived, and then there is
    // nothing to save. The save is awaited, so the route goes only after it has finished.
    await player?.saveDuration();
    return true;
  });

  return (
    <div
      ref={screen}
      className="player-screen"
      data-screen="VideoPlayer"
      data-category={args.category}
      // The screen opens with the focus on the picture: Left and Right seek, OK brings the controls.
      tabIndex={-1}
      {...{ [FOCUS_HOME_ATTRIBUTE]: '' }}
    >
      {player && <ConnectionQuestionLayer player={player} />}
      {player && pip ? (
        <PlayerView player={player} pip={pip} screen={screen} />
      ) : (
        <div className="player-screen__busy">
          <Spinner />
        </div>
      )}
    </div>
  );
}
